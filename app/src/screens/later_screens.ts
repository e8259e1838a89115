// Screens downloaded when they are first opened, so the app's first screen (the home page) loads
// without them. Every place that opens one of them opens it from here.
import { later } from '../navigation';

/**
 * The import sits inside a function, so loading this module starts no download. The path has to
 * stay a literal string for the bundler to split the screen off, and `then` picks the one named
 * export that `later` is to show.
 */
export const CategoryScreen = later(() => import('./category/category_screen').then((m) => m.CategoryScreen));
export const AllCategoriesScreen = later(() => import('./category/all_categories_screen').then((m) => m.AllCategoriesScreen));
/**
 * Opened by the heading of the home page's grid, which gives the route its own name, "/New
 * Section"; renaming this constant does not change that name.
 */
export const NewSection = later(() => import('./category/new_section').then((m) => m.NewSection));
/**
 * The folder is spelled `Cart` with a capital, unlike its neighbours, and the path must match it
 * on file systems that tell case apart.
 */
export const CartScreen = later(() => import('./Cart/cart_screen').then((m) => m.CartScreen));
export const NewSearchPage = later(() => import('./search/new_search_page').then((m) => m.NewSearchPage));
export const WelcomePage = later(() => import('./welcome/welcome_page').then((m) => m.WelcomePage));
/**
 * The module is spelled `check_out_screen` but its export is `CheckoutScreen`, so neither name can
 * be derived from the other.
 */
export const CheckoutScreen = later(() => import('./checkout/check_out_screen').then((m) => m.CheckoutScreen));
export const PaymentSelection = later(() => import('./checkout/payment_selection').then((m) => m.PaymentSelection));
/**
 * This page and the pending one below come from the same module, so opening either downloads the
 * code of both, and the second needs no further download.
 */
export const OrderConfirmationPage = later(() => import('./confirmation/confirmation_pages').then((m) => m.OrderConfirmationPage));
export const PendingCheckoutConfirmationPage = later(() =>
  import('./confirmation/confirmation_pages').then((m) => m.PendingCheckoutConfirmationPage),
);
export const EditUserInformation = later(() =>
  import('./edit_user_information/edit_user_information').then((m) => m.EditUserInformation),
);
export const CloseAccount = later(() => import('./close_account/close_account').then((m) => m.CloseAccount));
export const YourOrderScreen = later(() => import('./orders/your_order_screen').then((m) => m.YourOrderScreen));
export const OrdersScreen = later(() => import('./orders/orders_screen').then((m) => m.OrdersScreen));
export const OrdersViaTransfer = later(() => import('./orders_via_transfer/orders_via_transfer_screen').then((m) => m.OrdersViaTransfer));
export const OrderedProducts = later(() => import('./ordered_products/ordered_products_screen').then((m) => m.OrderedProducts));
export const ReturnItemScreen = later(() => import('./returns/return_item_screen').then((m) => m.ReturnItemScreen));
export const ProductWithSellerReview = later(() => import('./reviews/product_with_seller_review').then((m) => m.ProductWithSellerReview));
export const SellerDetailsPage = later(() => import('./seller/seller_details_page').then((m) => m.SellerDetailsPage));
export const AllSellsUploadScreen = later(() => import('./sell/all_sells_upload_screen').then((m) => m.AllSellsUploadScreen));
export const NewProductScreen = later(() => import('./sell/new_product_screen').then((m) => m.NewProductScreen));
export const UserUploadedProducts = later(() => import('./seller_products/user_uploaded_products').then((m) => m.UserUploadedProducts));
export const TransferEvidenceUpload = later(() => import('./subscription/transfer_evidence_upload').then((m) => m.TransferEvidenceUpload));
/**
 * The login tests import the screen's module directly and so do not pass through this wrapper.
 */
export const LoginScreen = later(() => import('./login/login_screen').then((m) => m.LoginScreen));
export const ForgottenPassword = later(() => import('./login/forgotten_password').then((m) => m.ForgottenPassword));
export const ErrorPage = later(() => import('./error/error_page').then((m) => m.ErrorPage));
/**
 * The export is called `SubcategoryPage` although its module ends in `_screen`; `m.` must name the
 * export, not the file.
 */
export const SubcategoryPage = later(() => import('./category/subcategory_screen').then((m) => m.SubcategoryPage));

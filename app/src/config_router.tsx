import type { ReactNode } from 'react';
import { Category } from './models/category_model';
import { Product } from './models/product_model';
import { later, pageRoute, type Route, type RouteSettings } from './navigation';
import type { Log } from './platform/log';
import { MainScreen } from './screens/main/main_screen';
import {
  AllCategoriesScreen,
  CartScreen,
  CategoryScreen,
  CheckoutScreen,
  ErrorPage,
  ForgottenPassword,
  LoginScreen,
  NewProductScreen,
  NewSection,
  OrderConfirmationPage,
  OrdersScreen,
  PaymentSelection,
  PendingCheckoutConfirmationPage,
  ProductWithSellerReview,
} from './screens/later_screens';
import { ProfilePage, UnauthenticatedUser } from './screens/profile/later_profile';
import { SplashScreen } from './screens/splash/splash_screen';

const SignUpScreen = later(() => import('./screens/signup/signup_screen').then((m) => m.SignUpScreen));
const WishlistScreen = later(() => import('./screens/wishlist/wishlist_screen').then((m) => m.WishlistScreen));
const PlatformDemoScreen = later(() => import('./screens/Demo/platform_demo_screen').then((m) => m.PlatformDemoScreen));
const ProductScreen = later(() => import('./screens/product/product_screen').then((m) => m.ProductScreen));
const CatalogScreen = later(() => import('./screens/category/catalog_screen').then((m) => m.CatalogScreen));
const SelectedCategoryScreen = later(() => import('./screens/category/selected_category_screen').then((m) => m.SelectedCategoryScreen));
const LowPricesSection = later(() => import('./screens/category/low_prices_section').then((m) => m.LowPricesSection));

/** What a row may need beyond its argument. */
export interface RouteContext {
  /** A page holding a fresh app root: the confirmations' home icon opens it. */
  freshRoot: () => Route;
}

/** One row of the table: the page for a name, or undefined when the argument is not of the row's type. */
interface RouteRow {
  name: string;
  /** The name the page carries (both "/" and "/mainscreen" open "/mainscreen"). */
  page: string;
  build: (argument: unknown, context: RouteContext) => ReactNode | undefined;
}

const plain = (name: string, build: () => ReactNode, page = name): RouteRow => ({ name, page, build: () => build() });

/** Compared in this order, exactly as written: blanks and capitals included. */
export const routeTable: readonly RouteRow[] = [
  plain('/', () => <MainScreen />, '/mainscreen'),
  plain('/mainscreen', () => <MainScreen />),
  plain('/splash', () => <SplashScreen />),
  plain('/category', () => <CategoryScreen />),
  // Opened by name it has neither a category nor its sub-categories.
  plain('/AllCategoriesScreen', () => <AllCategoriesScreen />),
  plain('/selectedCategoryScreen', () => <SelectedCategoryScreen />),
  // A ProfileBloc of its own, made as the root's is; the gate draws the profile while somebody is signed in.
  plain('/profile', () => <ProfilePage />),
  plain('/login', () => <LoginScreen />),
  plain('/signup', () => <SignUpScreen />),
  plain('/forgotten_password', () => <ForgottenPassword />),
  plain('/cart', () => <CartScreen />),
  {
    name: '/product',
    page: '/product',
    build: (product) => (product instanceof Product ? <ProductScreen product={product} /> : undefined),
  },
  plain('/wishlist', () => <WishlistScreen />),
  {
    name: '/catalog',
    page: '/catalog',
    build: (category) => (category instanceof Category ? <CatalogScreen category={category} /> : undefined),
  },
  // The sign-in gate is handed in from here: imported by the checkout, its catalog part would lead back to it.
  plain('/checkout', () => <CheckoutScreen signedOut={() => <UnauthenticatedUser />} />),
  // Each confirmation reads its order through a holder of its own (confirmation_pages.tsx).
  {
    name: '/order-confirmation',
    page: '/order-confirmation',
    build: (id, { freshRoot }) => (typeof id === 'string' ? <OrderConfirmationPage checkoutId={id} freshRoot={freshRoot} /> : undefined),
  },
  {
    name: '/pending-checkout-confirmation',
    page: '/pending-checkout-confirmation',
    build: (id, { freshRoot }) => (typeof id === 'string' ? <PendingCheckoutConfirmationPage checkoutId={id} freshRoot={freshRoot} /> : undefined),
  },
  plain('/payment-selection', () => <PaymentSelection />),
  plain('/unauthenticateduser', () => <UnauthenticatedUser />),
  plain('/New Section', () => <NewSection />),
  plain('/Low_Prices Section', () => <LowPricesSection />),
  // The review screen, for the artwork and seller of an ordered line; the list it returns to.
  {
    name: '/product-review',
    page: '/product-review',
    build: (line) => (isReviewedLine(line) ? <ProductWithSellerReview productId={line.productId} sellerUid={line.sellerUid} /> : undefined),
  },
  plain('/orders-pending-reviews', () => <OrdersScreen />),
  plain('/new-product', () => <NewProductScreen signedOut={() => <UnauthenticatedUser />} />),
  // Not a product screen: the developers' page that exercises navigation and the UI services.
  plain('/platform-demo', () => <PlatformDemoScreen />),
];

/** What "/product-review" is opened with: the ordered artwork's id and its seller's. */
function isReviewedLine(line: unknown): line is { productId: string; sellerUid: string } {
  const l = line as { productId?: unknown; sellerUid?: unknown } | null;
  return typeof l === 'object' && l !== null && typeof l.productId === 'string' && typeof l.sellerUid === 'string';
}

/** The page for a name no row matches (or an argument of the wrong type): a top bar "Error" and nothing else. */
export function errorRoute(settings: RouteSettings): Route {
  return pageRoute(() => <ErrorPage />, '/error', settings);
}

// Until the root hands its own: the main screen over the present root's holders.
const mainScreenRoute = (): Route => pageRoute(() => <MainScreen />, '/mainscreen');

/** Turns a route name and its argument into a page of the app. */
export class AppRouter {
  private readonly context: RouteContext;

  /** `freshRoot` comes from the root, which this table cannot import without a cycle. */
  constructor(
    private readonly log: Log,
    freshRoot: () => Route = mainScreenRoute,
  ) {
    this.context = { freshRoot };
  }

  readonly onGenerateRoute = (settings: RouteSettings): Route => {
    this.log.debug(`This is route : ${settings.name}`);
    const row = routeTable.find((r) => r.name === settings.name);
    const screen = row?.build(settings.arguments, this.context);
    if (!row || screen === undefined) return errorRoute(settings);
    return pageRoute(() => screen, row.page, settings);
  };
}

import { useEffect, useRef, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { register, Registrations, useLookup, type Lookup, type Registration } from './bloc';
import { AuthBloc } from './blocs/auth/auth_bloc';
import { CartBloc, LoadCart } from './blocs/cart/cart_bloc';
import { CategoryBloc } from './blocs/category/category_bloc';
import { CheckoutBloc } from './blocs/checkout/checkout_bloc';
import { CheckoutpendingBloc } from './blocs/checkout_pending/checkout_pending_bloc';
import { CheckoutPendingConfirmationBloc } from './blocs/checkout_pending_confirmation/checkout_pending_confirmation_bloc';
import { LoadPaymentMethod, PaymentBloc } from './blocs/payment/payment_bloc';
import { GetAllUsersOrders, OrderBloc } from './blocs/order/order_bloc';
import { LoadCategories } from './blocs/category/category_event';
import { profileBlocRegistration } from './blocs/profile/profile_registration';
import { CategoryTileBloc } from './blocs/category_tile/category_tile_bloc';
import { LoadCategoryTile } from './blocs/category_tile/category_tile_event';
import { ProductBloc } from './blocs/product/product_bloc';
import { ProductController } from './blocs/product_controller/product_controller';
import { LoadProducts } from './blocs/product/product_event';
import { SearchBloc } from './blocs/search/search_bloc';
import { LoadSearch } from './blocs/search/search_event';
import { CartlocalRepositoryBloc } from './blocs/cartlocalRepository/cartlocal_repository_bloc';
import { LoadCartlocalRepository } from './blocs/cartlocalRepository/cartlocal_repository_event';
import { LoadWishlist } from './blocs/wishlist/wishlist_event';
import { WishlistBloc } from './blocs/wishlist/wishlist_bloc';
import { AppRouter } from './config_router';
import { LoginCubit } from './Cubits/login/login_cubit';
import { SignupCubit } from './Cubits/signup/signup_cubit';
import { Navigator, pageRoute, theme, useNavigator, type Route } from './navigation';
import { AppPlatform } from './platform/app_platform';
import { EmbeddedRegistrationCheck } from './platform/registration';
import { AuthRepository } from './repositories/auth/auth_repository';
import { LocalStorageRepository } from './repositories/local_storage/local_storage_repository';
import { LocalCartStorageRepository } from './repositories/local_storage_cart_2/local_cart_storage_repository';
import { CartRepository } from './repositories/cart/cart_repository';
import { CategoryRepository } from './repositories/category/category_repository';
import { CheckoutRepository } from './repositories/checkout/checkout_repository';
import { CardPaymentRepository, ConstantKey } from './repositories/payments';
import { PendingCheckoutRepository } from './repositories/pending_checkout/pending_checkout_repository';
import { CategoryTileRepository } from './repositories/CategoryTile/category_tile_repository';
import { AccountDeletionRepository } from './repositories/account_deletion/account_deletion_repository';
import { CustomerCareRepository } from './repositories/customer_care/customer_care_repository';
import { KivoraCategoriesRepository } from './repositories/kivora_categories/kivora_categories_repository';
import { OrdersRepository } from './repositories/orders/orders_repository';
import { PaintingMediumRepository } from './repositories/painting_medium/painting_medium_repository';
import { OrderRepository } from './repositories/orders/order_repository';
import { ReturnItemRequestRepository } from './repositories/return_item_request/return_item_request_repository';
import { PlacesRepository } from './repositories/places/places_repository';
import { ProductRepository } from './repositories/product/product_repository';
import { ProductSearchRepository } from './repositories/product_search/product_search_repository';
import { ProductLikesRepository } from './repositories/product_likes/product_likes_repository';
import { ProductViewsRepository } from './repositories/product_views/product_views_repository';
import { ProfilePictureRepository } from './repositories/profile_picture/profile_picture_repository';
import { ReviewsRepository } from './repositories/reviews/reviews_repository';
import { SellerProfileRepository } from './repositories/seller_profile/seller_profile_repository';
import { SellerOrdersRepository } from './repositories/seller_orders/seller_orders_repository';
import { DatabaseService } from './repositories/seller_products/database_service';
import { StorageService } from './repositories/storage/storage_service';
import { SubscriptionRepository } from './repositories/subscription_with_transfer/subscription_repository';
import { TransferOrdersRepository } from './repositories/transfer_orders/transfer_orders_repository';
import { UserRepository } from './repositories/user/user_repository';
import { MainScreen } from './screens/main/main_screen';
import type { Started } from './start_up';

const CART_BOX = 'cartlist_products';
const WISHLIST_BOX = 'wishlist_products';

/** A repository over the store and log of the platform registered above. */
const overStore =
  <R,>(Repository: new (documents: AppPlatform['documents'], log: AppPlatform['log']) => R) =>
  (lookup: Lookup): R => {
    const { documents, log } = lookup(AppPlatform);
    return new Repository(documents, log);
  };

// Both tables find AppPlatform registered above them (`platformRegistrations`, at the top), so
// every repository is made from the ports chosen at start-up. Each entry is created at its first lookup.

/** The repositories of one root, in the product's order. */
export function repositoryRegistrations(): Registration<unknown>[] {
  return [
    register(UserRepository, (lookup) => {
      const { documents, log } = lookup(AppPlatform);
      return new UserRepository(documents, log, lookup(EmbeddedRegistrationCheck));
    }),
    register(AuthRepository, (lookup) => {
      const { auth, log } = lookup(AppPlatform);
      return new AuthRepository(auth, log);
    }),
    register(CheckoutRepository, (lookup) => {
      const { documents, log, payments } = lookup(AppPlatform);
      return new CheckoutRepository(documents, log, payments);
    }),
    register(OrderRepository, (lookup) => {
      const { documents, auth, log } = lookup(AppPlatform);
      return new OrderRepository(documents, auth, log);
    }),
    register(PendingCheckoutRepository, (lookup) => {
      const { documents, log, payments } = lookup(AppPlatform);
      return new PendingCheckoutRepository(documents, log, payments);
    }),
    register(CartRepository, () => new CartRepository()),
    register(LocalCartStorageRepository, (lookup) => new LocalCartStorageRepository(lookup(AppPlatform).boxes, CART_BOX)),
    register(LocalStorageRepository, (lookup) => new LocalStorageRepository(lookup(AppPlatform).boxes, WISHLIST_BOX)),
    // What screens and widgets read for themselves, without a holder.
    ...screenRepositoryRegistrations(),
  ];
}

/** The repositories screens and widgets read directly (with `useLive`), each over the platform's ports. */
export function screenRepositoryRegistrations(): Registration<unknown>[] {
  return [
    register(ProductRepository, overStore(ProductRepository)),
    register(ProductSearchRepository, overStore(ProductSearchRepository)),
    register(KivoraCategoriesRepository, overStore(KivoraCategoriesRepository)),
    register(PlacesRepository, overStore(PlacesRepository)),
    register(CustomerCareRepository, (lookup) => new CustomerCareRepository(lookup(AppPlatform).documents)),
    register(AccountDeletionRepository, (lookup) => new AccountDeletionRepository(lookup(AppPlatform).documents)),
    register(ProductLikesRepository, overStore(ProductLikesRepository)),
    register(ProductViewsRepository, overStore(ProductViewsRepository)),
    // The profile's order entries and its picture.
    register(OrdersRepository, overStore(OrdersRepository)),
    register(ReturnItemRequestRepository, (lookup) => new ReturnItemRequestRepository(lookup(AppPlatform).documents)),
    register(ProfilePictureRepository, (lookup) => {
      const { files, documents, imageCodec, log } = lookup(AppPlatform);
      return new ProfilePictureRepository(files, documents, imageCodec, log);
    }),
    // The buyer's orders by transfer with their evidence, and the orders for a seller's artworks.
    register(TransferOrdersRepository, (lookup) => {
      const { documents, files, imageCodec, log } = lookup(AppPlatform);
      return new TransferOrdersRepository(documents, files, imageCodec, log);
    }),
    register(SellerOrdersRepository, overStore(SellerOrdersRepository)),
    // The review form and the seller's page.
    register(ReviewsRepository, overStore(ReviewsRepository)),
    register(SellerProfileRepository, overStore(SellerProfileRepository)),
    // Selling: the seller's artworks, the add-art form's media, the upload plan's evidence.
    register(DatabaseService, overStore(DatabaseService)),
    register(PaintingMediumRepository, overStore(PaintingMediumRepository)),
    register(SubscriptionRepository, (lookup) => {
      const { documents, files, log } = lookup(AppPlatform);
      return new SubscriptionRepository(documents, new StorageService(files, 'subscription_transfer_images'), log);
    }),
    // What the payment sheet's MakePayment uses.
    register(ConstantKey, overStore(ConstantKey)),
    register(CardPaymentRepository, (lookup) => {
      const { payments, paymentCheckout, log } = lookup(AppPlatform);
      return new CardPaymentRepository(payments, paymentCheckout, log);
    }),
  ];
}

/** The application-wide holders of one root, in the product's order, with their first events. */
export function holderRegistrations(): Registration<unknown>[] {
  return [
    register(AuthBloc, (lookup) => new AuthBloc(lookup(AuthRepository), lookup(UserRepository))),
    // Meant to be looked up with somebody signed in; looked up without, it reads nothing and stays loading.
    register(
      OrderBloc,
      (lookup) => {
        const { documents, auth, log } = lookup(AppPlatform);
        return new OrderBloc(new OrderRepository(documents, auth, log));
      },
      (bloc, lookup) => {
        const { authUser } = lookup(AuthBloc).state;
        if (authUser !== null) bloc.add(new GetAllUsersOrders(authUser.uid));
      },
    ),
    register(CategoryTileBloc, (lookup) => new CategoryTileBloc(overStore(CategoryTileRepository)(lookup)), (bloc) => bloc.add(new LoadCategoryTile())),
    // The wishlist and bag holders below get repositories of their own over the shared boxes.
    register(
      WishlistBloc,
      (lookup) => new WishlistBloc(new LocalStorageRepository(lookup(AppPlatform).boxes, WISHLIST_BOX)),
      (bloc) => bloc.add(new LoadWishlist()),
    ),
    register(CartBloc, (lookup) => new CartBloc(lookup(LocalCartStorageRepository)), (bloc) => bloc.add(new LoadCart())),
    register(CategoryBloc, (lookup) => new CategoryBloc(overStore(CategoryRepository)(lookup)), (bloc) => bloc.add(new LoadCategories())),
    register(
      CartlocalRepositoryBloc,
      (lookup) => new CartlocalRepositoryBloc(new LocalCartStorageRepository(lookup(AppPlatform).boxes, CART_BOX)),
      (bloc) => bloc.add(new LoadCartlocalRepository()),
    ),
    register(PaymentBloc, () => new PaymentBloc(), (bloc) => bloc.add(new LoadPaymentMethod())),
    register(CheckoutBloc, (lookup) => new CheckoutBloc(lookup(AuthBloc), lookup(CartBloc), lookup(CheckoutRepository))),
    register(CheckoutpendingBloc, (lookup) => new CheckoutpendingBloc(lookup(AuthBloc), lookup(CartBloc), lookup(PendingCheckoutRepository))),
    register(CheckoutPendingConfirmationBloc, (lookup) => new CheckoutPendingConfirmationBloc(lookup(PendingCheckoutRepository))),
    register(ProductBloc, (lookup) => new ProductBloc(overStore(ProductRepository)(lookup)), (bloc) => bloc.add(new LoadProducts())),
    register(SearchBloc, (lookup) => new SearchBloc(lookup(ProductRepository), lookup(ProductSearchRepository)), (bloc) => bloc.add(new LoadSearch())),
    register(LoginCubit, (lookup) => new LoginCubit(lookup(AuthRepository))),
    profileBlocRegistration(),
    register(ProductController, (lookup) => new ProductController(lookup(DatabaseService), lookup(AuthBloc))),
    register(SignupCubit, () => new SignupCubit()),
  ];
}

/** What start-up made, registered above every root so that a root opened as a page reaches the same ports. */
export function platformRegistrations(started: Started): Registration<unknown>[] {
  return [register(AppPlatform, () => started.platform), register(EmbeddedRegistrationCheck, () => started.registration)];
}

/** The first root over what start-up made. */
export function StartedApp({ started, initialRoute }: { started: Started; initialRoute?: string }) {
  const [entries] = useState(() => platformRegistrations(started));
  return (
    <Registrations entries={entries}>
      <MyApp userId={started.userId} initialRoute={initialRoute} />
    </Registrations>
  );
}

export interface MyAppProps {
  /** The device user id, handed to the home main screen; a root opened as a page has none. */
  userId?: string;
  /** A route name opened over the home at start (the address the page was loaded from). */
  initialRoute?: string;
}

/**
 * The root: the repositories, then the holders, then the app's navigator with the main screen as
 * home. A second MyApp opened as a page holds a complete composition of its own.
 */
export function MyApp({ userId, initialRoute }: MyAppProps) {
  // One set of registrations per mounted root: they are never replaced while it lives.
  const [repositories] = useState(repositoryRegistrations);
  const [holders] = useState(holderRegistrations);
  useEffect(() => {
    document.title = 'kivora';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <Registrations entries={repositories}>
      <Registrations entries={holders}>
        <ThemeProvider theme={theme}>
          <InnerApp userId={userId} initialRoute={initialRoute} />
        </ThemeProvider>
      </Registrations>
    </Registrations>
  );
}

/** A page that holds a whole second root, as the confirmation screens open it. */
export function myAppRoute(): Route {
  return pageRoute(() => <MyApp />, 'MyApp');
}

function InnerApp({ userId, initialRoute }: MyAppProps) {
  const { log } = useLookup(AppPlatform);
  const [router] = useState(() => new AppRouter(log, myAppRoute));
  return (
    <Navigator
      home={() => <Home userId={userId} initialRoute={initialRoute} />}
      homeName="/"
      onGenerateRoute={router.onGenerateRoute}
    />
  );
}

/** The home resolves "/" itself; any other start address is opened on top of it once. */
function Home({ userId, initialRoute }: MyAppProps) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || initialRoute === undefined || initialRoute === '/') return;
    let dropped = false;
    // After the navigator's own effect has joined the browser history, so the back button pops this page.
    queueMicrotask(() => {
      if (dropped || opened.current) return;
      opened.current = true;
      void navigator.pushNamed(initialRoute);
    });
    return () => {
      dropped = true;
    };
  }, [navigator, initialRoute]);
  return <MainScreen userId={userId} />;
}

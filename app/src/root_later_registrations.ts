/*
 * Builds two lists of registrations, one of repositories and one of state holders, each pairing a
 * class with a factory that gets its parts through lookup. Most repositories take their ports from
 * AppPlatform, while most holders take repositories or other holders, so the holders depend on the
 * first list as well as on classes registered elsewhere, such as AuthBloc, CartBloc and
 * ProductRepository. Some holders also carry a start callback that sends them their first event.
 * Calling either function only creates the entries; the constructors named here run when a factory
 * does.
 */
import { register, type Registration } from './bloc';
import { AuthBloc } from './blocs/auth/auth_bloc';
import { CartBloc } from './blocs/cart/cart_bloc';
import { CartlocalRepositoryBloc } from './blocs/cartlocalRepository/cartlocal_repository_bloc';
import { LoadCartlocalRepository } from './blocs/cartlocalRepository/cartlocal_repository_event';
import { CategoryTileBloc } from './blocs/category_tile/category_tile_bloc';
import { LoadCategoryTile } from './blocs/category_tile/category_tile_event';
import { CheckoutBloc } from './blocs/checkout/checkout_bloc';
import { CheckoutpendingBloc } from './blocs/checkout_pending/checkout_pending_bloc';
import { CheckoutPendingConfirmationBloc } from './blocs/checkout_pending_confirmation/checkout_pending_confirmation_bloc';
import { GetAllUsersOrders, OrderBloc } from './blocs/order/order_bloc';
import { LoadPaymentMethod, PaymentBloc } from './blocs/payment/payment_bloc';
import { ProductController } from './blocs/product_controller/product_controller';
import { profileBlocRegistration } from './blocs/profile/profile_registration';
import { SearchBloc } from './blocs/search/search_bloc';
import { LoadSearch } from './blocs/search/search_event';
import { LoginCubit } from './Cubits/login/login_cubit';
import { SignupCubit } from './Cubits/signup/signup_cubit';
import { AppPlatform } from './platform/app_platform';
import { AccountDeletionRepository } from './repositories/account_deletion/account_deletion_repository';
import { AuthRepository } from './repositories/auth/auth_repository';
import { CategoryTileRepository } from './repositories/CategoryTile/category_tile_repository';
import { CheckoutRepository } from './repositories/checkout/checkout_repository';
import { LocalCartStorageRepository } from './repositories/local_storage_cart_2/local_cart_storage_repository';
import { OrderRepository } from './repositories/orders/order_repository';
import { OrdersRepository } from './repositories/orders/orders_repository';
import { PaintingMediumRepository } from './repositories/painting_medium/painting_medium_repository';
import { CardPaymentRepository, ConstantKey } from './repositories/payments';
import { PendingCheckoutRepository } from './repositories/pending_checkout/pending_checkout_repository';
import { PlacesRepository } from './repositories/places/places_repository';
import { ProductRepository } from './repositories/product/product_repository';
import { ProductSearchRepository } from './repositories/product_search/product_search_repository';
import { ProfilePictureRepository } from './repositories/profile_picture/profile_picture_repository';
import { ReturnItemRequestRepository } from './repositories/return_item_request/return_item_request_repository';
import { ReviewsRepository } from './repositories/reviews/reviews_repository';
import { SellerOrdersRepository } from './repositories/seller_orders/seller_orders_repository';
import { SellerProfileRepository } from './repositories/seller_profile/seller_profile_repository';
import { DatabaseService } from './repositories/seller_products/database_service';
import { StorageService } from './repositories/storage/storage_service';
import { SubscriptionRepository } from './repositories/subscription_with_transfer/subscription_repository';
import { TransferOrdersRepository } from './repositories/transfer_orders/transfer_orders_repository';
import { CART_BOX, overStore } from './root_factories';

// The root's registrations that only the screens after the first use (my_app.tsx holds the rest):
// appended to the root's levels after its own, so each factory still finds what it names above it.

/** The repositories of checkout, orders, selling, the profile, search and the places. */
export function laterRepositoryRegistrations(): Registration<unknown>[] {
  // The class is the key that a later lookup asks for, so an entry must be registered under the
  // class its users name. overStore fits constructors that take exactly the documents and the log,
  // in that order; a repository needing other ports, or fewer, spells out its factory.
  return [
    register(CheckoutRepository, (lookup) => {
      // Payments is needed beside the documents and the log, which rules out overStore.
      // CheckoutBloc in the second list looks this repository up.
      const { documents, log, payments } = lookup(AppPlatform);
      return new CheckoutRepository(documents, log, payments);
    }),
    register(OrderRepository, (lookup) => {
      // The arguments are positional and auth sits between the documents and the log. OrderBloc
      // below does not look this entry up: its factory constructs an OrderRepository of its own
      // from the same three ports.
      const { documents, auth, log } = lookup(AppPlatform);
      return new OrderRepository(documents, auth, log);
    }),
    register(PendingCheckoutRepository, (lookup) => {
      // Both CheckoutpendingBloc and CheckoutPendingConfirmationBloc look this repository up, so a
      // change to its constructor or its key touches the pending checkout and its confirmation
      // alike.
      const { documents, log, payments } = lookup(AppPlatform);
      return new PendingCheckoutRepository(documents, log, payments);
    }),
    register(ProductSearchRepository, overStore(ProductSearchRepository)),
    register(PlacesRepository, overStore(PlacesRepository)),
    register(AccountDeletionRepository, (lookup) => new AccountDeletionRepository(lookup(AppPlatform).documents)),
    // The profile's order entries and its picture.
    register(OrdersRepository, overStore(OrdersRepository)),
    register(ReturnItemRequestRepository, (lookup) => new ReturnItemRequestRepository(lookup(AppPlatform).documents)),
    register(ProfilePictureRepository, (lookup) => {
      // The file store comes first here and the documents second, the reverse of
      // TransferOrdersRepository below. Keep each order as its constructor has it.
      const { files, documents, imageCodec, log } = lookup(AppPlatform);
      return new ProfilePictureRepository(files, documents, imageCodec, log);
    }),
    // The buyer's orders by transfer with their evidence, and the orders for a seller's artworks.
    register(TransferOrdersRepository, (lookup) => {
      // The raw file store is handed over because the constructor wraps it in a StorageService for
      // its own evidence folder. The image codec is there to prepare the picked picture before it
      // is uploaded.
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
      // Unlike the transfer orders, this repository receives a ready StorageService, so the folder
      // name for its evidence is decided here and not inside the class.
      const { documents, files, log } = lookup(AppPlatform);
      return new SubscriptionRepository(documents, new StorageService(files, 'subscription_transfer_images'), log);
    }),
    // What the payment sheet's MakePayment uses.
    register(ConstantKey, overStore(ConstantKey)),
    register(CardPaymentRepository, (lookup) => {
      // Two separate payment ports go in: payments, which the checkout repositories also use, and
      // paymentCheckout, which no other factory in this list takes.
      const { payments, paymentCheckout, log } = lookup(AppPlatform);
      return new CardPaymentRepository(payments, paymentCheckout, log);
    }),
  ];
}

/** The holders of orders, checkout, payment, search, sign-in and sign-up, the profile and selling. */
export function laterHolderRegistrations(): Registration<unknown>[] {
  // An optional third argument to register is the start callback. The holders of category tiles,
  // the local cart, payment methods and search get a fixed load event through it, while entries
  // without one are sent nothing from here. CategoryTileBloc and CartlocalRepositoryBloc build
  // their repositories in place, so those two repositories have no entry of their own to look up;
  // the local cart's works on the box named by CART_BOX.
  return [
    // Meant to be looked up with somebody signed in; looked up without, it reads nothing and stays loading.
    register(
      OrderBloc,
      (lookup) => {
        // Creating the bloc needs only the platform. The signed-in user matters first in the start
        // callback, so the bloc can be built with nobody signed in.
        const { documents, auth, log } = lookup(AppPlatform);
        return new OrderBloc(new OrderRepository(documents, auth, log));
      },
      (bloc, lookup) => {
        // The user is read once, when the callback runs. This callback does not subscribe to
        // AuthBloc, so a sign-in that comes later sends no event from here.
        const { authUser } = lookup(AuthBloc).state;
        // The uid travels in the event, so the orders asked for are those of the user who was
        // signed in at this moment.
        if (authUser !== null) bloc.add(new GetAllUsersOrders(authUser.uid));
      },
    ),
    register(CategoryTileBloc, (lookup) => new CategoryTileBloc(overStore(CategoryTileRepository)(lookup)), (bloc) => bloc.add(new LoadCategoryTile())),
    register(
      CartlocalRepositoryBloc,
      (lookup) => new CartlocalRepositoryBloc(new LocalCartStorageRepository(lookup(AppPlatform).boxes, CART_BOX)),
      (bloc) => bloc.add(new LoadCartlocalRepository()),
    ),
    register(PaymentBloc, () => new PaymentBloc(), (bloc) => bloc.add(new LoadPaymentMethod())),
    register(CheckoutBloc, (lookup) => new CheckoutBloc(lookup(AuthBloc), lookup(CartBloc), lookup(CheckoutRepository))),
    register(CheckoutpendingBloc, (lookup) => new CheckoutpendingBloc(lookup(AuthBloc), lookup(CartBloc), lookup(PendingCheckoutRepository))),
    register(CheckoutPendingConfirmationBloc, (lookup) => new CheckoutPendingConfirmationBloc(lookup(PendingCheckoutRepository))),
    register(SearchBloc, (lookup) => new SearchBloc(lookup(ProductRepository), lookup(ProductSearchRepository)), (bloc) => bloc.add(new LoadSearch())),
    register(LoginCubit, (lookup) => new LoginCubit(lookup(AuthRepository))),
    profileBlocRegistration(),
    register(ProductController, (lookup) => new ProductController(lookup(DatabaseService), lookup(AuthBloc))),
    register(SignupCubit, () => new SignupCubit()),
  ];
}

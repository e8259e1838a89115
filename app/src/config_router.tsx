import type { ReactNode } from 'react';
import { Registrations, type Registration } from './bloc';
import { Category } from './models/category_model';
import { Product } from './models/product_model';
import { later, pageRoute, type Route, type RouteSettings } from './navigation';
import type { Log } from './platform/log';
import { ForgottenPassword, LoginScreen } from './screens/login/login_screen';
import { MainScreen } from './screens/main/main_screen';
import { AllCategoriesScreen, CartScreen, CategoryScreen, NewSection } from './screens/later_screens';
import { PlaceholderScreen } from './screens/placeholder/placeholder_screen';
import { UnauthenticatedUser } from './screens/profile/unauthenticated_user';
import { SplashScreen } from './screens/splash/splash_screen';
import { TopBar } from './widgets/custom_appbar_widget';

const SignUpScreen = later(() => import('./screens/signup/signup_screen').then((m) => m.SignUpScreen));
const WishlistScreen = later(() => import('./screens/wishlist/wishlist_screen').then((m) => m.WishlistScreen));
const PlatformDemoScreen = later(() => import('./screens/Demo/platform_demo_screen').then((m) => m.PlatformDemoScreen));
const ProductScreen = later(() => import('./screens/product/product_screen').then((m) => m.ProductScreen));
const CatalogScreen = later(() => import('./screens/category/catalog_screen').then((m) => m.CatalogScreen));
const SelectedCategoryScreen = later(() => import('./screens/category/selected_category_screen').then((m) => m.SelectedCategoryScreen));
const LowPricesSection = later(() => import('./screens/category/low_prices_section').then((m) => m.LowPricesSection));

/** One row of the table: the page for a name, or undefined when the argument is not of the row's type. */
interface RouteRow {
  name: string;
  /** The name the page carries (both "/" and "/mainscreen" open "/mainscreen"). */
  page: string;
  build: (argument: unknown) => ReactNode | undefined;
}

const plain = (name: string, build: () => ReactNode, page = name): RouteRow => ({ name, page, build: () => build() });

// Screens of later work open a page with their title for now.
const standIn = (name: string, title: string): RouteRow => plain(name, () => <PlaceholderScreen title={title} />);

/** Compared in this order, exactly as written: blanks and capitals included. */
export const routeTable: readonly RouteRow[] = [
  plain('/', () => <MainScreen />, '/mainscreen'),
  plain('/mainscreen', () => <MainScreen />),
  plain('/splash', () => <SplashScreen />),
  plain('/category', () => <CategoryScreen />),
  // Opened by name it has neither a category nor its sub-categories.
  plain('/AllCategoriesScreen', () => <AllCategoriesScreen />),
  plain('/selectedCategoryScreen', () => <SelectedCategoryScreen />),
  // Its screen gets a private ProfileBloc (the root's AuthBloc and UserRepository, first event LoadProfile)
  // once the profile screen is built; until then the sign-in gate stands in, as the profile tab does.
  plain('/profile', () => <UnauthenticatedUser />),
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
  standIn('/checkout', 'Checkout'),
  // Private OrderConfirmationBloc (the root's CheckoutRepository, first event LoadOrderConfirmation with the id) to come.
  { name: '/order-confirmation', page: '/order-confirmation', build: (id) => (typeof id === 'string' ? <PlaceholderScreen title="Order Confirmation" /> : undefined) },
  // Private CheckoutPendingConfirmationBloc (the root's PendingCheckoutRepository, LoadCheckoutConfirmationPending) to come.
  {
    name: '/pending-checkout-confirmation',
    page: '/pending-checkout-confirmation',
    build: (id) => (typeof id === 'string' ? <PlaceholderScreen title="Order Using Transfer" /> : undefined),
  },
  standIn('/payment-selection', 'Payment Selection'),
  plain('/unauthenticateduser', () => <UnauthenticatedUser />),
  plain('/New Section', () => <NewSection />),
  plain('/Low_Prices Section', () => <LowPricesSection />),
  // Not a product screen: the developers' page that exercises navigation and the UI services.
  plain('/platform-demo', () => <PlatformDemoScreen />),
];

/**
 * A screen under holders of its own: created at the screen's first lookup, living as long as the
 * page, and found before the root's instances of the same types by the screen and all it draws.
 */
export function withOwnHolders(entries: Registration<unknown>[], screen: ReactNode): ReactNode {
  return <Registrations entries={entries}>{screen}</Registrations>;
}

/** The page for a name no row matches (or an argument of the wrong type): a top bar "Error" and nothing else. */
export function errorRoute(settings: RouteSettings): Route {
  return pageRoute(() => <TopBar title="Error" />, '/error', settings);
}

/** Turns a route name and its argument into a page of the app. */
export class AppRouter {
  constructor(private readonly log: Log) {}

  readonly onGenerateRoute = (settings: RouteSettings): Route => {
    this.log.debug(`This is route : ${settings.name}`);
    const row = routeTable.find((r) => r.name === settings.name);
    const screen = row?.build(settings.arguments);
    if (!row || screen === undefined) return errorRoute(settings);
    return pageRoute(() => screen, row.page, settings);
  };
}

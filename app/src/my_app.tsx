import { useEffect, useRef, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { register, Registrations, useLookup, type Registration } from './bloc';
import { AuthBloc } from './blocs/auth/auth_bloc';
import { CartBloc, LoadCart } from './blocs/cart/cart_bloc';
import { CategoryBloc } from './blocs/category/category_bloc';
import { LoadCategories } from './blocs/category/category_event';
import { ProductBloc } from './blocs/product/product_bloc';
import { LoadProducts } from './blocs/product/product_event';
import { LoadWishlist } from './blocs/wishlist/wishlist_event';
import { WishlistBloc } from './blocs/wishlist/wishlist_bloc';
import { AppRouter } from './config_router';
import { afterFirstScreen, laterScreensNeed, Navigator, pageRoute, theme, useNavigator, type Route } from './navigation';
import { AppPlatform } from './platform/app_platform';
import { EmbeddedRegistrationCheck } from './platform/registration';
import { AuthRepository } from './repositories/auth/auth_repository';
import { LocalStorageRepository } from './repositories/local_storage/local_storage_repository';
import { LocalCartStorageRepository } from './repositories/local_storage_cart_2/local_cart_storage_repository';
import { CartRepository } from './repositories/cart/cart_repository';
import { CategoryRepository } from './repositories/category/category_repository';
import { CustomerCareRepository } from './repositories/customer_care/customer_care_repository';
import { KivoraCategoriesRepository } from './repositories/kivora_categories/kivora_categories_repository';
import { ProductRepository } from './repositories/product/product_repository';
import { ProductLikesRepository } from './repositories/product_likes/product_likes_repository';
import { ProductViewsRepository } from './repositories/product_views/product_views_repository';
import { UserRepository } from './repositories/user/user_repository';
import { MainScreen } from './screens/main/main_screen';
import { CART_BOX, overStore, WISHLIST_BOX } from './root_factories';
import { laterHolders, laterRepositories, loadRootLater } from './root_later';
import type { Started } from './start_up';

// A later screen opens once the root's registrations for it are there too.
laterScreensNeed(loadRootLater);

// Both tables find AppPlatform registered above them (`platformRegistrations`, at the top), so
// every repository is made from the ports chosen at start-up. Each entry is created at its first
// lookup. What only the screens after the first use is in root_later_registrations.ts, downloaded
// after the first screen and taken in by a level at its first miss once it is there.

/** The repositories of one root, in the product's order, with the later ones once downloaded. */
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
    // Asked for at the first lookup, the home page's, with the sales sections: its tabs wait on them.
    register(KivoraCategoriesRepository, overStore(KivoraCategoriesRepository), (repository) => repository.openCategories()),
    register(CustomerCareRepository, (lookup) => new CustomerCareRepository(lookup(AppPlatform).documents)),
    register(ProductLikesRepository, overStore(ProductLikesRepository)),
    register(ProductViewsRepository, overStore(ProductViewsRepository)),
    ...(laterRepositories() ?? []),
  ];
}

/** The application-wide holders of one root, in the product's order, with their first events; the later ones once downloaded. */
export function holderRegistrations(): Registration<unknown>[] {
  return [
    register(AuthBloc, (lookup) => new AuthBloc(lookup(AuthRepository), lookup(UserRepository))),
    // The wishlist and bag holders below get repositories of their own over the shared boxes.
    register(
      WishlistBloc,
      (lookup) => new WishlistBloc(new LocalStorageRepository(lookup(AppPlatform).boxes, WISHLIST_BOX)),
      (bloc) => bloc.add(new LoadWishlist()),
    ),
    register(CartBloc, (lookup) => new CartBloc(lookup(LocalCartStorageRepository)), (bloc) => bloc.add(new LoadCart())),
    register(CategoryBloc, (lookup) => new CategoryBloc(overStore(CategoryRepository)(lookup)), (bloc) => bloc.add(new LoadCategories())),
    // The home page's grid of all artworks.
    register(ProductBloc, (lookup) => new ProductBloc(overStore(ProductRepository)(lookup)), (bloc) => bloc.add(new LoadProducts())),
    ...(laterHolders() ?? []),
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
  // A failed download is tried again by the first later screen.
  useEffect(() => afterFirstScreen(() => void loadRootLater().catch(() => undefined)), []);
  return (
    <Registrations entries={repositories} later={laterRepositories}>
      <Registrations entries={holders} later={laterHolders}>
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

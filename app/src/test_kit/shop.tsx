// For the card, bag and wishlist tests: the app's real start-up and root registrations over the test
// backend, a navigator whose "/cart" and "/wishlist" are the real screens, buyers made the way the
// app makes them, and other buyers' likes.
import type { ReactNode } from 'react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { filter, firstValueFrom, startWith } from 'rxjs';
import { serverTimestamp } from '../../../common/values';
import { Registrations, useLookup } from '../bloc';
import { AuthBloc, AuthStatus } from '../blocs/auth/auth_bloc';
import { AddProduct, CartBloc, CartLoaded } from '../blocs/cart/cart_bloc';
import { WishlistBloc, WishlistLoaded } from '../blocs/wishlist/wishlist_bloc';
import { productFields } from '../models/fixtures';
import { Product, type ProductFields } from '../models/product_model';
import { User } from '../models/user_model';
import { holderRegistrations, platformRegistrations, repositoryRegistrations } from '../my_app';
import { AppShell, Navigator, pageRoute, useNavigator, type NavigatorState, type RouteSettings } from '../navigation';
import { UserRepository } from '../repositories/user/user_repository';
import { CartScreen } from '../screens/Cart/cart_screen';
import { WishlistScreen } from '../screens/wishlist/wishlist_screen';
import type { Started } from '../start_up';
import { setTimeScale } from '../timing';
import { startForTest, stop } from './app';
import { TEST_PASSWORD, uniqueEmail } from './device';
import { operatorSet } from './operator';

/**
 * An artwork of its own for each test, so likes and views written by other tests never count. It has
 * no fields the device does not keep, so the bag and wishlist hold it unchanged.
 */
export function artwork(changes: Partial<ProductFields> = {}): Product {
  return new Product({ ...productFields, Artist: null, priceInDollars: null, priceInEuros: null, id: `art-${crypto.randomUUID()}`, ...changes });
}

export interface Shop {
  run: Started;
  /** Every named route opened, in order. */
  opened: RouteSettings[];
  navigator: NavigatorState;
  bag: CartBloc;
  wishlist: WishlistBloc;
  auth: AuthBloc;
}

const running: Started[] = [];

/** Registers the time switch and the clean-up of every started shop; call once per test file. */
export function useShops(): void {
  beforeAll(() => setTimeScale(0));
  afterEach(async () => {
    cleanup();
    await Promise.all(running.splice(0).map(stop));
  });
}

/** A started app; `prepare` runs before anything is shown (to sign in, or to break the boxes). */
export async function startShop(prepare?: (run: Started) => Promise<void>): Promise<Started> {
  const run = await startForTest();
  running.push(run);
  await prepare?.(run);
  return run;
}

/** Shows `home` as the first page of a root composed as the app composes it. */
export function renderShop(run: Started, home: () => ReactNode): Shop {
  const shop = { run, opened: [] as RouteSettings[] } as Partial<Shop> as Shop;
  function Home() {
    shop.navigator = useNavigator();
    shop.bag = useLookup(CartBloc);
    shop.wishlist = useLookup(WishlistBloc);
    shop.auth = useLookup(AuthBloc);
    return <>{home()}</>;
  }
  const onGenerateRoute = (settings: RouteSettings) => {
    shop.opened.push(settings);
    if (settings.name === '/cart') return pageRoute(() => <CartScreen />, '/cart', settings);
    if (settings.name === '/wishlist') return pageRoute(() => <WishlistScreen />, '/wishlist', settings);
    return pageRoute(() => <h1>{`page ${settings.name}`}</h1>, settings.name, settings);
  };
  render(
    <AppShell>
      <Registrations entries={platformRegistrations(run)}>
        <Registrations entries={repositoryRegistrations()}>
          <Registrations entries={holderRegistrations()}>
            <Navigator home={() => <Home />} onGenerateRoute={onGenerateRoute} history={false} />
          </Registrations>
        </Registrations>
      </Registrations>
    </AppShell>,
  );
  return shop;
}

/** The bag once loaded, with `products` added one unit at a time. */
export async function fillBag(shop: Shop, products: Product[]): Promise<void> {
  await firstValueFrom(shop.bag.stream.pipe(startWith(shop.bag.state), filter((s) => s instanceof CartLoaded)));
  for (const p of products) {
    const count = (shop.bag.state as CartLoaded).cart.products.length;
    shop.bag.add(new AddProduct(p));
    await firstValueFrom(shop.bag.stream.pipe(startWith(shop.bag.state), filter((s) => s instanceof CartLoaded && s.cart.products.length === count + 1)));
  }
}

/** The wishlist's products once it has a state that passes `test`. */
export async function wishlistWhere(shop: Shop, test: (products: readonly Product[]) => boolean): Promise<readonly Product[]> {
  const state = await firstValueFrom(
    shop.wishlist.stream.pipe(
      startWith(shop.wishlist.state),
      filter((s) => s instanceof WishlistLoaded && test(s.wishlist.products)),
    ),
  );
  return (state as WishlistLoaded).wishlist.products;
}

/** Signs a new buyer in on this device, with a "users" record carrying `art_delivery_fee`. */
export async function signInBuyer(run: Started, art_delivery_fee = ''): Promise<{ uid: string }> {
  const email = uniqueEmail('bag');
  const { uid } = await run.platform.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
  const users = new UserRepository(run.platform.documents, run.platform.log, run.registration);
  await users.createUser(User.empty.copyWith({ id: uid, email, fullName: 'Test Buyer', art_delivery_fee }));
  return { uid };
}

/** Waits until the root's AuthBloc holds a signed-in user record. */
export function signedIn(shop: Shop): Promise<unknown> {
  return firstValueFrom(shop.auth.stream.pipe(startWith(shop.auth.state), filter((s) => s.status === AuthStatus.authenticated)));
}

/**
 * A "product_likes" document of another buyer; `likes` undefined leaves the key out. The backend takes
 * a like from the app only with the artwork's stored likes plus one, so likes of any value, as older
 * data may hold them, are put in place by the operator.
 */
export async function likeFromAnotherBuyer(product: Product, likes: number | undefined): Promise<void> {
  await operatorSet({
    [`product_likes/like-${crypto.randomUUID()}`]: {
      sellerID: product.UID,
      ...(likes === undefined ? {} : { likes }),
      productID: product.id,
      name: product.title,
      buyerUid: `buyer-${crypto.randomUUID()}`,
      timestamp: serverTimestamp(),
    },
  });
}

/**
 * The message at the bottom of the screen, whichever it is: waiting for one text alone would wait for
 * ever when the screen shows another.
 */
export function bottomMessage(): Promise<HTMLElement> {
  return waitFor(() => {
    const message = document.querySelector<HTMLElement>('.MuiSnackbar-root [role="status"], .MuiSnackbar-root [role="alert"]');
    if (!message) throw new Error('no message at the bottom of the screen yet');
    return message;
  });
}

/*
 * Checks how route names become pages, on three levels. The first group asks the router alone and
 * compares page names, without drawing anything. The second starts the app at a name and looks at
 * the screen that appears. The last leaves the route table aside and pushes a page with its own
 * bag holder over a root that has another, to show which holder each page reads.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { register, Registrations } from './bloc';
import { CartBloc, LoadCart } from './blocs/cart/cart_bloc';
import { AppRouter } from './config_router';
import { Category } from './models/category_model';
import { product } from './models/fixtures';
import { Navigator, pageRoute, useNavigator } from './navigation';
import { ConsoleLog } from './platform/log';
import { LocalCartStorageRepository } from './repositories/local_storage_cart_2/local_cart_storage_repository';
import { renderApp, startForTest } from './test_kit';
import { ShoppingCartBadge } from './widgets/shopping_cart_badge';
import { setTimeScale } from './timing';

setTimeScale(0);

/**
 * Returns the name of the page, not of the request: "/" gives "/mainscreen". Without an argument
 * the `arguments` key is left out altogether, as in a request by name alone.
 */
const pageNameOf = (router: AppRouter, name: string, argument?: unknown) =>
  router.onGenerateRoute(argument === undefined ? { name } : { name, arguments: argument }).name;

describe('AppRouter.onGenerateRoute', () => {
  // Shared by both tables below: a request leaves nothing behind in the router except a log line,
  // so the order of the rows does not matter.
  const router = new AppRouter(new ConsoleLog());

  // Rows whose page depends on an argument pass one of the type the route table tests for: a
  // Product, a Category or a string id.
  it.each<[request: string, page: string, argument: unknown]>([
    ['/', '/mainscreen', undefined],
    ['/mainscreen', '/mainscreen', undefined],
    ['/splash', '/splash', undefined],
    ['/category', '/category', undefined],
    ['/AllCategoriesScreen', '/AllCategoriesScreen', undefined],
    ['/selectedCategoryScreen', '/selectedCategoryScreen', undefined],
    ['/profile', '/profile', undefined],
    ['/login', '/login', undefined],
    ['/signup', '/signup', undefined],
    ['/forgotten_password', '/forgotten_password', undefined],
    ['/cart', '/cart', undefined],
    ['/product', '/product', product],
    ['/wishlist', '/wishlist', undefined],
    ['/catalog', '/catalog', new Category('New Arrivals', 'https://files.test/sales/new.jpg')],
    ['/checkout', '/checkout', undefined],
    ['/order-confirmation', '/order-confirmation', 'abc'],
    ['/pending-checkout-confirmation', '/pending-checkout-confirmation', 'abc'],
    ['/payment-selection', '/payment-selection', undefined],
    ['/unauthenticateduser', '/unauthenticateduser', undefined],
    ['/New Section', '/New Section', undefined],
    ['/Low_Prices Section', '/Low_Prices Section', undefined],
    ['/platform-demo', '/platform-demo', undefined],
  ])('%s opens the page %s', (name, page, argument) => {
    expect(pageNameOf(router, name, argument)).toBe(page);
  });

  // Two paths end at "/error". Either no row has exactly this name, or the row is found and its
  // `build` returns undefined: "/product" with 'prod-0001' matches by name, but a string is not a
  // Product. The first column only feeds the title.
  it.each<[why: string, request: string, argument?: unknown]>([
    ['a name in lower case', '/new section'],
    ['a name in lower case', '/low_prices section'],
    ['the blank written as an underscore', '/New_Section'],
    ['another capital', '/Mainscreen'],
    ['a trailing slash', '/cart/'],
    ['an empty name', ''],
    ['an unknown name', '/orders'],
    ['"/product" without its artwork', '/product'],
    ['"/product" with an id instead of the artwork', '/product', 'prod-0001'],
    ['"/catalog" with a name instead of the section', '/catalog', 'New Arrivals'],
    ['"/order-confirmation" without the checkout id', '/order-confirmation'],
    ['"/pending-checkout-confirmation" with a number', '/pending-checkout-confirmation', 7],
  ])('%s yields the error page: %s', (_why, name, argument) => {
    expect(pageNameOf(router, name, argument)).toBe('/error');
  });

  // The router logs before it looks for a row, which is why "/nowhere" has its line too. A log of
  // its own keeps requests from other cases out of the count, and "/cart" asked twice must appear
  // twice.
  it('writes one "This is route : " line per request, matched or not', () => {
    const log = new ConsoleLog();
    const logged = new AppRouter(log);
    for (const name of ['/cart', '/nowhere', '/New Section', '/cart']) logged.onGenerateRoute({ name });
    expect(log.lines().filter((line) => line.startsWith('This is route : '))).toEqual([
      'This is route : /cart',
      'This is route : /nowhere',
      'This is route : /New Section',
      'This is route : /cart',
    ]);
  });

  // The page has a name of its own, so the original request, argument included, is kept separately
  // in `settings`.
  it('keeps the request on the page it builds', () => {
    const request = { name: '/order-confirmation', arguments: 'abc' };
    expect(router.onGenerateRoute(request).settings).toEqual(request);
  });
});

describe('pages of the route table', () => {
  it('shows the error page as a top bar "Error" over an empty body', async () => {
    const run = await startForTest();
    renderApp(run, '/no such page');

    const page = await screen.findByRole('heading', { name: 'Error' });
    // Each page is drawn inside an element carrying its name in `data-route`; going up from the
    // heading finds the page it belongs to.
    const route = page.closest('[data-route]') as HTMLElement;
    expect(route).toHaveAttribute('data-route', '/error');
    // Anchored at both ends, so any text in the body besides the title would fail the match.
    expect(route).toHaveTextContent(/^Error$/);
  });

  it.each([
    ['/New Section', 'Recently Added Items'],
    ['/Low_Prices Section', 'Low Prices'],
    ['/cart', 'My Cart'],
    ['/unauthenticateduser', 'Login'],
  ])('%s shows its screen titled "%s", with a way back', async (name, title) => {
    const run = await startForTest();
    renderApp(run, name);
    // The heading is awaited because a screen such as the low prices one is imported only when
    // first needed. The back buttons are then counted inside this page alone.
    const page = (await screen.findByRole('heading', { name: title })).closest('[data-route]') as HTMLElement;
    expect(page).toHaveAttribute('data-route', name);
    // The sign-in gate has no back button of its own; the others do.
    expect(within(page).queryAllByRole('button', { name: 'Back' })).toHaveLength(name === '/unauthenticateduser' ? 0 : 1);
  });
});

describe('a page with holders of its own', () => {
  it("gives the screen its own holder in place of the root's, for that page only", async () => {
    const run = await startForTest();
    // Both holders below work on these boxes, so the box name alone separates the root's bag from
    // the page's. The same artwork under the keys a and b counts as two items.
    const boxes = run.platform.boxes;
    // The root's bag holds two artworks; the page's own holder follows an empty box.
    await (await boxes.openBox('cartlist_products')).putAll([
      ['a', product],
      ['b', product],
    ]);
    // Registered under the same class as the root's holder, so a widget asking for CartBloc gets
    // whichever registration encloses it most closely. Nothing is written to 'own_bag', hence the
    // count of 0.
    const own = register(CartBloc, () => new CartBloc(new LocalCartStorageRepository(boxes, 'own_bag')), (bloc) => bloc.add(new LoadCart()));
    const root = register(CartBloc, () => new CartBloc(new LocalCartStorageRepository(boxes, 'cartlist_products')), (bloc) => bloc.add(new LoadCart()));

    // The same badge is drawn on both pages without any props; a different count can only come
    // from the registrations around it.
    function Opener() {
      const navigator = useNavigator();
      return (
        <>
          <ShoppingCartBadge />
          <button onClick={() => void navigator.push(pageRoute(() => <Registrations entries={[own]}><ShoppingCartBadge /></Registrations>, '/own'))}>open</button>
        </>
      );
    }
    // The root's registrations enclose the whole Navigator, so the pushed page lies within them as
    // well and its own entry has to take precedence.
    render(
      <Registrations entries={[root]}>
        <Navigator home={() => <Opener />} onGenerateRoute={(s) => pageRoute(() => null, s.name)} history={false} />
      </Registrations>,
    );
    // Waiting for the 2 here makes sure the root's bag has loaded before the second page covers
    // it.
    expect(await screen.findByRole('button', { name: 'Bag, 2 items' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    // The covered page stays mounted but is hidden from role queries, which is why the last lookup
    // passes `hidden`.
    expect(await screen.findByRole('button', { name: 'Bag, 0 items' })).toBeVisible();
    // The root's holder is untouched below.
    expect(screen.getByRole('button', { name: 'Bag, 2 items', hidden: true })).toBeInTheDocument();
  });
});

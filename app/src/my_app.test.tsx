/*
 * Exercises the composition root on three levels: the registration tables without any React, the
 * mounted app at its start, and a second root pushed as a page over the first. Each test makes its
 * own run with `startForTest` and hands it to the tables or the renderer, so the run's boxes and
 * log can be read from outside the components. Creation is lazy, so the order of lookups and
 * awaits decides what exists at each expectation.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Registrations, Registry } from './bloc';
import { AuthBloc } from './blocs/auth/auth_bloc';
import { CartBloc } from './blocs/cart/cart_bloc';
import { CartlocalRepositoryBloc } from './blocs/cartlocalRepository/cartlocal_repository_bloc';
import { WishlistBloc } from './blocs/wishlist/wishlist_bloc';
import { LoginCubit } from './Cubits/login/login_cubit';
import { SignupCubit } from './Cubits/signup/signup_cubit';
import { product } from './models/fixtures';
import { Product } from './models/product_model';
import { holderRegistrations, myAppRoute, MyApp, platformRegistrations, repositoryRegistrations } from './my_app';
import { AppShell, Navigator, pageRoute, useNavigator } from './navigation';
import { AuthRepository } from './repositories/auth/auth_repository';
import { LocalStorageRepository } from './repositories/local_storage/local_storage_repository';
import { LocalCartStorageRepository } from './repositories/local_storage_cart_2/local_cart_storage_repository';
import { UserRepository } from './repositories/user/user_repository';
import { renderApp, startForTest } from './test_kit';
import { setTimeScale } from './timing';

// Runs while the module loads, so the scale is set before a test body starts.
setTimeScale(0);


describe('the registration tables', () => {
  it('create each entry at its first lookup, holders over provided or new repositories as the tables say', async () => {
    const run = await startForTest();
    const top = new Registry(platformRegistrations(run));
    const repositories = new Registry(repositoryRegistrations(), top);
    // The nesting is the one MyApp mounts: platform, then repositories, then holders, where a type
    // missing from one level is found in the one above. No `later` source is passed here, so the
    // later holders looked up below have to be in the table already when `holderRegistrations()`
    // returns.
    const holders = new Registry(holderRegistrations(), repositories);
    try {
      const nothingYet = [AuthBloc, CartBloc, WishlistBloc, CartlocalRepositoryBloc, LoginCubit, SignupCubit];
      // Filtering instead of checking one by one makes a failure name the types that were created
      // too early.
      expect(nothingYet.filter((type) => holders.isCreated(type))).toEqual([]);

      // Creating CartBloc runs its factory, which looks up the bag repository in turn; that
      // repository belongs to the level above and is created there.
      holders.lookup(CartBloc);
      // The bag holder is built over the provided bag repository ...
      expect(repositories.isCreated(LocalCartStorageRepository)).toBe(true);
      holders.lookup(WishlistBloc);
      holders.lookup(CartlocalRepositoryBloc);
      // ... the wishlist holder over one of its own, so the provided one is still not made.
      expect(repositories.isCreated(LocalStorageRepository)).toBe(false);
      // Neither the bag nor the wishlist side reaches for authentication, so this is still
      // untouched.
      expect(repositories.isCreated(AuthRepository)).toBe(false);

      // Needs AuthRepository alone, which separates the creation of the two account repositories.
      holders.lookup(LoginCubit);
      expect(repositories.isCreated(AuthRepository)).toBe(true);
      expect(repositories.isCreated(UserRepository)).toBe(false);
      // AuthBloc takes both repositories; the first exists since the previous lookup, so
      // UserRepository is the one made now.
      holders.lookup(AuthBloc);
      expect(repositories.isCreated(UserRepository)).toBe(true);
      expect(holders.isCreated(SignupCubit)).toBe(false);
      // One instance for the run of the root.
      expect(holders.lookup(CartBloc)).toBe(holders.lookup(CartBloc));
    } finally {
      // Holders go first because they are built over the repositories. The `finally` disposes both
      // levels even when an expectation above fails.
      await holders.dispose();
      await repositories.dispose();
    }
  });
});

describe('MyApp', () => {
  it('showing the main screen creates the auth and bag holders but not the wishlist one', async () => {
    const run = await startForTest();
    renderApp(run);
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeVisible();
    // The bag holder's first event has read its box; nothing has asked for the wishlist.
    expect(await screen.findByRole('button', { name: 'Shop Bag, 0 items' })).toBeVisible();
    // An open box shows from outside that LoadCart, added when CartBloc is created, has run.
    expect(run.platform.boxes.isBoxOpen('cartlist_products')).toBe(true);
    // A negative check proves something only after the screen has settled, which the awaited bag
    // button above ensures.
    expect(run.platform.boxes.isBoxOpen('wishlist_products')).toBe(false);
    const log = run.platform.log.lines();
    // AuthBloc is following the authentication service.
    expect(log).toContain('Auth user: null');
  });

  it('opens the route named by the start address over the home, and the back button returns to the home', async () => {
    const run = await startForTest();
    // The name contains a space and is passed unencoded; the log line below shows it reaching the
    // router in the same form.
    renderApp(run, '/Low_Prices Section');
    expect(await screen.findByRole('heading', { name: 'Low Prices' })).toBeVisible();
    expect(run.platform.log.lines()).toContain('This is route : /Low_Prices Section');

    // The page has its own entry in the browser history, so the browser's back button pops it.
    act(() => window.history.back());
    // `history.back()` takes effect asynchronously, so the home has to be awaited here.
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeVisible();
  });

  it('opened as a page holds a second composition whose holders start afresh, leaving the first unchanged', async () => {
    const run = await startForTest();
    // The box is filled before rendering, so the first bag holder's initial load finds one
    // artwork.
    const box = await run.platform.boxes.openBox<Product>('cartlist_products');
    await box.put(product.id, product);

    // The button sits beside MyApp, not inside it, so `useNavigator` gives the outer navigator and
    // the pushed page covers the whole first root.
    function FirstRoot() {
      const navigator = useNavigator();
      return (
        <>
          <MyApp />
          <button onClick={() => void navigator.push(myAppRoute())}>open a second root</button>
        </>
      );
    }
    // The platform table stands above the outer navigator, so both roots reach the same boxes
    // while each builds its own repositories and holders.
    render(
      <AppShell>
        <Registrations entries={platformRegistrations(run)}>
          <Navigator home={() => <FirstRoot />} onGenerateRoute={(s) => pageRoute(() => null, s.name)} />
        </Registrations>
      </AppShell>,
    );
    // Waiting here matters: if the second artwork were stored before the first holder had read the
    // box, that holder would count two as well.
    expect(await screen.findByRole('button', { name: 'Shop Bag, 1 item' })).toBeVisible();

    // A second artwork reaches the box behind the first bag holder's back.
    await box.put('prod-0002', new Product({ ...product, id: 'prod-0002' }));
    await userEvent.click(screen.getByRole('button', { name: 'open a second root' }));
    // Its bag holder loaded the box again; the first, hidden below, still holds what it read.
    expect(await screen.findByRole('button', { name: 'Shop Bag, 2 items' })).toBeVisible();
    // `hidden: true` is needed because role queries skip inaccessible elements; finding the button
    // shows that the first root stays mounted under the page.
    expect(screen.getByRole('button', { name: 'Shop Bag, 1 item', hidden: true })).not.toBeVisible();

    // Nothing was pushed on the second root's own navigator, so the back step falls through to the
    // outer one, which removes the whole page.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Shop Bag, 1 item' })).toBeVisible());
    // With `hidden: true` a null result means the second root is unmounted, not merely out of
    // sight.
    expect(screen.queryByRole('button', { name: 'Shop Bag, 2 items', hidden: true })).toBeNull();
  });
});

/*
 * Tests the main screen through the whole rendered app: which tabs it offers, which page is open,
 * and how the bag and profile items follow their state. Each test starts a fresh run, puts any
 * account or bag entries in place, and only then renders, so the app finds them while loading.
 * Most checks go through accessible names, since the bag's count and the signed-in state are both
 * carried there.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { product } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import { setTimeScale } from '../../timing';
import { renderApp, signedInAccount, startForTest } from '../../test_kit';

setTimeScale(0);

const mainNavigation = () => screen.getByRole('navigation', { name: 'Main' });
/**
 * `aria-label` comes first because it can say more than the visible label: the bag tab reads "Shop
 * Bag" but is named "Shop Bag, 0 items". Home and Category have no `aria-label`, so their text is
 * used.
 */
const tabNames = () => within(mainNavigation()).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
const profileTab = () => within(mainNavigation()).getByRole('button', { name: /Profile/ });

describe('MainScreen', () => {
  it('with nobody signed in has four tabs, the home page first and the plain profile icon', async () => {
    const run = await startForTest();
    renderApp(run);
    // The bag tab takes a name with a count only once the cart has loaded, so finding it also
    // means the loading state is over.
    await screen.findByRole('button', { name: 'Shop Bag, 0 items' });

    expect(tabNames()).toEqual(['Home', 'Category', 'Shop Bag, 0 items', 'Profile']);
    expect(within(mainNavigation()).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(profileTab()).toHaveAccessibleName('Profile');
  });

  it('shows only the page of the tapped item; the profile tab holds the sign-in gate', async () => {
    const user = userEvent.setup();
    const run = await startForTest();
    renderApp(run);

    await user.click(await screen.findByRole('button', { name: 'Category' }));
    expect(await screen.findByRole('heading', { name: 'Category' })).toBeVisible();
    // Only the chosen tab's page is rendered, so the heading of the previous one leaves the
    // document instead of being hidden.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();

    await user.click(profileTab());
    // The profile tab is downloaded when first shown.
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Category' })).toBeNull();
    expect(profileTab()).toHaveAttribute('aria-current', 'page');
  });

  it('for a signed-in user whose record is not approved keeps four tabs; the profile icon follows sign-in and sign-out', async () => {
    const run = await startForTest();
    await signedInAccount(run);
    renderApp(run);

    // The icon changes once AuthBloc has read the user's record.
    expect(await screen.findByRole('button', { name: 'Profile, signed in' })).toBeVisible();
    await screen.findByRole('button', { name: 'Shop Bag, 0 items' });
    expect(tabNames()).toEqual(['Home', 'Category', 'Shop Bag, 0 items', 'Profile, signed in']);
    // Four tabs alone would not tell an unapproved user from a failed approval check, so the log
    // must also hold no such error.
    expect(run.platform.log.lines().filter((line) => line.startsWith('Error fetching user approval status: '))).toEqual([]);

    // `act` applies the React updates set off by signing out, and `waitFor` allows for any that
    // arrive later.
    await act(() => run.platform.auth.signOut());
    await waitFor(() => expect(profileTab()).toHaveAccessibleName('Profile'));
  });
});

describe('the bag item', () => {
  it.each<{ name: string; bag: Product[]; label: string; count: string | null }>([
    { name: 'an empty bag shows no number', bag: [], label: 'Shop Bag, 0 items', count: null },
    { name: 'a bag of two entries shows 2', bag: [product, new Product({ ...product, id: 'prod-0002' })], label: 'Shop Bag, 2 items', count: '2' },
  ])('$name', async ({ bag, label, count }) => {
    const run = await startForTest();
    const box = await run.platform.boxes.openBox<Product>('cartlist_products');
    // Each product is stored under its own id, which is why the second one is a copy with the id
    // `prod-0002`.
    for (const p of bag) await box.put(p.id, p);
    renderApp(run);

    const item = await screen.findByRole('button', { name: label });
    const badge = item.querySelector('.MuiBadge-badge');
    // MUI keeps the badge element in place for a count of zero and marks it with a class, so its
    // absence can't be tested.
    if (count === null) expect(badge).toHaveClass('MuiBadge-invisible');
    else expect(badge).toHaveTextContent(count);
  });

  it('shows progress while the bag loads', async () => {
    const run = await startForTest();
    renderApp(run);
    // Checked right after rendering with no await between, because the spinner goes away as soon
    // as the cart has loaded.
    expect(within(mainNavigation()).getByRole('progressbar', { name: 'Loading the bag' })).toBeInTheDocument();
    await screen.findByRole('button', { name: 'Shop Bag, 0 items' });
    expect(within(mainNavigation()).queryByRole('progressbar')).toBeNull();
  });

  it('says "Something went wrong" when the bag cannot be read', async () => {
    const run = await startForTest();
    // A closed box store refuses to open the bag's box.
    await run.platform.boxes.close();
    renderApp(run);
    expect(await within(mainNavigation()).findByText('Something went wrong')).toBeVisible();
  });

  it('switches to the bag page at once when the bag icon itself is tapped', async () => {
    const user = userEvent.setup();
    const run = await startForTest();
    renderApp(run);
    const item = await screen.findByRole('button', { name: 'Shop Bag, 0 items' });
    await user.click(within(mainNavigation()).getByRole('button', { name: 'Category' }));

    // The click lands on the svg and has to bubble up to the navigation item to change the tab.
    await user.click(item.querySelector('svg')!);
    expect(await screen.findByRole('heading', { name: 'My Cart' })).toBeVisible();
    expect(item).toHaveAttribute('aria-current', 'page');
  });
});

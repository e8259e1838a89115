/*
 * Tests the buyer's order pages against a started shop with seeded orders. Behaviour that "My
 * Orders" and "Orders Pending Reviews" share runs once for each through `SCREENS`; what differs,
 * the payment badges on one and the rating button on the other, has its own group. `ordersPage`
 * signs a buyer in and seeds before rendering, while `entries` and `blocks` turn the drawn list
 * into values to compare. The last group opens the pages, and the returns page with them, with
 * nobody signed in.
 */
import type { ReactNode } from 'react';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../common/values';
import { PLACEHOLDER_IMAGE } from '../../widgets/network_image';
import { artwork, renderShop, seedOrders, signInBuyer, startShop, useOperatorCleanup, useShops, type OrderFixture, type Shop } from '../../test_kit';
import { ReturnItemScreen } from '../returns/return_item_screen';
import { OrdersScreen } from './orders_screen';
import { YourOrderScreen } from './your_order_screen';

useShops();
useOperatorCleanup();

/**
 * Each title serves both as the page's heading and as the accessible name of its list, so the
 * shared tests need no other lookup.
 */
const SCREENS = [
  { title: 'My Orders', screen: () => <YourOrderScreen /> },
  { title: 'Orders Pending Reviews', screen: () => <OrdersScreen /> },
];

/** A buyer signed in, whose orders are put in place before `page` is shown. */
async function ordersPage(page: () => ReactNode, orders: (uid: string) => OrderFixture[] = () => []): Promise<{ shop: Shop; uid: string }> {
  // Filled in during the start-up callback, since the orders must carry the id of the buyer who
  // has just signed in.
  let uid = '';
  const run = await startShop(async (r) => {
    ({ uid } = await signInBuyer(r));
    const placed = orders(uid);
    // Without orders the seeding is skipped altogether, and the page opens on an empty list.
    if (placed.length > 0) await seedOrders(placed);
  });
  return { shop: renderShop(run, page), uid };
}

/** The entries of the list once it is drawn. */
const entries = async (title: string) => within(await screen.findByRole('list', { name: title })).getAllByRole('listitem');

/** Each artwork block of an entry, as its text reads. */
const blocks = (entry: HTMLElement) => within(entry).queryAllByRole('group').map((b) => b.textContent);

/**
 * The three prices add up to 4000 + 1000 + 4000 = 9000, the total given to the orders that hold
 * all three artworks.
 */
const canvas = artwork({ title: 'Lagos Lagoon', price: 4000, UID: 'seller-a' });
const sketch = artwork({ title: 'Kano Gate', price: 1000, UID: 'seller-b' });
const print = artwork({ title: 'Jos Plateau', price: 4000, UID: 'seller-a' });

// `screen` is renamed to `page` here so that it does not hide Testing Library's `screen`.
describe.each(SCREENS)('$title', ({ title, screen: page }) => {
  it('says "No documents found" to a buyer without orders, whatever other buyers ordered', async () => {
    // The one seeded order belongs to a random other buyer, so the empty message shows that the
    // list is limited to the signed-in one.
    await ordersPage(page, () => [{ uid: `someone-${crypto.randomUUID()}`, products: [canvas] }]);
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(await screen.findByText('No documents found')).toBeVisible();
  });

  it('shows an order placed while it is open, without any action', async () => {
    const { uid } = await ordersPage(page);
    // Waiting for the empty message first proves that the page had already loaded, so the order
    // seeded next can only arrive as a live update.
    await screen.findByText('No documents found');
    await seedOrders([{ uid, products: [canvas] }]);
    const [entry] = await entries(title);
    expect(within(entry!).getByText(`Product ID: ${canvas.id}`)).toBeVisible();
    expect(screen.queryByText('No documents found')).toBeNull();
  });

  it('lists the newest order first', async () => {
    // With months counted from 0 these are 5 January 2024, 1 March 2024 and 31 December 2023. They
    // are seeded out of order, so neither insertion order nor its reverse gives the expected list.
    await ordersPage(page, (uid) => [
      { uid, products: [sketch], placedAt: new Date(2024, 0, 5, 10, 0) },
      { uid, products: [canvas], placedAt: new Date(2024, 2, 1, 8, 30) },
      { uid, products: [print], placedAt: new Date(2023, 11, 31, 23, 59) },
    ]);
    const ids = (await entries(title)).map((e) => within(e).getByText(/^Product ID: /).textContent);
    expect(ids).toEqual([`Product ID: ${canvas.id}`, `Product ID: ${sketch.id}`, `Product ID: ${print.id}`]);
  });

  it('draws an order whose cart holds no readable artworks as an empty entry, and the others as usual', async () => {
    // The cart is damaged at three depths: it is not a map, its `products` is not a list, or the
    // list holds no maps.
    const odd: Record<string, DocumentData[string]>[] = [
      { cart: 'not a map' },
      { cart: { products: 'not a list', extra: 7 } },
      { cart: { products: ['a text', 3, null, true] } },
    ];
    await ordersPage(page, (uid) => [
      ...odd.map((changes, i) => ({ uid, products: [], placedAt: new Date(2024, 1, 1 + i), changes })),
      { uid, products: [sketch], placedAt: new Date(2024, 0, 1) },
    ]);
    const list = await entries(title);
    // The damaged orders are dated 1 to 3 February and the good one 1 January, so newest first
    // puts three empty entries ahead of the readable one.
    expect(list.map(blocks)).toEqual([[], [], [], [expect.stringContaining(`Product ID: ${sketch.id}`)]]);
    // One unreadable order must not turn the whole list into an error message.
    expect(screen.queryByText(/^The Error : /)).toBeNull();
  });
});

describe('My Orders', () => {
  it('shows an order of three artworks as three blocks, each with the order’s total and payment', async () => {
    await ordersPage(
      () => <YourOrderScreen />,
      (uid) => [{ uid, products: [canvas, sketch, print], total: 9000, paid: true, delivered: false }],
    );
    const [entry] = await entries('My Orders');
    // `textContent` joins neighbouring elements without spaces, hence the run-together string. The
    // order's total and payment are repeated in all three blocks.
    expect(blocks(entry!)).toEqual(
      [canvas, sketch, print].map(
        (p) => `Total Amount: 9000Payment Status:SuccessfulProduct ID: ${p.id}${p.title}Price ${p.price}Delivery Status:Not Delivered`,
      ),
    );
  });

  it.each([
    { paid: true, delivered: true, badges: ['Successful', 'Delivered'] },
    { paid: true, delivered: false, badges: ['Successful', 'Not Delivered'] },
    { paid: false, delivered: true, badges: ['UnSuccessful', 'Delivered'] },
    { paid: false, delivered: false, badges: ['UnSuccessful', 'Not Delivered'] },
  ])('an order paid $paid and delivered $delivered shows $badges', async ({ paid, delivered, badges }) => {
    await ordersPage(
      () => <YourOrderScreen />,
      (uid) => [{ uid, products: [canvas], paid, delivered }],
    );
    const [entry] = await entries('My Orders');
    const [payment, delivery] = badges as [string, string];
    // The pattern is anchored at both ends because "UnSuccessful" contains "Successful" and "Not
    // Delivered" contains "Delivered"; a plain text match would accept the wrong badge.
    expect(within(entry!).getByText('Payment Status:').nextElementSibling).toHaveTextContent(new RegExp(`^${payment}$`));
    expect(within(entry!).getByText('Delivery Status:').nextElementSibling).toHaveTextContent(new RegExp(`^${delivery}$`));
  });

  it('shows the placeholder where a picture cannot be downloaded', async () => {
    await ordersPage(
      () => <YourOrderScreen />,
      (uid) => [{ uid, products: [canvas] }],
    );
    const [entry] = await entries('My Orders');
    // The failed download is simulated by firing the image's error event, so the test depends on
    // no network.
    fireEvent.error(within(entry!).getByRole('img', { name: canvas.title }));
    expect(within(entry!).getByRole('img', { name: `${canvas.title} (picture unavailable)` })).toHaveAttribute('src', PLACEHOLDER_IMAGE);
  });
});

describe('Orders Pending Reviews', () => {
  it('shows an order of three artworks as one total and three blocks, each with its own "Rate & Review"', async () => {
    await ordersPage(
      () => <OrdersScreen />,
      (uid) => [{ uid, products: [canvas, sketch, print], total: 9000, delivered: true }],
    );
    const [entry] = await entries('Orders Pending Reviews');
    // Here the total belongs to the entry and appears once, unlike "My Orders", where each block
    // repeats it.
    expect(within(entry!).getAllByText(/^Total Amount: /).map((t) => t.textContent)).toEqual(['Total Amount: 9000']);
    // The total must also be the entry's first child, above the artwork blocks.
    expect(entry!.firstElementChild).toHaveTextContent(/^Total Amount: 9000$/);
    expect(blocks(entry!)).toEqual([canvas, sketch, print].map((p) => `Product ID: ${p.id}Seller ID: ${p.UID}${p.title}Price ${p.price}Rate & Review`));
    expect(within(entry!).getAllByRole('button', { name: 'Rate & Review' })).toHaveLength(3);
  });

  it('"Rate & Review" opens the review page for that artwork and its seller', async () => {
    const { shop } = await ordersPage(
      () => <OrdersScreen />,
      (uid) => [{ uid, products: [canvas, sketch], delivered: true }],
    );
    const [entry] = await entries('Orders Pending Reviews');
    // The second artwork is chosen on purpose: a button that passed on the order's first artwork
    // would send the wrong id and seller.
    const second = within(entry!).getByRole('group', { name: `Ordered ${sketch.title}` });
    await userEvent.click(within(second).getByRole('button', { name: 'Rate & Review' }));
    expect(await screen.findByRole('heading', { name: 'page /product-review' })).toBeVisible();
    // `at(-1)` takes the latest page opened. The arguments name the artwork and its seller, but
    // not the order.
    expect(shop.opened.at(-1)).toEqual({ name: '/product-review', arguments: { productId: sketch.id, sellerUid: 'seller-b' } });
  });

  it('waits for the delivery before an artwork can be rated', async () => {
    await ordersPage(
      () => <OrdersScreen />,
      (uid) => [{ uid, products: [canvas], delivered: false }],
    );
    const [entry] = await entries('Orders Pending Reviews');
    // The button is drawn but disabled before delivery, and the sentence checked next tells the
    // buyer why.
    expect(within(entry!).getByRole('button', { name: 'Rate & Review' })).toBeDisabled();
    expect(within(entry!).getByText('You can rate it once it has been delivered.')).toBeVisible();
  });

  it('leaves the place of a picture that cannot be downloaded empty', async () => {
    await ordersPage(
      () => <OrdersScreen />,
      (uid) => [{ uid, products: [canvas] }],
    );
    const [entry] = await entries('Orders Pending Reviews');
    fireEvent.error(within(entry!).getByRole('img', { name: canvas.title }));
    const place = within(entry!).getByRole('img', { name: `${canvas.title} (picture unavailable)` });
    // The accessible name is the same as on "My Orders", but here an element other than an `img`
    // carries the role, so no placeholder picture is shown.
    expect(place.tagName).not.toBe('IMG');
    expect(entry!.querySelector('img')).toBeNull();
  });
});

describe.each([...SCREENS, { title: "Return Item's Page", screen: () => <ReturnItemScreen /> }])('$title left open with nobody signed in', ({ title, screen: page }) => {
  it('says so and lists nothing', async () => {
    // `startShop` is called without a sign-in callback, so the page opens with no account at all.
    renderShop(await startShop(), page);
    expect(await screen.findByText('Sign in to see your orders')).toBeVisible();
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    // The message must replace the list entirely; an empty list under the same title would fail
    // here.
    expect(screen.queryByRole('list', { name: title })).toBeNull();
  });
});

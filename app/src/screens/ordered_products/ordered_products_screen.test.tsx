/*
 * Tests a seller's view of the orders for their artworks, from the listing to marking an order
 * ready for pickup. `sellerScreen` signs a seller in, seeds the orders built for that seller's id,
 * and renders the page last, so the orders exist before it opens. It hands back the run and the
 * order ids, with which `sellerCopy` reads the stored `seller_orders` document, so the marking
 * tests check both what is drawn and what was written.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../common/values';
import { artwork, bottomMessage, renderShop, seedOrders, signInBuyer, startShop, useOperatorCleanup, useShops, type OrderFixture } from '../../test_kit';
import type { Started } from '../../start_up';
import { OrderedProducts } from './ordered_products_screen';

useShops();
useOperatorCleanup();

/**
 * Random ids keep the other sellers and the buyers of one test from matching anybody in another.
 */
const otherSeller = () => `seller-${crypto.randomUUID()}`;
const buyer = () => `buyer-${crypto.randomUUID()}`;

/** The buyer's record as an order carries it: far more than a seller may see. */
const BUYER_RECORD = {
  fullName: 'Ada Obi',
  email: 'ada.obi@example.test',
  phone: '+234 800 555 0101',
  address: '12 Marina Road',
  state: 'Lagos',
  local_Government: 'Eti-Osa',
  account_number: '0123456789',
};

type Seed = { orders: OrderFixture[]; collection: 'checkout' | 'pending_checkouts' };

/** A signed-in seller whose orders are put in place (by the operator, as the server writes them), on the screen. */
async function sellerScreen(seeds: (seller: string) => Seed[]) {
  // The seller's id is known only after the sign-in inside `startShop`, which is why the seeds are
  // passed as a function of it and built afterwards.
  let seller = '';
  const run = await startShop(async (r) => {
    ({ uid: seller } = await signInBuyer(r));
  });
  const ids: string[][] = [];
  // Seeded one group after another, so `ids[group][order]` follows the order in which the test
  // listed them.
  for (const { orders, collection } of seeds(seller)) ids.push(await seedOrders(orders, collection));
  renderShop(run, () => <OrderedProducts />);
  expect(screen.getByRole('heading', { name: 'Orders For my Items' })).toBeVisible();
  return { run, seller, ids };
}

const list = () => screen.findByRole('list', { name: 'Orders for your items' });
/**
 * `getAllByText` throws when nothing matches, so a pattern that is missing from the entry fails
 * here and not as an empty list.
 */
const texts = (within_: HTMLElement, pattern: RegExp) => within(within_).getAllByText(pattern).map((e) => e.textContent);

/**
 * Each seller has a separate copy of an order, keyed by the order id and the seller id joined with
 * an underscore. The `!` makes a missing copy fail as soon as one of its fields is read.
 */
const sellerCopy = async (run: Started, orderId: string, seller: string) =>
  (await run.platform.documents.getDoc(run.platform.documents.doc('seller_orders', `${orderId}_${seller}`))).data()!;

describe('OrderedProducts: the list', () => {
  it('says "No documents found" to a seller whose artworks nobody ordered, whatever other sellers sold', async () => {
    // An order does exist, but its only artwork belongs to another seller, so the empty message
    // shows that the list is filtered by seller.
    await sellerScreen(() => [{ collection: 'checkout', orders: [{ uid: buyer(), products: [artwork({ UID: otherSeller() })] }] }]);
    expect(await screen.findByText('No documents found')).toBeVisible();
  });

  it('shows only the seller’s own lines of an order, with its total, time and whom it goes to, and no other seller’s order', async () => {
    const theirs = artwork({ UID: otherSeller(), price: 4000 });
    // Both start as `theirs` only to have a value of the right type; the real artworks need the
    // seller's id and are assigned in the callback below.
    let [mine1, mine2] = [theirs, theirs];
    await sellerScreen((me) => {
      [mine1, mine2] = [artwork({ UID: me, title: 'Harbour at Dusk', price: 2000 }), artwork({ UID: me, title: 'Market Day', price: 3000 })];
      return [
        {
          collection: 'checkout',
          orders: [
            { uid: buyer(), buyer: BUYER_RECORD, products: [mine1, theirs, mine2], subtotal: 9000, total: 10500, placedAt: new Date(2024, 2, 5, 14, 7, 0) },
            { uid: buyer(), products: [artwork({ UID: otherSeller() })], placedAt: new Date(2024, 2, 7, 9, 0) },
          ],
        },
        // A transfer order reaches its sellers only once paid.
        { collection: 'pending_checkouts', orders: [{ uid: buyer(), products: [artwork({ UID: me })], paid: false, placedAt: new Date(2024, 2, 8, 9, 0) }] },
      ];
    });
    const entries = within(await list()).getAllByRole('listitem');
    // Three orders were seeded: the second holds only another seller's artwork and the third is an
    // unpaid transfer, which leaves one entry.
    expect(entries).toHaveLength(1);
    const entry = entries[0]!;
    expect(texts(entry, /^Product ID: /)).toEqual([`Product ID: ${mine1.id}`, `Product ID: ${mine2.id}`]);
    // The amount is the order's subtotal, 2000 + 4000 + 3000 = 9000, so it includes the other
    // seller's line and leaves out the 10500 total. It appears twice because each of the seller's
    // two blocks repeats it.
    expect(texts(entry, /^Total Amount: /)).toEqual(['Total Amount: 9000', 'Total Amount: 9000']);
    // Months count from 0 in `Date`, so the seeded month 2 reads as March.
    expect(texts(entry, /^Order Date & Time: /)).toEqual(['Order Date & Time: 5 Mar 2024, 14:07', 'Order Date & Time: 5 Mar 2024, 14:07']);
    expect(within(entry).getByText('Harbour at Dusk')).toBeVisible();
    expect(within(entry).getByText('Price 3000')).toBeVisible();
    expect(within(entry).getByText('Buyer: Ada Obi')).toBeVisible();
    expect(within(entry).getByText('Delivery Address: 12 Marina Road, Eti-Osa, Lagos')).toBeVisible();
    expect(within(entry).getAllByRole('button', { name: 'Ready for Pickup?' })).toHaveLength(2);
    // The other seller's artwork and the buyer's email and phone are in the seeded order, yet none
    // of them may reach the seller's page.
    for (const hidden of [theirs.id, BUYER_RECORD.email, BUYER_RECORD.phone, 'Price 4000']) expect(entry).not.toHaveTextContent(hidden);
  });

  it('lists the seller’s orders newest first, card and paid transfer orders alike', async () => {
    const ids: string[] = [];
    await sellerScreen((me) => {
      const older = artwork({ UID: me });
      const newer = artwork({ UID: me });
      ids.push(older.id, newer.id);
      return [
        { collection: 'checkout', orders: [{ uid: buyer(), products: [older], placedAt: new Date(2024, 0, 1, 8, 0) }] },
        { collection: 'pending_checkouts', orders: [{ uid: buyer(), products: [newer], paid: true, placedAt: new Date(2024, 0, 2, 8, 0) }] },
      ];
    });
    // Both were in place before the screen opened.
    const entries = within(await list()).getAllByRole('listitem');
    // `ids` holds the older artwork first, so newest first means index 1 before index 0. The two
    // orders come from different collections, which shows that they are sorted together.
    expect(entries.map((e) => texts(e, /^Product ID: /))).toEqual([[`Product ID: ${ids[1]}`], [`Product ID: ${ids[0]}`]]);
  });
});

describe('OrderedProducts: ready for pickup', () => {
  it.each<{ collection: 'checkout' | 'pending_checkouts'; pressed: number }>([
    { collection: 'checkout', pressed: 0 },
    { collection: 'checkout', pressed: 1 },
    { collection: 'pending_checkouts', pressed: 1 },
  ])('pressing block $pressed of a $collection order marks the whole order; both blocks show "Picked Up Soon" live', async ({ collection, pressed }) => {
    // `paid: true` matters for the transfer case, since an unpaid order in `pending_checkouts` is
    // not listed for its sellers.
    const { run, seller, ids } = await sellerScreen((me) => [{ collection, orders: [{ uid: buyer(), products: [artwork({ UID: me }), artwork({ UID: me })], paid: true }] }]);
    const entry = within(await list()).getByRole('listitem');
    const buttons = within(entry).getAllByRole('button', { name: 'Ready for Pickup?' });
    fireEvent.click(buttons[pressed]!);
    // The order is one: both of its buttons wait for the write, and a second press does nothing.
    for (const b of buttons) expect(b).toBeDisabled();
    // Both buttons are disabled, but only the pressed one is required to report itself busy.
    expect(buttons[pressed]).toHaveAttribute('aria-busy', 'true');

    // The label depends on the order's own flag, so it changes when the updated copy arrives and
    // not merely because the write was sent.
    await waitFor(() => expect(within(entry).getAllByRole('button', { name: 'Picked Up Soon' })).toHaveLength(2));
    for (const b of within(entry).getAllByRole('button', { name: 'Picked Up Soon' })) expect(b).toBeDisabled();
    expect(within(entry).queryByRole('button', { name: 'Ready for Pickup?' })).toBeNull();
    // `ids[0][0]` is the first order of the first seeded group, here the only one.
    const copy = await sellerCopy(run, ids[0]![0]!, seller);
    expect(copy.ready_for_pickup).toBe(true);
    expect(copy.pickup_response_time).toBeInstanceOf(Timestamp);
  });

  it.each<{ case: string; changes: { ready_for_pickup?: boolean }; shown: string }>([
    { case: 'delivered before it was marked', changes: {}, shown: 'Delivered' },
    { case: 'marked, then delivered', changes: { ready_for_pickup: true }, shown: 'Picked Up Soon' },
  ])('an order $case offers nothing to press: "$shown"', async ({ changes, shown }) => {
    // In the second case the order is both marked and delivered, and the mark decides the label:
    // "Picked Up Soon" wins over "Delivered".
    await sellerScreen((me) => [{ collection: 'checkout', orders: [{ uid: buyer(), products: [artwork({ UID: me })], delivered: true, changes }] }]);
    const entry = within(await list()).getByRole('listitem');
    expect(within(entry).getByRole('button', { name: shown })).toBeDisabled();
    expect(within(entry).queryByRole('button', { name: 'Ready for Pickup?' })).toBeNull();
  });

  it('says why a refused mark did not happen, and the button stays as it was', async () => {
    // The cancelled order is still listed with an enabled button, so the refusal comes from the
    // attempt to mark it and has to be reported.
    const { run, seller, ids } = await sellerScreen((me) => [{ collection: 'checkout', orders: [{ uid: buyer(), products: [artwork({ UID: me })], changes: { isCancelled: true } }] }]);
    const button = within(await list()).getByRole('button', { name: 'Ready for Pickup?' });
    fireEvent.click(button);
    const shown = await bottomMessage();
    expect(shown).toHaveTextContent(/^This order could not be marked ready for pickup: .*This order was cancelled/);
    expect(shown).toHaveAttribute('role', 'alert');
    // The button is disabled while the write runs, so becoming enabled again shows that the
    // failure put it back to idle.
    await waitFor(() => expect(button).toBeEnabled());
    expect(button).toHaveTextContent('Ready for Pickup?');
    // The stored copy is read as well, because an unchanged button alone would not prove that
    // nothing was written.
    expect((await sellerCopy(run, ids[0]![0]!, seller)).ready_for_pickup).toBe(false);
  });
});

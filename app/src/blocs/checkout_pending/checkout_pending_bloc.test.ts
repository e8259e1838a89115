/*
 * Runs transfer orders through a started shop and checks both the states the bloc emits and the
 * documents stored. A shared setup signs a buyer in, fills the bag and returns once the draft
 * order has caught up with it. The tests then send ConfirmPendingCheckout, wait for a loaded state
 * that carries an id or a failure, and query the buyer's pending orders. Artworks must be listed
 * before the setup runs, and each wait must finish before the next event, because the order
 * follows the bag asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product_model';
import { artwork, checkoutRoot, listArtworks, signInBuyer, startShop, stateWhere, useShops } from '../../test_kit';
import type { Started } from '../../start_up';
import { AuthBloc, AuthStatus } from '../auth/auth_bloc';
import { AddProduct, CartBloc, CartLoaded, ClearCart } from '../cart/cart_bloc';
import {
  CheckoutPendingConfirmationBloc,
  CheckoutPendingConfirmationLoaded,
  LoadCheckoutConfirmationPending,
} from '../checkout_pending_confirmation/checkout_pending_confirmation_bloc';
import { PendingCheckoutRepository } from '../../repositories/pending_checkout/pending_checkout_repository';
import { CheckoutpendingBloc, CheckoutpendingLoaded, ConfirmPendingCheckout, type CheckoutpendingState } from './checkout_pending_bloc';

useShops();

const loaded = (bloc: CheckoutpendingBloc, test: (s: CheckoutpendingLoaded) => boolean = () => true) =>
  stateWhere<CheckoutpendingState>(bloc, (s) => s instanceof CheckoutpendingLoaded && test(s)) as Promise<CheckoutpendingLoaded>;

/**
 * Each wait guards the next step. The last matters most: a send while the draft is still empty
 * returns without emitting, so a test would then wait for an id or failure that never comes.
 */
async function buyerSendingOrder(fee: string, products: Product[]) {
  let uid = '';
  const run = await startShop(async (r) => void (uid = (await signInBuyer(r, fee)).uid));
  const root = checkoutRoot(run);
  await stateWhere(root.lookup(AuthBloc), (s) => s.status === AuthStatus.authenticated);
  const bag = root.lookup(CartBloc);
  await stateWhere(bag, (s) => s instanceof CartLoaded);
  for (const p of products) bag.add(new AddProduct(p));
  await stateWhere(bag, (s) => s instanceof CartLoaded && s.cart.products.length === products.length);
  const pending = root.lookup(CheckoutpendingBloc);
  await loaded(pending, (s) => s.checkout.cart.products.length === products.length);
  return { run, root, uid, bag, pending };
}

/**
 * Filtering by UID keeps other buyers' orders out of the counts.
 */
function storedPending(run: Started, uid: string) {
  const { documents } = run.platform;
  return documents.getDocs(documents.query(documents.collection('pending_checkouts'), documents.where('UID', '==', uid)));
}

describe('CheckoutpendingBloc: orders by transfer', () => {
  it('has the server store the order unpaid, once for a double tap, and reads it back', async () => {
    const art = [artwork({ price: 3000, quantity: 1 }), artwork({ price: 6000, quantity: 1 })];
    await listArtworks(...art);
    const { run, root, uid, pending } = await buyerSendingOrder('250', art);

    pending.add(new ConfirmPendingCheckout(false));
    pending.add(new ConfirmPendingCheckout(false));
    // Read with no await in between: the handler emits isConfirming before its first await, and
    // that flag is what makes the second send return early.
    expect((pending.state as CheckoutpendingLoaded).isConfirming).toBe(true);
    const placed = await loaded(pending, (s) => s.checkout.id !== '');
    expect(placed.isConfirming).toBe(false);
    expect(placed.checkout.ispaymentSuccessful).toBe(false);

    const docs = (await storedPending(run, uid)).docs;
    expect(docs.map((d) => d.id)).toEqual([placed.checkout.id]);
    // 9500 is 3000 + 6000 plus 2 × 250, so the fee is counted for both artworks.
    expect(docs[0]!.data()).toMatchObject({ ispaymentSuccessful: false, transfer_Img_Url: '', subtotal: 9000, total: 9500, UID: uid });

    const confirmation = new CheckoutPendingConfirmationBloc(root.lookup(PendingCheckoutRepository));
    confirmation.add(new LoadCheckoutConfirmationPending(placed.checkout.id));
    const read = (await stateWhere(confirmation, (s) => s instanceof CheckoutPendingConfirmationLoaded)) as CheckoutPendingConfirmationLoaded;
    expect(read.checkout).toMatchObject({ id: placed.checkout.id, total: 9500, ispaymentSuccessful: false });
    await confirmation.close();
  });

  it('starts a fresh order after each one, so a second is its own document', async () => {
    const [a, b] = [artwork({ price: 100 }), artwork({ price: 200 })];
    await listArtworks(a, b);
    const { run, uid, bag, pending } = await buyerSendingOrder('', [a]);
    pending.add(new ConfirmPendingCheckout(false));
    const first = (await loaded(pending, (s) => s.checkout.id !== '')).checkout;

    bag.add(new ClearCart());
    bag.add(new AddProduct(b));
    // Both conditions are needed: the placed order also holds one product but has an id, and the
    // cleared bag has no id but holds no product.
    const fresh = await loaded(pending, (s) => s.checkout.id === '' && s.checkout.cart.products.length === 1);
    expect(fresh.checkout.order_id).not.toBe(first.order_id);
    expect(fresh.checkout.customerId).not.toBe(first.customerId);
    pending.add(new ConfirmPendingCheckout(false));
    const second = (await loaded(pending, (s) => s.checkout.id !== '')).checkout;

    expect(second.id).not.toBe(first.id);
    // The default sort compares as text, which orders these totals correctly only because they
    // have equally many digits.
    expect((await storedPending(run, uid)).docs.map((d) => d.get('total')).sort()).toEqual([100, 200]);
  });

  it('shows new prices without writing, then writes at the new total', async () => {
    const art = artwork({ price: 1000 });
    await listArtworks(art);
    const { run, uid, pending } = await buyerSendingOrder('', [art]);
    // Same id, new price: the bag still holds the artwork at 1000, so the first send expects 1000
    // and is refused with 1400.
    await listArtworks(new Product({ ...art, price: 1400 }));

    pending.add(new ConfirmPendingCheckout(false));
    const refused = await loaded(pending, (s) => s.failure !== null);
    expect(refused.failure).toMatchObject({ code: 'prices-changed', totals: { total: 1400 } });
    expect((await storedPending(run, uid)).docs).toHaveLength(0);

    // The bag is unchanged, so the bloc finds its remembered total for the same items and sends
    // 1400 as the expected one.
    pending.add(new ConfirmPendingCheckout(false));
    const placed = await loaded(pending, (s) => s.checkout.id !== '');
    expect(placed.failure).toBeNull();
    expect((await storedPending(run, uid)).docs.map((d) => d.get('total'))).toEqual([1400]);
  });

  it('names an artwork that is sold, and writes nothing for an empty bag', async () => {
    const sold = artwork({ price: 500, quantity: 1, outOfStock: true });
    await listArtworks(sold);
    const { run, uid, bag, pending } = await buyerSendingOrder('', [sold]);
    pending.add(new ConfirmPendingCheckout(false));
    expect((await loaded(pending, (s) => s.failure !== null)).failure).toMatchObject({ code: 'unavailable', productId: sold.id });

    bag.add(new ClearCart());
    // Without this wait the send could still carry the sold artwork and be refused instead of
    // ignored.
    const empty = await loaded(pending, (s) => s.checkout.cart.products.length === 0);
    pending.add(new ConfirmPendingCheckout(false));
    // An empty bag returns before any emit, so the state can be compared at once.
    expect(pending.state).toEqual(empty);
    expect((await storedPending(run, uid)).docs).toHaveLength(0);
  });
});

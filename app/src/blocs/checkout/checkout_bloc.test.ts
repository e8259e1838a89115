/*
 * Runs the checkout from a signed-in buyer and a filled bag to the order stored by the server,
 * including payments that are refused or whose confirmation is delayed. buyerAtCheckout prepares
 * the buyer, the bag and the holder, pay() goes through MakePayment, and loaded() waits for the
 * CheckoutBloc state a case needs. Orders are then read back from the "checkout" collection, so
 * the cases compare the shown state with what was stored. Sign-in and bag loading come before the
 * checkout holder is looked up, except where a case tests that very wait.
 */
import { describe, expect, it } from 'vitest';
import * as sdk from '../../../../common/client';
import { Product } from '../../models/product_model';
import { EmbeddedAuthService } from '../../platform/auth/embedded_auth_service';
import { HttpPaymentsApi } from '../../platform/payments';
import { CheckoutRepository } from '../../repositories/checkout/checkout_repository';
import { CardPaymentRepository, ConstantKey } from '../../repositories/payments';
import { User } from '../../models/user_model';
import { register } from '../../bloc';
import {
  artwork,
  backendUrl,
  checkoutRoot,
  GatewayFormCheckout,
  listArtworks,
  losingAnswers,
  recordStates,
  signInBuyer,
  startShop,
  stateWhere,
  useShops,
  type CheckoutRoot,
} from '../../test_kit';
import { AddProduct, CartBloc, CartLoaded, ClearCart } from '../cart/cart_bloc';
import { AuthBloc, AuthStatus } from '../auth/auth_bloc';
import { MakePayment } from '../payment/make_payment';
import { OrderConfirmationBloc, OrderConfirmationLoaded, LoadOrderConfirmation } from '../order_confirmation/order_confirmation_bloc';
import { CheckoutBloc, CheckoutLoaded, CheckoutLoading, ConfirmCheckout, type CheckoutState } from './checkout_bloc';
import type { Started } from '../../start_up';

useShops();

/**
 * Waits for a loaded state that also passes `test`; without a test, the first loaded state will
 * do. The cast holds because the predicate lets no other state through.
 */
const loaded = (bloc: CheckoutBloc, test: (s: CheckoutLoaded) => boolean = () => true) =>
  stateWhere<CheckoutState>(bloc, (s) => s instanceof CheckoutLoaded && test(s)) as Promise<CheckoutLoaded>;

async function bagOf(root: CheckoutRoot, ...products: ReturnType<typeof artwork>[]): Promise<CartBloc> {
  const bag = root.lookup(CartBloc);
  // A bag that is still loading ignores additions, so none is sent before this.
  await stateWhere(bag, (s) => s instanceof CartLoaded);
  for (const p of products) {
    const count = (bag.state as CartLoaded).cart.products.length;
    bag.add(new AddProduct(p));
    // Waits for one entry more than before, which also works when the same artwork is added twice.
    await stateWhere(bag, (s) => s instanceof CartLoaded && s.cart.products.length === count + 1);
  }
  return bag;
}

/** A signed-in buyer whose bag is loaded, and the root's checkout holder built after both. */
async function buyerAtCheckout(fee: string, products: ReturnType<typeof artwork>[], page?: GatewayFormCheckout) {
  let uid = '';
  const run = await startShop(async (r) => {
    uid = (await signInBuyer(r, fee)).uid;
  });
  const root = checkoutRoot(run, page);
  // Looking up the checkout holder comes last, so it finds both the buyer and the bag ready.
  await stateWhere(root.lookup(AuthBloc), (s) => s.status === AuthStatus.authenticated);
  const bag = await bagOf(root, ...products);
  const checkout = root.lookup(CheckoutBloc);
  return { run, root, uid, bag, checkout };
}

/**
 * Pays as a tap on the pay button would, with `amount` as the total the buyer was shown. The
 * outcome says whether it was paid, not paid, or stopped by changed prices.
 */
function pay(root: CheckoutRoot, amount: number) {
  const payment = new MakePayment(
    { checkoutBloc: root.lookup(CheckoutBloc), constantKey: root.lookup(ConstantKey), cardPayments: root.lookup(CardPaymentRepository) },
    amount,
    'buyer@example.test',
  );
  return payment.ChargeCardAndMakePayment();
}

function storedOrders(run: Started, uid: string) {
  const { documents } = run.platform;
  return documents.getDocs(documents.query(documents.collection('checkout'), documents.where('UID', '==', uid)));
}

describe('CheckoutBloc: the order follows the bag and the buyer', () => {
  it('builds the order by the bag-totals rule and keeps it in step with the bag', async () => {
    const first = artwork({ price: 7000 });
    const second = artwork({ price: 5000 });
    const { checkout, bag, uid } = await buyerAtCheckout('500', [first, second]);

    const built = await loaded(checkout);
    // 7000 + 5000 gives the subtotal 12000; the fee of 500 counts once per artwork, so 1000 is
    // added and the total is 13000. The id stays empty until the order has been written.
    expect(built.checkout).toMatchObject({ id: '', subtotal: 12000, total: 13000, UID: uid, ispaymentSuccessful: false, transfer_Img_Url: '' });
    expect([built.subtotal, built.deliveryFee, built.total]).toEqual([12000, 1000, 13000]);

    bag.add(new AddProduct(artwork({ price: 3000 })));
    const grown = await loaded(checkout, (s) => s.checkout.cart.products.length === 3);
    expect([grown.subtotal, grown.deliveryFee, grown.total]).toEqual([15000, 1500, 16500]);
    // A changed bag gives new sums but keeps order_id and customerId, because it is still the same
    // unpaid order.
    expect(grown.checkout).toMatchObject({ subtotal: 15000, total: 16500, order_id: built.checkout.order_id, customerId: built.checkout.customerId });
  });

  it('replaces the buyer by the empty record when they sign out', async () => {
    const { run, checkout } = await buyerAtCheckout('', [artwork()]);
    await loaded(checkout);
    await run.platform.auth.signOut();
    const after = await loaded(checkout, (s) => s.checkout.UID === null);
    expect(after.checkout.user).toEqual(User.empty);
  });

  it('waits in loading for a bag still being read, then builds the order', async () => {
    const run = await startShop(async (r) => void (await signInBuyer(r, '100')));
    const root = checkoutRoot(run);
    await stateWhere(root.lookup(AuthBloc), (s) => s.status === AuthStatus.authenticated);
    const checkout = root.lookup(CheckoutBloc);
    // No await may come between the lookup and these two checks, or the bag could finish loading
    // and the loading state would be missed.
    expect(root.lookup(CartBloc).state).not.toBeInstanceOf(CartLoaded);
    expect(checkout.state).toBeInstanceOf(CheckoutLoading);
    // An empty bag still gives a loaded order; only an unread one keeps the checkout in loading.
    expect((await loaded(checkout)).checkout.cart.products).toEqual([]);
  });
});

describe('CheckoutBloc and MakePayment: card orders', () => {
  it('charges the shown total, has the server write the order, and opens nothing twice', async () => {
    const art = [artwork({ price: 4500, quantity: 1 }), artwork({ price: 5000, quantity: 1 })];
    // The artworks must be listed in the shop as well as put in the bag, because the payment is
    // checked against the listed prices.
    await listArtworks(...art);
    const { run, root, uid, bag, checkout } = await buyerAtCheckout('500', art);

    // 4500 + 5000 is 9500, and two fees of 500 bring it to 10500.
    expect(await pay(root, 10500)).toMatchObject({ kind: 'paid' });
    // The card page takes the amount in hundredths: 10500 becomes 1050000.
    expect(root.page.shown[0]!.amountKobo).toBe(1050000);
    expect(root.page.shown[0]!.reference).toMatch(/^ChargedFromAndroid_\d{13}$/);
    // A filled id marks the state in which the written order has arrived.
    const paid = await loaded(checkout, (s) => s.checkout.id !== '');
    expect(paid.checkout.ispaymentSuccessful).toBe(true);
    expect(paid.unconfirmedPayment).toBeNull();

    // Reads the order through a separate holder, so the values come from the stored document and
    // not from the checkout's own state.
    const confirmation = new OrderConfirmationBloc(root.lookup(CheckoutRepository));
    confirmation.add(new LoadOrderConfirmation(paid.checkout.id));
    const stored = ((await stateWhere(confirmation, (s) => s instanceof OrderConfirmationLoaded)) as OrderConfirmationLoaded).checkout;
    expect(stored).toMatchObject({ id: paid.checkout.id, UID: uid, ispaymentSuccessful: true, subtotal: 9500, total: 10500 });
    await confirmation.close();

    // The confirmation page empties the bag: the next state is a fresh, unpaid order.
    bag.add(new AddProduct(artwork()));
    const next = await loaded(checkout, (s) => s.checkout.id === '');
    expect(next.checkout.ispaymentSuccessful).toBe(false);
    expect(next.checkout.order_id).not.toBe(paid.checkout.order_id);
    expect(next.checkout.customerId).not.toBe(paid.checkout.customerId);
    // Still one document: the fresh order exists in the state but has not been stored.
    expect((await storedOrders(run, uid)).docs).toHaveLength(1);
  });

  it('gives two orders in one run their own ids and documents', async () => {
    const [a, b] = [artwork({ price: 1000, quantity: 1 }), artwork({ price: 2000, quantity: 1 })];
    await listArtworks(a, b);
    const { run, root, uid, bag, checkout } = await buyerAtCheckout('', [a]);

    await pay(root, 1000);
    const first = (await loaded(checkout, (s) => s.checkout.id !== '')).checkout;
    bag.add(new ClearCart());
    // Waits until the paid order has left the state. Otherwise the later wait for a filled id
    // could match the first order again.
    await loaded(checkout, (s) => s.checkout.id === '' && s.checkout.cart.products.length === 0);
    bag.add(new AddProduct(b));
    // The payment uses the order in the state, so the new artwork has to be in it before paying.
    await loaded(checkout, (s) => s.checkout.cart.products.length === 1);
    expect(await pay(root, 2000)).toMatchObject({ kind: 'paid' });
    const second = (await loaded(checkout, (s) => s.checkout.id !== '')).checkout;

    expect(second.id).not.toBe(first.id);
    expect(second.order_id).not.toBe(first.order_id);
    expect(second.customerId).not.toBe(first.customerId);
    const stored = (await storedOrders(run, uid)).docs.map((d) => [d.get('total'), d.get('order_id')]);
    expect(stored).toHaveLength(2);
    expect(new Set(stored.map(([, orderId]) => orderId)).size).toBe(2);
  });

  it.each([
    { name: 'a declined card', card: 'decline' as const, kind: 'not-paid', code: 'failed' },
    { name: 'a closed card page', card: 'cancel' as const, kind: 'not-paid', code: 'cancelled' },
  ])('$name adds no confirmation and writes no order', async ({ card, kind, code }) => {
    const art = artwork({ price: 800, quantity: 1 });
    await listArtworks(art);
    const { run, root, uid, checkout } = await buyerAtCheckout('', [art], new GatewayFormCheckout(card));
    const before = await loaded(checkout);
    expect(await pay(root, 800)).toMatchObject({ kind, code });
    expect(run.platform.log.lines()).toContain('Transaction failed');
    // Equal to the state before the attempt, so no unconfirmed payment was left behind either.
    expect(checkout.state).toEqual(before);
    expect((await storedOrders(run, uid)).docs).toHaveLength(0);
  });

  it('reports new prices without charging, and the next tap pays them', async () => {
    const art = artwork({ price: 2500, quantity: 1 });
    await listArtworks(art);
    const { root, checkout } = await buyerAtCheckout('', [art]);
    // The shop raised the price after the bag was filled.
    await listArtworks(new Product({ ...art, price: 3000 }));

    // The buyer agreed to 2500 while the listed price is now 3000, so the attempt ends with the
    // new totals.
    const outcome = await pay(root, 2500);
    expect(outcome).toMatchObject({ kind: 'prices-changed', totals: { subtotal: 3000, total: 3000 } });
    // No card page was opened, so nothing could be charged at the old price.
    expect(root.page.shown).toHaveLength(0);
    expect(await pay(root, 3000)).toMatchObject({ kind: 'paid' });
    expect(root.page.shown[0]!.amountKobo).toBe(300000);
    expect((await loaded(checkout, (s) => s.checkout.id !== '')).checkout.ispaymentSuccessful).toBe(true);
  });

  it('names the artwork another buyer has reserved', async () => {
    const art = artwork({ price: 900, quantity: 1 });
    await listArtworks(art);
    // With a quantity of 1, a single reservation leaves nothing for the next buyer.
    const other = await buyerAtCheckout('', [art], new GatewayFormCheckout('cancel'));
    // The other buyer opened the card page: the artwork is theirs for now.
    await pay(other.root, 900);
    const { root } = await buyerAtCheckout('', [art]);
    // The reservation outlasts the closed card page, and the refusal comes before a page opens for
    // the second buyer.
    expect(await pay(root, 900)).toMatchObject({ kind: 'not-paid', code: 'unavailable', productId: art.id });
    expect(root.page.shown).toHaveLength(0);
  });
});

describe('CheckoutBloc: a charge whose confirmation fails', () => {
  it('keeps the reference, retries, and ends with the one order the server wrote', async () => {
    const art = artwork({ price: 1200, quantity: 1 });
    await listArtworks(art);
    let uid = '';
    const run = await startShop(async (r) => void (uid = (await signInBuyer(r, '')).uid));
    // A function, so the token is fetched when it is asked for, once the buyer has signed in.
    const token = () => sdk.getIdToken((run.platform.auth as EmbeddedAuthService).auth);
    // The pattern picks the confirmation requests, and the count of 2 makes the first two of them
    // fail for the caller.
    const lossy = new HttpPaymentsApi(backendUrl(), token, losingAnswers(/card\/confirm$/, 2));
    // Replaces just the checkout repository, so starting the card payment still uses the ordinary
    // connection.
    const root = checkoutRoot(run, undefined, [
      register(CheckoutRepository, () => new CheckoutRepository(run.platform.documents, run.platform.log, lossy)),
    ]);
    await stateWhere(root.lookup(AuthBloc), (s) => s.status === AuthStatus.authenticated);
    await bagOf(root, art);
    const checkout = root.lookup(CheckoutBloc);
    // Recording starts before the payment because the retrying states are brief and a later wait
    // could miss them.
    const states = recordStates<CheckoutState>(checkout);

    const outcome = await pay(root, 1200);
    expect(outcome.kind).toBe('paid');
    const paid = await loaded(checkout, (s) => s.checkout.id !== '');
    const reference = (outcome as { reference: string }).reference;
    const retrying = states.filter((s): s is CheckoutLoaded => s instanceof CheckoutLoaded && s.unconfirmedPayment?.status === 'retrying');
    // Two failed attempts are reported as 1 and 2; the next one succeeds and clears
    // unconfirmedPayment.
    expect(retrying.map((s) => s.unconfirmedPayment!.attempts)).toEqual([1, 2]);
    expect(retrying[0]!.unconfirmedPayment!.reference).toBe(reference);
    expect(retrying[0]!.unconfirmedPayment!.message).toContain(reference);
    expect(retrying[0]!.isConfirming).toBe(true);
    expect(paid.unconfirmedPayment).toBeNull();
    const stored = (await storedOrders(run, uid)).docs;
    // The confirmation was sent more than once, yet there is one document, and its id is the one
    // in the state.
    expect(stored.map((d) => d.id)).toEqual([paid.checkout.id]);
  });

  it('stops at an answer that will not change, and says so', async () => {
    const art = artwork({ price: 700, quantity: 1 });
    await listArtworks(art);
    const { root, checkout } = await buyerAtCheckout('', [art]);
    // A charge the card page declined, reported as paid: the server asks the provider and refuses.
    const cards = root.lookup(CardPaymentRepository);
    // The buyer and the bag were ready before the holder was built, so its state is already loaded
    // here.
    const start = await cards.start((checkout.state as CheckoutLoaded).checkout.cart, 700);
    // Uses the card page directly instead of MakePayment, so the checkout holder knows nothing of
    // the decline. The amount is 700 in hundredths.
    await new GatewayFormCheckout('decline').checkout({ ...start, publicKey: null, email: 'x@example.test', amountKobo: 70000 });
    checkout.add(new ConfirmCheckout(true, start.reference));
    // The same reference is sent twice on purpose; the attempt count of 1 below shows that the
    // repeat starts no second confirmation.
    checkout.add(new ConfirmCheckout(true, start.reference));
    const failed = await loaded(checkout, (s) => s.unconfirmedPayment?.isFinal === true);
    expect(failed.unconfirmedPayment).toMatchObject({ reference: start.reference, status: 'failed', attempts: 1 });
    // A final failure ends the confirming phase, unlike the retrying state, in which isConfirming
    // is true.
    expect(failed.isConfirming).toBe(false);
    expect(failed.checkout.id).toBe('');
  });
});

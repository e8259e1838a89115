/*
 * Runs whole purchases in the order start, pay, confirm, then compares the HTTP answers with the
 * gateway's own record of the charge and with the documents left in the store. One server process
 * serves the whole suite and nothing is reset between tests, so each test makes its own buyers and
 * finds its results by payment reference or document id. The webhook tests build and sign event
 * bodies themselves, using the secret key read from the server's data folder.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Checkout } from '../../app/src/models/checkout_model.js';
import type { WireDoc } from '../../common/protocol.js';
import { signature } from './test_gateway/webhooks.js';
import { testKeysPath } from './test_gateway/index.js';
import { DECLINED_CARD, TestShop } from '../testing/payment_shop.js';
import { RawClient } from '../testing/raw_client.js';
import type { ServerProcess } from '../testing/server_process.js';

// Card payments through the real routes and the embedded test gateway on the same server. The
// gateway's own webhooks are off, so that each test decides when an event arrives.

let server: ServerProcess;
let shop: TestShop;
let secretKey: string;

beforeAll(async () => {
  shop = await TestShop.start();
  server = shop.server;
  // Must come after the start above, since both the data folder and its key file belong to the
  // running server. Tests need this same key to ask the gateway about a charge and to sign events.
  secretKey = (JSON.parse(fs.readFileSync(testKeysPath(server.dataDir), 'utf8')) as { secretKey: string }).secretKey;
});
afterAll(async () => {
  // `server` is still unset when start-up failed; the optional call keeps teardown from adding a
  // second error on top of the real one.
  await server?.stop();
});

/** What the provider says about a reference, asked with the secret key as the server does. */
async function gatewayVerify(reference: string): Promise<{ status: string; amount: number; currency: string }> {
  const res = await fetch(`${server.url}/test-gateway/transaction/verify/${reference}`, { headers: { authorization: `Bearer ${secretKey}` } });
  return ((await res.json()) as { data: { status: string; amount: number; currency: string } }).data;
}

/**
 * An order's document id is random, so the payment reference stored in its data is the only link
 * from a payment to its order. An array is returned so that tests can tell none, one and
 * duplicates apart.
 */
const ordersWith = async (reference: string) => (await shop.list('checkout')).filter((o) => o.data.reference === reference);

describe('paying by card', () => {
  it('charges the priced bag, and one confirmed charge makes one order with the artworks sold', async () => {
    const seller = `seller-${crypto.randomUUID()}`;
    // Two of these three units are bought below, which must leave one on sale; the artwork with
    // `quantity: null` counts as a single unit and must end up sold out.
    const multiple = await shop.artwork({ price: 3000, quantity: 3, UID: seller });
    const single = await shop.artwork({ price: 3000, quantity: null, UID: 'another-seller' });
    const buyer = await shop.buyer('500');

    // Three entries at 3000 make 9000, and the buyer's fee of 500 applies to each entry, repeated
    // ones too: 9000 + 3 × 500 = 10,500.
    const started = await shop.start(buyer, [multiple.id, multiple.id, single.id], 10_500);
    expect(started.status, JSON.stringify(started.body)).toBe(200);
    expect(started.headers.get('cache-control')).toBe('no-store');
    expect(started.body.totals).toEqual({ subtotal: 9000, deliveryFee: 1500, total: 10_500, itemCount: 3 });
    expect(started.body.reference).toMatch(/^ChargedFromAndroid_\d{13}$/);
    // The gateway counts in kobo, so 10,500 naira appear as 1,050,000. The charge is "ongoing"
    // because it has been set up but not paid.
    expect(await gatewayVerify(started.body.reference)).toMatchObject({ status: 'ongoing', amount: 1_050_000, currency: 'NGN' });

    expect((await shop.pay(started.body.accessCode)).status).toBe(200);
    const first = await shop.confirm(buyer, started.body.reference);
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    // The second confirm is answered from the settled payment record, without making another
    // order, so its body must equal the first.
    const again = await shop.confirm(buyer, started.body.reference);
    expect(again.body).toEqual(first.body);

    const orders = await ordersWith(started.body.reference);
    expect(orders.map((o) => o.id)).toEqual([first.body.orderId]);
    const order = Checkout.fromJson(orders[0]!.data, orders[0]!.id);
    expect(order).toMatchObject({ UID: buyer.uid, subtotal: 9000, total: 10_500, ispaymentSuccessful: true, isDelivered: false });
    expect(order.user?.email).toBe(buyer.email);
    // An artwork bought twice stays listed twice, in the bag's order; only the stock update groups
    // entries into units.
    expect(order.cart.products.map((p) => p.id)).toEqual([multiple.id, multiple.id, single.id]);
    // Sellers are listed once each and sorted, although two of the three entries belong to the
    // same seller.
    expect(orders[0]!.data.sellerUIDs).toEqual(['another-seller', seller].sort());
    expect(order.order_id).toHaveLength(20);

    expect(await shop.read(`products/${single.doc}`)).toMatchObject({ outOfStock: true });
    expect(await shop.read(`products/${multiple.doc}`)).toMatchObject({ quantity: 1, outOfStock: false });
    expect(await shop.read(`payments/${started.body.reference}`)).toMatchObject({ status: 'confirmed', orderId: first.body.orderId });
    // The hold is deleted in the commit that writes the order, so none may be left once the order
    // exists.
    expect(await shop.read(`reservations/${started.body.reference}`)).toBeNull();

    // The buyer sees the order through the document socket.
    const client = await RawClient.connect(server.wsUrl);
    await client.ok({ op: 'auth', token: buyer.token });
    // Asks as the signed-in buyer, filtered by their own uid. This buyer is new to the test, so
    // exactly one order can come back.
    const mine = await client.ok<WireDoc[]>({
      op: 'query',
      query: { collection: 'checkout', filters: [{ field: 'UID', op: '==', value: buyer.uid }], orderBy: [] },
    });
    client.close();
    expect(mine.map((d) => d.id)).toEqual([first.body.orderId]);
  });

  it('gives each order fresh ids', async () => {
    const buyer = await shop.buyer();
    const [a, b] = [await shop.artwork(), await shop.artwork()];
    // Both orders are for the same buyer, which shows that `customerId` is made afresh for each
    // order and does not identify the buyer.
    const ids = [await shop.buy(buyer, [a.id]), await shop.buy(buyer, [b.id])];
    const docs = await Promise.all(ids.map((id) => shop.read(`checkout/${id}`)));
    expect(new Set(docs.map((d) => d!.order_id)).size).toBe(2);
    expect(new Set(docs.map((d) => d!.customerId)).size).toBe(2);
  });

  it('makes no order for a declined card, and tells the buyer why', async () => {
    const buyer = await shop.buyer();
    const art = await shop.artwork();
    const started = await shop.start(buyer, [art.id]);
    // Paying with a declined card is still answered with 200; the failure shows only in the
    // charge's status, which confirm then reads from the gateway.
    expect((await shop.pay(started.body.accessCode, DECLINED_CARD)).status).toBe(200);
    const confirmed = await shop.confirm(buyer, started.body.reference);
    expect(confirmed.status).toBe(402);
    expect(confirmed.body.error).toMatchObject({ code: 'payment-failed', status: 'failed' });
    expect(await ordersWith(started.body.reference)).toEqual([]);
    expect(await shop.read(`products/${art.doc}`)).toMatchObject({ outOfStock: false });
  });

  it('does not confirm a charge that was never paid', async () => {
    const buyer = await shop.buyer();
    const started = await shop.start(buyer, [(await shop.artwork()).id]);
    const confirmed = await shop.confirm(buyer, started.body.reference);
    expect(confirmed.status).toBe(402);
    // The charge's status is passed on in the error, so "ongoing" here can be told from "failed"
    // for a declined card.
    expect(confirmed.body.error).toMatchObject({ code: 'payment-failed', status: 'ongoing' });
  });
});

describe('references', () => {
  it('answers 404 for a reference another buyer started, even once it is paid', async () => {
    const [owner, thief] = [await shop.buyer(), await shop.buyer()];
    const started = await shop.start(owner, [(await shop.artwork()).id]);
    await shop.pay(started.body.accessCode);
    // The charge is already paid at this point, so an ownership check that came too late would
    // make the order on the wrong buyer's request.
    const stolen = await shop.confirm(thief, started.body.reference);
    expect(stolen.status).toBe(404);
    expect(await ordersWith(started.body.reference)).toEqual([]);
    const orderId = (await shop.confirm(owner, started.body.reference)).body.orderId;
    const afterwards = await shop.confirm(thief, started.body.reference);
    expect(afterwards.status).toBe(404);
    // Once the order exists, the refusal must not reveal its id either.
    expect(JSON.stringify(afterwards.body)).not.toContain(orderId);
  });

  // The first reference has the right shape but no payment record. The other two do not match the
  // pattern that is checked before a reference becomes part of a store path.
  it.each([
    ['a reference this server never started', 'ChargedFromAndroid_1000000000000'],
    ['a reference of another shape', 'not-a-reference'],
    ['a path', '../users/x'],
  ])('answers 404 for %s', async (_case, reference) => {
    expect((await shop.confirm(await shop.buyer(), reference)).status).toBe(404);
  });

  it('gives references one after another, never the same twice', async () => {
    const buyers = await Promise.all([1, 2, 3, 4].map(() => shop.buyer()));
    const arts = await Promise.all(buyers.map(() => shop.artwork()));
    // Starting all four at once makes it likely that several fall in the same millisecond, where
    // the clock alone would give equal references.
    const started = await Promise.all(buyers.map((b, i) => shop.start(b, [arts[i]!.id])));
    expect(new Set(started.map((s) => s.body.reference)).size).toBe(4);
  });
});

describe('the provider’s webhook', () => {
  // No session token is passed: the webhook is authenticated by its signature alone. Without `sig`
  // the header is left out altogether, which differs from sending an empty one.
  const post = (body: string, sig?: string) =>
    shop.call('/api/payments/webhook', body, undefined, sig === undefined ? {} : { 'x-paystack-signature': sig });

  it('makes the order of a paid charge by itself, and the app’s confirm then finds the same order', async () => {
    const buyer = await shop.buyer();
    const started = await shop.start(buyer, [(await shop.artwork()).id]);
    await shop.pay(started.body.accessCode);
    const event = JSON.stringify({ event: 'charge.success', data: { reference: started.body.reference, status: 'success' } });
    // Sends the same event twice at once. Confirmations of one reference run one after the other,
    // so the second finds the order made by the first and both get 200.
    const answers = await Promise.all([post(event, signature(secretKey, event)), post(event, signature(secretKey, event))]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const orders = await ordersWith(started.body.reference);
    expect(orders).toHaveLength(1);
    expect((await shop.confirm(buyer, started.body.reference)).body.orderId).toBe(orders[0]!.id);
  });

  // This table is built before `beforeAll` has read the secret key, so a signature that needs the
  // real key cannot be made here. The text "sign-other" marks that row, and the test body replaces
  // it.
  it.each([
    ['no signature', undefined],
    ['a signature made with another key', signature('sk_test_not-the-key', '{}')],
    ['a signature of other bytes', 'sign-other'],
    ['a malformed signature', 'abc'],
  ])('refuses an event with %s and writes nothing', async (_case, sig) => {
    const buyer = await shop.buyer();
    const started = await shop.start(buyer, [(await shop.artwork()).id]);
    await shop.pay(started.body.accessCode);
    const event = JSON.stringify({ event: 'charge.success', data: { reference: started.body.reference } });
    // Signs the event plus one space with the right key, so the signature is genuine but belongs
    // to other bytes than those sent.
    const given = sig === 'sign-other' ? signature(secretKey, `${event} `) : sig;
    const answer = await post(event, given);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ error: { code: 'unauthenticated' } });
    // The charge really was paid, so the missing order is due to the refused signature and not to
    // the state of the payment.
    expect(await ordersWith(started.body.reference)).toEqual([]);
  });
});

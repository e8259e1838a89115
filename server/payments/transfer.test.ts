/*
 * Sends transfer orders over HTTP to a running server, then reads the stored documents, so both
 * the answer and what was written are checked. The tests share one server and its data, so they
 * create their own buyers and artworks and pick out orders by the buyer's UID. Refusals are
 * checked by status and error code together, since 409 stands for more than one reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Checkout } from '../../app/src/models/checkout_model.js';
import { TestShop, unique, type TestBuyer } from '../testing/payment_shop.js';
import type { ServerProcess } from '../testing/server_process.js';

// Orders to be paid by bank transfer: priced by the server, written unpaid, one per request id.

let server: ServerProcess;
let shop: TestShop;

beforeAll(async () => {
  shop = await TestShop.start();
  server = shop.server;
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Without a buyer the token is undefined, which is how the signed-out case is sent.
 */
const transfer = (buyer: TestBuyer | undefined, body: Record<string, unknown>) =>
  shop.call<{ orderId: string; error: { code: string; totals?: unknown } }>('/api/orders/transfer', body, buyer?.token);

describe('a transfer order', () => {
  it('is written unpaid with the server’s totals, once per request id', async () => {
    const buyer = await shop.buyer('500');
    // The sellers go in as b, then a, and are expected back as a, then b: the stored list does not
    // follow the cart's order.
    const [a, b] = [await shop.artwork({ price: 4000, UID: 'seller-b' }), await shop.artwork({ price: 5000, UID: 'seller-a' })];
    const requestId = unique('request');
    // All three calls start before any is awaited, so they can overlap on the server. The prices
    // add up to 4000 + 5000 = 9000; the expected total of 10,000 is 1000 above that.
    const answers = await Promise.all([1, 2, 3].map(() => transfer(buyer, { items: [a.id, b.id], expectedTotal: 10_000, requestId })));
    expect(answers.map((x) => x.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((x) => x.body.orderId)).size).toBe(1);
    expect(answers[0]!.headers.get('cache-control')).toBe('no-store');

    const orders = (await shop.list('pending_checkouts')).filter((o) => o.data.UID === buyer.uid);
    // Comparing the whole list also catches a duplicate order that no answer mentioned.
    expect(orders.map((o) => o.id)).toEqual([answers[0]!.body.orderId]);
    const order = Checkout.fromJson(orders[0]!.data, orders[0]!.id);
    expect(order).toMatchObject({ subtotal: 9000, total: 10_000, ispaymentSuccessful: false, transfer_Img_Url: '', UID: buyer.uid });
    expect(orders[0]!.data.sellerUIDs).toEqual(['seller-a', 'seller-b']);
    expect(orders[0]!.data).not.toHaveProperty('reference');
    // Unpaid, it sells nothing yet.
    expect(await shop.read(`products/${a.doc}`)).toMatchObject({ outOfStock: false });

    // The same artwork fits in a second order because the first, still unpaid, has not taken it.
    const another = await transfer(buyer, { items: [a.id], requestId: unique('request') });
    expect(another.body.orderId).not.toBe(answers[0]!.body.orderId);
  });

  it('keeps one buyer’s request ids apart from another’s', async () => {
    const [first, second] = [await shop.buyer(), await shop.buyer()];
    const art = await shop.artwork();
    const requestId = unique('shared');
    // The awaits run one after the other, so the second buyer sends an id that is already used.
    const [x, y] = [await transfer(first, { items: [art.id], requestId }), await transfer(second, { items: [art.id], requestId })];
    expect(x.body.orderId).not.toBe(y.body.orderId);
    expect((await shop.read(`pending_checkouts/${y.body.orderId}`))!.UID).toBe(second.uid);
  });

  it.each([
    { case: 'signed out', signedIn: false, body: (id: string) => ({ items: [id], requestId: 'r-1' }), status: 401, code: 'unauthenticated' },
    { case: 'no request id', signedIn: true, body: (id: string) => ({ items: [id] }), status: 400, code: 'invalid-argument' },
    { case: 'a forged paid flag', signedIn: true, body: (id: string) => ({ items: [id], requestId: 'r-2', ispaymentSuccessful: true }), status: 400, code: 'invalid-argument' },
    { case: 'an old total', signedIn: true, body: (id: string) => ({ items: [id], requestId: 'r-3', expectedTotal: 1 }), status: 409, code: 'prices-changed' },
    { case: 'a missing artwork', signedIn: true, body: () => ({ items: ['no-such-artwork'], requestId: 'r-4' }), status: 404, code: 'not-found' },
  ])('is refused with $case, and nothing is written', async ({ signedIn, body, status, code }) => {
    const buyer = await shop.buyer();
    const art = await shop.artwork();
    const answer = await transfer(signedIn ? buyer : undefined, body(art.id));
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect((await shop.list('pending_checkouts')).filter((o) => o.data.UID === buyer.uid)).toEqual([]);
  });

  it('is refused for an artwork another buyer is paying for by card', async () => {
    const [carder, transferer] = [await shop.buyer(), await shop.buyer()];
    const art = await shop.artwork();
    // The card payment must start first, as it is what makes the artwork unavailable to the other
    // buyer.
    expect((await shop.start(carder, [art.id])).status).toBe(200);
    const answer = await transfer(transferer, { items: [art.id], requestId: unique('request') });
    expect(answer.status).toBe(409);
    expect(answer.body.error.code).toBe('unavailable');
  });
});

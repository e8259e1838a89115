/*
 * Checks what starting a card payment charges, what it refuses and which artworks it holds,
 * judging by the answers and by the `payments` and `reservations` documents in the store. The
 * tests share one server without resets, so each makes new buyers and looks only at records with
 * their uid. A refusal is tested twice over: by its status and code, and in several cases by the
 * absence of a hold. The rate limit needs its own server, because its low limit would get in the
 * way of the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestShop, type TestBuyer } from '../testing/payment_shop.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// What starting a card payment prices, holds and refuses, through the real routes.

let server: ServerProcess;
let shop: TestShop;

beforeAll(async () => {
  shop = await TestShop.start();
  server = shop.server;
});
afterAll(async () => {
  // `server` may be unset if start-up failed, and teardown should not hide that error behind its
  // own.
  await server?.stop();
});

/**
 * Covers this buyer's holds alone, so an empty result shows that a refused start left nothing,
 * whatever other tests are holding.
 */
const reservationsOf = async (buyer: TestBuyer) => (await shop.list('reservations')).filter((r) => r.data.uid === buyer.uid);
const paymentsOf = async (buyer: TestBuyer) => (await shop.list('payments')).filter((r) => r.data.uid === buyer.uid);

describe('starting a card payment', () => {
  // The fee is text in the buyer's record and is charged per entry: 4500 + 4500 + 2 × 500 =
  // 10,000. Empty text means no fee, and spaces around the number are ignored: 600 + 3 × 250 =
  // 1350.
  it.each([
    { fee: '500', prices: [4500, 4500], total: 10_000, deliveryFee: 1000 },
    { fee: '', prices: [4500], total: 4500, deliveryFee: 0 },
    { fee: ' 250 ', prices: [100, 200, 300], total: 1350, deliveryFee: 750 },
  ])('prices $prices with a fee of "$fee" per entry at $total', async ({ fee, prices, total, deliveryFee }) => {
    const buyer = await shop.buyer(fee);
    const arts = await Promise.all(prices.map((price) => shop.artwork({ price })));
    // No expected total is sent, so the server's price is taken without a comparison.
    const started = await shop.start(buyer, arts.map((a) => a.id));
    expect(started.status, JSON.stringify(started.body)).toBe(200);
    expect(started.body.totals).toEqual({ subtotal: total - deliveryFee, deliveryFee, total, itemCount: prices.length });
    // The buyer is new and has started once, so the first payment is the only one.
    expect((await paymentsOf(buyer))[0]!.data).toMatchObject({ total, amountKobo: total * 100, status: 'started' });
  });

  it('tells the buyer the new total when prices changed, and holds and charges nothing', async () => {
    const buyer = await shop.buyer('500');
    const art = await shop.artwork({ price: 4000 });
    // Spreads the current document so that only the price differs.
    await shop.set(`products/${art.doc}`, { ...(await shop.read(`products/${art.doc}`))!, price: 5000 });
    // 4500 was right at the old price (4000 + 500); the artwork now costs 5000, which makes 5500.
    const started = await shop.start(buyer, [art.id], 4500);
    expect(started.status).toBe(409);
    expect(started.body.error).toMatchObject({ code: 'prices-changed', totals: { subtotal: 5000, deliveryFee: 500, total: 5500, itemCount: 1 } });
    expect(await reservationsOf(buyer)).toEqual([]);
    expect(await paymentsOf(buyer)).toEqual([]);
    // The same bag with the new total goes through, so the refusal was about the price alone and
    // left nothing in the way.
    expect((await shop.start(buyer, [art.id], 5500)).status).toBe(200);
  });

  // Each row breaks one rule of the body. 101 entries are one more than allowed, and the last row
  // is sent as raw text that ends in the middle of an array.
  it.each([
    { case: 'no items', body: { items: [] } },
    { case: 'more than 100 items', body: { items: Array.from({ length: 101 }, () => 'x') } },
    { case: 'an item that is not text', body: { items: [42] } },
    { case: 'an empty item', body: { items: [''] } },
    { case: 'an unknown key', body: { items: ['x'], price: 1 } },
    { case: 'a total that is not whole', body: { items: ['x'], expectedTotal: 10.5 } },
    { case: 'no JSON object', body: '[1,2' },
  ])('refuses a body with $case', async ({ body }) => {
    const buyer = await shop.buyer();
    const answer = await shop.call('/api/payments/card/start', body, buyer.token);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it.each([
    ['no session', undefined],
    ['an unknown session', 'not-a-session-token'],
  ])('needs a signed-in buyer: %s answers 401', async (_case, token) => {
    const art = await shop.artwork();
    const answer = await shop.call('/api/payments/card/start', { items: [art.id] }, token);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ error: { code: 'unauthenticated' } });
    // Refusals must not be cached either, not only successful starts.
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('refuses artworks that do not exist or are sold, naming them', async () => {
    const buyer = await shop.buyer();
    const sold = await shop.artwork({ outOfStock: true });
    const fine = await shop.artwork();
    // One good artwork does not save the bag: a single missing or sold entry refuses all of it,
    // and the answer names that entry.
    const missing = await shop.start(buyer, [fine.id, 'no-such-artwork']);
    expect(missing.status).toBe(404);
    expect(missing.body.error).toMatchObject({ code: 'not-found', productId: 'no-such-artwork' });
    const gone = await shop.start(buyer, [fine.id, sold.id]);
    // Sold is a conflict (409), unlike an id that the shop does not know (404).
    expect(gone.status).toBe(409);
    expect(gone.body.error).toMatchObject({ code: 'unavailable', productId: sold.id });
    // Neither attempt may hold the artwork that was fine.
    expect(await reservationsOf(buyer)).toEqual([]);
  });

  it.each([
    ['a fee that is not whole naira', '5.5'],
    ['a fee in words', 'five hundred'],
    ['a negative fee', '-500'],
  ])('refuses a buyer whose record has %s with 412', async (_case, fee) => {
    const buyer = await shop.buyer(fee);
    const answer = await shop.start(buyer, [(await shop.artwork()).id]);
    // The request itself is well formed; the fault lies in the stored record, so the answer is 412
    // and not 400.
    expect(answer.status).toBe(412);
    expect(answer.body.error.code).toBe('failed-precondition');
  });

  it('refuses a buyer without a "users" record with 412', async () => {
    const buyer = await shop.buyer();
    // Removes the record but not the session: the buyer is still signed in, so the answer is 412
    // rather than 401.
    await shop.operator('commit', { writes: [{ kind: 'delete', path: `users/${buyer.uid}` }] });
    expect((await shop.start(buyer, [(await shop.artwork()).id])).status).toBe(412);
  });
});

describe('holding artworks while the buyer pays', () => {
  it('holds a one-of-a-kind artwork for its buyer alone', async () => {
    const [first, second] = [await shop.buyer(), await shop.buyer()];
    const art = await shop.artwork({ quantity: 1, title: 'Lagos Lagoon' });
    const started = await shop.start(first, [art.id]);
    expect(started.status).toBe(200);
    expect(started.body.reservedUntil).toBeGreaterThan(Date.now());
    // The first buyer has not paid yet, so the hold alone must be enough to refuse the second.
    const refused = await shop.start(second, [art.id]);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatchObject({ code: 'unavailable', productId: art.id, message: '“Lagos Lagoon” has just been reserved or sold.' });
    expect(await reservationsOf(second)).toEqual([]);
  });

  it('holds multiples by units', async () => {
    const [a, b, c] = [await shop.buyer(), await shop.buyer(), await shop.buyer()];
    const art = await shop.artwork({ quantity: 3 });
    // Two of the three units are now held, so the next buyer's two do not fit but the third
    // buyer's one does. It also shows that the refused request held nothing, or that last unit
    // would be gone.
    expect((await shop.start(a, [art.id, art.id])).status).toBe(200);
    expect((await shop.start(b, [art.id, art.id])).status).toBe(409);
    expect((await shop.start(c, [art.id])).status).toBe(200);
  });

  it('refuses more units than the shop has, saying how many are left', async () => {
    const buyer = await shop.buyer();
    // `quantity: null` counts as one unit, so asking for two is one too many.
    const single = await shop.artwork({ quantity: null });
    const answer = await shop.start(buyer, [single.id, single.id]);
    expect(answer.status).toBe(409);
    expect(answer.body.error.message).toMatch(/^Only 1 of/);
  });

  it('lets an earlier hold go when the same buyer starts again', async () => {
    const [buyer, other] = [await shop.buyer(), await shop.buyer()];
    const [kept, dropped] = [await shop.artwork(), await shop.artwork()];
    await shop.start(buyer, [kept.id, dropped.id]);
    // The second start leaves out `dropped` and replaces the first hold as a whole; the two are
    // not added together.
    const again = await shop.start(buyer, [kept.id]);
    expect(again.status).toBe(200);
    expect((await reservationsOf(buyer)).map((r) => r.id)).toEqual([again.body.reference]);
    expect((await shop.start(other, [dropped.id])).status).toBe(200);
    // `kept` is in the new hold, so it stays closed to others throughout.
    expect((await shop.start(other, [kept.id])).status).toBe(409);
  });
});

describe('the rate limit', () => {
  it('counts each buyer’s requests apart and answers 429 past it', async () => {
    // Two requests per buyer are allowed here, so the third is the first to be refused.
    const limited = await startServerProcess({ env: { KIVORA_PAYMENT_RATE: '2', KIVORA_TEST_GATEWAY_WEBHOOKS: '0' } });
    try {
      const small = new TestShop(limited);
      const [busy, calm] = [await small.buyer(), await small.buyer()];
      const art = await small.artwork();
      const answers = [];
      // Sent one at a time so that the answers come in a known order. Repeating the same artwork
      // is fine, because each start releases the buyer's previous hold.
      for (let i = 0; i < 3; i++) answers.push(await small.start(busy, [art.id]));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
      expect(answers[2]!.body.error.code).toBe('resource-exhausted');
      // The reference is unknown, so 404 means that the request got past the limit: the busy
      // buyer's requests were not counted against this one.
      expect((await small.confirm(calm, 'ChargedFromAndroid_1000000000000')).status).toBe(404);
    } finally {
      // Stopped here even when an expectation fails, since `afterAll` knows only the shared
      // server.
      await limited.stop();
    }
  });
});

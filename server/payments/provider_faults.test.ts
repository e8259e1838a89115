/*
 * Runs the server as its own process against a small provider in this one, and checks both the
 * answers and what the store holds after a fault. `mode` is the switch: the provider reads it once
 * a request has fully arrived, so a test can start a charge honestly and have it misreported or
 * unanswered at confirmation. The provider must listen before the server starts, because its port
 * goes into the server's environment. Charges, refunds and the store are shared by the tests, so
 * assertions look for a test's own reference, buyer or artwork.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestShop } from '../testing/payment_shop.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// What the embedded gateway never does: a provider that charged another amount or currency, or
// that does not answer. A small stand-in speaks the provider's REST shape on loopback, and the
// server talks to it as it would to the hosted provider.

type Mode = 'honest' | 'wrong amount' | 'wrong currency' | 'down';

let mode: Mode = 'honest';
/**
 * What each initialize asked for, by reference. Verify answers from it, so a reference that was
 * not initialized gets a 404.
 */
const charges = new Map<string, { amount: number; currency: string }>();
/**
 * References in the order they were refunded; not cleared between tests.
 */
const refunds: string[] = [];

const provider = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    const send = (status: number, payload: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(payload));
    // Comes before the routing, so start, verify and refund fail alike and record nothing.
    // PaystackClient reports a 5xx as `unreachable`.
    if (mode === 'down') return send(503, { status: false, message: 'down' });
    const url = req.url ?? '';
    if (url === '/transaction/initialize') {
      const { reference, amount, currency } = JSON.parse(body) as { reference: string; amount: number; currency: string };
      charges.set(reference, { amount, currency });
      return send(200, { status: true, message: 'ok', data: { access_code: `code-${reference}`, authorization_url: `/pay/${reference}`, reference } });
    }
    const verify = /^\/transaction\/verify\/(.+)$/.exec(url);
    if (verify) {
      const reference = decodeURIComponent(verify[1]!);
      const charge = charges.get(reference);
      if (!charge) return send(404, { status: false, message: 'Transaction reference not found' });
      // Only the amount or the currency is falsified; the status below stays 'success', so the
      // server has to compare the charge itself. Amounts are in kobo: a charge of 500000 is
      // reported as 499900, one naira short.
      const amount = mode === 'wrong amount' ? charge.amount - 100 : charge.amount;
      const currency = mode === 'wrong currency' ? 'USD' : charge.currency;
      return send(200, { status: true, message: 'ok', data: { reference, status: 'success', amount, currency, customer: { email: 'x@example.test' } } });
    }
    if (url === '/refund') {
      refunds.push((JSON.parse(body) as { transaction: string }).transaction);
      return send(200, { status: true, message: 'ok', data: {} });
    }
    return send(404, { status: false, message: 'no route' });
  });
});

let server: ServerProcess;
let shop: TestShop;

beforeAll(async () => {
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const { port } = provider.address() as AddressInfo;
  server = await startServerProcess({
    // A key made for this run only.
    env: { KIVORA_PAYSTACK_SECRET_KEY: `sk_test_${randomBytes(20).toString('hex')}`, KIVORA_PAYSTACK_API_URL: `http://127.0.0.1:${port}` },
  });
  shop = new TestShop(server);
});
afterAll(async () => {
  // `server` is still undefined if `beforeAll` failed early; the provider is closed even then.
  await server?.stop();
  await new Promise((resolve) => provider.close(resolve));
});
// A test that fails while a fault is switched on would otherwise pass it on to the next one.
beforeEach(() => {
  mode = 'honest';
});

/**
 * Takes a new buyer and artwork to the point where the provider knows the charge but nothing has
 * confirmed it. Call it while `mode` is 'honest', since the start itself needs the provider.
 */
async function startedCharge() {
  const buyer = await shop.buyer();
  const art = await shop.artwork();
  const started = await shop.start(buyer, [art.id]);
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  return { buyer, art, reference: started.body.reference };
}

describe('a provider that cannot be trusted or reached', () => {
  it.each<Mode>(['wrong amount', 'wrong currency'])('makes no order when it reports a charge in the %s', async (reported) => {
    const { buyer, art, reference } = await startedCharge();
    // Switched after the start, so the charge was set up correctly and only the answer to verify
    // is wrong.
    mode = reported;
    const answer = await shop.confirm(buyer, reference);
    expect(answer.status).toBe(402);
    expect(answer.body.error.code).toBe('payment-failed');
    expect((await shop.list('checkout')).filter((o) => o.data.reference === reference)).toEqual([]);
    expect(await shop.read(`products/${art.doc}`)).toMatchObject({ outOfStock: false });
    expect(await shop.read(`payments/${reference}`)).toMatchObject({ status: 'started' });
  });

  it('answers 502 and writes nothing when it is down at confirmation; a retry later makes the order', async () => {
    const { buyer, reference } = await startedCharge();
    mode = 'down';
    const down = await shop.confirm(buyer, reference);
    expect(down.status).toBe(502);
    expect(down.body.error.code).toBe('unavailable-provider');
    expect((await shop.list('checkout')).filter((o) => o.data.reference === reference)).toEqual([]);
    mode = 'honest';
    // Same reference and no new start: the failed confirmation must leave the payment in a state
    // that can still be confirmed.
    const retried = await shop.confirm(buyer, reference);
    expect(retried.status).toBe(200);
  });

  it('answers 502 and holds nothing when it is down at the start', async () => {
    const buyer = await shop.buyer();
    const art = await shop.artwork();
    mode = 'down';
    const answer = await shop.start(buyer, [art.id]);
    expect(answer.status).toBe(502);
    expect((await shop.list('reservations')).filter((r) => r.data.uid === buyer.uid)).toEqual([]);
    expect((await shop.list('payments')).filter((r) => r.data.uid === buyer.uid)).toEqual([]);
    mode = 'honest';
    // A second buyer is needed to show that no hold remains: `assertAvailable` ignores a buyer's
    // own reservations, so a retry by the first would not reveal one.
    expect((await shop.start(await shop.buyer(), [art.id])).status).toBe(200);
  });

  it('answers 502 when a refund cannot be made, and refunds on the retry', async () => {
    const { buyer, art, reference } = await startedCharge();
    // Someone else bought it meanwhile.
    await shop.set(`products/${art.doc}`, { ...(await shop.read(`products/${art.doc}`))!, outOfStock: true });
    mode = 'down';
    expect((await shop.confirm(buyer, reference)).status).toBe(502);
    // The provider notes a refund only when it accepts one, so a missing entry means no money went
    // back yet.
    expect(refunds).not.toContain(reference);
    mode = 'honest';
    const retried = await shop.confirm(buyer, reference);
    // The retry still fails as a sale, since the artwork is out of stock, but now the provider has
    // the refund and the payment record says so.
    expect(retried.status).toBe(409);
    expect(retried.body.error.code).toBe('refunded');
    expect(refunds).toEqual(expect.arrayContaining([reference]));
    expect(await shop.read(`payments/${reference}`)).toMatchObject({ status: 'refunded' });
  });
});

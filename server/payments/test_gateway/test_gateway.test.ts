/*
 * Follows charges from both ends: the shop's side through PaystackClient, and the buyer's side
 * through the HTTP requests of the card form. startCharge opens a charge and returns both its
 * reference and its access code; formStep moves it on by access code, and verify then reads the
 * resulting state by reference. The first three groups each keep one gateway for all their tests,
 * so every test there starts charges under fresh references. The restart and webhook tests start
 * and close their own gateways, the latter beside a local HTTP receiver that records what is
 * posted to it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db.js';
import { openDocumentStore } from '../../documents/open_store.js';
import { registerSecurityHeaders } from '../../security/headers.js';
import { PaystackClient } from '../provider/paystack_client.js';
import { ProviderError } from '../provider/provider.js';
import { ensureTestKeys, registerTestGateway, type TestGatewayDeps, type TestKeys } from './index.js';

// The provider client against the embedded gateway on loopback: the same parts the server puts
// together (database, document store, security headers, the gateway plugin), over real HTTP.

interface Gateway {
  /**
   * Origin only; the gateway's own paths all begin with /test-gateway after it.
   */
  url: string;
  keys: TestKeys;
  /**
   * Exposed so that a second gateway can be started on the same folder.
   */
  dataDir: string;
  client: PaystackClient;
  close(): Promise<void>;
}

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Keys come before the plugin because it is registered with the secret key, and the client is
 * built last because its base address needs the port that listen chose.
 */
async function startGateway(options: { dataDir?: string } & Partial<Omit<TestGatewayDeps, 'db' | 'secretKey'>> = {}): Promise<Gateway> {
  const { dataDir: given, ...deps } = options;
  const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-gateway-'));
  // Only a folder made here is listed for removal; a given one was already listed by the start
  // that made it.
  if (!given) dirs.push(dataDir);
  const db = openDatabase(dataDir, 'NORMAL');
  const store = openDocumentStore(db);
  const keys = await ensureTestKeys(dataDir, store);
  const app = Fastify({ logger: false, onProtoPoisoning: 'error' });
  await registerSecurityHeaders(app);
  // The spread order matters: a test may switch webhooks on through deps, but db and secretKey
  // come after it and so are always the ones opened here.
  await registerTestGateway(app, { webhooks: false, ...deps, db, secretKey: keys.secretKey });
  // Port 0 lets the system pick a free port, so several gateways can run at once.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    keys,
    dataDir,
    client: new PaystackClient({ baseUrl: `${address}/test-gateway`, secretKey: keys.secretKey }),
    // The server stops taking requests first, then the store finishes its writes, and only then is
    // the database closed under both of them.
    async close() {
      await app.close();
      await store.flushed();
      db.close();
    },
  };
}

let refCount = 0;
/**
 * The counter keeps two references made in the same millisecond apart. A repeated one would be
 * refused, since the reference is the table's primary key.
 */
const newReference = (): string => `ChargedFromAndroid_${Date.now()}${refCount++}`;

/** Starts a charge the way the checkout does and returns what its card form needs. */
async function startCharge(g: Gateway, amountKobo = 1_050_000, email = 'buyer@example.test') {
  const reference = newReference();
  const started = await g.client.initialize({ email, amountKobo, reference, currency: 'NGN' });
  return { reference, ...started };
}

/** What the card form's script sends, step by step. */
async function formStep(g: Gateway, accessCode: string, step: 'pay' | 'otp' | 'cancel', body: Record<string, string> = {}) {
  const res = await fetch(`${g.url}/test-gateway/checkout/${accessCode}/${step}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Three different statuses meet here: httpStatus is the response code, status is the body's own
  // true or false, and data.status is the state of the charge.
  return { httpStatus: res.status, ...((await res.json()) as { status: boolean; message: string; data?: { status: string } }) };
}

/**
 * Written with spaces as a buyer would type it; checkCard strips them before matching. 12/99 is
 * read as December 2099, so the card does not expire under the tests.
 */
const APPROVE = { number: '4111 1111 1111 1111', expiry: '12/99', cvv: '123' };
const DECLINE = { ...APPROVE, number: '4000 0000 0000 0002' };
const ASKS_OTP = { ...APPROVE, number: '5555 5555 5555 4444' };

/**
 * Turns a rejection into a value to inspect. A promise that fulfils yields null and fails the
 * instanceof check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function rejection(p: Promise<unknown>): Promise<ProviderError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ProviderError);
  return e as ProviderError;
}

describe('a card charge through the test gateway', () => {
  let g: Gateway;
  beforeAll(async () => {
    g = await startGateway();
  });
  afterAll(async () => {
    // g is still undefined if the start in beforeAll failed, and the optional call keeps that
    // first error from being buried under a second one.
    await g?.close();
  });

  it('is ongoing once initialized, and success with its amount after the approving card', async () => {
    const { reference, accessCode, authorizationUrl } = await startCharge(g, 1_050_000, 'buyer@example.test');
    // The address is a path without an origin, which is why it is joined to g.url before it is
    // fetched below.
    expect(authorizationUrl).toBe(`/test-gateway/checkout/${accessCode}`);
    expect((await g.client.verify(reference)).status).toBe('ongoing');
    // The form opens at the address the provider gave.
    expect((await fetch(`${g.url}${authorizationUrl}`)).status).toBe(200);

    const paid = await formStep(g, accessCode, 'pay', APPROVE);
    expect(paid).toMatchObject({ httpStatus: 200, status: true, data: { status: 'success' } });
    // Compares the whole result, so an extra or missing field fails too, not only a wrong status.
    expect(await g.client.verify(reference)).toEqual({
      reference,
      status: 'success',
      amountKobo: 1_050_000,
      currency: 'NGN',
      email: 'buyer@example.test',
    });
  });

  type Steps = [step: 'pay' | 'otp' | 'cancel', body?: Record<string, string>][];
  it.each<{ name: string; steps: Steps; expected: string }>([
    { name: 'the declining card', steps: [['pay', DECLINE]], expected: 'failed' },
    { name: 'the OTP card with the right code', steps: [['pay', ASKS_OTP], ['otp', { otp: '123456' }]], expected: 'success' },
    { name: 'the OTP card with a wrong code', steps: [['pay', ASKS_OTP], ['otp', { otp: '654321' }]], expected: 'failed' },
    { name: 'cancel on the card step', steps: [['cancel']], expected: 'abandoned' },
    { name: 'cancel on the OTP step', steps: [['pay', ASKS_OTP], ['cancel']], expected: 'abandoned' },
  ])('$name ends the charge as $expected', async ({ steps, expected }) => {
    const { reference, accessCode } = await startCharge(g);
    // Each step must answer 200, even one that ends the charge as failed: a decline is a normal
    // outcome of the form, not an HTTP error. The steps run in sequence because the OTP step needs
    // the card step before it.
    for (const [step, body] of steps) expect((await formStep(g, accessCode, step, body)).httpStatus).toBe(200);
    expect((await g.client.verify(reference)).status).toBe(expected);
  });

  it('waits for the OTP: the charge stays ongoing and the card step cannot skip it', async () => {
    const { reference, accessCode } = await startCharge(g);
    // Waiting for the OTP is a flag beside the status, not a status of its own: askOtp sets
    // awaiting_otp and leaves the row ongoing, which is what verify reports next.
    expect(await formStep(g, accessCode, 'pay', ASKS_OTP)).toMatchObject({ status: true, data: { status: 'send_otp' } });
    expect((await g.client.verify(reference)).status).toBe('ongoing');
    // Sends the approving card on purpose: if the card step were still open, this would pay the
    // charge without any OTP.
    expect((await formStep(g, accessCode, 'pay', APPROVE)).httpStatus).toBe(409);
    expect((await g.client.verify(reference)).status).toBe('ongoing');
  });

  it('an ended charge takes no further step: a declined charge cannot be paid after all', async () => {
    const { reference, accessCode } = await startCharge(g);
    await formStep(g, accessCode, 'pay', DECLINE);
    // Every kind of step is tried, with input that would succeed on an open charge. The const
    // assertion keeps the step names as literals, as formStep's parameter type requires.
    for (const [step, body] of [['pay', APPROVE], ['otp', { otp: '123456' }], ['cancel', {}]] as const) {
      // The refusal reports the state the charge already has, so a form left open can show how it
      // ended.
      expect(await formStep(g, accessCode, step, body)).toMatchObject({ httpStatus: 409, status: false, data: { status: 'failed' } });
    }
    expect((await g.client.verify(reference)).status).toBe('failed');
  });

  // Each case spoils one field of a valid form and stops at a different check in checkCard. 4242
  // 4242 4242 4242 has a valid length but is not in TEST_CARDS; 01/20 is January 2020, which is
  // past; month 13 is outside 1 to 12; the letters are still there once spaces are stripped.
  it.each([
    ['an unknown card', { ...APPROVE, number: '4242 4242 4242 4242' }],
    ['an expired card', { ...APPROVE, expiry: '01/20' }],
    ['an impossible month', { ...APPROVE, expiry: '13/99' }],
    ['a short CVV', { ...APPROVE, cvv: '12' }],
    ['letters in the number', { ...APPROVE, number: '4111 1111 abcd 1111' }],
  ])('a form with %s is refused and the charge stays open for a corrected one', async (_case, card) => {
    const { reference, accessCode } = await startCharge(g);
    const refused = await formStep(g, accessCode, 'pay', card);
    expect(refused).toMatchObject({ httpStatus: 400, status: false });
    expect(refused.message).not.toBe('');
    expect((await g.client.verify(reference)).status).toBe('ongoing');
    // Uses the same access code as the refused attempt, which shows that the refusal left no trace
    // on the charge.
    expect((await formStep(g, accessCode, 'pay', APPROVE)).data?.status).toBe('success');
  });

  it('a form step for an access code it never gave out answers 404', async () => {
    expect((await formStep(g, 'no-such-code', 'pay', APPROVE)).httpStatus).toBe(404);
  });
});

describe('the gateway’s REST side', () => {
  let g: Gateway;
  beforeAll(async () => {
    g = await startGateway();
  });
  afterAll(async () => {
    await g?.close();
  });

  // Bypasses the client so that a test can send malformed bodies or another key. The default key
  // is read at each call, by which time beforeAll has set g.
  const rawInitialize = (body: unknown, key = g.keys.secretKey) =>
    fetch(`${g.url}/test-gateway/transaction/initialize`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers in the provider’s shape', async () => {
    const reference = newReference();
    const res = await rawInitialize({ email: 'a@example.test', amount: 5000, reference, currency: 'NGN' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The access code is 16 random bytes in base64url: 128 bits at 6 bits a character take 22
    // characters without padding, hence the count in the pattern.
    expect(await res.json()).toEqual({
      status: true,
      message: 'Authorization URL created',
      data: { authorization_url: expect.stringMatching(/^\/test-gateway\/checkout\/[\w-]{22}$/), access_code: expect.any(String), reference },
    });
  });

  it('refuses a caller without the secret key, and the error does not carry the key that was sent', async () => {
    const { reference } = await startCharge(g);
    const wrongKey = 'sk_test_0000000000000000000000000000000000000000';
    const stranger = new PaystackClient({ baseUrl: `${g.url}/test-gateway`, secretKey: wrongKey });
    // Covers each of the client's calls that need the key. The verify and refund calls name a
    // charge that exists, so a refusal there comes from the key and not from an unknown reference.
    const errors = [
      await rejection(stranger.initialize({ email: 'a@example.test', amountKobo: 5000, reference: newReference(), currency: 'NGN' })),
      await rejection(stranger.verify(reference)),
      await rejection(stranger.refund(reference)),
    ];
    for (const e of errors) {
      expect(e.kind).toBe('refused');
      expect(e.message).not.toContain(wrongKey);
      expect(e.message).not.toContain(g.keys.secretKey);
    }
    // Nor may the public key, or no key at all, stand in for the secret one.
    expect((await rawInitialize({ email: 'a@example.test', amount: 5000, reference: newReference() }, g.keys.publicKey)).status).toBe(401);
    // Sent without an authorization header, for a reference that does exist.
    const bare = await fetch(`${g.url}/test-gateway/transaction/verify/${reference}`);
    expect(bare.status).toBe(401);
    expect(await bare.json()).toEqual({ status: false, message: 'Invalid key' });
  });

  it('refuses a reference used before, even for another amount', async () => {
    const { reference } = await startCharge(g, 5000);
    const again = await rejection(g.client.initialize({ email: 'other@example.test', amountKobo: 900, reference, currency: 'NGN' }));
    expect(again.kind).toBe('refused');
    // The insert ignores a row whose reference is taken, so the first charge must still hold 5000
    // kobo and not the 900 of the second attempt.
    expect((await g.client.verify(reference)).amountKobo).toBe(5000);
  });

  // Each case overrides one field of a body that is otherwise valid. Where the value is undefined,
  // JSON.stringify drops the field, so the server sees it as absent.
  it.each<[string, Record<string, unknown>]>([
    ['a zero amount', { amount: 0 }],
    ['a negative amount', { amount: -5000 }],
    ['a fraction of a kobo', { amount: 10.5 }],
    ['the amount as text', { amount: '5000' }],
    ['another currency', { currency: 'USD' }],
    ['no email', { email: undefined }],
    ['a malformed email', { email: 'not-an-email' }],
    ['no reference', { reference: undefined }],
    ['a reference with a slash', { reference: 'a/b' }],
  ])('refuses to initialize with %s', async (_case, change) => {
    const res = await rawInitialize({ email: 'a@example.test', amount: 5000, reference: newReference(), currency: 'NGN', ...change });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('answers an unknown reference with 404 "Transaction reference not found", which the client reads as not-found', async () => {
    const res = await fetch(`${g.url}/test-gateway/transaction/verify/never-started`, { headers: { authorization: `Bearer ${g.keys.secretKey}` } });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status: false, message: 'Transaction reference not found' });
    // The client has to tell this kind apart from refused: the charge does not exist, as opposed
    // to exists but may not be acted on.
    expect((await rejection(g.client.verify('never-started'))).kind).toBe('not-found');
    expect((await rejection(g.client.refund('never-started'))).kind).toBe('not-found');
  });

  it('refunds a successful charge once, marking it reversed', async () => {
    const { reference, accessCode } = await startCharge(g);
    await formStep(g, accessCode, 'pay', APPROVE);
    await g.client.refund(reference);
    expect((await g.client.verify(reference)).status).toBe('reversed');
    // The refund statement updates only a row whose status is success. The first refund made it
    // reversed, so the second changes no row.
    expect((await rejection(g.client.refund(reference))).kind).toBe('refused');
    expect((await g.client.verify(reference)).status).toBe('reversed');
  });

  // The empty step list leaves the charge as initialize made it, still ongoing.
  it.each<[string, [step: 'pay' | 'cancel', body?: Record<string, string>][]]>([
    ['an ongoing charge', []],
    ['a declined charge', [['pay', DECLINE]]],
    ['a cancelled charge', [['cancel']]],
  ])('refuses to refund %s', async (_case, steps) => {
    const { reference, accessCode } = await startCharge(g);
    for (const [step, body] of steps) await formStep(g, accessCode, step, body);
    // Read from the gateway instead of written into the table, because each case stands in a
    // different state before the refund is tried.
    const before = (await g.client.verify(reference)).status;
    expect((await rejection(g.client.refund(reference))).kind).toBe('refused');
    expect((await g.client.verify(reference)).status).toBe(before);
  });
});

describe('the card form page', () => {
  let g: Gateway;
  beforeAll(async () => {
    g = await startGateway();
  });
  afterAll(async () => {
    await g?.close();
  });

  it('names itself a test gateway, shows the amount in naira and the email, and runs no inline script', async () => {
    // A character an email may hold that HTML must not take as markup.
    const { authorizationUrl } = await startCharge(g, 1_050_000, 'o<b>rien@example.test');
    const res = await fetch(`${g.url}${authorizationUrl}`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('Test gateway — no real money is taken');
    // 1,050,000 kobo at 100 to the naira.
    expect(html).toContain('₦10,500.00');
    expect(html).toContain('o&lt;b&gt;rien@example.test');
    expect(html).not.toContain('<b>rien');
    for (const number of ['4111 1111 1111 1111', '4000 0000 0000 0002', '5555 5555 5555 4444', '123456']) expect(html).toContain(number);

    // Every script comes from a file of this origin; no handler attributes, no javascript: links.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // Without this the loop below would pass on a page that has no script at all.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(body!.trim()).toBe('');
      expect(attrs).toMatch(/\ssrc="\/test-gateway\/[^"]+"/);
    }
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/javascript:/i);
    // Catches absolute addresses as well as those that start with two slashes and take the page's
    // scheme. A path with a single leading slash does not match, so files of this origin pass.
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//i);

    for (const [asset, type] of [
      ['/test-gateway/assets/checkout.js', /javascript/],
      ['/test-gateway/assets/checkout.css', /^text\/css/],
    ] as const) {
      // Checks both halves: the page refers to the file, and the server delivers it with a type
      // the browser will accept for that use.
      expect(html).toContain(asset);
      const file = await fetch(`${g.url}${asset}`);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toMatch(type);
    }
  });

  it('the script tells only its own origin how the charge ended', async () => {
    // The script is read as text and not run, so these patterns depend on its exact wording;
    // renaming note or origin there means changing them here.
    const script = await (await fetch(`${g.url}/test-gateway/assets/checkout.js`)).text();
    expect(script).toContain("source: 'kivora-test-gateway'");
    expect(script).toMatch(/parent\.postMessage\(note, origin\)/);
    expect(script).toMatch(/opener\.postMessage\(note, origin\)/);
    // A target of '*' would deliver the message to a window of any origin.
    expect(script).not.toMatch(/postMessage\([^)]*'\*'/);
  });

  it('answers an unknown access code with a 404 page that still says what it is', async () => {
    const res = await fetch(`${g.url}/test-gateway/checkout/unknown-code`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('Test gateway — no real money is taken');
  });
});

describe('charges across a restart', () => {
  it('keeps its charges and keys in the data folder', async () => {
    const first = await startGateway();
    const { reference, accessCode } = await startCharge(first, 7_000);
    await formStep(first, accessCode, 'pay', APPROVE);
    // The first gateway is closed before the second opens the same folder, so the second can know
    // the charge only from the database file.
    await first.close();

    const second = await startGateway({ dataDir: first.dataDir });
    try {
      expect(second.keys).toEqual(first.keys);
      expect(await second.client.verify(reference)).toMatchObject({ status: 'success', amountKobo: 7_000 });
      // The reference is still taken after the restart, because its uniqueness rests on the stored
      // row and not on anything held in memory.
      expect((await rejection(second.client.initialize({ email: 'a@example.test', amountKobo: 7_000, reference, currency: 'NGN' }))).kind).toBe('refused');
    } finally {
      await second.close();
    }
  });
});

/** A webhook receiver: records every delivery with its raw bytes; answers with the next status given. */
async function startReceiver(statuses: number[] = []) {
  // Bodies are kept as raw bytes because the signature is checked against them as sent, and the
  // retry test compares deliveries byte for byte.
  const deliveries: { raw: Buffer; signature: string | undefined }[] = [];
  const waiters: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      deliveries.push({ raw: Buffer.concat(chunks), signature: req.headers['x-paystack-signature'] as string | undefined });
      // Takes one status per request and falls back to 200 when the list runs out: [500, 503]
      // answers 500, 503, then 200 from there on.
      res.writeHead(statuses.shift() ?? 200).end();
      // Empties the list while waking it, so each waiter is called once; one that still needs more
      // deliveries adds itself again.
      waiters.splice(0).forEach((w) => w());
    });
  });
  // The port is known only once the server listens, so the address below must not be built
  // earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/payments/webhook`,
    deliveries,
    async waitFor(count: number) {
      // Loops because one wake-up means one more delivery, not necessarily enough of them. Nothing
      // can arrive between the length check and the push, as both run without yielding.
      while (deliveries.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('the charge.success webhook', () => {
  it('is sent after a successful charge, signed so that signedByProvider accepts it and nothing altered', async () => {
    const receiver = await startReceiver();
    // Overrides the helper's default of no webhooks. The receiver is started first because its
    // address is needed here.
    const g = await startGateway({ webhooks: true, webhookUrl: () => receiver.url });
    try {
      // A declined charge sends nothing; the paid one after it is the first delivery.
      const declined = await startCharge(g);
      await formStep(g, declined.accessCode, 'pay', DECLINE);
      const { reference, accessCode } = await startCharge(g, 2_500_000, 'payer@example.test');
      // Pays through the OTP card, so the event has to follow the OTP step and not the card step,
      // which leaves the charge ongoing.
      await formStep(g, accessCode, 'pay', ASKS_OTP);
      await formStep(g, accessCode, 'otp', { otp: '123456' });
      await receiver.waitFor(1);

      const [delivery] = receiver.deliveries;
      expect(JSON.parse(delivery!.raw.toString())).toMatchObject({
        event: 'charge.success',
        data: { reference, status: 'success', amount: 2_500_000, currency: 'NGN', customer: { email: 'payer@example.test' } },
      });
      expect(g.client.signedByProvider(delivery!.raw, delivery!.signature)).toBe(true);

      // Changes a single digit, 2500000 to 2500001, and leaves the length as it was, so only a
      // check of the content itself can notice.
      const tampered = Buffer.from(delivery!.raw.toString().replace('2500000', '2500001'));
      const otherKey = new PaystackClient({ baseUrl: g.url, secretKey: 'sk_test_someoneelse0000000000000000000000000000' });
      // Soft expectations let the remaining cases run after one fails, so a single run shows every
      // altered delivery that was accepted.
      expect.soft(g.client.signedByProvider(tampered, delivery!.signature)).toBe(false);
      expect.soft(g.client.signedByProvider(delivery!.raw, undefined)).toBe(false);
      expect.soft(g.client.signedByProvider(delivery!.raw, '')).toBe(false);
      // Only the first 64 characters: a matching beginning must not count as the whole signature.
      expect.soft(g.client.signedByProvider(delivery!.raw, delivery!.signature!.slice(0, 64))).toBe(false);
      expect.soft(otherKey.signedByProvider(delivery!.raw, delivery!.signature)).toBe(false);
    } finally {
      // The gateway goes first, while the receiver can still answer it. Closing in finally frees
      // both ports even when an expectation fails.
      await g.close();
      await receiver.close();
    }
  });

  it('is sent again, the same bytes, while the receiver fails, and failures are logged without the key', async () => {
    // Two failures, then 200 by default, so the third delivery is the one that succeeds.
    const receiver = await startReceiver([500, 503]);
    const lines: string[] = [];
    // Delays of 20 ms keep the test short. There are three of them though two retries are enough,
    // so the list does not run out before the success.
    const g = await startGateway({ webhooks: true, webhookUrl: () => receiver.url, webhookRetryDelaysMs: [20, 20, 20], log: (l) => lines.push(l) });
    try {
      const { reference, accessCode } = await startCharge(g);
      await formStep(g, accessCode, 'pay', APPROVE);
      await receiver.waitFor(3);
      const [a, b, c] = receiver.deliveries;
      expect(b!.raw.equals(a!.raw) && c!.raw.equals(a!.raw)).toBe(true);
      // A set of size one means that all deliveries carried the same signature.
      expect(new Set(receiver.deliveries.map((d) => d.signature)).size).toBe(1);
      expect(g.client.signedByProvider(c!.raw, c!.signature)).toBe(true);
      // One line for each failed delivery, 500 and 503; the third succeeds and adds none.
      expect(lines).toHaveLength(2);
      for (const line of lines) {
        // The reference lets an operator find the charge a log line is about.
        expect(line).toContain(reference);
        expect(line).not.toContain(g.keys.secretKey);
      }
    } finally {
      await g.close();
      await receiver.close();
    }
  });
});

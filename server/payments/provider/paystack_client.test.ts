/*
 * Points PaystackClient at a local HTTP server that misbehaves and checks which ProviderError kind
 * each fault becomes. The first path segment picks the fault: a test puts it in the client's base
 * URL, and the client appends its own route behind it. The last two groups check refusals made in
 * the client itself, for a bad amount or a malformed key, before a request goes out.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaystackClient } from './paystack_client.js';
import { ProviderError } from './provider.js';

// A provider that misbehaves in the ways a real one over the internet can; the gateway's own
// answers are covered in test_gateway.test.ts.

const SECRET = 'sk_test_client0test0key0000000000000000000';

let server: http.Server;
let base: string;
let closedPort: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const route = req.url ?? '';
    // The prefixes end in a slash because the client's route follows: base `/hang` arrives here as
    // `/hang/transaction/verify/...`.
    if (route.startsWith('/hang/')) return; // never answers
    if (route.startsWith('/crash/')) return void res.writeHead(502).end('<html>Bad gateway</html>');
    if (route.startsWith('/html/')) return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>Sign in to the Wi-Fi</html>');
    // Status true makes this a readable envelope, so `call` hands its data on; `verify` then
    // rejects it because status, amount and currency are absent.
    if (route.startsWith('/partial/')) return void res.writeHead(200).end(JSON.stringify({ status: true, message: 'ok', data: { reference: 'r' } }));
    // An error that repeats what it was sent, key and all.
    if (route.startsWith('/echo/')) return void res.writeHead(400).end(JSON.stringify({ status: false, message: `Bad key ${req.headers.authorization}` }));
    // The hosted provider's answer for an unknown reference.
    if (route.startsWith('/hosted/')) return void res.writeHead(400).end(JSON.stringify({ status: false, message: 'Transaction reference not found.' }));
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free: nothing listens on it.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, so those left over from the tests
  // are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Turns a rejection into a value whose fields can be checked. A promise that resolves yields null,
 * which fails the `instanceof` check, so an unexpected success cannot pass.
 */
async function failure(p: Promise<unknown>): Promise<ProviderError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ProviderError);
  return e as ProviderError;
}

describe('PaystackClient when the provider misbehaves', () => {
  // `baseUrl` is a function because the table is built while tests are collected, before
  // `beforeAll` has assigned the addresses.
  it.each<{ name: string; baseUrl: () => string; kind: ProviderError['kind'] }>([
    { name: 'nothing listens', baseUrl: () => closedPort, kind: 'unreachable' },
    { name: 'it never answers', baseUrl: () => `${base}/hang`, kind: 'unreachable' },
    { name: 'a 5xx error page', baseUrl: () => `${base}/crash`, kind: 'unreachable' },
    { name: 'an HTML page with 200', baseUrl: () => `${base}/html`, kind: 'unreachable' },
    { name: 'a success without the fields', baseUrl: () => `${base}/partial`, kind: 'unreachable' },
    { name: 'the hosted provider’s unknown reference (400)', baseUrl: () => `${base}/hosted`, kind: 'not-found' },
    { name: 'a refusal', baseUrl: () => `${base}/echo`, kind: 'refused' },
  ])('$name: verify fails as $kind, without the secret key in the error', async ({ baseUrl, kind }) => {
    const client = new PaystackClient({ baseUrl: baseUrl(), secretKey: SECRET, timeoutMs: 200 });
    const e = await failure(client.verify('ChargedFromAndroid_1700000000000'));
    expect(e.kind).toBe(kind);
    // The `/echo/` case is the telling one: the server repeats the whole Authorization header, and
    // the error must read `Bad key Bearer [secret key]`.
    expect(`${e.message} ${e.stack}`).not.toContain(SECRET);
  });

  it('an initialize that never gets an answer is unreachable too', async () => {
    const client = new PaystackClient({ baseUrl: `${base}/hang`, secretKey: SECRET, timeoutMs: 200 });
    const e = await failure(client.initialize({ email: 'a@example.test', amountKobo: 5000, reference: 'r1', currency: 'NGN' }));
    expect(e.kind).toBe('unreachable');
  });

  // Nothing listens on `closedPort`, so a request would fail with a message that lacks "kobo";
  // matching that word shows the amount was rejected first.
  it.each([0, -1, 10.5, Number.NaN])('refuses to send a charge of %s kobo', async (amountKobo) => {
    const client = new PaystackClient({ baseUrl: closedPort, secretKey: SECRET });
    await expect(client.initialize({ email: 'a@example.test', amountKobo, reference: 'r2', currency: 'NGN' })).rejects.toThrow(/kobo/);
  });

  it.each(['', 'pk_test_abc', 'secret'])('refuses to start with %j as its secret key', (secretKey) => {
    expect(() => new PaystackClient({ baseUrl: base, secretKey })).toThrow(/sk_test_/);
  });
});

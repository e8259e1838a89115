/*
 * Drives one running TestShop through real client connections and checks each answer against what
 * the store holds afterwards. The shared setup signs in three sellers, opens one connection
 * without an account and keeps the request written for `seller` as `stored`, the baseline for
 * later comparisons. Reads come first, then creation and deletion, then the picture, where refused
 * writes must leave the document unchanged. The last cases succeed and alter that document, so
 * tests expecting it to equal `stored` have to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc } from '../../common/protocol.js';
import { decodeDocument, encodeDocument, type DocumentData, type WriteValue } from '../../common/values.js';
import { TestShop } from '../testing/payment_shop.js';
import { OrderParties, create, refusal, update, type Party } from '../testing/order_parties.js';
import type { RawClient } from '../testing/raw_client.js';
import { SellerKit } from '../testing/sellers.js';

// A seller's plan request paid by transfer (subscription_with_transfer/{uid}) through the real
// socket: kivora's operator writes it, its seller alone reads it and attaches the picture of the
// transfer, and nothing else of it can be changed from the app.

let shop: TestShop;
let parties: OrderParties;
let kit: SellerKit;
let seller: Party;
let other: Party;
/** Has chosen no plan: no request exists for them. */
let newcomer: Party;
let signedOut: RawClient;
let path: string;
/**
 * The request as first written for `seller`. It is not refreshed after a successful write, so
 * later expectations spread it and override the one key that changed.
 */
let stored: DocumentData;

beforeAll(async () => {
  shop = await TestShop.start();
  parties = new OrderParties(shop);
  kit = new SellerKit(parties);
  [seller, other, newcomer] = [await kit.seller(), await kit.seller(), await kit.seller()];
  signedOut = await parties.connect();
  stored = await kit.subscription(seller);
  // `other` holds a request too, so the cross-account cases involve a seller who has a plan
  // request, not one without any.
  await kit.subscription(other, { selectedPlan: 'Diamond' });
  path = `subscription_with_transfer/${seller.uid}`;
});

// The optional calls matter when setup fails early: `parties` or `shop` is then still undefined,
// and a TypeError here would add noise to the real error.
afterAll(async () => {
  parties?.close();
  await shop?.server.stop();
});

describe('reading a plan request', () => {
  it('gives the seller their own', async () => {
    const doc = await seller.client.ok<WireDoc | null>({ op: 'get', path });
    expect(decodeDocument(doc!.data)).toEqual(stored);
  });

  // Clients are passed as functions because the table is built while tests are collected, before
  // `beforeAll` has assigned them.
  it.each<[string, () => RawClient, RegExp]>([
    ['to another seller', () => other.client, /Only the account holder/],
    ['signed out', () => signedOut, /Sign in/],
  ])('is refused %s', async (_case, client, why) => {
    expect(refusal(await client().request({ op: 'get', path }))).toMatch(why);
  });

  it('is refused as a list, even of one’s own', async () => {
    // The filter matches the seller's own email, so the refusal covers even a query aimed at their
    // own request.
    const query = { collection: 'subscription_with_transfer', filters: [{ field: 'email', op: '==', value: seller.email }], orderBy: [] };
    expect(refusal(await seller.client.request({ op: 'query', query }))).not.toBeNull();
  });
});

describe('writing a plan request from the app', () => {
  const REFUSAL = 'A subscription is written by kivora from the plan you chose; only the proof of your transfer can be attached from the app';

  it('is refused as a new request, one’s own included', async () => {
    const own = `subscription_with_transfer/${newcomer.uid}`;
    // The newcomer has no document at this path, so the write is a true creation, and the null
    // read below shows that nothing was stored.
    const answer = await newcomer.client.request({ op: 'commit', writes: [create(own, { ...stored, email: newcomer.email, max_upload: 500 })] });
    expect(refusal(answer)).toBe(REFUSAL);
    expect(await shop.read(own)).toBeNull();
  });

  it('is refused as a deletion', async () => {
    expect(refusal(await seller.client.request({ op: 'commit', writes: [{ kind: 'delete', path }] }))).toBe(REFUSAL);
    expect(await shop.read(path)).toEqual(stored);
  });
});

describe('attaching the proof of the transfer', () => {
  let own: { path: string; downloadUrl: string };
  let others: { path: string; downloadUrl: string };
  let ownOrderProof: string;
  let ownArtworkPicture: string;

  // Runs after the outer `beforeAll`, which it needs for the signed-in sellers. Each file is
  // really uploaded by its owner, so the refusals below turn on which folder an address names, not
  // on a missing file.
  beforeAll(async () => {
    own = await parties.upload(`subscription_transfer_images/${seller.uid}`, seller);
    others = await parties.upload(`subscription_transfer_images/${other.uid}`, other);
    ownOrderProof = (await parties.upload(`transfer_images/${seller.uid}`, seller)).downloadUrl;
    ownArtworkPicture = (await parties.upload(`product_images/${seller.uid}`, seller)).downloadUrl;
  });

  // Drops scheme, host and port but keeps path and query: with an origin of 21 characters,
  // `slice(21)` starts at the path's first slash and the token survives.
  const rooted = (url: string): string => url.slice(new URL(url).origin.length);
  // Extra keys travel in the same update as the picture, so a valid picture can be paired with a
  // forbidden change.
  const evidence = (value: WriteValue, more: Record<string, WriteValue> = {}) => [update(path, { evid_transfer_Img_Url: value, ...more })];

  /** Tries the write as `client`; when refused, checks the request was left as it was. */
  async function attempt(client: RawClient, writes: ReturnType<typeof evidence>): Promise<string | null> {
    // Read afresh instead of using `stored`, so the check holds whatever earlier tests wrote. An
    // accepted write returns null, which fails the callers' `toMatch`.
    const before = await shop.read(path);
    const message = refusal(await client.request({ op: 'commit', writes }));
    if (message !== null) expect(await shop.read(path)).toEqual(before);
    return message;
  }

  const NOT_OWN = /^The proof of payment must be a picture you uploaded for your own subscription$/;

  // Each row breaks one rule and keeps the rest valid, so the expected message identifies the
  // check that refused. The plan and amount rows carry a good picture, since an extra key is
  // refused before the address is looked at. In the escaped row, URL parsing treats `%2e%2e` as
  // `..`, so the path starts in the seller's folder but resolves to the other seller's.
  it.each<[string, () => RawClient, () => ReturnType<typeof evidence>, RegExp]>([
    ['signed out', () => signedOut, () => evidence(own.downloadUrl), /Sign in/],
    ['by another seller, with a picture of their own', () => other.client, () => evidence(others.downloadUrl), /Only the account holder/],
    ['pointing into another seller’s folder', () => seller.client, () => evidence(others.downloadUrl), NOT_OWN],
    ['pointing into another seller’s folder, from the root', () => seller.client, () => evidence(rooted(others.downloadUrl)), NOT_OWN],
    ['pointing at the seller’s proof of an order’s transfer', () => seller.client, () => evidence(ownOrderProof), NOT_OWN],
    ['pointing at the seller’s artwork pictures', () => seller.client, () => evidence(ownArtworkPicture), NOT_OWN],
    [
      'climbing out of the seller’s folder with an escaped ..',
      () => seller.client,
      () => evidence(`/files/subscription_transfer_images/${seller.uid}/%2e%2e/${other.uid}/${others.path.split('/').pop()}?token=x`),
      NOT_OWN,
    ],
    ['without its token', () => seller.client, () => evidence(rooted(own.downloadUrl).replace(/\?.*$/, '')), NOT_OWN],
    ['as nothing ("")', () => seller.client, () => evidence(''), NOT_OWN],
    ['as something other than text', () => seller.client, () => evidence(42), NOT_OWN],
    ['with a larger plan', () => seller.client, () => evidence(own.downloadUrl, { max_upload: 500 }), /^"max_upload" cannot be changed from the app$/],
    ['with another plan', () => seller.client, () => evidence(own.downloadUrl, { selectedPlan: 'Diamond' }), /"selectedPlan" cannot be changed/],
    ['with a lower amount', () => seller.client, () => evidence(own.downloadUrl, { amount: 1 }), /"amount" cannot be changed/],
    ['with the bank account paid into', () => seller.client, () => [update(path, { accountNumber_Controller: '9999999999' })], /"accountNumber_Controller" cannot be changed/],
  ])('is refused %s', async (_case, client, writes, why) => {
    expect(await attempt(client(), writes())).toMatch(why);
  });

  it('is refused as the whole request replaced with other keys', async () => {
    // A `set` sends the whole document instead of single keys. The picture is acceptable here,
    // which leaves `plans` as the change that gets refused.
    const write = { kind: 'set' as const, path, data: encodeDocument({ ...stored, evid_transfer_Img_Url: own.downloadUrl, plans: '120' }) };
    expect(await attempt(seller.client, [write])).toMatch(/"plans" cannot be changed/);
  });

  // Both forms are stored exactly as sent, without being converted to one another. The second case
  // overwrites the first one's picture, and comparing the whole document shows that no other key
  // moved.
  it.each<[string, () => string]>([
    ['the file store’s download address', () => own.downloadUrl],
    ['the same address from the root', () => rooted(own.downloadUrl)],
  ])('stores %s, and nothing else changes', async (_case, value) => {
    await seller.client.ok({ op: 'commit', writes: evidence(value()) });
    expect(await shop.read(path)).toEqual({ ...stored, evid_transfer_Img_Url: value() });
  });
});

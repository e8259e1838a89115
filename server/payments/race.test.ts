/*
 * Races 50 buyers for 10 artworks on two running shops, one with default reservations and one with
 * the reservation time set to 0. Each test creates its artworks and buyers, then sends the starts,
 * the payments and the confirmations as three parallel waves, each finished before the next
 * begins. The first shop must turn the losers away at the start; the second lets everybody pay and
 * must refund the losers at confirmation. Both tests end in the same check that orders and stock
 * agree with one sale per artwork.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testKeysPath } from './test_gateway/index.js';
import { TestShop } from '../testing/payment_shop.js';
import type { ServerProcess } from '../testing/server_process.js';

// Many buyers at once for a few one-of-a-kind artworks, through the real routes and gateway.

const BUYERS = 50;
const ARTWORKS = 10;

/**
 * Filled by shopWith and emptied of running processes in afterAll, so a shop started any other way
 * would keep its server running after the tests.
 */
const servers: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
});

async function shopWith(env: Record<string, string>): Promise<TestShop> {
  const shop = await TestShop.start(env);
  servers.push(shop.server);
  return shop;
}

/** Every artwork's buyers across the orders: each must appear in exactly one order. */
async function soldOnce(shop: TestShop, ids: string[]): Promise<void> {
  // Reads all orders of the shop, not just those of one test, so a second test selling on the same
  // shop would make the comparison below fail.
  const orders = await shop.list('checkout');
  const sales = orders.flatMap((o) => ((o.data.cart as { products: { id: string }[] }).products).map((p) => p.id));
  // Both sides are sorted because the race decides the order of the orders. Duplicates stay in the
  // list, so an artwork sold twice fails just as an unsold one does.
  expect(sales.sort()).toEqual([...ids].sort());
  for (const id of ids) {
    const [product] = (await shop.list('products')).filter((p) => p.data.id === id);
    expect(product!.data.outOfStock).toBe(true);
  }
}

describe(`${BUYERS} buyers racing for ${ARTWORKS} one-of-a-kind artworks`, () => {
  let holding: TestShop;
  let noHolds: TestShop;
  beforeAll(async () => {
    // Two separate servers, since the reservation time is an environment setting given at start.
    [holding, noHolds] = await Promise.all([shopWith({}), shopWith({ KIVORA_RESERVATION_MS: '0' })]);
  });

  it('holds each artwork for one buyer, and exactly those buyers get orders', async () => {
    const arts = await Promise.all(Array.from({ length: ARTWORKS }, () => holding.artwork()));
    const buyers = await Promise.all(Array.from({ length: BUYERS }, () => holding.buyer()));
    // The remainder spreads buyers evenly, 5 to an artwork: buyers 3, 13, 23, 33 and 43 all want
    // artwork 3.
    const starts = await Promise.all(buyers.map((b, i) => holding.start(b, [arts[i % ARTWORKS]!.id])));
    // Pairs each winning start with its buyer by index, because the confirmation must come from
    // the buyer who started the payment.
    const won = starts.flatMap((s, i) => (s.status === 200 ? [{ buyer: buyers[i]!, start: s.body }] : []));
    expect(won).toHaveLength(ARTWORKS);
    // With 10 winners proven above, this covers the other 40 starts.
    expect(starts.filter((s) => s.status !== 200).every((s) => s.status === 409 && s.body.error.code === 'unavailable')).toBe(true);
    await Promise.all(won.map((w) => holding.pay(w.start.accessCode)));
    const confirmed = await Promise.all(won.map((w) => holding.confirm(w.buyer, w.start.reference)));
    expect(confirmed.map((c) => c.status)).toEqual(won.map(() => 200));
    await soldOnce(holding, arts.map((a) => a.id));
  });

  it('with holds run out, sells each artwork once and refunds every other charge', async () => {
    const arts = await Promise.all(Array.from({ length: ARTWORKS }, () => noHolds.artwork()));
    const buyers = await Promise.all(Array.from({ length: BUYERS }, () => noHolds.buyer()));
    const starts = await Promise.all(buyers.map((b, i) => noHolds.start(b, [arts[i % ARTWORKS]!.id])));
    expect(starts.every((s) => s.status === 200)).toBe(true);
    await Promise.all(starts.map((s) => noHolds.pay(s.body.accessCode)));
    const confirmed = await Promise.all(buyers.map((b, i) => noHolds.confirm(b, starts[i]!.body.reference)));
    expect(confirmed.filter((c) => c.status === 200)).toHaveLength(ARTWORKS);
    // 50 buyers less 10 sales leaves 40 paid charges that must come back as refunded.
    expect(confirmed.filter((c) => c.status === 409 && c.body.error.code === 'refunded')).toHaveLength(BUYERS - ARTWORKS);
    await soldOnce(noHolds, arts.map((a) => a.id));

    // The provider took the refunded charges back, and a retry of one still says refunded.
    const secretKey = (JSON.parse(fs.readFileSync(testKeysPath(noHolds.server.dataDir), 'utf8')) as { secretKey: string }).secretKey;
    // Answers keep the buyers' order, so this index finds the same buyer's start and reference.
    const loser = confirmed.findIndex((c) => c.status === 409);
    const reference = starts[loser]!.body.reference;
    const verified = await fetch(`${noHolds.server.url}/test-gateway/transaction/verify/${reference}`, { headers: { authorization: `Bearer ${secretKey}` } });
    expect(((await verified.json()) as { data: { status: string } }).data.status).toBe('reversed');
    const retried = await noHolds.confirm(buyers[loser]!, reference);
    expect(retried.status).toBe(409);
    expect(retried.body.error.code).toBe('refunded');
  });
});

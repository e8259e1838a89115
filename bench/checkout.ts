/*
 * Starts a throwaway shop server and measures its card checkout in two ways. One run times single
 * orders in sequence against a bare write of the same document; the other lets many buyers compete
 * for few artworks and throws if the stored orders disagree with what the buyers were told. Both
 * go through one helper that owns the server's lifetime, so they share no data, and both return
 * per-round arrays in the shape the report compares.
 */
import fs from 'node:fs';
import { TestShop } from '../server/testing/payment_shop.js';
import type { Comparison } from './report.js';
import { BENCH_SERVER_ENV, range } from './server.js';
import { median, timed } from './stats.js';

/**
 * `ordersPerRound` is used by the sequential timing alone, `buyers` and `artworks` by the race
 * alone. Keep `buyers` at least as large as `artworks`: with 3 buyers for 4 artworks at most 3
 * orders are possible, a ratio of 0.75 against a target of 1.
 */
export interface CheckoutBenchOptions {
  rounds: number;
  ordersPerRound: number;
  buyers: number;
  artworks: number;
}

// The limits guard a shop from a flood; here one machine plays every buyer. The shop keeps the
// gateway's own webhooks off, so each order is made by the confirm being timed.
const ENV = { ...BENCH_SERVER_ENV, KIVORA_HTTP_RATE: '100000000', KIVORA_PAYMENT_RATE: '100000000' };

/**
 * The shop lives exactly as long as `fn`, whether it returns or throws, so nothing taken from it
 * may be used afterwards.
 */
async function withShop<T>(fn: (shop: TestShop) => Promise<T>): Promise<T> {
  const shop = await TestShop.start(ENV);
  try {
    return await fn(shop);
  } finally {
    // The server stops before its data directory goes, so it isn't still writing there during the
    // removal.
    await shop.server.stop();
    fs.rmSync(shop.server.dataDir, { recursive: true, force: true });
  }
}

/** Card orders one after another (price, hold, charge on the gateway, verify, write) against one plain write of the same order document. */
async function orderTimes(o: CheckoutBenchOptions): Promise<Comparison> {
  return withShop(async (shop) => {
    const buyer = await shop.buyer();
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < o.rounds; round++) {
      // Each order needs its own artwork because a sold one can't be bought again. They are made
      // before the clock starts.
      const arts = await Promise.all(range(0, o.ordersPerRound).map(() => shop.artwork()));
      const order: number[] = [];
      const write: number[] = [];
      for (const art of arts) {
        let orderId = '';
        order.push(await timed(async () => void (orderId = await shop.buy(buyer, [art.id]))));
        // Read back outside both timings, so the baseline writes exactly what checkout stored,
        // under another collection that leaves the real order alone.
        const stored = await shop.read(`checkout/${orderId}`);
        write.push(await timed(() => shop.set(`bench_orders/${orderId}`, stored!)));
      }
      // One median per round on both sides, so entry n of `ours` and entry n of `baseline` come
      // from the same round.
      ours.push(median(order));
      baseline.push(median(write));
    }
    return {
      name: 'card checkout: one order through the embedded gateway vs one plain write of it',
      about:
        `A signed-in buyer pays for one one-of-a-kind artwork, ${o.ordersPerRound} orders a round one after another: POST /api/payments/card/start (price from "products" and the buyer's record, hold, initialise the charge with the gateway), ` +
        'the gateway\'s card form answered with its approving test card, POST /api/payments/card/confirm (verify with the gateway, then one commit of the order, the artwork sold, the reference used). ' +
        'Baseline: the same stored order document written once through the operator\'s commit route. Median per round; the ratio is the cost of pricing, holding and verifying on top of the write.',
      unit: 'ms',
      ours,
      baseline,
      oursLabel: 'card order',
      baselineLabel: 'one document write',
    };
  });
}

/** Many buyers at once for a few one-of-a-kind artworks: every artwork sold once, and no charge without an order or a refund. */
async function race(o: CheckoutBenchOptions): Promise<Comparison> {
  return withShop(async (shop) => {
    const ordersPerArtwork: number[] = [];
    const artworksRound: number[] = [];
    const seconds: number[] = [];
    for (let round = 0; round < o.rounds; round++) {
      const arts = await Promise.all(range(0, o.artworks).map(() => shop.artwork()));
      const buyers = await Promise.all(range(0, o.buyers).map(() => shop.buyer()));
      let orders = 0;
      seconds.push(
        (await timed(async () => {
          const results = await Promise.all(
            buyers.map(async (buyer, i) => {
              // Buyers are dealt out in turn: with 10 buyers and 4 artworks, buyers 0, 4 and 8
              // want artwork 0, while buyers 3 and 7 want artwork 3.
              const started = await shop.start(buyer, [arts[i % arts.length]!.id]);
              // A refused buyer stops here without paying and isn't counted as an order.
              if (started.status !== 200) return 'refused';
              await shop.pay(started.body.accessCode);
              const confirmed = await shop.confirm(buyer, started.body.reference);
              // Throwing rejects the surrounding `Promise.all`, which ends the whole benchmark
              // instead of lowering the count.
              if (confirmed.status !== 200) throw new Error(`a buyer who held an artwork and paid got no order: ${JSON.stringify(confirmed.body)}`);
              return 'ordered';
            }),
          );
          orders = results.filter((r) => r === 'ordered').length;
        })) / 1000,
      );
      // The `checkout` collection still holds the orders of earlier rounds, so only this round's
      // artworks are looked at.
      const mine = new Set(arts.map((a) => a.id));
      const sold = (await shop.list('checkout'))
        .flatMap((c) => (c.data.cart as { products: { id: string }[] }).products.map((p) => p.id))
        .filter((id) => mine.has(id));
      if (new Set(sold).size !== sold.length) throw new Error(`an artwork was sold twice: ${sold.join(', ')}`);
      // Compares the buyers' answers with the stored orders; a confirmation without a stored
      // order, or the reverse, shows up as a difference.
      if (sold.length !== orders) throw new Error(`${orders} buyers were told they have an order, but ${sold.length} orders hold these artworks`);
      ordersPerArtwork.push(orders);
      artworksRound.push(o.artworks);
    }
    return {
      name: `${o.buyers} buyers racing for ${o.artworks} one-of-a-kind artworks: paid orders per artwork`,
      about:
        `${o.buyers} buyers start a card payment at once, ${o.buyers / o.artworks} for each of ${o.artworks} one-of-a-kind artworks; those whose start holds the artwork pay on the gateway and confirm. ` +
        'The run fails outright if an artwork is in two orders or a buyer who paid gets no order; the ratio is paid orders over artworks, 1 when each artwork was sold exactly once.',
      unit: 'orders',
      ours: ordersPerArtwork,
      baseline: artworksRound,
      oursLabel: 'paid orders',
      baselineLabel: 'artworks',
      target: { op: '>=', value: 1 },
      notes: [`Time from the first start to the last confirmation, per round: ${seconds.map((s) => s.toFixed(2)).join(', ')} s.`],
    };
  });
}

export async function benchCheckout(o: CheckoutBenchOptions): Promise<Comparison[]> {
  // The first shop is stopped before the second starts, so the two runs don't compete for the
  // machine.
  return [await orderTimes(o), await race(o)];
}

import { encodeDocument, type DocumentData } from '../common/values.js';
import { orderDocument } from '../server/payments/order_document.js';
import { RawClient, signedInClient } from '../server/testing/raw_client.js';
import { TestShop } from '../server/testing/payment_shop.js';
import type { Comparison } from './report.js';
import { range } from './server.js';
import { interleaved, median, timed } from './stats.js';

export interface SellerOrdersOptions {
  rounds: number;
  /** First results timed per side in each round; the round reports their median. */
  listensPerRound: number;
  /** Orders of the seller, and as many of the buyer. */
  own: number;
  /** How many other orders the store holds at each size. */
  sizes: readonly number[];
}

const PAGE = 24;
const BASE_TIME = Date.UTC(2026, 0, 1);

const product = (i: number, seller: string): DocumentData => ({
  id: `art-${i}`,
  title: `Artwork ${i}`,
  price: 1000 + (i % 50) * 100,
  imageUrl: `/files/product_images/${seller}/art-${i}.jpg?token=bench`,
  UID: seller,
  category: 'Paintings',
});

const buyerRecord = (i: number): DocumentData => ({ fullName: `Buyer ${i}`, email: `buyer${i}@example.test`, address: `${i} Bench Street`, state: 'Lagos', local_Government: 'Ikeja' });

/** An order as the server writes one, placed `i` minutes after the start of the year. */
function order(i: number, buyer: string, sellers: readonly string[]): { path: string; data: ReturnType<typeof encodeDocument> } {
  const { id, data } = orderDocument({
    uid: buyer,
    buyer: buyerRecord(i),
    products: sellers.map((s, k) => product(i * 4 + k, s)),
    subtotal: 5000,
    total: 5500,
    paid: true,
    now: new Date(BASE_TIME + i * 60_000),
  });
  return { path: `checkout/${id}`, data: encodeDocument(data) };
}

/** Time from asking to follow a query until its whole first result has arrived, then stops following it. */
async function firstResult(client: RawClient, query: Record<string, unknown>): Promise<number> {
  let sub = -1;
  let size = 0;
  const ms = await timed(async () => {
    const mark = client.pushes.length;
    ({ sub } = await client.ok<{ sub: number }>({ op: 'listen', target: { query } }));
    size = (await client.nextPush((p) => p.sub === sub && p.result !== undefined, mark)).result!.length;
  });
  await client.ok({ op: 'unlisten', sub });
  if (size < 1) throw new Error('an order list came back empty');
  return ms;
}

/**
 * A seller's order list against a buyer's own list of the same length, both first pages as the
 * screens follow them, while the other orders in the store grow. The seller's list reads the
 * server-kept seller copies by an equality filter, so it should cost what the buyer's does and
 * not grow with the orders that do not list the seller.
 */
export async function benchSellerOrders(o: SellerOrdersOptions): Promise<Comparison[]> {
  const shop = await TestShop.start({ KIVORA_WS_RATE: '100000000' });
  try {
    const seller = await signedInClient(shop.server, 'bench-seller@example.test');
    const buyer = await signedInClient(shop.server, 'bench-buyer@example.test');
    const others = range(0, 50).map((i) => `other-seller-${i}`);
    const otherBuyers = range(0, 200).map((i) => `other-buyer-${i}`);
    let placed = 0;
    const commit = async (orders: ReturnType<typeof order>[]) => {
      for (let from = 0; from < orders.length; from += 500) {
        await shop.operator('commit', { writes: orders.slice(from, from + 500).map((w) => ({ kind: 'set', ...w })) });
      }
    };
    // The seller's and the buyer's orders are spread through time among the others.
    await commit(range(0, o.own).flatMap(() => [
      order(placed++, otherBuyers[placed % otherBuyers.length]!, [seller.uid, others[placed % others.length]!]),
      order(placed++, buyer.uid, [others[placed % others.length]!]),
    ]));

    const sellerQuery = { collection: 'seller_orders', filters: [{ field: 'sellerUID', op: '==', value: seller.uid }], orderBy: [{ field: 'timestamp', dir: 'desc' }], limit: PAGE };
    const buyerQuery = { collection: 'checkout', filters: [{ field: 'UID', op: '==', value: buyer.uid }], orderBy: [{ field: 'timestamp', dir: 'desc' }], limit: PAGE };
    const series = async (client: RawClient, query: Record<string, unknown>): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < o.listensPerRound; i++) times.push(await firstResult(client, query));
      return median(times);
    };

    const bySize: { size: number; seller: number[]; buyer: number[] }[] = [];
    let written = 0;
    for (const size of o.sizes) {
      await commit(range(written, size).map((i) => order(placed++, otherBuyers[i % otherBuyers.length]!, [others[i % others.length]!, others[(i + 7) % others.length]!])));
      written = size;
      // The first listen of each shape loads the collection and builds its index: not counted.
      await firstResult(seller.client, sellerQuery);
      await firstResult(buyer.client, buyerQuery);
      const [s, b] = await interleaved(o.rounds, [() => series(seller.client, sellerQuery), () => series(buyer.client, buyerQuery)]);
      bySize.push({ size, seller: s!, buyer: b! });
    }
    seller.client.close();
    buyer.client.close();

    const about = (size: number) =>
      `${o.own} orders list the seller and ${o.own} are the buyer's, among ${size.toLocaleString('en')} other orders of 200 buyers and 50 sellers in "checkout" (two artworks each), written through the operator's commit so the server keeps the sellers' copies. ` +
      `Ours: the seller's first page (\`seller_orders\` where \`sellerUID ==\` the seller, \`orderBy timestamp desc\`, limit ${PAGE}) from \`listen\` to its whole first result. ` +
      `Baseline: the buyer's own first page (\`checkout\` where \`UID ==\` the buyer, same order and limit) the same way, on the same server. Median of ${o.listensPerRound} per round; the first listen of each shape is not counted.`;
    const comparisons: Comparison[] = bySize.map(({ size, seller: s, buyer: b }) => ({
      name: `11 seller's orders among ${size.toLocaleString('en')}`,
      about: about(size),
      unit: 'ms',
      ours: s,
      baseline: b,
      oursLabel: "seller's list",
      baselineLabel: "buyer's list",
      target: { op: '<=', value: 2 },
    }));
    const smallest = bySize[0]!;
    const largest = bySize.at(-1)!;
    comparisons.push({
      name: `11 seller's list, ${largest.size.toLocaleString('en')} against ${smallest.size.toLocaleString('en')} other orders`,
      about: `The seller's first page as above with ${largest.size.toLocaleString('en')} other orders in the store (ours) against ${smallest.size.toLocaleString('en')} (baseline): flat when the query never touches the orders that do not list the seller. Rounds of the two sizes ran one after the other, so this ratio carries more of the machine's drift than the others.`,
      unit: 'ms',
      ours: largest.seller,
      baseline: smallest.seller,
      oursLabel: `${largest.size.toLocaleString('en')} others`,
      baselineLabel: `${smallest.size.toLocaleString('en')} others`,
      target: { op: '<=', value: 1.5 },
    });
    return comparisons;
  } finally {
    await shop.server.stop();
  }
}

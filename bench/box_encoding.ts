import { pathToFileURL } from 'node:url';
import { TypeRegistry, decodeValue, encodeValue } from '../app/src/platform/box_store';
import { productFields, userFields } from '../app/src/models/fixtures';
import { Product } from '../app/src/models/product_model';
import { ProductAdapter } from '../app/src/models/product_model.g';
import { User } from '../app/src/models/user_model';
import { UserAdapter } from '../app/src/models/user_model.g';
import { interleaved, median, timed } from './stats.js';

// The wishlist and bag boxes encode each product (with its seller) on every write and decode it on open.
// Both sides handle the same records one by one, as the box does, in the same run.
const PRODUCTS = 1_000;
const ROUNDS = 15;
const TARGET_RATIO = 2;

export interface BoxEncodingResult {
  name: string;
  /** Median milliseconds to encode and decode all products through the box encoding. */
  ours: number;
  /** The same through JSON.stringify and JSON.parse. */
  baseline: number;
  /** Median of the per-round ratios ours / baseline. */
  ratio: number;
  target: string;
  met: boolean;
}

function products(count: number): Product[] {
  return Array.from({ length: count }, (_, i) => {
    const seller = new User({ ...userFields, id: `uid-${i}`, email: `seller${i}@example.test`, fullName: `Seller ${i}` });
    return new Product({
      ...productFields,
      id: `prod-${String(i).padStart(6, '0')}`,
      title: `Study no. ${i}`,
      price: 1_000 + ((i * 7919) % 100_003),
      quantity: i % 7 === 0 ? null : i % 5,
      dateTime: new Date(1_700_000_000_000 + i * 60_000),
      user: seller,
    });
  });
}

export async function runBoxEncodingBench(): Promise<BoxEncodingResult> {
  const types = new TypeRegistry();
  types.register(new ProductAdapter());
  types.register(new UserAdapter());
  const records = products(PRODUCTS);

  // Keeps every result reachable so no side can be optimised away.
  let sink = 0;
  const box = () => {
    for (const record of records) {
      const bytes = encodeValue(record, types);
      sink += bytes.length + ((decodeValue(bytes, types) as Product).price & 1);
    }
  };
  const json = () => {
    for (const record of records) {
      const text = JSON.stringify(record);
      sink += text.length + ((JSON.parse(text) as { price: number }).price & 1);
    }
  };

  // One untimed pass each, so both sides are measured after the JIT has seen them.
  box();
  json();
  const [ours, baseline] = await interleaved(ROUNDS, [() => timed(box), () => timed(json)]);
  if (sink === 0) throw new Error('nothing was encoded');

  const ratio = median(ours!.map((o, i) => o / baseline![i]!));
  return {
    name: `box encoding, ${PRODUCTS.toLocaleString('en-US')} products with their users`,
    ours: median(ours!),
    baseline: median(baseline!),
    ratio,
    target: `no slower than ${TARGET_RATIO}x JSON`,
    met: ratio <= TARGET_RATIO,
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await runBoxEncodingBench();
  console.log(`${r.name}: box ${r.ours.toFixed(2)} ms, JSON ${r.baseline.toFixed(2)} ms, ratio ${r.ratio.toFixed(2)} (target ${r.target}: ${r.met ? 'met' : 'NOT met'})`);
}

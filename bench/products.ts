import { Timestamp, encodeDocument, type DocumentData, type Encoded } from '../common/values.js';

export const CATEGORIES = ['paintings', 'prints', 'sculpture', 'photography', 'drawings', 'textiles', 'ceramics', 'digital'] as const;

const WORDS = 'oil canvas study light harbour evening market figure indigo river portrait still life gold dust wind clay'.split(' ');

/** Distinct prices for the first 100,003 indexes (7919 is coprime with the prime 100,003), so ordering by price has no ties. */
export function productPrice(i: number): number {
  return 1_000 + ((i * 7919) % 100_003);
}

/** A product-like document of about 1 KB; the same index always gives the same document. */
export function product(i: number): DocumentData {
  const words = Array.from({ length: 90 }, (_, k) => WORDS[(i * 31 + k * 7) % WORDS.length]!);
  return {
    title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 3) % WORDS.length]} no. ${i}`,
    description: words.join(' '),
    price: productPrice(i),
    category: CATEGORIES[i % CATEGORIES.length]!,
    quantity: 1 + (i % 5),
    sold: i % 3,
    available: i % 10 !== 0,
    sellerId: `seller-${String(i % 97).padStart(3, '0')}`,
    images: [`products/${i}/front.jpg`, `products/${i}/back.jpg`],
    dimensions: { width: 30 + (i % 70), height: 40 + (i % 50), unit: 'cm', framed: i % 2 === 0 },
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000),
  };
}

/** The wire form and the stored JSON text of one product, made before any clock starts. */
export function encodedProduct(i: number): { data: Record<string, Encoded>; json: string } {
  const data = encodeDocument(product(i));
  return { data, json: JSON.stringify(data) };
}

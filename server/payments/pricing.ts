// What a bag costs and whether its artworks can still be sold, read from the store or from a
// commit in progress (which sees the commits queued before it).
import type { QueryDefinition } from '../../common/query.js';
import type { DocumentData, Value } from '../../common/values.js';
import type { DocRecord } from '../documents/store.js';
import { CheckoutError, notFound } from './errors.js';

export interface Totals {
  subtotal: number;
  deliveryFee: number;
  total: number;
  itemCount: number;
}

/** The store, or a commit's view of it. */
export interface Reader {
  get(path: string): DocRecord | null;
  query(q: QueryDefinition): DocRecord[];
}

export interface PricedBag {
  /** Artwork ids, one per unit, in the bag's order. */
  items: readonly string[];
  /** Each distinct artwork's current document, by its "id" key. */
  artworks: ReadonlyMap<string, DocRecord>;
  /** Units wanted of each distinct artwork. */
  units: ReadonlyMap<string, number>;
  buyer: DocRecord;
  totals: Totals;
}

export const pathOf = (rec: DocRecord): string => `${rec.parent}/${rec.id}`;

/** An artwork is known by its "id" key, not by the id of the document holding it. */
export function findArtwork(reader: Reader, productId: string): DocRecord | null {
  return reader.query({ collection: 'products', filters: [{ field: 'id', op: '==', value: productId }], orderBy: [], limit: 1 })[0] ?? null;
}

/** Units wanted of each distinct artwork of a list of entries, one per unit. */
export function unitsWanted(items: readonly string[]): Map<string, number> {
  const units = new Map<string, number>();
  for (const id of items) units.set(id, (units.get(id) ?? 0) + 1);
  return units;
}

/**
 * The current document of each artwork of an order that is to be sold now; one that left the shop
 * is 409 `unavailable` (`missing` says so), as a sold one is.
 */
export function artworksToSell(reader: Reader, units: ReadonlyMap<string, number>, missing: string): Map<string, DocRecord> {
  const artworks = new Map<string, DocRecord>();
  for (const id of units.keys()) {
    const rec = findArtwork(reader, id);
    if (rec === null) throw new CheckoutError(409, 'unavailable', missing, { productId: id });
    artworks.set(id, rec);
  }
  return artworks;
}

/** The fee the buyer's record keeps as text: decimal digits, blank (or absent) meaning none. */
function deliveryFeePerItem(record: DocumentData): number {
  const raw: Value | undefined = record.art_delivery_fee;
  if (raw === undefined || raw === null) return 0;
  const text = typeof raw === 'string' ? raw.trim() : null;
  if (text === '') return 0;
  const fee = text !== null && /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(fee)) {
    throw new CheckoutError(412, 'failed-precondition', 'Your delivery fee is not a whole number of naira. Update your delivery details and try again.');
  }
  return fee;
}

/** The bag-totals rule over current prices: each entry's price, plus the buyer's fee once per entry. */
export function priceBag(reader: Reader, uid: string, items: readonly string[]): PricedBag {
  const buyer = reader.get(`users/${uid}`);
  if (buyer === null) throw new CheckoutError(412, 'failed-precondition', 'Finish your account details before paying.');
  const feePerItem = deliveryFeePerItem(buyer.data);
  const units = unitsWanted(items);
  const artworks = new Map<string, DocRecord>();
  for (const id of units.keys()) {
    const rec = findArtwork(reader, id);
    if (rec === null) throw notFound('An artwork in your bag is no longer in the shop.', { productId: id });
    const price = rec.data.price;
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) {
      throw new CheckoutError(412, 'failed-precondition', `“${titleOf(rec)}” has no price and cannot be bought yet.`, { productId: id });
    }
    artworks.set(id, rec);
  }
  let subtotal = 0;
  for (const id of items) subtotal += artworks.get(id)!.data.price as number;
  const deliveryFee = feePerItem * items.length;
  return { items, artworks, units, buyer, totals: { subtotal, deliveryFee, total: subtotal + deliveryFee, itemCount: items.length } };
}

export function titleOf(rec: DocRecord): string {
  return typeof rec.data.title === 'string' && rec.data.title !== '' ? rec.data.title : 'This artwork';
}

/** One of a kind: "quantity" empty, 0 or 1 (anything but a larger number). */
export function isOneOfAKind(product: DocumentData): boolean {
  const q = product.quantity;
  return !(typeof q === 'number' && q > 1);
}

/** Units left to sell, reservations aside. */
export function stockOf(product: DocumentData): number {
  if (product.outOfStock === true) return 0;
  return isOneOfAKind(product) ? 1 : Math.floor(product.quantity as number);
}

/** A hold on artworks while their buyer pays. */
export interface Reservation {
  uid: string;
  reference: string;
  /** Distinct artwork ids, for lookups by artwork. */
  productIds: string[];
  units: { productId: string; units: number }[];
  /** Epoch milliseconds. */
  until: number;
}

export function reservationData(r: Reservation): DocumentData {
  return { uid: r.uid, reference: r.reference, productIds: r.productIds, units: r.units, until: r.until };
}

/** Units of an artwork held by live reservations of other buyers than `uid`. */
function reservedByOthers(reader: Reader, productId: string, uid: string, now: number): number {
  let held = 0;
  const found = reader.query({ collection: 'reservations', filters: [{ field: 'productIds', op: 'array-contains', value: productId }], orderBy: [] });
  for (const rec of found) {
    const r = rec.data;
    if (r.uid === uid || typeof r.until !== 'number' || r.until <= now || !Array.isArray(r.units)) continue;
    for (const entry of r.units) {
      const e = entry as DocumentData;
      if (e.productId === productId && typeof e.units === 'number') held += e.units;
    }
  }
  return held;
}

/**
 * Throws 409 `unavailable` unless every artwork of the bag has the units wanted left, not sold and
 * not held for someone else. The caller's own holds are being replaced or used, so they do not count.
 */
export function assertAvailable(reader: Reader, artworks: ReadonlyMap<string, DocRecord>, units: ReadonlyMap<string, number>, uid: string, now: number): void {
  for (const [id, wanted] of units) {
    const rec = artworks.get(id)!;
    const stock = stockOf(rec.data);
    const held = reservedByOthers(reader, id, uid, now);
    if (wanted <= stock - held) continue;
    const message =
      held === 0 && stock > 0 ? `Only ${stock} of “${titleOf(rec)}” ${stock === 1 ? 'is' : 'are'} left.` : `“${titleOf(rec)}” has just been reserved or sold.`;
    throw new CheckoutError(409, 'unavailable', message, { productId: id });
  }
}

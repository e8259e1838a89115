import { checkDocumentId } from '../../common/paths.js';
import { documentsEqual, isPlainMap, type DocumentData } from '../../common/values.js';
import { orderProducts } from '../../common/order_lines.js';
import type { CommitView, DocRecord, Derivation, DocumentStore, StoreWrite } from './store.js';

// What each seller sees of an order: one document per order and seller, under
// "{orderId}_{sellerUid}", holding that seller's lines, the order's amounts and state, and only the
// buyer's name and delivery address. Orders carry the buyer's whole record and every seller's
// lines, so sellers read these instead, written in the same commit as every change of an order.

export const SELLER_ORDERS = 'seller_orders';

export const ORDER_COLLECTIONS = ['checkout', 'pending_checkouts'] as const;
export type OrderCollection = (typeof ORDER_COLLECTIONS)[number];

/** The order's keys a seller's document repeats, null when the order lacks one. */
const COPIED_KEYS = ['subtotal', 'total', 'timestamp', 'ispaymentSuccessful', 'isDelivered', 'DeliveryDate_Time', 'ready_for_pickup', 'pickup_response_time'] as const;

/** What a seller needs of the buyer to hand the artwork over. */
const BUYER_KEYS = ['fullName', 'address', 'state', 'local_Government'] as const;

/** Card orders are paid when written; a transfer order reaches its sellers once kivora saw the money. */
const shownToSellers = (collection: OrderCollection, order: DocumentData): boolean => collection === 'checkout' || order.ispaymentSuccessful === true;

function validId(id: string): boolean {
  try {
    checkDocumentId(id);
    return true;
  } catch {
    return false;
  }
}

/** The seller documents an order calls for, by document id (none for a missing or unpaid transfer order). */
export function sellerOrderDocuments(collection: OrderCollection, orderId: string, order: DocumentData | null): Map<string, DocumentData> {
  const out = new Map<string, DocumentData>();
  if (order === null || !shownToSellers(collection, order)) return out;
  const lines = new Map<string, DocumentData[]>();
  for (const product of orderProducts(order)) {
    const seller = product.UID;
    // A line without a seller, or with one that cannot name a document, has nobody to show it to.
    if (typeof seller !== 'string' || seller === '' || !validId(`${orderId}_${seller}`)) continue;
    const list = lines.get(seller);
    if (list) list.push(product);
    else lines.set(seller, [product]);
  }
  if (lines.size === 0) return out;
  const user = isPlainMap(order.user) ? (order.user as DocumentData) : {};
  const buyer: DocumentData = {};
  for (const k of BUYER_KEYS) buyer[k] = typeof user[k] === 'string' ? user[k] : '';
  const copied: DocumentData = {};
  for (const k of COPIED_KEYS) copied[k] = Object.hasOwn(order, k) ? order[k]! : null;
  for (const [seller, products] of lines) {
    out.set(`${orderId}_${seller}`, { sellerUID: seller, orderCollection: collection, orderId, cart: { products }, ...copied, buyer });
  }
  return out;
}

/**
 * Whether the seller document held at an id is this order's to write: "_" may occur in ids and
 * uids, and both collections draw ids alike, so another order could claim the same id.
 */
const belongsTo = (held: DocRecord | null, collection: OrderCollection, orderId: string): boolean =>
  held === null || (held.data.orderCollection === collection && held.data.orderId === orderId);

function sellerOrdersDerivation(collection: OrderCollection): Derivation {
  return {
    collection,
    derive(change, view: CommitView) {
      const before = sellerOrderDocuments(collection, change.id, change.before?.data ?? null);
      const after = sellerOrderDocuments(collection, change.id, change.after?.data ?? null);
      const writes: StoreWrite[] = [];
      const owned = (id: string): boolean => belongsTo(view.get(`${SELLER_ORDERS}/${id}`), collection, change.id);
      for (const [id, data] of after) if (owned(id)) writes.push({ kind: 'set', path: `${SELLER_ORDERS}/${id}`, data });
      // Sellers no longer on the order, every seller when it goes or is not (or no longer) paid.
      for (const id of before.keys()) if (!after.has(id) && owned(id)) writes.push({ kind: 'delete', path: `${SELLER_ORDERS}/${id}` });
      return writes;
    },
  };
}

/** Kept by the server from both kinds of order. */
export const SELLER_ORDER_DERIVATIONS: readonly Derivation[] = ORDER_COLLECTIONS.map(sellerOrdersDerivation);

/**
 * Brings "seller_orders" up to date with the orders, for data folders written before it existed:
 * every document an order calls for, none that no order does. A steady start writes nothing.
 * Returns how many documents it wrote or removed.
 */
export async function backfillSellerOrders(store: DocumentStore): Promise<number> {
  const held = store.collection(SELLER_ORDERS);
  const wanted = new Map<string, DocumentData>();
  for (const collection of ORDER_COLLECTIONS) {
    for (const [orderId, order] of store.collection(collection)) {
      for (const [id, data] of sellerOrderDocuments(collection, orderId, order.data)) {
        // Of two orders claiming one id, the one holding it keeps it, as commits leave it.
        if (!wanted.has(id) || belongsTo(held.get(id) ?? null, collection, orderId)) wanted.set(id, data);
      }
    }
  }
  const writes: StoreWrite[] = [];
  for (const [id, data] of wanted) {
    const current = held.get(id);
    if (!current || !documentsEqual(current.data, data)) writes.push({ kind: 'set', path: `${SELLER_ORDERS}/${id}`, data });
  }
  for (const id of held.keys()) if (!wanted.has(id)) writes.push({ kind: 'delete', path: `${SELLER_ORDERS}/${id}` });
  for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
  return writes.length;
}

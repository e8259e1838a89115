// For the order screens' tests: card and transfer orders in the form the server writes them, put in
// place as the operator does (the app never writes an order).
import { format } from 'date-fns';
import { inject } from 'vitest';
import { decodeDocument, Timestamp, type DocumentData, type Encoded } from '../../../common/values';
import { Product } from '../models/product_model';
import { seedDocuments } from './catalog';

export interface OrderFixture {
  /** The buyer's uid ("UID"). */
  uid: string;
  /** The ordered artworks, in the bag's order (products or their maps as stored). */
  products: readonly (Product | DocumentData)[];
  /** "ispaymentSuccessful"; true unless told. */
  paid?: boolean;
  /** "isDelivered"; true exactly when `deliveredAt` is given, unless told. */
  delivered?: boolean;
  /** "DeliveryDate_Time"; now when `delivered` is true and nothing is given, else null. */
  deliveredAt?: Date | null;
  /** When the order was placed ("timestamp", written as the server writes it); now unless told. */
  placedAt?: Date;
  /** The amounts; the products' prices (and nothing for delivery) unless told. */
  subtotal?: number;
  total?: number;
  /** The buyer's "users" record; a small one unless told. */
  buyer?: DocumentData;
  /** Keys to set on top, or undefined to leave one out. */
  changes?: Record<string, DocumentData[string] | undefined>;
}

const productMap = (p: Product | DocumentData): DocumentData => (p instanceof Product ? p.toDocument() : p);

/** An order document in the server's form (see server/payments/order_document.ts). */
export function orderDocument(order: OrderFixture): DocumentData {
  const products = order.products.map(productMap);
  const deliveredAt = order.deliveredAt !== undefined ? order.deliveredAt : order.delivered === true ? new Date() : null;
  const delivered = order.delivered ?? deliveredAt !== null;
  const subtotal = order.subtotal ?? products.reduce((sum, p) => sum + (typeof p.price === 'number' ? p.price : 0), 0);
  const sellers = [...new Set(products.map((p) => p.UID).filter((uid): uid is string => typeof uid === 'string' && uid !== ''))].sort();
  const data: DocumentData = {
    id: '',
    user: order.buyer ?? { id: order.uid, fullName: 'Test Buyer', email: 'buyer@example.test', address: '1 Test Street', state: 'Lagos', local_Government: 'Ikeja' },
    subtotal,
    total: order.total ?? subtotal,
    cart: { products },
    ispaymentSuccessful: order.paid ?? true,
    timestamp: format(order.placedAt ?? new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    customerId: `customer-${crypto.randomUUID().slice(0, 8)}`,
    isAccepted: false,
    isDelivered: delivered,
    isCancelled: false,
    UID: order.uid,
    transfer_Img_Url: '',
    ready_for_pickup: false,
    pickup_response_time: null,
    order_id: `order-${crypto.randomUUID().slice(0, 8)}`,
    DeliveryDate_Time: deliveredAt === null ? null : Timestamp.fromDate(deliveredAt),
    color: null,
    size: null,
    sellerUIDs: sellers,
  };
  for (const [key, value] of Object.entries(order.changes ?? {})) {
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  return data;
}

/**
 * Puts orders in place in one commit ("checkout" unless told) and returns their document ids, in
 * order; they are removed after the file's tests when it calls `useOperatorCleanup`.
 */
export async function seedOrders(orders: readonly OrderFixture[], collection: 'checkout' | 'pending_checkouts' = 'checkout'): Promise<string[]> {
  // Short enough for the log to keep: it hides any longer run of id characters as a possible token.
  const ids = orders.map(() => `order-${crypto.randomUUID().slice(0, 13)}`);
  await seedDocuments(Object.fromEntries(orders.map((order, i) => [`${collection}/${ids[i]}`, orderDocument(order)])));
  return ids;
}

/** Every document of a collection the app cannot read (requests, reviews), read as kivora's operators read them. */
export async function operatorDocuments(collection: string): Promise<DocumentData[]> {
  const res = await fetch(`${inject('backendUrl')}/api/operator/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${inject('operatorToken')}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection }),
  });
  if (!res.ok) throw new Error(`operator query failed: ${res.status} ${await res.text()}`);
  const docs = (await res.json()) as { data: Record<string, Encoded> }[];
  return docs.map((d) => decodeDocument(d.data));
}

// The order document, in the form the app's order screens read ("checkout" and "pending_checkouts").
import { format } from 'date-fns';
import { autoId } from '../../common/paths.js';
import type { DocumentData } from '../../common/values.js';
import type { PricedBag } from './pricing.js';

// Local time without a zone, as the app writes and its order lists expect.
const TIMESTAMP_FORMAT = "yyyy-MM-dd'T'HH:mm:ss.SSS";

export interface NewOrder {
  uid: string;
  /** The buyer's "users" record as it is now. */
  buyer: DocumentData;
  /** The artworks' current documents, one per entry, in the bag's order. */
  products: DocumentData[];
  /** The amounts charged (or to be paid by transfer). */
  subtotal: number;
  total: number;
  paid: boolean;
  /** The card payment's reference; transfer orders have none. */
  reference?: string;
  now: Date;
}

/** A new order's document id and data, with fresh ids. */
export function orderDocument(order: NewOrder): { id: string; data: DocumentData } {
  const sellers = new Set<string>();
  for (const p of order.products) if (typeof p.UID === 'string' && p.UID !== '') sellers.add(p.UID);
  const data: DocumentData = {
    id: '',
    user: order.buyer,
    subtotal: order.subtotal,
    total: order.total,
    cart: { products: order.products },
    ispaymentSuccessful: order.paid,
    timestamp: format(order.now, TIMESTAMP_FORMAT),
    customerId: autoId(),
    isAccepted: false,
    isDelivered: false,
    isCancelled: false,
    UID: order.uid,
    transfer_Img_Url: '',
    ready_for_pickup: false,
    pickup_response_time: null,
    order_id: autoId(),
    DeliveryDate_Time: null,
    color: null,
    size: null,
    sellerUIDs: [...sellers].sort(),
  };
  if (order.reference !== undefined) data.reference = order.reference;
  return { id: autoId(), data };
}

/** The bag's entries as the order lists them: each one's current artwork document. */
export const bagProducts = (bag: Pick<PricedBag, 'items' | 'artworks'>): DocumentData[] => bag.items.map((id) => bag.artworks.get(id)!.data);

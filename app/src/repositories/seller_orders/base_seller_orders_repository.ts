import type { Observable } from 'rxjs';
import type { Order, OrderBuyer } from '../../models/order_model';
import type { Live } from '../live';
import type { Pages, Slot } from '../pages';

export type { Live, Pages, Slot };

/** Where an order is kept: paid by card, or to be paid by transfer (and paid now). */
export type OrderCollection = 'checkout' | 'pending_checkouts';

/** A seller's copy of one order: the order with this seller's artworks only, and who it goes to. */
export interface SellerOrder {
  /** The copy as an order: its id and path are the copy's, its products the seller's own. */
  order: Order;
  /** The order document itself, where the pickup flag is written; null when the copy names none. */
  source: { collection: OrderCollection; id: string } | null;
  buyer: OrderBuyer;
}

/** Why an order was not marked ready for pickup, in words for the seller. */
export class PickupFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PickupFailure';
  }
}

/** The orders holding a seller's artworks ("seller_orders", kept by the server from the orders). */
export abstract class BaseSellerOrdersRepository {
  /** The seller's orders, newest first, live, in pages of 24. */
  abstract followOrders(sellerUid: string): Observable<Live<Pages<Slot<SellerOrder>>>>;
  /**
   * Marks the whole order ready for pickup, at the server's time, in the order document itself;
   * the seller's copy follows. Rejects with a `PickupFailure`.
   */
  abstract markReadyForPickup(order: SellerOrder): Promise<void>;
}

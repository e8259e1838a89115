import type { Observable } from 'rxjs';
import type { Timestamp } from '../../../../common/values';
import type { Order } from '../../models/order_model';
import type { Live } from '../live';
import type { Pages, Slot } from '../pages';

export { RETURN_WINDOW_MS } from '../../../../common/returns';

/** A delivered order as the returns list reads it: its delivery time kept as stored, to the nanosecond. */
export interface ReturnableOrder extends Order {
  /** The stored "DeliveryDate_Time"; a return request repeats it exactly. Null where the document has none. */
  readonly deliveredAt: Timestamp | null;
}

/** A buyer's orders: whether there are any of each kind, and the live lists the order screens show. */
export abstract class BaseOrdersRepository {
  /** Whether "checkout" (orders paid by card) holds an order of this buyer. */
  abstract hasCardOrders(uid: string): Promise<boolean>;
  /** Whether "pending_checkouts" (orders to be paid by transfer) holds an order of this buyer. */
  abstract hasTransferOrders(uid: string): Promise<boolean>;
  /** The buyer's card orders, newest first, page by page and live. */
  abstract followCardOrders(uid: string): Observable<Live<Pages<Slot<Order>>>>;
  /**
   * The buyer's card orders delivered at `now` minus the return window or later, latest delivery
   * first, page by page and live. Orders without a delivery time are not among them.
   */
  abstract followReturnableOrders(uid: string, now: Date): Observable<Live<Pages<Slot<ReturnableOrder>>>>;
}

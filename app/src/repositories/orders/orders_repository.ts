/*
 * Answers whether a buyer has orders of either kind, and follows the card orders as live, paged
 * lists. Both checks go through `hasOrder`. Both lists give `followPages` a query builder and a
 * reader: it calls the builder for every page it starts and the reader for the documents that come
 * back. Nothing is queried for a list until it is subscribed to.
 */
import type { Observable } from 'rxjs';
import { Timestamp } from '../../../../common/values';
import { readOrder, type Order } from '../../models/order_model';
import type { CollectionRef, DocumentStore, QueryDocSnapshot } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import type { Live } from '../live';
import { followPages, type Pages, type Slot } from '../pages';
import { BaseOrdersRepository, RETURN_WINDOW_MS, type ReturnableOrder } from './base_orders_repository';
import { messageOf } from '../../../../common/errors';

export { BaseOrdersRepository, RETURN_WINDOW_MS, type ReturnableOrder } from './base_orders_repository';

const CARD_ORDERS = 'checkout';
const TRANSFER_ORDERS = 'pending_checkouts';

const readCardOrder = (document: QueryDocSnapshot): Order => readOrder(document.ref.path, document.data());

const readReturnableOrder = (document: QueryDocSnapshot): ReturnableOrder => {
  // A missing field or a value of another type becomes null here, so it doesn't make the whole
  // list fail.
  const delivered = document.get('DeliveryDate_Time');
  return { ...readCardOrder(document), deliveredAt: delivered instanceof Timestamp ? delivered : null };
};

/** The buyer's orders over the `DocumentStore` port. */
export class OrdersRepository extends BaseOrdersRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
  ) {
    super();
  }

  hasCardOrders(uid: string): Promise<boolean> {
    return this.hasOrder(this.documents.collection(CARD_ORDERS), uid);
  }

  hasTransferOrders(uid: string): Promise<boolean> {
    return this.hasOrder(this.documents.collection(TRANSFER_ORDERS), uid);
  }

  followCardOrders(uid: string): Observable<Live<Pages<Slot<Order>>>> {
    const { documents } = this;
    const orders = documents.collection(CARD_ORDERS);
    // `page` carries the limit (24 by default) and, after the first page, a cursor at the last
    // document of the page before. That cursor is a position in the "timestamp" order, so the
    // filter and order must stay the same from page to page.
    return followPages(
      documents,
      this.log,
      CARD_ORDERS,
      (...page) => documents.query(orders, documents.where('UID', '==', uid), documents.orderBy('timestamp', 'desc'), ...page),
      readCardOrder,
    );
  }

  followReturnableOrders(uid: string, now: Date): Observable<Live<Pages<Slot<ReturnableOrder>>>> {
    const { documents } = this;
    const orders = documents.collection(CARD_ORDERS);
    // Worked out once per call: an order whose window runs out while the list is followed stays
    // listed until the list is followed again with a later `now`. A delivery exactly at this time
    // is still included.
    const since = Timestamp.fromMillis(now.getTime() - RETURN_WINDOW_MS);
    // The range is on the delivery time, so the list is ordered by it first, as the hosted store requires.
    return followPages(
      documents,
      this.log,
      CARD_ORDERS,
      (...page) =>
        documents.query(
          orders,
          documents.where('UID', '==', uid),
          documents.where('isDelivered', '==', true),
          documents.where('DeliveryDate_Time', '>=', since),
          documents.orderBy('DeliveryDate_Time', 'desc'),
          ...page,
        ),
      readReturnableOrder,
    );
  }

  // Orders are listed only with the buyer's own UID as a filter; one document answers the question.
  private async hasOrder(orders: CollectionRef, uid: string): Promise<boolean> {
    const { documents } = this;
    try {
      const found = await documents.getDocs(documents.query(orders, documents.where('UID', '==', uid), documents.limit(1)));
      return !found.empty;
    } catch (error) {
      this.log.debug(`Error checking ${orders.path} of the buyer: ${messageOf(error)}`);
      // Passed on after logging, so a failed check is never taken for "no orders".
      throw error;
    }
  }
}

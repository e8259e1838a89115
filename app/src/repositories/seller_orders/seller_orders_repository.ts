/*
 * Follows a seller's orders page by page and marks an order ready for pickup. What is listed are
 * the seller's copies, but the pickup flag is written to the order document that the copy names.
 * `readSource` extracts that link when a copy is read, and `markReadyForPickup` depends on it
 * later.
 */
import type { Observable } from 'rxjs';
import { readOrder, readOrderBuyer } from '../../models/order_model';
import type { DocRef, DocumentStore, QueryDocSnapshot } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { followPages } from '../pages';
import { BaseSellerOrdersRepository, PickupFailure, type Live, type OrderCollection, type Pages, type SellerOrder, type Slot } from './base_seller_orders_repository';
import { messageOf } from '../../../../common/errors';

export { BaseSellerOrdersRepository, PickupFailure, type OrderCollection, type SellerOrder } from './base_seller_orders_repository';

const SELLER_ORDERS = 'seller_orders';
const CARD_ORDERS = 'checkout';
const TRANSFER_ORDERS = 'pending_checkouts';

/**
 * Accepts only a non-empty string id together with one of the two known collections. For example
 * `checkout` with `a1` gives a source, while `checkout` with an empty id, or any other collection
 * name, gives null.
 */
function readSource(collection: unknown, id: unknown): SellerOrder['source'] {
  if (typeof id !== 'string' || id === '') return null;
  if (collection === CARD_ORDERS || collection === TRANSFER_ORDERS) return { collection: collection as OrderCollection, id };
  return null;
}

const readSellerOrder = (document: QueryDocSnapshot): SellerOrder => {
  const data = document.data();
  // The order gets the path of the copy; the original's location is kept apart in `source`.
  return { order: readOrder(document.ref.path, data), source: readSource(data.orderCollection, data.orderId), buyer: readOrderBuyer(data) };
};

/** The seller's orders over the `DocumentStore` port. */
export class SellerOrdersRepository extends BaseSellerOrdersRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
  ) {
    super();
  }

  followOrders(sellerUid: string): Observable<Live<Pages<Slot<SellerOrder>>>> {
    const { documents } = this;
    // The pager supplies the `page` constraints, which are appended after the filter and the
    // newest-first order so that every page runs over the same sequence.
    return followPages(
      documents,
      this.log,
      SELLER_ORDERS,
      (...page) =>
        documents.query(documents.collection(SELLER_ORDERS), documents.where('sellerUID', '==', sellerUid), documents.orderBy('timestamp', 'desc'), ...page),
      readSellerOrder,
    );
  }

  async markReadyForPickup({ source }: SellerOrder): Promise<void> {
    // Without a source there is no document to write to, so this rejects before touching the
    // store.
    if (source === null) throw new PickupFailure('This order cannot be found');
    const { documents } = this;
    // Only the two order collections: the copy's own words never name another.
    const ref: DocRef = source.collection === TRANSFER_ORDERS ? documents.doc(TRANSFER_ORDERS, source.id) : documents.doc(CARD_ORDERS, source.id);
    try {
      await documents.updateDoc(ref, { ready_for_pickup: true, pickup_response_time: documents.serverTimestamp() });
    } catch (error) {
      this.log.debug(`Marking ${ref.path} ready for pickup failed: ${messageOf(error)}`);
      // The store's message is passed on unprefixed for the seller; the document path goes only to
      // the log.
      throw new PickupFailure(messageOf(error), { cause: error });
    }
  }
}

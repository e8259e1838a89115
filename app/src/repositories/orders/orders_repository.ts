import type { CollectionRef, DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { BaseOrdersRepository } from './base_orders_repository';

export { BaseOrdersRepository } from './base_orders_repository';

const CARD_ORDERS = 'checkout';
const TRANSFER_ORDERS = 'pending_checkouts';

/** The order checks over the `DocumentStore` port. */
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

  // Orders are listed only with the buyer's own UID as a filter; one document answers the question.
  private async hasOrder(orders: CollectionRef, uid: string): Promise<boolean> {
    const { documents } = this;
    try {
      const found = await documents.getDocs(documents.query(orders, documents.where('UID', '==', uid), documents.limit(1)));
      return !found.empty;
    } catch (error) {
      this.log.debug(`Error checking ${orders.path} of the buyer: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }
}

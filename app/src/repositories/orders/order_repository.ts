/*
 * Reads the signed-in buyer's card orders with one query and returns each document's data
 * unparsed. The sign-in check, the query and the copying all sit in a single try block, so a
 * failure at any of them ends in a debug line and an empty list, which callers can't tell apart
 * from a buyer without orders.
 */
import type { DocumentData } from '../../../../common/values';
import type { AuthService } from '../../platform/auth/auth_service';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { BaseOrderRepository } from './base_order_repository';
import { messageOf } from '../../../../common/errors';

export { BaseOrderRepository } from './base_order_repository';

const CARD_ORDERS = 'checkout';

/** The signed-in buyer's card orders over the `DocumentStore` and `AuthService` ports. */
export class OrderRepository extends BaseOrderRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly auth: AuthService,
    readonly log: Log,
  ) {
    super();
  }

  async getAllUsersOrders(): Promise<DocumentData[]> {
    const orders: DocumentData[] = [];
    try {
      // The service's user, not one handed in: the filter is always the caller's own id.
      const user = this.auth.currentUser;
      if (user === null) throw new Error('nobody is signed in');
      const { documents } = this;
      const snapshot = await documents.getDocs(documents.query(documents.collection(CARD_ORDERS), documents.where('UID', '==', user.uid)));
      for (const document of snapshot.docs) {
        this.log.debug(document.id);
        orders.push(document.data());
      }
      return orders;
    } catch (error) {
      this.log.debug(`Error fetching user orders: ${messageOf(error)}`);
      // A new list, not `orders`: a failure halfway through the loop must not pass for a complete,
      // shorter history.
      return [];
    }
  }
}

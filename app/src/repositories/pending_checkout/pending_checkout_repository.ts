/*
 * Places transfer orders through the payments API and reads them from the document store; it
 * writes no document itself. The id that `addCheckout` resolves with is the one `getCheckout`
 * takes.
 */
import type { Checkout } from '../../models/checkout_model';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import type { PaymentsApi } from '../../platform/payments';
import { readOrder } from '../checkout/read_order';
import { orderItems } from '../payments/order_items';
import { mapped } from '../payments/payment_failure';
import { BasePendingCheckoutRepository } from './base_pending_checkout_repository';

export { BasePendingCheckoutRepository } from './base_pending_checkout_repository';

const PENDING_CHECKOUTS = 'pending_checkouts';

/** Transfer orders: placed through the order route, read from the document store. */
export class PendingCheckoutRepository extends BasePendingCheckoutRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
    private readonly payments: PaymentsApi,
  ) {
    super();
  }

  /**
   * Leaving out `expectedTotal` sends the checkout's own total; a null total becomes undefined, so
   * no expected total goes along.
   */
  async addCheckout(checkout: Checkout, requestId: string, expectedTotal: number | undefined = checkout.total ?? undefined): Promise<string> {
    const items = orderItems(checkout.cart);
    // A rejection leaves here as a `PaymentFailure`, before anything is logged. To retry the same
    // order, the caller must pass the same `requestId` again.
    const { orderId } = await mapped(() => this.payments.placeTransferOrder(items, expectedTotal, requestId));
    this.log.debug(`The document Reference and Id are: ${orderId}`);
    return orderId;
  }

  newId(): string {
    return this.documents.newDoc(this.documents.collection(PENDING_CHECKOUTS)).id;
  }

  /**
   * Not wrapped in `mapped`, so a failed read rejects with the error `readOrder` gives.
   */
  getCheckout(id: string): Promise<Checkout> {
    return readOrder(this.documents, this.documents.doc(PENDING_CHECKOUTS, id));
  }
}

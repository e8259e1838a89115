import type { Checkout } from '../../models/checkout_model';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import type { PaymentsApi } from '../../platform/payments';
import { mapped } from '../payments/payment_failure';
import { BaseCheckoutRepository } from './base_checkout_repository';
import { readOrder } from './read_order';

export { BaseCheckoutRepository } from './base_checkout_repository';

const CHECKOUT = 'checkout';

/** Card orders: confirmed through the payment routes, read from the document store. */
export class CheckoutRepository extends BaseCheckoutRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
    private readonly payments: PaymentsApi,
  ) {
    super();
  }

  // The order is the server's: it is built from the bag the server priced for this reference, not
  // from the phone's copy, which only says what the buyer saw.
  async addCheckout(_checkout: Checkout, reference: string): Promise<string> {
    const { orderId } = await mapped(() => this.payments.confirmCardPayment(reference));
    this.log.debug(`The document Reference and Id are: ${orderId}`);
    return orderId;
  }

  newId(): string {
    return this.documents.newDoc(this.documents.collection(CHECKOUT)).id;
  }

  getCheckout(id: string): Promise<Checkout> {
    return readOrder(this.documents, this.documents.doc(CHECKOUT, id));
  }
}

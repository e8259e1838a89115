/*
 * Writes a buyer's return request as a new document, translating the request's property names into
 * the stored keys, and turns any failure into a `ReturnRequestFailure`.
 */
import { Timestamp } from '../../../../common/values';
import type { DocumentStore } from '../../platform/documents/document_store';
import { BaseReturnItemRequestRepository, ReturnRequestFailure, type ReturnItemRequest } from './base_return_item_request_repository';

export {
  BaseReturnItemRequestRepository,
  OTHER_REASONS_MAX,
  RETURN_REASONS,
  ReturnRequestFailure,
  type ReturnItemRequest,
  type ReturnReason,
} from './base_return_item_request_repository';

const REQUESTS = 'return_item_request';

/** The return requests over the `DocumentStore` port. */
export class ReturnItemRequestRepository extends BaseReturnItemRequestRepository {
  constructor(private readonly documents: DocumentStore) {
    super();
  }

  async sendRequest(request: ReturnItemRequest): Promise<void> {
    const { documents } = this;
    try {
      // The delivery date is passed on untouched because orders are matched by it, while the order
      // date is a plain `Date` and is converted first.
      await documents.addDoc(documents.collection(REQUESTS), {
        email: request.email,
        imageUrl: request.imageUrl,
        reason: request.reason,
        product_id: request.productId,
        total_amount: request.totalAmount,
        delivery_Date: request.deliveryDate,
        order_date: Timestamp.fromDate(request.orderDate),
        payment_status: request.paymentStatus,
        other_reasons: request.otherReasons,
        // The server's time, not the phone's: the three days are counted on the server.
        DateTime: documents.serverTimestamp(),
      });
    } catch (error) {
      // A `permission-denied` error with a message shows that message alone; an error reading
      // "offline" under another code becomes "Your request could not be sent: offline".
      throw ReturnRequestFailure.fromError(error);
    }
  }
}

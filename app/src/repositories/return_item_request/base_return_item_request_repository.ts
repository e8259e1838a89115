import { MAX_OTHER_REASONS, type ReturnReason } from '../../../../common/returns';
import type { Timestamp } from '../../../../common/values';
import { messageOf } from '../../../../common/errors';

export { RETURN_REASONS, type ReturnReason } from '../../../../common/returns';

/** The longest text the "Enter your reasons" field sends. */
export const OTHER_REASONS_MAX = MAX_OTHER_REASONS;

/** What a buyer asks to return: one artwork of one delivered order. */
export interface ReturnItemRequest {
  /** The signed-in account's own email; the backend refuses any other. */
  email: string;
  productId: string;
  /** The artwork's "imageUrl" in the order. */
  imageUrl: string;
  /** Null when none was chosen. */
  reason: ReturnReason | null;
  otherReasons: string;
  /** The order's "total". */
  totalAmount: number;
  /** The order's "DeliveryDate_Time" exactly as stored: the backend matches the order by it. */
  deliveryDate: Timestamp;
  /** When the order was placed. */
  orderDate: Date;
  /** The order's "ispaymentSuccessful". */
  paymentStatus: boolean;
}

/** A request that was not stored, with the message shown for it. */
export class ReturnRequestFailure extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'ReturnRequestFailure';
  }

  /** A refusal says the backend's own reason (a second request for the artwork, the window passed); anything else says it was not sent. */
  static fromError(error: unknown): ReturnRequestFailure {
    const code = (error as { code?: unknown } | null)?.code;
    const message = messageOf(error);
    if (code === 'permission-denied' && message !== '') return new ReturnRequestFailure(message, error);
    return new ReturnRequestFailure(`Your request could not be sent: ${message}`, error);
  }
}

/**
 * Return requests ("return_item_request"), handled outside the app; the app writes them and never
 * reads them back.
 */
export abstract class BaseReturnItemRequestRepository {
  /** Stores one request, stamped with the server's time. Rejects with a `ReturnRequestFailure` when it was not stored. */
  abstract sendRequest(request: ReturnItemRequest): Promise<void>;
}

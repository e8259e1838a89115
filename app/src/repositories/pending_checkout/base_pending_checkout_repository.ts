import type { Checkout } from '../../models/checkout_model';

/** Orders to be paid by transfer (the "pending_checkouts" collection), written by the server only. */
export abstract class BasePendingCheckoutRepository {
  /**
   * Asks the server to price the checkout's bag and write the unpaid order; resolves with its
   * document id. The same `requestId` answers the same order, so a repeated send writes one.
   * `expectedTotal` (default: the checkout's total) is refused with "prices-changed" when out of
   * date. Rejects with a `PaymentFailure`.
   */
  abstract addCheckout(checkout: Checkout, requestId: string, expectedTotal?: number): Promise<string>;
  /** A fresh document id for an order's own identifiers; nothing is written. */
  abstract newId(): string;
  /** The order with that document id, read once; rejects when it is missing or unreadable. */
  abstract getCheckout(id: string): Promise<Checkout>;
}

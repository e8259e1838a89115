import type { Checkout } from '../../models/checkout_model';

/** Orders paid by card (the "checkout" collection), written by the server only. */
export abstract class BaseCheckoutRepository {
  /**
   * Asks the server to verify the paid `reference` and write its order (once per reference, so a
   * retry answers the same order); resolves with the order's document id. Rejects with a
   * `PaymentFailure`.
   */
  abstract addCheckout(checkout: Checkout, reference: string): Promise<string>;
  /** A fresh document id for an order's own identifiers; nothing is written. */
  abstract newId(): string;
  /** The order with that document id, read once; rejects when it is missing or unreadable. */
  abstract getCheckout(id: string): Promise<Checkout>;
}

import type { Checkout } from '../../models/checkout_model';

export abstract class CheckoutEvent {}

/** The order follows the bag and the signed-in buyer; only the holder's own subscriptions send it. */
export class UpdateCheckout extends CheckoutEvent {
  constructor(readonly checkout: Checkout) {
    super();
  }
}

/**
 * A card payment succeeded: the server verifies `reference` with the provider and writes the order.
 * The card flow always sends `isPaymentSuccessful` true.
 */
export class ConfirmCheckout extends CheckoutEvent {
  constructor(
    readonly isPaymentSuccessful: boolean,
    readonly reference: string,
  ) {
    super();
  }
}

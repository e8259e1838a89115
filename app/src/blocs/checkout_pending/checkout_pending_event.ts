import type { Checkout } from '../../models/checkout_model';

export abstract class CheckoutpendingEvent {}

/** The order follows the bag and the signed-in buyer; only the holder's own subscriptions send it. */
export class UpdatePendingCheckout extends CheckoutpendingEvent {
  constructor(readonly checkout: Checkout) {
    super();
  }
}

/** "Send Order": the server prices the bag and writes the order unpaid. The page always sends false. */
export class ConfirmPendingCheckout extends CheckoutpendingEvent {
  constructor(readonly isPaymentSuccessful: boolean = false) {
    super();
  }
}

import type { Checkout } from '../../models/checkout_model';

export abstract class CheckoutPendingConfirmationState {}

/** The initial state; also kept when the order cannot be read. */
export class CheckoutPendingConfirmationLoading extends CheckoutPendingConfirmationState {}

export class CheckoutPendingConfirmationLoaded extends CheckoutPendingConfirmationState {
  constructor(readonly checkout: Checkout) {
    super();
  }
}

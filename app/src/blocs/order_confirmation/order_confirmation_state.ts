import type { Checkout } from '../../models/checkout_model';

export abstract class OrderConfirmationState {}

/** The initial state; also kept when the order cannot be read. */
export class OrderConfirmationLoading extends OrderConfirmationState {}

export class OrderConfirmationLoaded extends OrderConfirmationState {
  constructor(readonly checkout: Checkout) {
    super();
  }
}

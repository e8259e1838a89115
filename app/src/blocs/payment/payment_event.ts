import type { PaymentMethod } from '../../models/payment_method_model';

export abstract class PaymentEvent {}

/** The root sends it once, right after creating the holder. */
export class LoadPaymentMethod extends PaymentEvent {}

export class SelectPaymentMethod extends PaymentEvent {
  constructor(readonly paymentMethod: PaymentMethod) {
    super();
  }
}

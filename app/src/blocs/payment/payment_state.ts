/*
 * States of the payment choice: nothing chosen yet, or loaded with one method.
 */
import type { PaymentMethod } from '../../models/payment_method_model';

export abstract class PaymentState {}

export class PaymentLoading extends PaymentState {}

export class PaymentLoaded extends PaymentState {
  constructor(readonly paymentMethod: PaymentMethod) {
    super();
  }
}

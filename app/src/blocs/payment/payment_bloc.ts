/*
 * Keeps the chosen payment method as state: loading at first, then loaded with either the default
 * or the buyer's choice.
 */
import { Bloc } from '../../bloc';
import { PaymentMethod } from '../../models/payment_method_model';
import { LoadPaymentMethod, SelectPaymentMethod, type PaymentEvent } from './payment_event';
import { PaymentLoaded, PaymentLoading, type PaymentState } from './payment_state';

export * from './payment_event';
export * from './payment_state';

/** The chosen way to pay; there is one so far. */
export class PaymentBloc extends Bloc<PaymentEvent, PaymentState> {
  constructor() {
    super(new PaymentLoading());
    // Loading does not look at the current state, so sending it after a selection puts
    // `google_pay` back.
    this.on(LoadPaymentMethod, (_event, emit) => emit(new PaymentLoaded(PaymentMethod.google_pay)));
    this.on(SelectPaymentMethod, (event, emit) => emit(new PaymentLoaded(event.paymentMethod)));
  }
}

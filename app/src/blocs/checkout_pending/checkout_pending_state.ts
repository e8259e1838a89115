import type { Checkout } from '../../models/checkout_model';
import type { OrderFailure } from '../shared/order_failure';

export abstract class CheckoutpendingState {}

/** Until the bag is loaded and somebody is signed in. */
export class CheckoutpendingLoading extends CheckoutpendingState {}

/**
 * The order to be paid by transfer. Totals as in `CheckoutLoaded`.
 *
 * The state "Send Order" produces is the only one whose `checkout.id` is not "": the pending
 * confirmation opens on it, and the next change of bag or buyer starts a fresh order.
 */
export class CheckoutpendingLoaded extends CheckoutpendingState {
  constructor(
    readonly subtotal: number | null,
    readonly deliveryFee: number | null,
    readonly total: number | null,
    readonly checkout: Checkout,
    /** True while the order is being written: "Send Order" and "Pay With Card" stay disabled. */
    readonly isConfirming: boolean = false,
    /** Why the last "Send Order" wrote nothing; cleared by the next one. */
    readonly failure: OrderFailure | null = null,
  ) {
    super();
  }
}

export type { OrderFailure };

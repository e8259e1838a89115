import type { Checkout } from '../../models/checkout_model';
import type { OrderFailure } from '../shared/order_failure';

export abstract class CheckoutState {}

/** Until the bag is loaded and somebody is signed in. */
export class CheckoutLoading extends CheckoutState {}

/**
 * A card payment taken whose order is not written yet. `status`:
 * - "confirming": the server is verifying the reference;
 * - "retrying": that failed for a reason that may pass (network, provider down); the holder tries
 *   again by itself, backing off, and the buyer should keep `reference`;
 * - "refunded": an artwork was sold meanwhile and the charge was refunded (final);
 * - "failed": the provider does not report the charge as paid (final).
 */
export class UnconfirmedPayment {
  constructor(
    readonly reference: string,
    readonly status: 'confirming' | 'retrying' | 'refunded' | 'failed',
    readonly attempts: number = 0,
    /** For the buyer; null while "confirming". */
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }

  get isFinal(): boolean {
    return this.status === 'refunded' || this.status === 'failed';
  }
}

/**
 * The order being put together. `subtotal`, `deliveryFee` and `total` follow the bag-totals rule for
 * the present bag and buyer (what the sheet shows and the server charges); null when they cannot be
 * computed and in the state a confirmation emits.
 *
 * The state a confirmation emits is the only one whose `checkout.id` is not "" (and, for a card
 * order, whose `checkout.ispaymentSuccessful` is true); the next change of bag or buyer starts a
 * fresh order, so a listener opens the confirmation on that state alone.
 */
export class CheckoutLoaded extends CheckoutState {
  constructor(
    readonly subtotal: number | null,
    readonly deliveryFee: number | null,
    readonly total: number | null,
    readonly checkout: Checkout,
    /** A charge being confirmed, or one whose confirmation failed; null otherwise. */
    readonly unconfirmedPayment: UnconfirmedPayment | null = null,
  ) {
    super();
  }

  /** While a confirmation is in flight or being retried: the payment buttons stay disabled. */
  get isConfirming(): boolean {
    return this.unconfirmedPayment !== null && !this.unconfirmedPayment.isFinal;
  }
}

export type { OrderFailure };

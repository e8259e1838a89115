import type { Emitter } from '../../bloc';
import type { BaseCheckoutRepository } from '../../repositories/checkout/base_checkout_repository';
import { PaymentFailure } from '../../repositories/payments/payment_failure';
import { waitScaled, Waits } from '../../timing';
import type { AuthBloc } from '../auth/auth_bloc';
import type { CartBloc } from '../cart/cart_bloc';
import { CheckoutDraftBloc } from '../shared/checkout_draft_bloc';
import { ConfirmCheckout, UpdateCheckout, type CheckoutEvent } from './checkout_event';
import { CheckoutLoaded, CheckoutLoading, UnconfirmedPayment, type CheckoutState } from './checkout_state';

export * from './checkout_event';
export * from './checkout_state';

/**
 * The order paid by card. The phone never writes it: after the provider's page reports success,
 * the server verifies the reference and writes the order. A charge whose confirmation fails for a
 * passing reason (network lost after paying, provider down) is kept with its reference and
 * confirmed again until the server answers; the server answers a known reference with its order.
 */
export class CheckoutBloc extends CheckoutDraftBloc<CheckoutEvent, CheckoutState, CheckoutLoaded> {
  private confirming: string | null = null;
  private readonly stopped = new AbortController();

  constructor(
    authBloc: AuthBloc,
    cartBloc: CartBloc,
    private readonly checkoutRepository: BaseCheckoutRepository,
  ) {
    super(authBloc, cartBloc, checkoutRepository, {
      Update: UpdateCheckout,
      Loading: CheckoutLoading,
      Loaded: CheckoutLoaded,
      checkoutOf: (state) => state.checkout,
      loaded: (totals, checkout, present, fresh) =>
        new CheckoutLoaded(totals.subtotal, totals.deliveryFee, totals.total, checkout, fresh ? null : (present?.unconfirmedPayment ?? null)),
    });
    this.on(ConfirmCheckout, (event, emit) => this._onConfirmCheckout(event, emit));
  }

  /** The reference of a charge not yet turned into an order (being confirmed or retried), if any. */
  get unconfirmedReference(): string | null {
    return this.confirming;
  }

  private async _onConfirmCheckout(event: ConfirmCheckout, emit: Emitter<CheckoutState>): Promise<void> {
    // A second confirmation while one runs would only race it; the server keeps one order per reference anyway.
    if (!event.isPaymentSuccessful || this.confirming !== null) return;
    // Once loaded, the holder never goes back to loading, and MakePayment runs only from a loaded checkout.
    if (this.checkoutToPlace() === null) return;
    const reference = event.reference;
    this.confirming = reference;
    try {
      for (let attempt = 1; !emit.isDone; attempt++) {
        const placing = this.checkoutToPlace()!;
        this.showPayment(emit, (previous) => new UnconfirmedPayment(reference, 'confirming', attempt - 1, previous?.message ?? null));
        try {
          const id = await this.checkoutRepository.addCheckout(placing, reference);
          if (emit.isDone) return;
          this.emitPlaced(emit, this.checkoutToPlace() ?? placing, id, true);
          return;
        } catch (error) {
          if (emit.isDone) return;
          const failure = PaymentFailure.from(error);
          if (!failure.isTransient) {
            const status = failure.code === 'refunded' ? 'refunded' : 'failed';
            this.showPayment(emit, () => new UnconfirmedPayment(reference, status, attempt, failure.message));
            return;
          }
          const message = `Your payment ${reference} went through but your order is not confirmed yet: ${failure.message} We keep trying.`;
          this.showPayment(emit, () => new UnconfirmedPayment(reference, 'retrying', attempt, message));
          if (!(await waitScaled(Math.min(Waits.confirmRetry * 2 ** (attempt - 1), Waits.confirmRetryLongest), this.stopped.signal))) return;
        }
      }
    } finally {
      this.confirming = null;
    }
  }

  private showPayment(emit: Emitter<CheckoutState>, next: (previous: UnconfirmedPayment | null) => UnconfirmedPayment): void {
    this.emitChanged(emit, (present) => new CheckoutLoaded(present.subtotal, present.deliveryFee, present.total, present.checkout, next(present.unconfirmedPayment)));
  }

  override async close(): Promise<void> {
    this.stopped.abort();
    await super.close();
  }
}

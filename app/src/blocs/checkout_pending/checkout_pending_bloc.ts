import type { Emitter } from '../../bloc';
import type { BasePendingCheckoutRepository } from '../../repositories/pending_checkout/base_pending_checkout_repository';
import { orderItems } from '../../repositories/payments/order_items';
import { PaymentFailure } from '../../repositories/payments/payment_failure';
import type { AuthBloc } from '../auth/auth_bloc';
import type { CartBloc } from '../cart/cart_bloc';
import { CheckoutDraftBloc } from '../shared/checkout_draft_bloc';
import { OrderFailure } from '../shared/order_failure';
import { ConfirmPendingCheckout, UpdatePendingCheckout, type CheckoutpendingEvent } from './checkout_pending_event';
import { CheckoutpendingLoaded, CheckoutpendingLoading, type CheckoutpendingState } from './checkout_pending_state';

export * from './checkout_pending_event';
export * from './checkout_pending_state';

/**
 * The order to be paid by transfer. "Send Order" asks the server to price the bag and write the
 * order unpaid. Each order sends its own request id (its "order_id"), and a second send while one
 * is in flight is ignored, so a double tap writes one order.
 */
export class CheckoutpendingBloc extends CheckoutDraftBloc<CheckoutpendingEvent, CheckoutpendingState, CheckoutpendingLoaded> {
  /** The total the server priced when it refused an out-of-date one, for the same items. */
  private repriced: { items: string; total: number } | null = null;

  constructor(
    authBloc: AuthBloc,
    cartBloc: CartBloc,
    private readonly pendingCheckoutRepository: BasePendingCheckoutRepository,
  ) {
    super(authBloc, cartBloc, pendingCheckoutRepository, {
      Update: UpdatePendingCheckout,
      Loading: CheckoutpendingLoading,
      Loaded: CheckoutpendingLoaded,
      checkoutOf: (state) => state.checkout,
      loaded: (totals, checkout, present, fresh) => {
        const keep = !fresh && present !== null;
        // A failure said about another bag no longer holds.
        const sameBag = keep && orderItems(present.checkout.cart).join() === orderItems(checkout.cart).join();
        return new CheckoutpendingLoaded(
          totals.subtotal,
          totals.deliveryFee,
          totals.total,
          checkout,
          keep ? present.isConfirming : false,
          sameBag ? present.failure : null,
        );
      },
    });
    this.on(ConfirmPendingCheckout, (event, emit) => this._onConfirmPendingCheckout(event, emit));
  }

  private async _onConfirmPendingCheckout(_event: ConfirmPendingCheckout, emit: Emitter<CheckoutpendingState>): Promise<void> {
    const present = this.loadedState;
    const checkout = this.checkoutToPlace();
    if (present === null || checkout === null || present.isConfirming || checkout.cart.products.length === 0) return;
    const items = orderItems(checkout.cart).join();
    const expectedTotal = this.repriced?.items === items ? this.repriced.total : (checkout.total ?? undefined);
    this.emitChanged(emit, (s) => new CheckoutpendingLoaded(s.subtotal, s.deliveryFee, s.total, s.checkout, true, null));
    try {
      const id = await this.pendingCheckoutRepository.addCheckout(checkout, checkout.order_id, expectedTotal);
      if (emit.isDone) return;
      this.repriced = null;
      // Unpaid whatever the page sends, until an operator sees the transfer.
      this.emitPlaced(emit, checkout, id, false);
    } catch (error) {
      if (emit.isDone) return;
      const failure = PaymentFailure.from(error);
      if (failure.code === 'prices-changed' && failure.totals) this.repriced = { items, total: failure.totals.total };
      const shown = new OrderFailure(failure.code, failure.message, failure.productId, failure.totals);
      this.emitChanged(emit, (s) => new CheckoutpendingLoaded(s.subtotal, s.deliveryFee, s.total, s.checkout, false, shown));
    }
  }
}

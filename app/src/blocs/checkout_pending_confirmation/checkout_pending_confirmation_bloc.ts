import { Bloc, type Emitter } from '../../bloc';
import type { BasePendingCheckoutRepository } from '../../repositories/pending_checkout/base_pending_checkout_repository';
import { LoadCheckoutConfirmationPending, type CheckoutPendingConfirmationEvent } from './checkout_pending_confirmation_event';
import {
  CheckoutPendingConfirmationLoaded,
  CheckoutPendingConfirmationLoading,
  type CheckoutPendingConfirmationState,
} from './checkout_pending_confirmation_state';

export * from './checkout_pending_confirmation_event';
export * from './checkout_pending_confirmation_state';

/** The transfer order a confirmation page shows, read once by its document id. */
export class CheckoutPendingConfirmationBloc extends Bloc<CheckoutPendingConfirmationEvent, CheckoutPendingConfirmationState> {
  constructor(private readonly pendingCheckoutRepository: BasePendingCheckoutRepository) {
    super(new CheckoutPendingConfirmationLoading());
    this.on(LoadCheckoutConfirmationPending, (event, emit) => this._onLoadCheckoutConfirmationPending(event, emit));
  }

  // A missing or unreadable order keeps the page waiting; the failure goes to the console only.
  private async _onLoadCheckoutConfirmationPending(event: LoadCheckoutConfirmationPending, emit: Emitter<CheckoutPendingConfirmationState>): Promise<void> {
    const checkout = await this.pendingCheckoutRepository.getCheckout(event.checkoutId);
    if (!emit.isDone) emit(new CheckoutPendingConfirmationLoaded(checkout));
  }
}

import { Bloc, type Emitter } from '../../bloc';
import type { BaseCheckoutRepository } from '../../repositories/checkout/base_checkout_repository';
import { LoadOrderConfirmation, type OrderConfirmationEvent } from './order_confirmation_event';
import { OrderConfirmationLoaded, OrderConfirmationLoading, type OrderConfirmationState } from './order_confirmation_state';

export * from './order_confirmation_event';
export * from './order_confirmation_state';

/** The card order a confirmation page shows, read once by its document id. */
export class OrderConfirmationBloc extends Bloc<OrderConfirmationEvent, OrderConfirmationState> {
  constructor(private readonly checkoutRepository: BaseCheckoutRepository) {
    super(new OrderConfirmationLoading());
    this.on(LoadOrderConfirmation, (event, emit) => this._onLoadOrderConfirmation(event, emit));
  }

  // A missing or unreadable order keeps the page waiting; the failure goes to the console only.
  private async _onLoadOrderConfirmation(event: LoadOrderConfirmation, emit: Emitter<OrderConfirmationState>): Promise<void> {
    const checkout = await this.checkoutRepository.getCheckout(event.checkoutId);
    if (!emit.isDone) emit(new OrderConfirmationLoaded(checkout));
  }
}

export abstract class CheckoutPendingConfirmationEvent {}

/** Reads the transfer order with that document id. */
export class LoadCheckoutConfirmationPending extends CheckoutPendingConfirmationEvent {
  constructor(readonly checkoutId: string) {
    super();
  }
}

export abstract class OrderConfirmationEvent {}

/** Reads the card order with that document id. */
export class LoadOrderConfirmation extends OrderConfirmationEvent {
  constructor(readonly checkoutId: string) {
    super();
  }
}

import type { Cart } from '../../models/cart_model';
import type { Log } from '../../platform/log';
import type { CardCheckoutResult, CardPaymentStart, PaymentCheckout, PaymentsApi } from '../../platform/payments';
import { orderItems } from './order_items';
import { mapped, PaymentFailure } from './payment_failure';

/** Starting a card charge on the server and showing the provider's page for it. */
export class CardPaymentRepository {
  constructor(
    private readonly payments: PaymentsApi,
    private readonly page: PaymentCheckout | null,
    /** The debug log, for the payment's own lines. */
    readonly log: Log,
  ) {}

  /**
   * Prices and reserves the bag and initialises the charge. Rejects with a `PaymentFailure`:
   * "prices-changed" carries the new totals (nothing reserved), "unavailable" the artwork.
   */
  start(cart: Cart, expectedTotal?: number): Promise<CardPaymentStart> {
    return mapped(() => this.payments.startCardPayment(orderItems(cart), expectedTotal));
  }

  /** The provider's page for a started charge; resolves when the buyer is done with it. */
  checkout(start: CardPaymentStart, email: string, publicKey: string | null): Promise<CardCheckoutResult> {
    if (this.page === null) throw new PaymentFailure('unavailable-provider', 'Card payments are not available in this app.', false);
    return this.page.checkout({
      reference: start.reference,
      accessCode: start.accessCode,
      authorizationUrl: start.authorizationUrl,
      publicKey,
      email,
      amountKobo: start.totals.total * 100,
    });
  }
}

import { Once } from '../../../../common/once';
import type { CardCheckoutRequest, CardCheckoutResult, PaymentCheckout } from './payment_checkout';
import type { CardPaymentStart, PaymentsApi } from './payments_api';

// Nobody pays from the first screen: the payment adapters are downloaded at their first use, and a
// failed download (the phone offline) fails that call like any network failure and is tried again
// by the next.

export class LaterPaymentsApi implements PaymentsApi {
  private readonly api: Once<PaymentsApi>;

  constructor(make: () => Promise<PaymentsApi>) {
    this.api = new Once(make);
  }

  async startCardPayment(items: readonly string[], expectedTotal?: number): Promise<CardPaymentStart> {
    return (await this.api.get()).startCardPayment(items, expectedTotal);
  }

  async confirmCardPayment(reference: string): Promise<{ orderId: string }> {
    return (await this.api.get()).confirmCardPayment(reference);
  }

  async placeTransferOrder(items: readonly string[], expectedTotal: number | undefined, requestId: string): Promise<{ orderId: string }> {
    return (await this.api.get()).placeTransferOrder(items, expectedTotal, requestId);
  }
}

export class LaterPaymentCheckout implements PaymentCheckout {
  private readonly page: Once<PaymentCheckout>;

  constructor(make: () => Promise<PaymentCheckout>) {
    this.page = new Once(make);
  }

  async checkout(request: CardCheckoutRequest): Promise<CardCheckoutResult> {
    return (await this.page.get()).checkout(request);
  }
}

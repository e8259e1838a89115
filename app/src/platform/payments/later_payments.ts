import type { CardCheckoutRequest, CardCheckoutResult, PaymentCheckout } from './payment_checkout';
import type { CardPaymentStart, PaymentsApi } from './payments_api';

// Nobody pays from the first screen: the payment adapters are downloaded at their first use, and a
// failed download (the phone offline) fails that call like any network failure and is tried again
// by the next.

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
}

export class LaterPaymentsApi implements PaymentsApi {
  private readonly api: () => Promise<PaymentsApi>;

  constructor(make: () => Promise<PaymentsApi>) {
    this.api = once(make);
  }

  async startCardPayment(items: readonly string[], expectedTotal?: number): Promise<CardPaymentStart> {
    return (await this.api()).startCardPayment(items, expectedTotal);
  }

  async confirmCardPayment(reference: string): Promise<{ orderId: string }> {
    return (await this.api()).confirmCardPayment(reference);
  }

  async placeTransferOrder(items: readonly string[], expectedTotal: number | undefined, requestId: string): Promise<{ orderId: string }> {
    return (await this.api()).placeTransferOrder(items, expectedTotal, requestId);
  }
}

export class LaterPaymentCheckout implements PaymentCheckout {
  private readonly page: () => Promise<PaymentCheckout>;

  constructor(make: () => Promise<PaymentCheckout>) {
    this.page = once(make);
  }

  async checkout(request: CardCheckoutRequest): Promise<CardCheckoutResult> {
    return (await this.page()).checkout(request);
  }
}

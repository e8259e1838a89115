import type { CardCheckoutRequest, CardCheckoutResult, PaymentCheckout } from './payment_checkout';

/**
 * The hosted provider's checkout. Its library is loaded on the first payment only, so it stays out
 * of the first screen's bundle; the charge itself was initialised by the server.
 */
export class PaystackInlineCheckout implements PaymentCheckout {
  async checkout(request: CardCheckoutRequest): Promise<CardCheckoutResult> {
    const { default: PaystackPop } = await import('@paystack/inline-js');
    return new Promise((resolve) => {
      const done = (status: CardCheckoutResult['status']) => () => resolve({ status, reference: request.reference });
      new PaystackPop().resumeTransaction(request.accessCode, { onSuccess: done('success'), onCancel: done('cancelled'), onError: done('failed') });
    });
  }
}

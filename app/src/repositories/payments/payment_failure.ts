import { PaymentsApiError, type PricedTotals } from '../../platform/payments';

// What the buyer reads for each answer of the payment routes; the server's own words where it
// names the artwork.
const MESSAGES: Record<string, string> = {
  'prices-changed': 'Prices changed since you filled your bag. Check the new total and try again.',
  'not-found': 'An artwork in your bag is no longer in the shop. Remove it and try again.',
  'payment-failed': 'The payment was not completed. Try again or use another card.',
  refunded: 'An artwork in your order was sold before your payment arrived, so your payment has been refunded.',
  'unavailable-provider': 'The payment service is not answering. Try again in a moment.',
  'failed-precondition': 'Add your delivery details to your profile before ordering.',
  unauthenticated: 'Sign in to order.',
  'resource-exhausted': 'Too many tries in a short time. Wait a minute and try again.',
  'invalid-argument': 'Your bag is empty or too large to order at once.',
};

/** A payment or order the server did not take, in the app's own terms. */
export class PaymentFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** Nothing was decided: asking again later may succeed. */
    readonly isTransient: boolean,
    readonly productId: string | null = null,
    readonly totals: PricedTotals | null = null,
  ) {
    super(message);
    this.name = 'PaymentFailure';
  }

  static from(error: unknown): PaymentFailure {
    if (error instanceof PaymentFailure) return error;
    if (error instanceof PaymentsApiError) {
      const named = error.code === 'unavailable' && error.productId !== null;
      const message = named ? error.message : (MESSAGES[error.code] ?? (error.status === 0 ? error.message : 'Something went wrong. Try again.'));
      return new PaymentFailure(error.code, message, error.isTransient, error.productId, error.totals);
    }
    return new PaymentFailure('internal', 'Something went wrong. Try again.', true);
  }
}

/** Runs a call of the payment routes with its failures in the app's terms. */
export async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw PaymentFailure.from(error);
  }
}

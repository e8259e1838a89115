/** The bag priced by the server: whole naira. */
export interface PricedTotals {
  subtotal: number;
  deliveryFee: number;
  total: number;
  itemCount: number;
}

export interface CardPaymentStart {
  reference: string;
  accessCode: string;
  authorizationUrl: string;
  totals: PricedTotals;
  /** Epoch ms until which the bag's artworks are held for this buyer. */
  reservedUntil: number;
}

/**
 * Codes of the payments routes: "prices-changed" (with `totals`), "unavailable" (with `productId`;
 * also every answer that never arrived), "not-found", "payment-failed", "refunded",
 * "unavailable-provider", "invalid-argument", "failed-precondition", "unauthenticated",
 * "resource-exhausted".
 */
export class PaymentsApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** HTTP status; 0 when the server was not reached. */
    readonly status: number,
    readonly productId: string | null = null,
    readonly totals: PricedTotals | null = null,
  ) {
    super(message);
    this.name = 'PaymentsApiError';
  }

  /** Worth asking again later: nothing was decided (no answer, provider or server down, throttled). */
  get isTransient(): boolean {
    return (
      this.status === 0 ||
      this.code === 'unavailable-provider' ||
      this.code === 'resource-exhausted' ||
      this.code === 'internal' ||
      this.status >= 500
    );
  }
}

/** The server's payment and order routes, as the signed-in buyer. */
export interface PaymentsApi {
  /** Prices and reserves the bag and initialises the charge; refuses when `expectedTotal` is out of date. */
  startCardPayment(items: readonly string[], expectedTotal?: number): Promise<CardPaymentStart>;
  /** Verifies the charge and writes the order (once per reference); answers its document id. */
  confirmCardPayment(reference: string): Promise<{ orderId: string }>;
  /** Writes the unpaid transfer order; the same `requestId` answers the same order. */
  placeTransferOrder(items: readonly string[], expectedTotal: number | undefined, requestId: string): Promise<{ orderId: string }>;
}

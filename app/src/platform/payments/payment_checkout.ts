/** One charge the server has initialised with the provider, handed to its checkout page. */
export interface CardCheckoutRequest {
  reference: string;
  accessCode: string;
  /** The provider's page for this charge (the embedded gateway's card form). */
  authorizationUrl: string;
  /** The shop's public key; the hosted provider's page needs it, the embedded one does not. */
  publicKey: string | null;
  email: string;
  amountKobo: number;
}

export type CardCheckoutStatus = 'success' | 'failed' | 'cancelled';

/** What the page said. "success" is only a hint: the server verifies the reference itself. */
export interface CardCheckoutResult {
  status: CardCheckoutStatus;
  reference: string;
}

/** The payment provider's own page, where the buyer types the card. */
export interface PaymentCheckout {
  checkout(request: CardCheckoutRequest): Promise<CardCheckoutResult>;
}

// What the checkout needs of a card-payment provider. One implementation talks to the provider's
// REST API (the hosted one, or the embedded test gateway standing in for it on loopback), so both
// run the same server code.

/** A charge to set up: the amount in kobo (naira × 100), always in naira. */
export interface NewTransaction {
  email: string;
  amountKobo: number;
  reference: string;
  currency: 'NGN';
}

/** What the buyer's checkout needs to take the card: the provider's access code and its checkout page. */
export interface StartedTransaction {
  accessCode: string;
  authorizationUrl: string;
}

/** The provider's word on a reference; only `status: 'success'` means the money was taken. */
export interface VerifiedTransaction {
  reference: string;
  /** The provider's own status text: 'success', 'failed', 'abandoned', 'ongoing', 'pending', 'reversed', ... */
  status: string;
  amountKobo: number;
  currency: string;
  /** The email the charge was made for. */
  email: string;
}

/** A provider error: `unreachable` when it did not answer (retry later), `refused` when it said no. */
export class ProviderError extends Error {
  constructor(
    readonly kind: 'unreachable' | 'refused' | 'not-found',
    message: string,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}

export interface PaymentProvider {
  /** POST /transaction/initialize. */
  initialize(transaction: NewTransaction): Promise<StartedTransaction>;
  /** GET /transaction/verify/:reference; `not-found` for a reference the provider never saw. */
  verify(reference: string): Promise<VerifiedTransaction>;
  /** POST /refund for the whole charge of a reference. */
  refund(reference: string): Promise<void>;
  /** Whether a webhook body came from the provider: `x-paystack-signature` = HMAC-SHA512(raw body, secret key), hex. */
  signedByProvider(rawBody: Buffer, signature: string | undefined): boolean;
}

/** A refusal the payment routes answer as `{ error: { code, message, ...details } }` with `status`. */
export class CheckoutError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'CheckoutError';
  }
}

export const notFound = (message: string, details?: Record<string, unknown>): CheckoutError => new CheckoutError(404, 'not-found', message, details);

export const providerUnavailable = (): CheckoutError =>
  new CheckoutError(502, 'unavailable-provider', 'The payment provider could not be reached. Nothing was charged or written; try again.');

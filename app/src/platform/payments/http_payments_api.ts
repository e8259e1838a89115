import { PaymentsApiError, type CardPaymentStart, type PaymentsApi, type PricedTotals } from './payments_api';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The payments routes over HTTP, with the session token of whoever is signed in at each call. */
export class HttpPaymentsApi implements PaymentsApi {
  private readonly url: string;

  constructor(
    url: string,
    private readonly token: () => string | null,
    private readonly fetch: FetchLike = (input, init) => globalThis.fetch(input, init),
  ) {
    this.url = url.replace(/\/+$/, '');
  }

  async startCardPayment(items: readonly string[], expectedTotal?: number): Promise<CardPaymentStart> {
    const body = await this.post('/api/payments/card/start', { items, ...(expectedTotal === undefined ? {} : { expectedTotal }) });
    const totals = readTotals(body.totals);
    if (typeof body.reference !== 'string' || typeof body.accessCode !== 'string' || typeof body.authorizationUrl !== 'string' || !totals) {
      throw unexpected();
    }
    return {
      reference: body.reference,
      accessCode: body.accessCode,
      authorizationUrl: body.authorizationUrl,
      totals,
      reservedUntil: typeof body.reservedUntil === 'number' ? body.reservedUntil : 0,
    };
  }

  async confirmCardPayment(reference: string): Promise<{ orderId: string }> {
    return orderIdOf(await this.post('/api/payments/card/confirm', { reference }));
  }

  async placeTransferOrder(items: readonly string[], expectedTotal: number | undefined, requestId: string): Promise<{ orderId: string }> {
    return orderIdOf(await this.post('/api/orders/transfer', { items, requestId, ...(expectedTotal === undefined ? {} : { expectedTotal }) }));
  }

  private async post(path: string, payload: unknown): Promise<Record<string, unknown>> {
    const token = this.token();
    if (token === null) throw new PaymentsApiError('unauthenticated', 'Sign in to pay.', 401);
    let res: Response;
    let json: unknown;
    try {
      res = await this.fetch(this.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(payload),
      });
      json = await res.json().catch(() => null);
    } catch {
      throw new PaymentsApiError('unavailable', 'The shop could not be reached. Check your connection and try again.', 0);
    }
    const body = isRecord(json) ? json : {};
    if (res.ok) return body;
    const error = isRecord(body.error) ? body.error : {};
    throw new PaymentsApiError(
      typeof error.code === 'string' ? error.code : 'internal',
      typeof error.message === 'string' ? error.message : `The shop answered ${res.status}`,
      res.status,
      typeof error.productId === 'string' ? error.productId : null,
      readTotals(error.totals),
    );
  }
}

function orderIdOf(body: Record<string, unknown>): { orderId: string } {
  if (typeof body.orderId !== 'string' || body.orderId === '') throw unexpected();
  return { orderId: body.orderId };
}

function readTotals(value: unknown): PricedTotals | null {
  if (!isRecord(value)) return null;
  const { subtotal, deliveryFee, total, itemCount } = value;
  if (typeof subtotal !== 'number' || typeof deliveryFee !== 'number' || typeof total !== 'number' || typeof itemCount !== 'number') return null;
  return { subtotal, deliveryFee, total, itemCount };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unexpected(): PaymentsApiError {
  return new PaymentsApiError('internal', 'The shop sent an unexpected answer', 200);
}

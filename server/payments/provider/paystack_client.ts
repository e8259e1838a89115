import { createHmac, timingSafeEqual } from 'node:crypto';
import { ProviderError, type NewTransaction, type PaymentProvider, type StartedTransaction, type VerifiedTransaction } from './provider.js';

export interface PaystackClientOptions {
  /**
   * The provider's API address, e.g. the embedded gateway's `<server>/test-gateway`; a function
   * when it is known only once the server listens.
   */
  baseUrl: string | (() => string);
  /** sk_test_... or sk_live_...: sent only as the Bearer token, never in errors or logs. */
  secretKey: string;
  /** How long one request may take before the provider counts as unreachable; 15 s unless told. */
  timeoutMs?: number;
}

/** The provider's answers: `{ status, message, data }`, status false when it refused. */
interface Envelope {
  status: boolean;
  message: string;
  data: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Talks to a Paystack-shaped REST API: the hosted provider or the embedded test gateway. */
export class PaystackClient implements PaymentProvider {
  private readonly timeoutMs: number;

  constructor(private readonly options: PaystackClientOptions) {
    if (!/^sk_(test|live)_\S+$/.test(options.secretKey)) {
      throw new Error('The payment provider needs a secret key of the form sk_test_... or sk_live_...');
    }
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  async initialize(t: NewTransaction): Promise<StartedTransaction> {
    if (!Number.isSafeInteger(t.amountKobo) || t.amountKobo <= 0) {
      throw new Error(`A charge is a positive whole number of kobo, got ${t.amountKobo}`);
    }
    const data = await this.call('POST', '/transaction/initialize', {
      email: t.email,
      amount: t.amountKobo,
      reference: t.reference,
      currency: t.currency,
    });
    if (!isRecord(data) || typeof data.access_code !== 'string' || typeof data.authorization_url !== 'string') {
      throw new ProviderError('unreachable', 'The payment provider answered the new charge without an access code');
    }
    return { accessCode: data.access_code, authorizationUrl: data.authorization_url };
  }

  async verify(reference: string): Promise<VerifiedTransaction> {
    const data = await this.call('GET', `/transaction/verify/${encodeURIComponent(reference)}`);
    const customer = isRecord(data) ? data.customer : undefined;
    if (
      !isRecord(data) ||
      typeof data.reference !== 'string' ||
      typeof data.status !== 'string' ||
      typeof data.amount !== 'number' ||
      typeof data.currency !== 'string'
    ) {
      throw new ProviderError('unreachable', `The payment provider's answer about ${reference} is missing its reference, status, amount or currency`);
    }
    return {
      reference: data.reference,
      status: data.status,
      amountKobo: data.amount,
      currency: data.currency,
      email: isRecord(customer) && typeof customer.email === 'string' ? customer.email : '',
    };
  }

  async refund(reference: string): Promise<void> {
    await this.call('POST', '/refund', { transaction: reference });
  }

  signedByProvider(rawBody: Buffer, signature: string | undefined): boolean {
    if (typeof signature !== 'string' || !/^[a-f0-9]{128}$/i.test(signature)) return false;
    const expected = createHmac('sha512', this.options.secretKey).update(rawBody).digest();
    return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
  }

  private baseUrl(): string {
    const base = typeof this.options.baseUrl === 'function' ? this.options.baseUrl() : this.options.baseUrl;
    return base.replace(/\/+$/, '');
  }

  /** One request; answers the envelope's data or throws a ProviderError. */
  private async call(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
    const what = `${method} ${route}`;
    let res: Response;
    let text: string;
    try {
      res = await fetch(`${this.baseUrl()}${route}`, {
        method,
        headers: {
          authorization: `Bearer ${this.options.secretKey}`,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        // The whole exchange, body included: a provider that stops halfway is as unreachable as a silent one.
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      text = await res.text();
    } catch (e) {
      const reason = (e as Error).name === 'TimeoutError' ? `no answer within ${this.timeoutMs} ms` : this.scrub(String((e as Error).cause ?? (e as Error).message));
      throw new ProviderError('unreachable', `The payment provider could not be reached (${what}: ${reason})`);
    }
    if (res.status >= 500) throw new ProviderError('unreachable', `The payment provider failed (${what}: HTTP ${res.status})`);

    let envelope: Envelope | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed) && typeof parsed.status === 'boolean') {
        envelope = { status: parsed.status, message: typeof parsed.message === 'string' ? parsed.message : '', data: parsed.data };
      }
    } catch {
      // Not JSON: handled below as an answer we cannot read.
    }
    if (envelope === null) {
      // A proxy's error page or similar: the provider itself was not heard.
      throw new ProviderError('unreachable', `The payment provider's answer could not be read (${what}: HTTP ${res.status})`);
    }
    if (res.ok && envelope.status) return envelope.data;
    const message = this.scrub(envelope.message).slice(0, 200);
    // The hosted provider answers an unknown reference with 400 and this message; the gateway with 404.
    if (res.status === 404 || /reference not found/i.test(message)) {
      throw new ProviderError('not-found', `The payment provider does not know this transaction (${what}: ${message})`);
    }
    throw new ProviderError('refused', `The payment provider refused ${what}: HTTP ${res.status} ${message}`);
  }

  /** Nothing the provider or the network says is allowed to carry the secret key into an error. */
  private scrub(text: string): string {
    return text.split(this.options.secretKey).join('[secret key]');
  }
}

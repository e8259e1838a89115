import { createHmac } from 'node:crypto';
import { transactionData, type GatewayTransaction } from './transactions.js';

export interface WebhookOptions {
  secretKey: string;
  /** Where the events go; undefined (not listening yet, or no receiver) skips the event. */
  url: () => string | undefined;
  /** Waits before each retry; the first attempt is at once. */
  retryDelaysMs: readonly number[];
  log: (line: string) => void;
}

/** The provider's `charge.success` event for a paid charge. */
export function chargeSuccessEvent(t: GatewayTransaction): unknown {
  return {
    event: 'charge.success',
    data: { ...transactionData(t), status: 'success' },
  };
}

export function signature(secretKey: string, rawBody: string): string {
  return createHmac('sha512', secretKey).update(rawBody).digest('hex');
}

/**
 * Sends events in the background, as the provider does: a receiver that fails or does not answer
 * gets the same bytes again after each delay; a failure is only logged.
 */
export class WebhookSender {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly inFlight = new Set<AbortController>();
  private stopped = false;

  constructor(private readonly options: WebhookOptions) {}

  send(event: unknown, reference: string): void {
    const body = JSON.stringify(event);
    const sig = signature(this.options.secretKey, body);
    void this.attempt(body, sig, reference, 0);
  }

  /** Drops pending retries and cuts deliveries short, for a server that is closing. */
  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const c of this.inFlight) c.abort();
  }

  private async attempt(body: string, sig: string, reference: string, index: number): Promise<void> {
    if (this.stopped) return;
    const url = this.options.url();
    if (url === undefined) return;
    const attempts = this.options.retryDelaysMs.length + 1;
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timeout = setTimeout(() => controller.abort(), 10_000);
    let failure: string | null = null;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-paystack-signature': sig },
        body,
        signal: controller.signal,
      });
      await res.arrayBuffer();
      if (!res.ok) failure = `HTTP ${res.status}`;
    } catch (e) {
      failure = controller.signal.aborted ? 'no answer' : String((e as Error).cause ?? (e as Error).message);
    } finally {
      clearTimeout(timeout);
      this.inFlight.delete(controller);
    }
    if (failure === null || this.stopped) return;
    const delay = this.options.retryDelaysMs[index];
    this.options.log(
      `test gateway: webhook charge.success for ${reference} failed (attempt ${index + 1} of ${attempts}: ${failure})` +
        (delay === undefined ? '; giving up' : `; retrying in ${delay} ms`),
    );
    if (delay === undefined) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.attempt(body, sig, reference, index + 1);
    }, delay);
    this.timers.add(timer);
  }
}

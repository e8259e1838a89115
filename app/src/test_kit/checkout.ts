// For the checkout and payment tests: the root's real registrations without a screen, artworks the
// server can price, and a card page that fills the embedded gateway's form over HTTP as a buyer
// would in its frame.
import { inject } from 'vitest';
import { Registry, register, type Registration, type TypeKey } from '../bloc';
import type { Product } from '../models/product_model';
import { holderRegistrations, platformRegistrations, repositoryRegistrations } from '../my_app';
import type { CardCheckoutRequest, CardCheckoutResult, PaymentCheckout } from '../platform/payments';
import { CardPaymentRepository } from '../repositories/payments';
import type { Started } from '../start_up';
import { operatorSet } from './operator';
import { stopAfterTest } from './started_apps';

/** The cards the embedded gateway knows, by what they do. */
export const TEST_CARDS = { approve: '4111111111111111', decline: '4000000000000002' } as const;

/** The provider's page, filled in over HTTP with one test card (or cancelled); remembers every charge it was shown. */
export class GatewayFormCheckout implements PaymentCheckout {
  readonly shown: CardCheckoutRequest[] = [];

  constructor(private readonly card: keyof typeof TEST_CARDS | 'cancel' = 'approve') {}

  async checkout(request: CardCheckoutRequest): Promise<CardCheckoutResult> {
    this.shown.push(request);
    // The server may name the page relative to itself.
    const form = new URL(request.authorizationUrl, inject('backendUrl'));
    const step = this.card === 'cancel' ? 'cancel' : 'pay';
    const body = this.card === 'cancel' ? {} : { number: TEST_CARDS[this.card], expiry: '12/39', cvv: '123' };
    const res = await fetch(`${form.origin}${form.pathname}/${step}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await res.json()) as { data?: { status?: string } };
    if (!res.ok) throw new Error(`the gateway refused the form: ${res.status} ${JSON.stringify(answer)}`);
    const status = answer.data?.status;
    return { status: status === 'success' ? 'success' : status === 'abandoned' ? 'cancelled' : 'failed', reference: request.reference };
  }
}

/** One app root's repositories and holders, created at first lookup as the app does; disposed after the test. */
export interface CheckoutRoot {
  lookup<T>(type: TypeKey<T>): T;
  /** The gateway page card payments of this root go through. */
  page: GatewayFormCheckout;
}

/** `overrides` take the place of the root's repositories of the same types (to break the network, say). */
export function checkoutRoot(run: Started, page = new GatewayFormCheckout(), overrides: Registration<unknown>[] = []): CheckoutRoot {
  const platform = new Registry(platformRegistrations(run));
  const repositories = new Registry(repositoryRegistrations(), platform);
  const replaced = new Registry(
    [register(CardPaymentRepository, () => new CardPaymentRepository(run.platform.payments, page, run.platform.log)), ...overrides],
    repositories,
  );
  const holders = new Registry(holderRegistrations(), replaced);
  stopAfterTest(async () => {
    await holders.dispose();
    await replaced.dispose();
    await repositories.dispose();
  });
  return { lookup: holders.lookup, page };
}

/** Puts the artworks in the shop's "products", as a seller's listing would, so the server prices them. */
export async function listArtworks(...products: Product[]): Promise<void> {
  await operatorSet(Object.fromEntries(products.map((p) => [`products/${p.id}`, p.toDocument()])));
}

/** Answers that never arrive: the request reaches the server, and the phone hears a network failure. */
export function losingAnswers(paths: RegExp, count: number): typeof fetch {
  let left = count;
  return async (input, init) => {
    const res = await fetch(input, init);
    if (left > 0 && paths.test(String(input))) {
      left--;
      throw new TypeError('network connection lost');
    }
    return res;
  };
}

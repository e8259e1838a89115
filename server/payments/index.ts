import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/index.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import type { DocumentStore } from '../documents/store.js';
import { Checkout } from './checkout.js';
import { PaystackClient } from './provider/paystack_client.js';
import type { PaymentProvider } from './provider/provider.js';
import { registerPaymentRoutes } from './routes.js';
import { ensureTestKeys, registerTestGateway } from './test_gateway/index.js';

export { Checkout } from './checkout.js';
export { CheckoutError } from './errors.js';

export interface PaymentsDeps {
  db: Db;
  store: DocumentStore;
  accounts: Accounts;
  config: ServerConfig;
  /** The server's own address once it listens. */
  ownUrl: () => string | undefined;
}

/**
 * Card payments, transfer orders and the provider's webhook. With a secret key in the environment
 * the charges go to the hosted provider; otherwise to the embedded test gateway on this server,
 * with test keys made at the first start.
 */
export async function openPayments(app: FastifyInstance, deps: PaymentsDeps): Promise<{ checkout: Checkout; provider: PaymentProvider }> {
  const { config } = deps;
  const own = (): string => {
    const url = deps.ownUrl();
    if (url === undefined) throw new Error('payments: the server is not listening yet');
    return url;
  };
  let provider: PaymentProvider;
  if (config.paystackSecretKey !== undefined) {
    provider = new PaystackClient({ baseUrl: config.paystackApiUrl, secretKey: config.paystackSecretKey });
  } else {
    const keys = await ensureTestKeys(config.dataDir, deps.store);
    await registerTestGateway(app, {
      db: deps.db,
      secretKey: keys.secretKey,
      webhooks: config.testGatewayWebhooks,
      webhookUrl: () => {
        const url = deps.ownUrl();
        return url === undefined ? undefined : `${url}/api/payments/webhook`;
      },
    });
    provider = new PaystackClient({ baseUrl: () => `${own()}/test-gateway`, secretKey: keys.secretKey });
  }
  const checkout = new Checkout({ store: deps.store, provider, reservationMs: config.reservationMs });
  await registerPaymentRoutes(app, { checkout, provider, accounts: deps.accounts, ratePerMinute: config.paymentRateMax });
  return { checkout, provider };
}

import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db.js';
import { allowSameOriginFrames } from '../../security/headers.js';
import { GATEWAY_PREFIX, checkoutPage, unknownCheckoutPage } from './checkout_page.js';
import { TEST_OTP, checkCard } from './test_cards.js';
import { GatewayTransactions, transactionData, type GatewayTransaction } from './transactions.js';
import { WebhookSender, chargeSuccessEvent } from './webhooks.js';

export interface TestGatewayDeps {
  /** The server's database; the gateway keeps its charges in a table of its own there. */
  db: Db;
  /** The gateway's sk_test_ key (see ensureTestKeys): callers must send it, webhooks are signed with it. */
  secretKey: string;
  /** Where `charge.success` events go, e.g. `<server>/api/payments/webhook`; asked at each delivery. */
  webhookUrl?: () => string | undefined;
  /** False sends no webhooks (tests that confirm charges themselves). */
  webhooks?: boolean;
  /** Waits before each retry of a failed webhook; 2 s, 10 s, 60 s unless told. */
  webhookRetryDelaysMs?: number[];
  /** Where delivery failures are reported (never with a secret); console.warn unless told. */
  log?: (line: string) => void;
}

// The hosted provider documents letters, digits, "-", "." and "="; "_" is taken too, as the shop's
// references carry one (see README).
const REFERENCE = /^[\w.=-]{1,100}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const assetsDir = new URL('./assets/', import.meta.url);
const readAsset = (name: string): string => fs.readFileSync(new URL(name, assetsDir), 'utf8');

const sha256 = (s: string): Buffer => createHash('sha256').update(s).digest();
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function refuse(reply: FastifyReply, httpStatus: number, message: string, data?: unknown): FastifyReply {
  return reply.code(httpStatus).send(data === undefined ? { status: false, message } : { status: false, message, data });
}

const NOT_FOUND = 'Transaction reference not found';

/**
 * A payment provider of the server's own at /test-gateway, answering like the hosted one
 * (`{ status, message, data }`, Bearer secret key), with its own card form for the buyer.
 */
export async function registerTestGateway(app: FastifyInstance, deps: TestGatewayDeps): Promise<void> {
  const transactions = new GatewayTransactions(deps.db);
  const expectedKey = sha256(`Bearer ${deps.secretKey}`);
  const log = deps.log ?? ((line: string) => console.warn(line));
  const webhooks =
    deps.webhooks === false
      ? null
      : new WebhookSender({
          secretKey: deps.secretKey,
          url: deps.webhookUrl ?? (() => undefined),
          retryDelaysMs: deps.webhookRetryDelaysMs ?? [2_000, 10_000, 60_000],
          log,
        });
  const script = readAsset('checkout.js');
  const styles = readAsset('checkout.css');

  await app.register(
    async (scope) => {
      scope.addHook('onClose', async () => webhooks?.stop());
      scope.addHook('onSend', async (_req, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      scope.setErrorHandler((err: FastifyError, _req, reply) => {
        const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
        if (status >= 400 && status < 500) return refuse(reply, status, err.message);
        log(`test gateway: ${err.message}`);
        return refuse(reply, 500, 'The test gateway failed. Try again.');
      });
      scope.setNotFoundHandler((req, reply) => refuse(reply, 404, `No route ${req.method} ${req.url.split('?')[0]}`));

      /** The REST routes need the secret key, as the provider's do. */
      const secretKeyOk = (req: FastifyRequest): boolean => {
        const given = req.headers.authorization;
        return typeof given === 'string' && timingSafeEqual(sha256(given), expectedKey);
      };
      scope.addHook('onRequest', async (req, reply) => {
        const route = req.routeOptions.url ?? '';
        const isRest = route.startsWith(`${GATEWAY_PREFIX}/transaction/`) || route === `${GATEWAY_PREFIX}/refund`;
        if (isRest && !secretKeyOk(req)) return refuse(reply, 401, 'Invalid key');
      });

      scope.post('/transaction/initialize', async (req, reply) => {
        const body = isRecord(req.body) ? req.body : {};
        const { email, amount, reference, currency = 'NGN' } = body;
        if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email)) return refuse(reply, 400, 'Invalid Email Address Passed');
        if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
          return refuse(reply, 400, 'Invalid amount: send a positive whole number of kobo');
        }
        if (currency !== 'NGN') return refuse(reply, 400, 'Currency not supported by merchant');
        if (typeof reference !== 'string' || !REFERENCE.test(reference)) {
          return refuse(reply, 400, 'Invalid reference: use up to 100 letters, digits, "-", "_", "." or "="');
        }
        const t = transactions.create({ reference, email, amountKobo: amount, currency });
        if (!t) return refuse(reply, 400, 'Duplicate Transaction Reference');
        return {
          status: true,
          message: 'Authorization URL created',
          data: {
            // Root-relative: the form is served by the same server as the app, whatever address the phone used.
            authorization_url: `${GATEWAY_PREFIX}/checkout/${t.accessCode}`,
            access_code: t.accessCode,
            reference: t.reference,
          },
        };
      });

      scope.get<{ Params: { reference: string } }>('/transaction/verify/:reference', async (req, reply) => {
        const t = transactions.byReference(req.params.reference);
        if (!t) return refuse(reply, 404, NOT_FOUND);
        return { status: true, message: 'Verification successful', data: transactionData(t) };
      });

      scope.post('/refund', async (req, reply) => {
        const body = isRecord(req.body) ? req.body : {};
        if (typeof body.transaction !== 'string') return refuse(reply, 400, 'Transaction reference or id is required');
        const t = transactions.byReference(body.transaction);
        if (!t) return refuse(reply, 404, NOT_FOUND);
        if (body.amount !== undefined && body.amount !== t.amountKobo) return refuse(reply, 400, 'The test gateway refunds only the whole amount');
        if (!transactions.refund(t.reference)) {
          return refuse(reply, 400, t.status === 'reversed' ? 'Transaction has been fully reversed' : 'Only a successful transaction can be refunded');
        }
        return {
          status: true,
          message: 'Refund has been queued for processing',
          data: { transaction: transactionData(transactions.byReference(t.reference)!), amount: t.amountKobo, currency: t.currency, status: 'processed' },
        };
      });

      // The buyer's side: the access code alone opens the form, as with the hosted checkout page.
      scope.get('/assets/checkout.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script));
      scope.get('/assets/checkout.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(styles));

      scope.get<{ Params: { accessCode: string } }>('/checkout/:accessCode', async (req, reply) => {
        // The app shows this page in a frame of its own pages.
        allowSameOriginFrames(reply).type('text/html; charset=utf-8');
        const t = transactions.byAccessCode(req.params.accessCode);
        if (!t) return reply.code(404).send(unknownCheckoutPage());
        return reply.send(checkoutPage(t));
      });

      type Step = { Params: { accessCode: string } };
      /** The charge of the form, or the answer already sent when it cannot take this step. */
      const openCharge = (req: FastifyRequest<Step>, reply: FastifyReply): GatewayTransaction | null => {
        const t = transactions.byAccessCode(req.params.accessCode);
        if (!t) {
          refuse(reply, 404, 'This payment was not found. Start it again from the shop.');
          return null;
        }
        if (t.status !== 'ongoing') {
          refuse(reply, 409, 'This payment has already ended.', { status: t.status, reference: t.reference });
          return null;
        }
        if (!isRecord(req.body)) {
          refuse(reply, 400, 'Send the form as a JSON object.');
          return null;
        }
        return t;
      };
      /** Ends the charge and answers with its outcome; a racing request that ended it first wins. */
      const end = (reply: FastifyReply, t: GatewayTransaction, status: 'success' | 'failed' | 'abandoned', message: string) => {
        const ended = transactions.end(t.accessCode, status, message);
        const now = transactions.byReference(t.reference)!;
        if (!ended) return refuse(reply, 409, 'This payment has already ended.', { status: now.status, reference: t.reference });
        if (status === 'success') webhooks?.send(chargeSuccessEvent(now), t.reference);
        return reply.send({ status: true, message, data: { status, reference: t.reference } });
      };

      scope.post<Step>('/checkout/:accessCode/pay', async (req, reply) => {
        const t = openCharge(req, reply);
        if (!t) return reply;
        if (t.awaitingOtp) return refuse(reply, 409, 'Enter the OTP to finish this payment.', { status: 'send_otp', reference: t.reference });
        const body = req.body as Record<string, unknown>;
        const check = checkCard({ number: body.number, expiry: body.expiry, cvv: body.cvv });
        // A mistyped card leaves the charge open, as a real form lets the buyer correct it.
        if (!check.ok) return refuse(reply, 400, check.message);
        if (check.card.outcome === 'approve') return end(reply, t, 'success', 'Approved');
        if (check.card.outcome === 'decline') return end(reply, t, 'failed', 'Declined');
        if (!transactions.askOtp(t.accessCode)) return refuse(reply, 409, 'This payment has already moved on.', { status: transactions.byReference(t.reference)!.status });
        return { status: true, message: 'Please enter the OTP sent to your phone', data: { status: 'send_otp', reference: t.reference } };
      });

      scope.post<Step>('/checkout/:accessCode/otp', async (req, reply) => {
        const t = openCharge(req, reply);
        if (!t) return reply;
        if (!t.awaitingOtp) return refuse(reply, 409, 'This payment is not waiting for an OTP.', { status: 'ongoing', reference: t.reference });
        const otp = (req.body as Record<string, unknown>).otp;
        if (typeof otp === 'string' && otp.trim() === TEST_OTP) return end(reply, t, 'success', 'Approved');
        return end(reply, t, 'failed', 'Wrong OTP');
      });

      scope.post<Step>('/checkout/:accessCode/cancel', async (req, reply) => {
        const t = openCharge(req, reply);
        if (!t) return reply;
        return end(reply, t, 'abandoned', 'Cancelled by the customer');
      });
    },
    { prefix: GATEWAY_PREFIX },
  );
}

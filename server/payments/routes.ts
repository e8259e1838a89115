/*
 * Puts the checkout's card start, card confirmation and transfer order behind HTTP, together with
 * the webhook through which the provider reports charges. A buyer's request passes the rate limit,
 * then the bearer token is turned into a buyer, then the body is checked against a schema, and
 * only then is the checkout called. Failures are thrown as CheckoutError and turned into one JSON
 * error shape by the scope's error handler. The webhook has no buyer session: it is admitted by
 * its signature over the raw body and ends in the same confirm call as the buyer's own
 * confirmation.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AuthError } from '../../common/errors.js';
import type { Accounts } from '../accounts/index.js';
import type { Buyer, Checkout } from './checkout.js';
import { CheckoutError } from './errors.js';
import type { PaymentProvider } from './provider/provider.js';

export interface PaymentRouteDeps {
  checkout: Checkout;
  provider: PaymentProvider;
  accounts: Accounts;
  /** Requests per caller and minute. */
  ratePerMinute: number;
}

/**
 * Shared by the schema and the help text in ITEMS_HELP, so the limit told to callers follows the
 * one enforced.
 */
const MAX_ITEMS = 100;
const items = z.array(z.string().min(1).max(1500)).min(1).max(MAX_ITEMS);
const expectedTotal = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER).optional();
/**
 * Strict objects refuse unknown keys, so a misspelt "expectedTotal" gives a 400 instead of being
 * dropped unnoticed.
 */
const startBody = z.strictObject({ items, expectedTotal });
const confirmBody = z.strictObject({ reference: z.string().min(1).max(100) });
const transferBody = z.strictObject({ items, expectedTotal, requestId: z.string().min(1).max(128) });
/**
 * Loose, unlike the buyers' bodies: the provider's events may carry many more fields, and only
 * these two are used here.
 */
const webhookEvent = z.object({ event: z.string(), data: z.object({ reference: z.string().min(1).max(100) }).loose() }).loose();

function sendError(reply: FastifyReply, status: number, code: string, message: string, details: Readonly<Record<string, unknown>> = {}): FastifyReply {
  // The details are spread first, so a detail named "code" or "message" cannot replace the real
  // one.
  return reply.code(status).send({ error: { ...details, code, message } });
}

function bearer(req: FastifyRequest): string | null {
  // The scheme is matched in any letter case and trailing spaces are dropped: "bearer abc " gives
  // "abc". A missing header or another scheme gives null.
  return /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1] ?? null;
}

function parse<T extends z.ZodType>(schema: T, body: unknown, what: string): z.output<T> {
  const parsed = schema.safeParse(body);
  if (parsed.success) return parsed.data;
  // Joins all the problems into one message, each with its path, such as "items.0" for the first
  // id. A problem with the body as a whole has an empty path and is shown as "body".
  const problems = parsed.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ');
  throw new CheckoutError(400, 'invalid-argument', `Send ${what} (${problems}).`);
}

const ITEMS_HELP = `"items": the bag's artwork ids, 1 to ${MAX_ITEMS}, and optionally "expectedTotal" in naira`;

/** The card payment and transfer order routes, and the provider's webhook. */
export async function registerPaymentRoutes(app: FastifyInstance, deps: PaymentRouteDeps): Promise<void> {
  const { checkout, accounts } = deps;

  // Only an AuthError means a bad session and becomes a 401; anything else is passed on and ends
  // as a 500, so a server failure does not tell the buyer to sign in again.
  const buyerOf = (req: FastifyRequest): Buyer => {
    const token = bearer(req);
    if (token === null) throw new CheckoutError(401, 'unauthenticated', 'Sign in to pay.');
    try {
      return accounts.me(token);
    } catch (e) {
      if (e instanceof AuthError) throw new CheckoutError(401, 'unauthenticated', 'Your session has ended. Sign in again.');
      throw e;
    }
  };
  // Counted per account, so buyers behind one address do not use up each other's allowance.
  const rateLimit = {
    max: deps.ratePerMinute,
    timeWindow: '1 minute',
    // A token counts for an account only once verified. Made-up tokens therefore fall back to the
    // caller's address and do not each get a fresh allowance.
    keyGenerator: (req: FastifyRequest) => {
      const token = bearer(req);
      const uid = token === null ? null : accounts.verifyToken(token);
      return uid === null ? `address:${req.ip}` : `uid:${uid}`;
    },
  };

  // A scope of its own keeps the error handler and the onSend hook below to these routes.
  await app.register(async (scope) => {
    scope.setErrorHandler((err: FastifyError | CheckoutError, _req, reply) => {
      if (err instanceof CheckoutError) return sendError(reply, err.status, err.code, err.message, err.details);
      // Errors from the framework carry their own status, such as 400 for broken JSON. Those
      // without one count as 500, which is logged in full but answered with a general text.
      const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
      if (status === 429) return sendError(reply, 429, 'resource-exhausted', 'Too many payment requests. Try again in a minute.');
      if (status >= 400 && status < 500) return sendError(reply, status, 'invalid-argument', err.message);
      console.error('payments: a request failed', err);
      return sendError(reply, 500, 'internal', 'Something went wrong on the server. Try again.');
    });
    // Answers carry references and order ids: nothing in between may keep a copy.
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });

    scope.post('/api/payments/card/start', { config: { rateLimit } }, async (req) => {
      const buyer = buyerOf(req);
      const body = parse(startBody, req.body, `a JSON object with ${ITEMS_HELP}`);
      return checkout.startCard(buyer, body.items, body.expectedTotal);
    });

    scope.post('/api/payments/card/confirm', { config: { rateLimit } }, async (req) => {
      const buyer = buyerOf(req);
      const body = parse(confirmBody, req.body, 'a JSON object with the payment\'s "reference"');
      // The signed-in uid goes along with the reference, so the checkout can tell whose payment is
      // being confirmed.
      return checkout.confirm(body.reference, buyer.uid);
    });

    scope.post('/api/orders/transfer', { config: { rateLimit } }, async (req) => {
      const buyer = buyerOf(req);
      const body = parse(transferBody, req.body, `a JSON object with ${ITEMS_HELP}, and "requestId", the same for every retry of one order`);
      return checkout.transfer(buyer, body.items, body.expectedTotal, body.requestId);
    });

    // The provider signs the exact bytes it sent, so the body is kept raw.
    scope.register(async (hook) => {
      // Done in a nested scope, so the buyers' routes keep their JSON parsing while the webhook
      // still inherits the error handler and the no-store header.
      hook.removeAllContentTypeParsers();
      hook.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
      hook.post('/api/payments/webhook', async (req, reply) => {
        // A request without a body is checked as zero bytes, so it too has to pass the signature
        // check.
        const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const sig = req.headers['x-paystack-signature'];
        if (!deps.provider.signedByProvider(raw, typeof sig === 'string' ? sig : undefined)) {
          return sendError(reply, 401, 'unauthenticated', 'The webhook signature does not match.');
        }
        let event: z.output<typeof webhookEvent> | null = null;
        try {
          const parsed = webhookEvent.safeParse(JSON.parse(raw.toString('utf8')));
          if (parsed.success) event = parsed.data;
        } catch {
          // Signed but unreadable: nothing to act on.
        }
        // Other events, and signed bodies that do not fit the schema, are acknowledged with a 200
        // and nothing is done.
        if (event?.event !== 'charge.success') return { ok: true };
        try {
          await checkout.confirm(event.data.reference, null);
        } catch (e) {
          // The provider sends again on failure: worth it only when we could not ask it ourselves.
          if (e instanceof CheckoutError && e.status === 502) throw e;
          // The remaining checkout errors are decisions, such as a refund, that sending again
          // would not change, so they fall through to the 200 below. Unexpected errors are
          // rethrown and become a 500.
          if (!(e instanceof CheckoutError)) throw e;
        }
        return { ok: true };
      });
    });
  });
}

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { DocumentStore } from '../documents/store.js';

export interface RegistrationDeps {
  store: DocumentStore;
  /** Checks allowed per client address and minute; KIVORA_REGISTRATION_CHECK_RATE, else 60. */
  checksPerMinute?: number;
}

// One field per request, so a caller learns one yes or no at a time.
const checkBody = z.union([
  z.strictObject({ email: z.string().trim().min(1).max(320) }),
  z.strictObject({ phone: z.string().min(1).max(64) }),
]);

function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

function checksPerMinuteFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.KIVORA_REGISTRATION_CHECK_RATE;
  if (raw === undefined || raw === '') return 60;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`KIVORA_REGISTRATION_CHECK_RATE must be a whole number of at least 1, got "${raw}"`);
  return n;
}

/**
 * POST /api/registration/check: whether an email or a phone number already belongs to an account
 * record. Sign-up asks this while signed out; "users" documents themselves stay readable only by
 * their owner, so this yes or no is all a device learns, and only at a limited rate.
 */
export async function registerRegistrationRoutes(app: FastifyInstance, deps: RegistrationDeps): Promise<void> {
  const max = deps.checksPerMinute ?? checksPerMinuteFromEnv();
  await app.register(async (scope) => {
    scope.setErrorHandler((err: FastifyError, _req, reply) => {
      const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
      if (status === 429) return sendError(reply, 429, 'resource-exhausted', 'Too many checks. Try again in a minute.');
      if (status >= 400 && status < 500) return sendError(reply, status, 'invalid-argument', err.message);
      console.error('registration check failed', err);
      return sendError(reply, 500, 'internal', 'Something went wrong on the server. Try again.');
    });
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });

    scope.post('/api/registration/check', { config: { rateLimit: { max, timeWindow: '1 minute' } } }, async (req, reply) => {
      const parsed = checkBody.safeParse(req.body);
      if (!parsed.success) {
        return sendError(reply, 400, 'invalid-argument', 'Send a JSON object with exactly one of "email" or "phone" (a non-empty string).');
      }
      // Account emails are kept trimmed and in lower case; phone numbers as they were typed.
      const [field, value] = 'email' in parsed.data ? ['email', parsed.data.email.toLowerCase()] : ['phone', parsed.data.phone];
      const found = deps.store.query({ collection: 'users', filters: [{ field, op: '==', value }], orderBy: [], limit: 1 });
      return { registered: found.length > 0 };
    });
  });
}

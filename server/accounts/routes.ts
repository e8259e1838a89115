/*
 * Maps the account endpoints and the reset page onto the accounts object it is given. Handlers
 * check the shape of the input, read the session token where one is needed, call the account
 * methods and return plain objects that Fastify sends as JSON. Failures are thrown, and one shared
 * error handler turns them into a status and an error body. The reset page differs in that it
 * shows auth errors as HTML.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AuthError } from '../../common/errors.js';
import type { Accounts } from './accounts.js';
import { RESET_PAGE_CSP, resetFormPage, resetProblemPage } from './reset_page.js';
import { ThrottledError } from './throttle.js';

// Absent fields read as empty, so they get the same auth/... answer as an empty field;
// a field of the wrong type is a client bug and gets auth/invalid-argument.
const text = z.string().optional().default('');

const credentialsBody = z.object({ email: text, password: text });
const newPasswordBody = z.object({ newPassword: text });
const emailBody = z.object({ email: text });
const resetBody = z.object({ oobCode: text, newPassword: text });
/**
 * Accepts anything, since a repeated query parameter arrives as an array. The page route tests the
 * type itself and can then answer with a readable page instead of a JSON error.
 */
const resetQuery = z.object({ oobCode: z.unknown().optional() });

/**
 * Returns the schema's output, with defaults filled in and unknown keys dropped. An issue with the
 * whole value has an empty path and is reported as "body", for example when no body was sent; a
 * wrong field is reported by its name.
 */
function parse<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const problems = result.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ');
    throw new AuthError('auth/invalid-argument', `Expected a JSON object with string fields (${problems}).`);
  }
  return result.data;
}

/**
 * The scheme matches in any letter case. A missing header, another scheme or a token with a space
 * inside gives null, which leaves each route to decide whether that matters.
 */
function bearer(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? m[1]! : null;
}

/**
 * A missing token gets the same code as an expired one, so the client sees 401 in both cases.
 */
function requireBearer(req: FastifyRequest): string {
  const token = bearer(req);
  if (token === null) {
    throw new AuthError('auth/user-token-expired', 'Send the session token as "Authorization: Bearer <token>".');
  }
  return token;
}

const STATUS: Record<string, number> = {
  'auth/user-token-expired': 401,
  'auth/user-disabled': 403,
  'auth/user-not-found': 404,
  'auth/too-many-requests': 429,
};

function statusOf(err: AuthError): number {
  // Codes without an entry answer 400, as auth/invalid-argument does. A new code that needs
  // another status must be added to the table.
  return STATUS[err.code] ?? 400;
}

/** Where reset links point: the configured public address, else this machine on the port the client used. */
function baseUrlFor(req: FastifyRequest, accounts: Accounts, app: FastifyInstance): string {
  if (accounts.config.publicUrl) return accounts.config.publicUrl;
  // Only the port is taken from the Host header; the name is dropped, so a request cannot choose
  // the host in the link. "localhost:5173" gives 5173, and a header without a port falls through
  // to the listening port.
  const fromHost = /:(\d{1,5})$/.exec(req.headers.host ?? '')?.[1];
  const listening = app.server.address();
  // The server's address is a string for a pipe or socket path and null when not listening; the
  // configured port covers both.
  const port = fromHost ?? (typeof listening === 'object' && listening ? String(listening.port) : String(accounts.config.port));
  return `http://localhost:${port}`;
}

function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

/** The /api/auth/* routes and the reset page. Errors answer `{ error: { code, message } }`. */
export async function registerAccountRoutes(app: FastifyInstance, accounts: Accounts): Promise<void> {
  // Registered as a child so the error handler and headers below stay on these routes.
  await app.register(async (scope) => {
    scope.setErrorHandler((err: FastifyError | AuthError, _req, reply) => {
      // ThrottledError is also an AuthError, so this only adds the header and the next line sends
      // the answer.
      if (err instanceof ThrottledError) reply.header('retry-after', String(err.retryAfterSeconds));
      if (err instanceof AuthError) return sendError(reply, statusOf(err), err.code, err.message);
      // Fastify puts a statusCode on its own errors. Anything without a numeric one counts as a
      // server error.
      const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
      if (status === 429) return sendError(reply, 429, 'auth/too-many-requests', 'Too many requests. Try again later.');
      // Unparsable JSON, a wrong content type or an oversized body: the client's mistake, said plainly.
      if (status >= 400 && status < 500) return sendError(reply, status, 'auth/invalid-argument', err.message);
      // The details go to the log only; the client gets a fixed message.
      console.error('accounts: unexpected error', err);
      return sendError(reply, 500, 'auth/internal-error', 'Something went wrong on the server. Try again.');
    });
    // Answers carry session tokens: nothing in between may keep a copy.
    scope.addHook('onSend', async (_req, reply) => {
      // This hook runs for error answers and the reset page too. Returning nothing leaves the
      // payload unchanged.
      reply.header('cache-control', 'no-store');
    });

    scope.post('/api/auth/signUp', async (req) => {
      const { email, password } = parse(credentialsBody, req.body);
      return accounts.signUp(email, password);
    });

    scope.post('/api/auth/signIn', async (req) => {
      const { email, password } = parse(credentialsBody, req.body);
      return accounts.signIn(email, password, req.ip);
    });

    scope.post('/api/auth/signOut', async (req) => {
      const token = bearer(req);
      // Signing out without a token still answers ok, so a client can repeat it without handling
      // an error.
      if (token !== null) accounts.signOut(token);
      return { ok: true };
    });

    scope.get('/api/auth/me', async (req) => accounts.me(requireBearer(req)));

    scope.post('/api/auth/updatePassword', async (req) => {
      // The token is read before the body is checked, so a request lacking both gets 401 rather
      // than 400.
      const token = requireBearer(req);
      const { newPassword } = parse(newPasswordBody, req.body);
      return accounts.updatePassword(token, newPassword);
    });

    scope.post('/api/auth/deleteUser', async (req) => {
      // The uid comes from the session and not from the request, so callers can delete only their
      // own account.
      const { uid } = accounts.me(requireBearer(req));
      accounts.deleteUser(uid);
      return { ok: true };
    });

    scope.post('/api/auth/sendPasswordResetEmail', async (req) => {
      const { email } = parse(emailBody, req.body);
      // Accepted before the email is looked up: the answer says nothing about who has an account.
      accounts.sendPasswordResetEmail(email, baseUrlFor(req, accounts, app), req.ip);
      return { ok: true };
    });

    scope.post('/api/auth/resetPassword', async (req) => {
      const { oobCode, newPassword } = parse(resetBody, req.body);
      // No session token is asked for, since the code stands in for it. Awaiting lets a rejection
      // reach the error handler before ok is sent.
      await accounts.resetPassword(oobCode, newPassword);
      return { ok: true };
    });

    scope.get('/reset-password', async (req, reply) => {
      // Set before any branch, so the problem pages carry these headers as well. The page's own
      // URL contains the code, which no-referrer keeps out of requests to other places.
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', RESET_PAGE_CSP)
        .header('referrer-policy', 'no-referrer')
        .header('x-content-type-options', 'nosniff')
        .header('x-frame-options', 'DENY');
      const { oobCode } = parse(resetQuery, req.query);
      if (typeof oobCode !== 'string' || oobCode === '') {
        return reply.code(400).send(resetProblemPage('This link is incomplete. Open the whole link from the email.'));
      }
      try {
        // The form posts this same code back later, so the check must leave it usable.
        const email = accounts.checkResetCode(oobCode);
        return reply.send(resetFormPage(oobCode, email));
      } catch (err) {
        // A person is looking at this in a browser, so auth errors become a page. Other errors go
        // on to the shared handler, which logs them.
        if (err instanceof AuthError) return reply.code(statusOf(err)).send(resetProblemPage(err.message));
        throw err;
      }
    });
  });
}

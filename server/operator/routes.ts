import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AuthError, StoreError } from '../../common/errors.js';
import { writeSchema } from '../../common/protocol.js';
import type { Accounts, UserRecord } from '../accounts/index.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import type { DocumentStore } from '../documents/store.js';
import { wireDocJson } from '../documents/live.js';
import { toStoreWrite } from '../documents/wire_writes.js';
import { FileError } from '../files/errors.js';
import { checkFilePath, filePathFromUrl } from '../files/paths.js';
import { checkImage } from '../files/sniff.js';
import { FileStore, type FileMeta } from '../files/store.js';
import { CheckoutError } from '../payments/errors.js';
import { markTransferPaid } from '../payments/transfer_paid.js';
import { closeAccount } from './close_account.js';
import { sameToken } from './token.js';

export interface OperatorDeps {
  db: Db;
  store: DocumentStore;
  accounts: Accounts;
  config: ServerConfig;
  token: string;
}

const FILES_PREFIX = '/api/operator/files/';
// A whole collection goes in one commit (an import of 10,000 artworks is about 10 MB of JSON).
const COMMIT_BODY_LIMIT = 256 * 1024 * 1024;
const MAX_WRITES = 100_000;

const commitBody = z.object({ writes: z.array(writeSchema).min(1).max(MAX_WRITES) });
const pathBody = z.object({ path: z.string().min(1) });
const collectionBody = z.object({ collection: z.string().min(1) });
const emailBody = z.object({ email: z.string() });
const newAccountBody = z.object({ email: z.string(), password: z.string() });
const disabledBody = z.object({ email: z.string(), disabled: z.boolean() });
const orderBody = z.object({ id: z.string().min(1).regex(/^[^/]+$/, 'an order id, not a path') });

class OperatorError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function parse<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const problems = result.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ');
    throw new OperatorError(400, 'invalid-argument', `Malformed request (${problems})`);
  }
  return result.data;
}

const STORE_STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 409,
  'resource-exhausted': 429,
  unavailable: 503,
};


const account = (u: UserRecord) => ({ uid: u.uid, email: u.email, disabled: u.disabled, createdAt: u.createdAt });
const fileAnswer = (m: FileMeta) => ({ path: m.path, size: m.size, contentType: m.contentType, sha256: m.sha256, token: m.token });

/**
 * The operator's routes (see API.md). They bypass the access rules, so every one of them first
 * checks the operator token; nothing here is reachable with a user's session.
 */
export async function operatorRoutes(app: FastifyInstance, deps: OperatorDeps): Promise<void> {
  const { store, accounts, config, token } = deps;
  // A second handle on the same files; it is made before the server listens, so no upload is under way.
  const files = new FileStore(deps.db, config.dataDir);

  for (const type of [/^image\//i, 'application/octet-stream']) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: config.fileLimit }, (_req, body, done) => done(null, body));
  }

  app.setErrorHandler((err: FastifyError | Error, _req, reply: FastifyReply) => {
    const send = (status: number, code: string, message: string) => reply.code(status).send({ error: { code, message } });
    if (err instanceof OperatorError) return send(err.status, err.code, err.message);
    if (err instanceof StoreError) return send(STORE_STATUS[err.code] ?? 500, err.code, err.message);
    if (err instanceof AuthError) return send(err.code === 'auth/user-not-found' ? 404 : 400, err.code, err.message);
    if (err instanceof FileError) return send(err.status, err.code, err.message);
    if (err instanceof CheckoutError) return send(err.status, err.code, err.message);
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) return send(status, 'invalid-argument', err.message);
    console.error('operator request failed', err);
    return send(500, 'internal', 'The operator request failed on the server; see its log');
  });

  app.addHook('onRequest', async (req: FastifyRequest) => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!m || !sameToken(m[1]!, token)) {
      throw new OperatorError(401, 'unauthenticated', 'Operator routes need "Authorization: Bearer <the token in operator.token of the data folder>"');
    }
  });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // The token is the only way in and cannot be guessed, so the per-address limit would only slow seeding.
  const open = { config: { rateLimit: false } } as const;

  app.post('/api/operator/get', open, async (req, reply) => {
    const { path } = parse(pathBody, req.body);
    const doc = store.get(path);
    return reply.type('application/json').send(doc ? wireDocJson(doc) : 'null');
  });

  app.post('/api/operator/query', open, async (req, reply) => {
    const { collection } = parse(collectionBody, req.body);
    const docs = [...store.collection(collection).values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return reply.type('application/json').send(`[${docs.map(wireDocJson).join(',')}]`);
  });

  app.post('/api/operator/commit', { ...open, bodyLimit: COMMIT_BODY_LIMIT }, async (req) => {
    const { writes } = parse(commitBody, req.body);
    return store.commit(writes.map(toStoreWrite));
  });

  // Paid and sold in one commit, so an artwork that went to another buyer meanwhile is not sold twice.
  app.post('/api/operator/orders/mark-paid', open, async (req) => {
    const { id } = parse(orderBody, req.body);
    return { result: await markTransferPaid(store, id) };
  });

  app.get('/api/operator/users', open, async () => accounts.listUsers().map(account));

  app.post('/api/operator/users/find', open, async (req) => {
    const { email } = parse(emailBody, req.body);
    const found = accounts.findByEmail(email);
    return found ? account(found) : null;
  });

  app.post('/api/operator/users', open, async (req, reply) => {
    const { email, password } = parse(newAccountBody, req.body);
    const { token: session } = await accounts.signUp(email, password);
    // The account is made for someone else; the session sign-up opens is not needed.
    accounts.signOut(session);
    return reply.code(201).send(account(accounts.findByEmail(email)!));
  });

  // Disabling ends every session of the account at once, open sockets included.
  app.post('/api/operator/users/disabled', open, async (req) => {
    const { email, disabled } = parse(disabledBody, req.body);
    const found = accounts.findByEmail(email);
    if (!found) throw new OperatorError(404, 'auth/user-not-found', `No account has the email "${email}"`);
    accounts.setDisabled(found.uid, disabled);
    return account(accounts.findByEmail(email)!);
  });

  // For good: the account, its record and pictures; its orders stay with the buyer's details blanked.
  app.post('/api/operator/users/close', open, async (req) => {
    const { email } = parse(emailBody, req.body);
    return closeAccount({ store, accounts, files }, email);
  });

  app.post('/api/operator/files/meta', open, async (req) => {
    const { path } = parse(pathBody, req.body);
    const meta = files.get(checkFilePath(path));
    return meta ? fileAnswer(meta) : null;
  });

  // The one way to store at a chosen path, or to replace a picture: a replacement draws a new
  // download token, so addresses handed out for the old bytes stop working.
  app.put(`${FILES_PREFIX}*`, { ...open, bodyLimit: config.fileLimit }, async (req) => {
    const path = filePathFromUrl(req.url, FILES_PREFIX);
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const contentType = checkImage(req.headers['content-type'], bytes);
    return fileAnswer(await files.put(path, bytes, contentType, null));
  });
}

import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { appPage } from './app_page';
import fastifyWebsocket from '@fastify/websocket';
import type { PerMessageDeflateOptions } from 'ws';
import { MAX_FRAME_BYTES } from '../common/protocol.js';
import { documentAccess, type DocumentAccess } from './access/index.js';
import { Accounts, registerAccountRoutes } from './accounts/index.js';
import type { ServerConfig } from './config.js';
import { openDatabase, type Db } from './db.js';
import { backfillProjections, openDocumentStore } from './documents/open_store.js';
import type { DocumentStore } from './documents/store.js';
import { registerDocumentSocket } from './documents/socket.js';
import { registerFileRoutes } from './files/index.js';
import { registerOperatorAccess } from './operator/index.js';
import { openPayments } from './payments/index.js';
import { registerRegistrationRoutes } from './registration/index.js';
import { answerRefusedBodies } from './refused_bodies.js';
import { registerSecurityHeaders } from './security/headers.js';

/**
 * Documents are JSON, which deflate shrinks to a fraction; a short answer is not worth the work.
 * An artwork is about 2 kB, so an 8 kB window lets each one lean on the two before it: the home
 * page's documents cross as 38 kB where a 4 kB window at the fastest level sent 53 kB; benchmark 12
 * shows the server's time per phone over sending them plain (about 0.3 ms, as at the fastest
 * level). Each connection that gets a long message keeps a compressor, so its memory stays small
 * (about 48 kB, where zlib's defaults take 256 kB), and no context is carried from one message to
 * the next.
 */
export function socketDeflate(threshold: number): false | PerMessageDeflateOptions {
  if (threshold <= 0) return false;
  return {
    threshold,
    zlibDeflateOptions: { level: 6, memLevel: 5 },
    serverMaxWindowBits: 13,
    clientMaxWindowBits: 12,
    serverNoContextTakeover: true,
    clientNoContextTakeover: true,
  };
}

/**
 * Built files under assets/ carry a hash of their content in their name, so they never change and
 * may be kept for a year; the page and the files at fixed names are asked for again each time.
 */
export function appCacheHeaders(appDir: string) {
  return (reply: { header(name: string, value: string): unknown }, filePath: string): void => {
    const hashed = path.relative(appDir, filePath).split(path.sep)[0] === 'assets';
    reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  store: DocumentStore;
  accounts: Accounts;
  /** The address the server answers on, e.g. http://localhost:8080. */
  url: string;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Who may read and write which documents: the marketplace's own rules unless a test says otherwise. */
  access?: DocumentAccess;
}

/** Builds and starts the whole backend: app files, accounts, files and the document socket. */
export async function startServer(config: ServerConfig, options: ServerOptions = {}): Promise<RunningServer> {
  // Opening the database makes the data folder, owner-only.
  const db = openDatabase(config.dataDir, config.sync);
  const store = openDocumentStore(db);
  await backfillProjections(store);
  const accounts = new Accounts(db, config);

  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // Keys like __proto__ in JSON bodies are refused outright.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    logger: false,
    // Requests the router cannot even read (bad percent escapes) still get our JSON error shape.
    frameworkErrors: (error, req, reply) => {
      const code = req.url.startsWith('/files/') ? 'storage/invalid-argument' : 'invalid-argument';
      void (reply as unknown as FastifyReply).code(400).send({ error: { code, message: `Bad request: ${error.message}` } });
    },
  });

  await registerSecurityHeaders(app);
  answerRefusedBodies(app);
  await app.register(fastifyRateLimit, {
    max: config.httpRateMax,
    timeWindow: '1 minute',
    // The allowance is told only once it is used up (with the 429 and its retry-after): no client
    // of ours reads it, and on every picture it would be 80 more bytes.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES, perMessageDeflate: socketDeflate(config.wsDeflateThreshold) } });

  app.get('/api/health', async () => ({ ok: true }));
  await registerAccountRoutes(app, accounts);
  await registerFileRoutes(app, { db, config, accounts });
  await registerRegistrationRoutes(app, { store });
  const operator = await registerOperatorAccess(app, { db, store, accounts, config });
  // The provider and the gateway's webhooks need the server's own address, known once it listens.
  const listening: { url?: string } = {};
  await openPayments(app, { db, store, accounts, config, ownUrl: () => listening.url });
  const socket = registerDocumentSocket(app, { store, accounts, config, access: options.access ?? documentAccess });

  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    // wildcard: files built after start (a rebuilt app) are served too. preCompressed: the build's
    // .br and .gz copies are sent to browsers that take them.
    await app.register(fastifyStatic, {
      root: config.appDir,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: appCacheHeaders(config.appDir),
      // The page itself is written per request (it names the first picture to fetch).
      index: false,
    });
    const page = appPage(config.appDir, store);
    const sendPage = (reply: FastifyReply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page());
    app.get('/', (_req, reply) => sendPage(reply));
    app.get('/index.html', (_req, reply) => sendPage(reply));
    // The app routes on the client: unknown non-API paths get the app's page.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/files/')) {
        return sendPage(reply);
      }
      return reply.code(404).send({ error: { code: 'not-found', message: `No route ${req.method} ${req.url}` } });
    });
  }

  const address = await app.listen({ port: config.port, host: config.host });
  const port = new URL(address).port;
  const url = `http://localhost:${port}`;
  // The server calls itself (the test gateway, its webhooks) on an address it really listens on.
  const self = new URL(address);
  if (['0.0.0.0', '[::]'].includes(self.hostname)) self.hostname = '127.0.0.1';
  listening.url = self.origin;
  operator.announce(url);

  let closed = false;
  return {
    app,
    db,
    store,
    accounts,
    url,
    async close() {
      if (closed) return;
      closed = true;
      operator.withdraw();
      socket.close();
      await app.close();
      await store.flushed();
      db.close();
    },
  };
}

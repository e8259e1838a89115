import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { autoId } from '../../common/paths.js';
import type { Caller, Decision } from '../access/engine.js';
import { authorizeFile } from '../access/file_rules.js';
import type { Accounts } from '../accounts/index.js';
import type { ServerConfig } from '../config.js';
import { FileError, invalidArgument, notFound, unauthorized } from './errors.js';
import { checkFilePath, encodeFilePath, filePathFromUrl } from './paths.js';
import { EXTENSIONS, checkImage } from './sniff.js';
import type { FileMeta, FileStore } from './store.js';

const PREFIX = '/files/';

export interface FileRouteDeps {
  store: FileStore;
  config: ServerConfig;
  accounts: Accounts;
}

/** The answer to an upload, shaped like the hosted store's metadata. */
export interface UploadAnswer {
  /** Where the server stored the bytes: the folder and the name it picked. */
  path: string;
  name: string;
  size: number;
  contentType: string;
  downloadUrl: string;
  /** ISO 8601 time of the last write. */
  updated: string;
}

function callerOf(req: FastifyRequest, accounts: Accounts): Caller {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return { uid: m ? accounts.verifyToken(m[1]!) : null };
}

function allow(d: Decision, path: string): void {
  if (!d.allowed) throw unauthorized(d.reason ?? `Not allowed here: "${path}"`);
}

function sameToken(given: string, stored: string): boolean {
  // Hashing first gives equal lengths, so the comparison leaks neither content nor length.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(stored).digest();
  return timingSafeEqual(a, b);
}

const etagOf = (meta: FileMeta): string => `"${meta.sha256}"`;

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // If-None-Match compares weakly: W/"x" matches "x".
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

function errorBody(code: string, message: string): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

function mbytes(n: number): string {
  return n >= 1024 * 1024 ? `${Math.round((n / (1024 * 1024)) * 10) / 10} MB` : `${n} bytes`;
}

/** Registers the file store's routes inside their own context (own body limit and parsers). */
export async function fileRoutes(app: FastifyInstance, { store, config, accounts }: FileRouteDeps): Promise<void> {
  const downloadUrl = (req: FastifyRequest, meta: FileMeta): string => {
    const base = config.publicUrl ? config.publicUrl.replace(/\/+$/, '') : `http://${req.host}`;
    return `${base}${PREFIX}${encodeFilePath(meta.path)}?token=${encodeURIComponent(meta.token)}`;
  };

  // Pictures arrive as raw bytes; only this context lifts the body limit to the file limit.
  app.removeAllContentTypeParsers();
  for (const type of [/^image\//i, 'application/octet-stream']) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: config.fileLimit }, (_req, body, done) => done(null, body));
  }

  app.setErrorHandler((err: FastifyError | FileError, _req, reply) => {
    if (err instanceof FileError) return reply.code(err.status).send(errorBody(err.code, err.message));
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send(errorBody('storage/file-too-large', `Files can be at most ${mbytes(config.fileLimit)}`));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply
          .code(415)
          .send(errorBody('storage/invalid-format', 'Send the picture as raw bytes with an image/* or application/octet-stream Content-Type'));
    }
    const status = err.statusCode ?? 500;
    if (status === 429) return reply.code(429).send(errorBody('storage/quota-exceeded', err.message));
    if (status >= 400 && status < 500) return reply.code(status).send(errorBody('storage/invalid-argument', err.message));
    reply.log.error(err);
    return reply.code(500).send(errorBody('storage/unknown', 'The file store failed; try again'));
  });

  // Folder and rights are checked before the body is read, so a refused upload costs no bytes.
  // The name is drawn here too, so the rule sees the path the file will get (less its extension).
  const pending = new WeakMap<FastifyRequest, { folder: string; id: string; caller: Caller }>();

  app.post(
    `${PREFIX}*`,
    {
      bodyLimit: config.fileLimit,
      onRequest: async (req) => {
        const folder = filePathFromUrl(req.url, PREFIX);
        const caller = callerOf(req, accounts);
        const id = autoId();
        allow(authorizeFile(caller, 'create', `${folder}/${id}`), folder);
        pending.set(req, { folder, id, caller });
      },
    },
    async (req, reply): Promise<UploadAnswer> => {
      const { folder, id, caller } = pending.get(req)!;
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const contentType = checkImage(req.headers['content-type'], bytes);
      const path = checkFilePath(`${folder}/${id}.${EXTENSIONS[contentType]}`);
      allow(authorizeFile(caller, 'create', path), path);
      const meta = await store.create(path, bytes, contentType, caller.uid);
      // 62^20 names: taken only if something is badly wrong, and then nothing is replaced.
      if (!meta) throw new FileError(500, 'storage/unknown', 'The picked file name was taken; upload again');
      reply.code(201);
      return {
        path: meta.path,
        name: meta.path.slice(meta.path.lastIndexOf('/') + 1),
        size: meta.size,
        contentType: meta.contentType,
        downloadUrl: downloadUrl(req, meta),
        updated: new Date(meta.updated).toISOString(),
      };
    },
  );

  // Uploading to a chosen path could replace someone's picture: the old route says where to go.
  app.put(`${PREFIX}*`, {
    onRequest: async (_req, reply) => {
      reply.header('allow', 'GET, HEAD, POST, DELETE');
      throw new FileError(405, 'storage/invalid-argument', 'Files are uploaded with POST to their folder (POST /files/product_images/<uid>); the server picks the name');
    },
    handler: async () => undefined,
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${PREFIX}*`,
    handler: async (req, reply: FastifyReply) => {
      // The token is the capability, as on the hosted store's download addresses: no rule is
      // asked, so a link handed out keeps working for whoever holds it.
      const path = filePathFromUrl(req.url, PREFIX);
      const token = (req.query as Record<string, unknown>).token;
      const sendsBody = req.method === 'GET';
      // Metadata and descriptor are taken together so an overwrite cannot mix old headers with new bytes.
      const opened = sendsBody ? store.open(path) : undefined;
      const meta = sendsBody ? opened?.meta : store.get(path);
      if (!meta) throw notFound(path);
      const release = (): void => {
        if (opened) fs.closeSync(opened.fd);
      };
      if (typeof token !== 'string' || !sameToken(token, meta.token)) {
        release();
        throw unauthorized('This download link is missing its token or the token is wrong');
      }
      const etag = etagOf(meta);
      reply.headers({
        etag,
        // A shared cache may keep only what anyone could see: proofs of payment stay private.
        'cache-control': `${authorizeFile({ uid: null }, 'read', path).allowed ? 'public' : 'private'}, max-age=3600`,
        'x-content-type-options': 'nosniff',
      });
      if (matchesEtag(req.headers['if-none-match'], etag)) {
        release();
        return reply.code(304).send();
      }
      reply.headers({
        'content-type': meta.contentType,
        'content-disposition': 'inline',
        'content-length': String(meta.size),
        'last-modified': new Date(meta.updated).toUTCString(),
      });
      if (!opened) return reply.send();
      return reply.send(fs.createReadStream(meta.path, { fd: opened.fd, autoClose: true }));
    },
  });

  app.delete(`${PREFIX}*`, async (req) => {
    const path = filePathFromUrl(req.url, PREFIX);
    // The rule comes first, so a refused caller cannot tell a missing file from a present one.
    allow(authorizeFile(callerOf(req, accounts), 'delete', path), path);
    if (!store.delete(path)) throw notFound(path);
    return { ok: true };
  });

  app.get('/api/files/url', async (req) => {
    const raw = (req.query as Record<string, unknown>).path;
    if (typeof raw !== 'string') throw invalidArgument('Give the file path as ?path=...');
    const path = checkFilePath(raw);
    allow(authorizeFile(callerOf(req, accounts), 'read', path), path);
    const meta = store.get(path);
    if (!meta) throw notFound(path);
    return { url: downloadUrl(req, meta) };
  });
}

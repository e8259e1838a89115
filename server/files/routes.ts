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
import { pickWidth, takesCopies } from './sized.js';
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

// A copy is its own representation: its tag names the bytes it copies and its width.
const etagOf = (meta: FileMeta, copy?: number): string => (copy === undefined ? `"${meta.sha256}"` : `"${meta.sha256}.${copy}.webp"`);

const badToken = (): FileError => unauthorized('This download link is missing its token or the token is wrong');

/** The `w` of a download: the width in device pixels of the box the picture fills. */
function boxWidth(raw: unknown): number {
  if (typeof raw !== 'string' || !/^[1-9][0-9]*$/.test(raw)) {
    throw invalidArgument('w is the width of the picture\'s box in device pixels: one whole number above 0, e.g. w=640');
  }
  return Number(raw);
}

/** Whether an Accept header takes WebP by name (browsers name it for pictures); `q=0` refuses it. */
function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((range) => {
    const [type, ...params] = range.split(';').map((s) => s.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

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
      const query = req.query as Record<string, unknown>;
      const token = query.token;
      const meta = store.get(path);
      if (!meta) throw notFound(path);
      if (typeof token !== 'string' || !sameToken(token, meta.token)) throw badToken();
      const wanted = query.w === undefined ? undefined : boxWidth(query.w);

      let copy: number | undefined;
      if (wanted !== undefined) {
        // The same address gives WebP or the original by Accept: caches must keep them apart.
        reply.header('vary', 'Accept');
        if (acceptsWebp(req.headers.accept) && takesCopies(meta.path, meta.contentType)) {
          // The original is always a right answer: a copy that cannot be had is no error.
          copy = pickWidth(await store.widthOf(meta).catch(() => 0), wanted);
        }
      }
      reply.headers({
        // A token's bytes never change (a replacement draws a new one), so what anyone may see is
        // kept for good; a proof of payment stays out of shared caches and is asked for each time.
        'cache-control': authorizeFile({ uid: null }, 'read', path).allowed ? 'public, max-age=31536000, immutable' : 'private, no-cache',
        'x-content-type-options': 'nosniff',
      });
      // A browser that has the copy need not wait for it to be made again.
      if (matchesEtag(req.headers['if-none-match'], etagOf(meta, copy)) && store.get(path)?.token === meta.token) {
        reply.header('etag', etagOf(meta, copy));
        return reply.code(304).send();
      }
      if (copy !== undefined && !(await store.ensureCopy(meta, copy).catch(() => false))) copy = undefined;

      // Metadata and descriptor are taken together so an overwrite cannot mix old headers with new
      // bytes; a replacement while the copy was made leaves this request with a stale token.
      const opened = store.open(path, copy);
      if (!opened) throw notFound(path);
      if (opened.meta.token !== meta.token) {
        fs.closeSync(opened.fd);
        throw badToken();
      }
      const etag = etagOf(opened.meta, opened.copy);
      reply.header('etag', etag);
      if (matchesEtag(req.headers['if-none-match'], etag)) {
        fs.closeSync(opened.fd);
        return reply.code(304).send();
      }
      reply.headers({
        'content-type': opened.copy === undefined ? opened.meta.contentType : 'image/webp',
        'content-disposition': 'inline',
        'content-length': String(opened.size),
        'last-modified': new Date(opened.meta.updated).toUTCString(),
      });
      if (req.method !== 'GET') {
        fs.closeSync(opened.fd);
        return reply.send();
      }
      return reply.send(fs.createReadStream(path, { fd: opened.fd, autoClose: true }));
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

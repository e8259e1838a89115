/*
 * Carries out the operator's operations by sending HTTP requests to a running server, so that the
 * server stays the one that touches its data folder. Every method goes through the inner `call`,
 * which adds the operator token, encodes the body and turns failures into CliError. Documents and
 * writes are converted between their in-memory form and the wire encoding on the way in and out.
 */
import { encodeFilePath } from '../server/files/paths.js';
import type { WireDoc } from '../common/protocol.js';
import { decodeDocument, encodeDocument, encodeValue, type Encoded } from '../common/values.js';
import type { StoreWrite } from '../server/documents/store.js';
import { readOperatorToken, OPERATOR_TOKEN_FILE } from '../server/operator/index.js';
import type { Account, ClosedAccount, OperatorBackend, StoredDocument, StoredFile } from './backend_types.js';
import { CliError } from './errors.js';

const fromWire = (d: WireDoc): StoredDocument => ({
  id: d.id,
  path: d.path,
  data: decodeDocument(d.data),
  createTime: d.createTime,
  updateTime: d.updateTime,
});

/** The wire form of a write, as the document socket takes it. */
function wireWrite(w: StoreWrite): unknown {
  switch (w.kind) {
    case 'set':
      // `merge` is sent only when it is set; otherwise the key is absent from the message.
      return { kind: 'set', path: w.path, data: encodeDocument(w.data), ...(w.merge ? { merge: true } : {}) };
    case 'create':
      return { kind: 'create', path: w.path, data: encodeDocument(w.data) };
    case 'update':
      // An update carries a list of field paths with a value each, so the values are encoded one
      // by one instead of as a whole document.
      return { kind: 'update', path: w.path, fields: w.fields.map((f) => ({ path: f.path, value: encodeValue(f.value, 1) as Encoded })) };
    case 'delete':
      return { kind: 'delete', path: w.path };
  }
}

/** The running server's operator routes, with the token from its data folder. */
export function openOnlineBackend(dataDir: string, url: string): OperatorBackend {
  // The token is read once, when the backend is opened. A missing one stops the command here,
  // before any request is sent.
  const token = readOperatorToken(dataDir);
  if (token === null) {
    throw new CliError(`The server at ${url} runs on ${dataDir}, but ${OPERATOR_TOKEN_FILE} is missing there. Restart the server to make it.`);
  }

  async function call<T>(method: string, route: string, body?: unknown, contentType = 'application/json'): Promise<T> {
    let res: Response;
    try {
      // Three cases for the body: none sends neither body nor content type, JSON is stringified,
      // and any other content type is taken as raw bytes.
      res = await fetch(`${url}${route}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': contentType }),
        },
        body: body === undefined ? undefined : contentType === 'application/json' ? JSON.stringify(body) : Buffer.from(body as Uint8Array),
      });
    } catch (e) {
      // fetch rejects when no response comes at all; an HTTP error status still resolves and is
      // handled below.
      throw new CliError(`Could not reach the server at ${url}: ${(e as Error).message}`);
    }
    // A response body can be read once, so it is taken as text first: the error path may need it
    // unparsed.
    const text = await res.text();
    if (!res.ok) {
      let message = text;
      try {
        // JSON of another shape makes the property access throw as well, and `message` then keeps
        // the raw text.
        message = (JSON.parse(text) as { error: { message: string } }).error.message;
      } catch {
        // Not our JSON error shape: show the text as it came.
      }
      if (res.status === 401) {
        throw new CliError(`The server at ${url} refused the operator token of ${dataDir}; is it running on another data folder? (${message})`);
      }
      throw new CliError(message);
    }
    return JSON.parse(text) as T;
  }

  return {
    mode: 'online',
    where: url,
    url,
    dataDir,
    async get(path) {
      const d = await call<WireDoc | null>('POST', '/api/operator/get', { path });
      return d ? fromWire(d) : null;
    },
    async list(collection) {
      return (await call<WireDoc[]>('POST', '/api/operator/query', { collection })).map(fromWire);
    },
    async commit(writes) {
      await call('POST', '/api/operator/commit', { writes: writes.map(wireWrite) });
    },
    markTransferPaid: async (orderId) => (await call<{ result: 'marked' | 'already-paid' }>('POST', '/api/operator/orders/mark-paid', { id: orderId })).result,
    accounts: () => call<Account[]>('GET', '/api/operator/users'),
    findAccount: (email) => call<Account | null>('POST', '/api/operator/users/find', { email }),
    createAccount: (email, password) => call<Account>('POST', '/api/operator/users', { email, password }),
    closeAccount: (email) => call<ClosedAccount>('POST', '/api/operator/users/close', { email }),
    fileInfo: (path) => call<StoredFile | null>('POST', '/api/operator/files/meta', { path }),
    putFile: (path, bytes, contentType) => call<StoredFile>('PUT', `/api/operator/files/${encodeFilePath(path)}`, bytes, contentType),
    // Nothing is held open between calls, so there is nothing to release.
    async close() {},
  };
}

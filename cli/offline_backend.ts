/*
 * Opens a data folder in the current process and offers the operator's operations on it without
 * going over HTTP. One database handle is shared by the document store, the accounts and the file
 * store, and the returned methods convert their records into the plain shapes of the backend
 * interface. Writes go through the store's commit, and callers finish with close(), which waits
 * for the store before shutting the database.
 */
import { Accounts } from '../server/accounts/index.js';
import { configFromEnv } from '../server/config.js';
import { openDatabase } from '../server/db.js';
import { openDocumentStore } from '../server/documents/open_store.js';
import type { DocRecord, StoreWrite } from '../server/documents/store.js';
import { checkFilePath } from '../server/files/paths.js';
import { closeAccount } from '../server/operator/close_account.js';
import { markTransferPaid } from '../server/payments/transfer_paid.js';
import { checkImage } from '../server/files/sniff.js';
import { FileStore, type FileMeta } from '../server/files/store.js';
import type { Account, OperatorBackend, StoredDocument, StoredFile } from './backend_types.js';

const doc = (r: DocRecord): StoredDocument => ({
  id: r.id,
  path: `${r.parent}/${r.id}`,
  data: r.data,
  createTime: r.createTime,
  updateTime: r.updateTime,
});

const file = (m: FileMeta): StoredFile => ({ path: m.path, size: m.size, contentType: m.contentType, sha256: m.sha256, token: m.token });

/** The data folder opened directly, with the server's own store, accounts and files. */
export function openOfflineBackend(dataDir: string): OperatorBackend {
  // The folder given by the caller comes after the spread, so it wins over one set in the
  // environment.
  const config = { ...configFromEnv(), dataDir };
  const db = openDatabase(dataDir, config.sync);
  const store = openDocumentStore(db);
  const accounts = new Accounts(db, config);
  const files = new FileStore(db, dataDir);
  return {
    mode: 'offline',
    where: dataDir,
    url: null,
    dataDir,
    async get(path) {
      const r = store.get(path);
      return r ? doc(r) : null;
    },
    async list(collection) {
      // Ids are compared by code unit, not by locale, so the order is the same on every machine:
      // "B" comes before "a".
      return [...store.collection(collection).values()].map(doc).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    },
    async commit(writes: StoreWrite[]) {
      await store.commit(writes);
    },
    markTransferPaid: (orderId) => markTransferPaid(store, orderId),
    async accounts() {
      return accounts.listUsers().map(account);
    },
    async findAccount(email) {
      const found = accounts.findByEmail(email);
      return found ? account(found) : null;
    },
    async createAccount(email, password) {
      const { token } = await accounts.signUp(email, password);
      // Made for someone else: the session that sign-up opens is not needed.
      accounts.signOut(token);
      // Only the session token is taken from signUp, so the account is looked up again by its
      // email.
      return account(accounts.findByEmail(email)!);
    },
    closeAccount: (email) => closeAccount({ store, accounts, files }, email),
    async fileInfo(path) {
      const meta = files.get(path);
      return meta ? file(meta) : null;
    },
    async putFile(path, bytes, contentType) {
      // The same checks as an upload through the server, so both modes store the same things.
      const type = checkImage(contentType, bytes);
      // The offset and length matter when `bytes` is a view into a larger buffer: without them the
      // whole underlying buffer would be stored. The content type kept is the one checkImage
      // returns, not the argument.
      return file(await files.put(checkFilePath(path), Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), type, null));
    },
    async close() {
      // The store has to finish its pending work while the database is still open, hence this
      // order.
      await store.flushed();
      db.close();
    },
  };
}

function account(u: { uid: string; email: string; disabled: boolean; createdAt: number }): Account {
  return { uid: u.uid, email: u.email, disabled: u.disabled, createdAt: u.createdAt };
}

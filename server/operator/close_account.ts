// Closing an account for good, as the operator does once a deletion request is handled: the same
// steps through the running server's operator route and on the stopped data folder.
import { AuthError } from '../../common/errors.js';
import type { DocumentData } from '../../common/values.js';
import { FILE_ROWS } from '../access/index.js';
import type { Accounts } from '../accounts/index.js';
import type { DocumentStore, StoreWrite } from '../documents/store.js';
import type { FileStore } from '../files/store.js';

export interface ClosedAccount {
  uid: string;
  email: string;
  /** Orders kept for the sellers' books, the buyer's details blanked. */
  ordersKept: number;
  /** Documents removed: the record (its public profile goes with it), artworks, deletion requests. */
  documentsRemoved: number;
  filesRemoved: number;
}

export interface CloseAccountDeps {
  store: DocumentStore;
  accounts: Accounts;
  files: FileStore;
}

/** Collections of orders; each order names its buyer in "UID" and carries a copy of the buyer's record in "user". */
export const ORDER_COLLECTIONS = ['checkout', 'pending_checkouts'] as const;

/**
 * What the order's copy of the buyer's record loses: who the buyer is and how to reach them. The
 * place and the fees stay, since the books need what delivery was charged and where to.
 */
export const BLANKED_BUYER_KEYS = ['fullName', 'email', 'address', 'phone', 'profileImageUrl', 'galleryName', 'account_number', 'account_type', 'bank_name'] as const;

/** Picture folders kept per account (`<folder>/{uid}/{name}`), read from the file rules. */
export const ACCOUNT_FOLDERS: readonly string[] = FILE_ROWS.map((r) => /^([^/{}]+)\/\{uid\}\/\{name\}$/.exec(r.match)?.[1]).filter(
  (f): f is string => f !== undefined,
);

function blankedBuyer(user: DocumentData): DocumentData {
  const out: DocumentData = { ...user };
  for (const k of BLANKED_BUYER_KEYS) if (Object.hasOwn(out, k)) out[k] = '';
  return out;
}

/**
 * Closes the account with `email` for good. Sign-ins stop first, so no order can arrive while the
 * rest is removed; the account itself goes last, so a run cut short can simply be repeated.
 * Orders keep "UID": no account will ever have that id again, and it still ties an order to its
 * payment, reservations and returns.
 */
export async function closeAccount({ store, accounts, files }: CloseAccountDeps, email: string): Promise<ClosedAccount> {
  const account = accounts.findByEmail(email);
  if (!account) throw new AuthError('auth/user-not-found', `No account has the email "${email.trim()}". "users" lists the accounts.`);
  const { uid } = account;
  if (!account.disabled) accounts.setDisabled(uid, true);

  const writes: StoreWrite[] = [];
  let ordersKept = 0;
  for (const collection of ORDER_COLLECTIONS) {
    for (const order of store.query({ collection, filters: [{ field: 'UID', op: '==', value: uid }], orderBy: [] })) {
      ordersKept++;
      const user = order.data.user;
      const fields: { path: string[]; value: DocumentData | string }[] = [];
      if (user !== null && typeof user === 'object' && !Array.isArray(user)) fields.push({ path: ['user'], value: blankedBuyer(user as DocumentData) });
      // The proof of payment is removed with the account's pictures below.
      if (typeof order.data.transfer_Img_Url === 'string' && order.data.transfer_Img_Url !== '') fields.push({ path: ['transfer_Img_Url'], value: '' });
      if (fields.length > 0) writes.push({ kind: 'update', path: `${collection}/${order.id}`, fields });
    }
  }
  const removed = [
    ...(store.get(`users/${uid}`) ? [`users/${uid}`] : []),
    // A closed seller's artworks can no longer be sold, and their pictures go below.
    ...store.query({ collection: 'products', filters: [{ field: 'UID', op: '==', value: uid }], orderBy: [] }).map((p) => `products/${p.id}`),
    // Handled now; each holds the email.
    ...store
      .query({ collection: 'account_deletion_request', filters: [{ field: 'email', op: '==', value: account.email }], orderBy: [] })
      .map((r) => `account_deletion_request/${r.id}`),
  ];
  for (const path of removed) writes.push({ kind: 'delete', path });
  if (writes.length > 0) await store.commit(writes);

  let filesRemoved = 0;
  for (const folder of ACCOUNT_FOLDERS) {
    for (const path of files.pathsUnder(`${folder}/${uid}`)) if (files.delete(path)) filesRemoved++;
  }

  accounts.deleteUser(uid);
  return { uid, email: account.email, ordersKept, documentsRemoved: removed.length, filesRemoved };
}

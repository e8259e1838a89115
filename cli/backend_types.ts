// What every command needs from the marketplace's data, in one interface with two implementations:
// offline (the data folder opened directly, server stopped) and online (the running server's
// operator routes). Commands only see this interface, so each works the same in both modes.
// Kept apart from the opening of a backend, which imports both implementations.
import type { DocumentData } from '../common/values.js';
import type { StoreWrite } from '../server/documents/store.js';
import type { ClosedAccount } from '../server/operator/close_account.js';

export type { ClosedAccount };

export interface StoredDocument {
  id: string;
  path: string;
  data: DocumentData;
  /** Commit times in milliseconds; a write that changes nothing keeps the update time. */
  createTime: number;
  updateTime: number;
}

export interface Account {
  uid: string;
  email: string;
  disabled: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface StoredFile {
  path: string;
  size: number;
  contentType: string;
  sha256: string;
  /** The download token; picture addresses carry it. */
  token: string;
}

export interface OperatorBackend {
  readonly mode: 'offline' | 'online';
  /** Said to the operator: the folder, or the server's address. */
  readonly where: string;
  /** The running server's address (online), against which root-relative file addresses open; null offline. */
  readonly url: string | null;
  readonly dataDir: string;
  get(path: string): Promise<StoredDocument | null>;
  /** Every document of the collection, in document-id order. */
  list(collection: string): Promise<StoredDocument[]>;
  /** All writes at once or none. */
  commit(writes: StoreWrite[]): Promise<void>;
  /** A transfer order paid and its artworks sold, in one commit on the server's terms. */
  markTransferPaid(orderId: string): Promise<'marked' | 'already-paid'>;
  accounts(): Promise<Account[]>;
  findAccount(email: string): Promise<Account | null>;
  createAccount(email: string, password: string): Promise<Account>;
  /** Closes the account for good (see server/operator/close_account.ts); auth/user-not-found when none has the email. */
  closeAccount(email: string): Promise<ClosedAccount>;
  fileInfo(path: string): Promise<StoredFile | null>;
  putFile(path: string, bytes: Uint8Array, contentType: string): Promise<StoredFile>;
  close(): Promise<void>;
}

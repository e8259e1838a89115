// What every command needs from the marketplace's data, in one interface with two implementations:
// offline (the data folder opened directly, server stopped) and online (the running server's
// operator routes). Commands only see this interface, so each works the same in both modes.
import fs from 'node:fs';
import path from 'node:path';
import type { DocumentData } from '../common/values.js';
import type { StoreWrite } from '../server/documents/store.js';
import { readServerInfo } from '../server/operator/index.js';
import { CliError } from './errors.js';
import { openOfflineBackend } from './offline_backend.js';
import { openOnlineBackend } from './online_backend.js';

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
  readonly dataDir: string;
  get(path: string): Promise<StoredDocument | null>;
  /** Every document of the collection, in document-id order. */
  list(collection: string): Promise<StoredDocument[]>;
  /** All writes at once or none. */
  commit(writes: StoreWrite[]): Promise<void>;
  accounts(): Promise<Account[]>;
  findAccount(email: string): Promise<Account | null>;
  createAccount(email: string, password: string): Promise<Account>;
  fileInfo(path: string): Promise<StoredFile | null>;
  putFile(path: string, bytes: Uint8Array, contentType: string): Promise<StoredFile>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Whether an empty or missing data folder may be started (seed, import); other commands need data. */
  create?: boolean;
}

/** Whether the process with this id is alive (signal 0 only checks). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function answersHealth(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(5000) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * Online when a live server has announced itself in the data folder and answers; offline otherwise.
 * Opening the folder directly while a server runs on it would bypass its live queries and caches,
 * so a server that is there but does not answer is an error rather than a reason to go offline.
 */
export async function openBackend(dataDir: string, options: OpenOptions = {}): Promise<OperatorBackend> {
  const dir = path.resolve(dataDir);
  const info = readServerInfo(dir);
  if (info && alive(info.pid)) {
    if (await answersHealth(info.url)) return openOnlineBackend(dir, info.url);
    throw new CliError(
      `A kivora server (process ${info.pid}) is running on ${dir} but does not answer at ${info.url}. ` +
        'Wait until it has started, or stop it, then try again.',
    );
  }
  if (!options.create && !fs.existsSync(path.join(dir, 'kivora.db'))) {
    throw new CliError(`No kivora data in ${dir} (no kivora.db). Pass --data <folder>, or run "seed" to fill a new one.`);
  }
  return openOfflineBackend(dir);
}

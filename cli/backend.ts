// Opens the offline or the online backend (their interface is in backend_types.ts).
import fs from 'node:fs';
import path from 'node:path';
import { readServerInfo } from '../server/operator/index.js';
import type { OperatorBackend } from './backend_types.js';
import { CliError } from './errors.js';
import { openOfflineBackend } from './offline_backend.js';
import { openOnlineBackend } from './online_backend.js';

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

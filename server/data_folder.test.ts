/*
 * Starts a server on a data folder that does not exist yet and on one left open to everyone, then
 * reads the permission bits from disk. Both must end up as 0700 for the folder and 0600 for the
 * files in it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './testing/server_process.js';

const parents: string[] = [];
afterAll(() => {
  for (const dir of parents) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The tests use a path below this folder, so the data folder itself is still missing when the
 * server starts.
 */
function freshParent(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-folder-'));
  parents.push(dir);
  return dir;
}

/**
 * Masks off the file type bits that stat reports along with the permissions.
 */
const modeOf = (file: string): number => fs.statSync(file).mode & 0o777;
const SECRET_FILES = ['kivora.db', 'kivora.db-wal', 'kivora.db-shm', 'server.json', 'operator.token'];

/** Leaves a data folder as an older server would have: everything readable by everyone. */
async function worldReadableFolder(): Promise<string> {
  const dataDir = path.join(freshParent(), 'data');
  const first = await startServerProcess({ dataDir });
  // Killed, so the WAL and shared memory files (and server.json) stay behind as after a crash.
  await first.stop('SIGKILL');
  fs.chmodSync(dataDir, 0o755);
  for (const name of SECRET_FILES) fs.chmodSync(path.join(dataDir, name), 0o644);
  return dataDir;
}

describe('the data folder on disk', () => {
  it.each([
    { name: 'a folder the server makes', prepare: async () => path.join(freshParent(), 'nested', 'data') },
    { name: 'an existing world-readable folder', prepare: worldReadableFolder },
  ])('$name is its owner’s only once the server runs', async ({ prepare }) => {
    const dataDir = await prepare();
    const server = await startServerProcess({ dataDir });
    try {
      expect(modeOf(dataDir)).toBe(0o700);
      // Checked while the server runs, when the WAL and shared memory files exist; a missing file
      // makes stat throw.
      for (const name of SECRET_FILES) expect(modeOf(path.join(dataDir, name)), name).toBe(0o600);
    } finally {
      await server.stop();
    }
  });
});

/*
 * Starts a server process, has eight writers send commits, kills the process with SIGKILL and
 * checks that the writes the client saw acknowledged are in the SQLite file. The writers share
 * `acked`, `n` and `killed`; once they have returned, the test reads the database directly, and
 * then starts a second server on the same data directory that must return as many documents.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { signedInClient } from '../testing/raw_client.js';
import { startServerProcess } from '../testing/server_process.js';

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed mid-stream', async () => {
    const server = await startServerProcess({ scratch: true });
    const { client } = await signedInClient(server, 'durable@example.test');
    const acked: string[] = [];
    let n = 0;
    let killed = false;

    // Several writers keep commits in flight so the kill lands in the middle of group commits.
    const writer = async (): Promise<void> => {
      while (!killed) {
        const id = `doc${String(n++).padStart(5, '0')}`;
        // A request cut off by the kill may stay unanswered, so the closed connection supplies
        // null and lets the writer return.
        const answer = await Promise.race([
          client.request({ op: 'commit', writes: [{ kind: 'set', path: `durable/${id}`, data: { id, body: 'x'.repeat(500) } }] }),
          client.closed.then(() => null),
        ]);
        if (answer?.ok) acked.push(id);
        if (answer === null) return;
        if (acked.length >= 400 && !killed) {
          // No await separates the test from this assignment, so a single writer sends the kill.
          killed = true;
          // One more commit goes out just before the kill, so at least one is surely unanswered.
          const last = `doc${String(n++).padStart(5, '0')}`;
          void client.request({ op: 'commit', writes: [{ kind: 'set', path: `durable/${last}`, data: { id: last, body: 'x'.repeat(500) } }] });
          server.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    await server.stop();
    expect(n).toBeGreaterThan(acked.length);

    const db = new Database(path.join(server.dataDir, 'kivora.db'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set(db.prepare<[], { id: string }>("SELECT id FROM docs WHERE parent = 'durable'").all().map((r) => r.id));
    db.close();
    // Checked in one direction: a commit may be stored although its answer was lost, so `stored`
    // can exceed `acked`.
    expect(acked.filter((id) => !stored.has(id))).toEqual([]);

    // And the restarted server serves them.
    const again = await startServerProcess({ scratch: true, dataDir: server.dataDir });
    try {
      const { client: reader } = await signedInClient(again, 'reader@example.test');
      const docs = await reader.ok<unknown[]>({ op: 'query', query: { collection: 'durable' } });
      expect(docs.length).toBe(stored.size);
      reader.close();
    } finally {
      await again.stop();
    }
  });
});

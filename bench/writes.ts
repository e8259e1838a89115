/*
 * Measures how many single-document commits per second the server sustains, from one client and
 * from several at once, against raw SQLite inserts of the same documents. The documents are built
 * once and shared by every side, so the sides differ only in the path a write takes. An unrecorded
 * warm-up runs first, then the alternating rounds, then a round-trip measurement on the still open
 * connections, and the rates become two comparisons that share one baseline.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signedInClient, type RawClient } from '../server/testing/raw_client.js';
import { encodedProduct } from './products.js';
import type { Comparison } from './report.js';
import { range, withServer } from './server.js';
import { openRawDocs } from './raw_docs.js';
import { interleaved, median, timed } from './stats.js';

type Doc = ReturnType<typeof encodedProduct>;

export interface WriteOptions {
  rounds: number;
  /** Documents written by each side in each round. */
  docs: number;
  /**
   * Must be at least 1: the single-client side and the round-trip measurement both use the first
   * connection of this pool.
   */
  clients: number;
}

/** Sequential autocommit inserts into a fresh file; returns documents per second. */
function rawInserts(file: string, prefix: string, docs: Doc[]): number {
  const { db, put } = openRawDocs(file);
  try {
    // The clock starts once the file is open, so creating it is not counted; the rate is likewise
    // worked out before the close and the deletion below.
    const start = performance.now();
    docs.forEach((d, i) => {
      const now = Date.now();
      put.run('bench_products', `${prefix}-${i}`, d.json, now, now);
    });
    return docs.length / ((performance.now() - start) / 1000);
  } finally {
    db.close();
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  }
}

const commitOne = (client: RawClient, id: string, d: Doc): Promise<unknown> =>
  client.ok({ op: 'commit', writes: [{ kind: 'set', path: `bench_products/${id}`, data: d.data }] });

/** Each client awaits every write before sending its next; returns documents per second. */
async function oursWrites(clients: RawClient[], prefix: string, docs: Doc[]): Promise<number> {
  const ms = await timed(async () => {
    await Promise.all(
      clients.map(async (client, k) => {
        // Client k takes every clients.length-th document starting at k, so each is written
        // exactly once without a shared queue: with 4 clients and 10 documents, client 1 writes 1,
        // 5 and 9.
        for (let i = k; i < docs.length; i += clients.length) await commitOne(client, `${prefix}-${i}`, docs[i]!);
      }),
    );
  });
  return docs.length / (ms / 1000);
}

export async function benchWrites(o: WriteOptions): Promise<Comparison[]> {
  const docs = range(0, o.docs).map(encodedProduct);
  const rawDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-raw-'));
  try {
    return await withServer(async (server) => {
      const pool = await Promise.all(range(0, o.clients).map((k) => signedInClient(server, `bench-writer-${k}@example.test`)));
      const clients = pool.map((p) => p.client);
      // Reuses the pool's first connection, which is fine because the measurements run one after
      // another and never overlap.
      const single = clients.slice(0, 1);
      // Warm both sides (JIT, prepared statements, file creation) before anything is counted.
      await oursWrites(single, 'warm-one', docs.slice(0, 200));
      await oursWrites(clients, 'warm-many', docs.slice(0, 200));
      rawInserts(path.join(rawDir, 'warm.db'), 'warm', docs.slice(0, 200));

      // The results come back in the order of this list even in the odd rounds, which run it
      // backwards. The round number in file names and id prefixes makes every round write new
      // documents instead of replacing earlier ones.
      const [raw, one, many] = await interleaved(o.rounds, [
        async (r) => rawInserts(path.join(rawDir, `round-${r}.db`), `r${r}`, docs),
        (r) => oursWrites(single, `r${r}-one`, docs),
        (r) => oursWrites(clients, `r${r}-many`, docs),
      ]);
      // How much of a write's time is the round trip alone: a request that writes nothing.
      const trips: number[] = [];
      for (let i = 0; i < 300; i++) trips.push(await timed(async () => void (await single[0]!.ok({ op: 'newId' }))));
      for (const c of clients) c.close();
      const tripNote = `A request that writes nothing (\`newId\`) took ${median(trips).toFixed(3)} ms for the round trip (median of ${trips.length}, after the rounds).`;

      // Counts UTF-8 bytes, not characters, averaged over the documents.
      const size = Math.round(docs.reduce((n, d) => n + Buffer.byteLength(d.json), 0) / docs.length);
      const common = `${o.docs} product documents per round (about ${size} bytes of JSON each), one commit per document, WAL with synchronous = FULL on both sides.`;
      const baselineAbout = 'Baseline: raw better-sqlite3 in the benchmark process, a fresh database file per round, `INSERT OR REPLACE` of the same JSON text, autocommit, sequential.';
      return [
        {
          name: '1a writes, 1 client',
          about: `${common} Ours: one signed-in client awaiting each \`commit\` before the next. ${baselineAbout}`,
          unit: 'docs/s',
          ours: one!,
          baseline: raw!,
          oursLabel: 'server, 1 client',
          baselineLabel: 'raw SQLite',
          target: { op: '>=', value: 0.3 },
          notes: [tripNote],
        },
        {
          name: `1b writes, ${o.clients} clients`,
          about: `${common} Ours: ${o.clients} signed-in clients on their own connections, each awaiting its own writes. ${baselineAbout}`,
          unit: 'docs/s',
          ours: many!,
          baseline: raw!,
          oursLabel: `server, ${o.clients} clients`,
          baselineLabel: 'raw SQLite',
        },
      ];
    });
  } finally {
    fs.rmSync(rawDir, { recursive: true, force: true });
  }
}

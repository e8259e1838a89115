/*
 * Times one filtered, ordered and limited query in two ways: as a client's round trip to a running
 * server, and as SQL run directly on that server's database file. The documents go in through the
 * server first, then both answers are compared id by id, and only then do the timed rounds start.
 * Each round gives one median per side, and the two series become the returned comparison.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { WireDoc } from '../common/protocol.js';
import { signedInClient } from '../server/testing/raw_client.js';
import { CATEGORIES, encodedProduct } from './products.js';
import type { Comparison } from './report.js';
import { range, withServer } from './server.js';
import { interleaved, median, timed } from './stats.js';

export interface QueryOptions {
  rounds: number;
  /** Queries timed per side in each round; the round reports their median. */
  queriesPerRound: number;
  docs: number;
  /** Writes per commit while loading. */
  batch: number;
}

const QUERY = {
  collection: 'bench_products',
  filters: [{ field: 'category', op: '==', value: 'paintings' }],
  orderBy: [{ field: 'price', dir: 'desc' }],
  limit: 20,
};

/**
 * Restates QUERY by hand, limit included, so a change to one needs the same change here or the id
 * check below throws. The parent and the category are bound in that order.
 */
const SQL =
  "SELECT id, data FROM docs WHERE parent = ? AND json_extract(data, '$.category') = ? ORDER BY json_extract(data, '$.price') DESC, id DESC LIMIT 20";

export async function benchQuery(o: QueryOptions): Promise<Comparison> {
  return withServer(async (server) => {
    const { client } = await signedInClient(server, 'bench-query@example.test');
    for (let start = 0; start < o.docs; start += o.batch) {
      // Math.min cuts the last batch at o.docs: 1,200 documents in batches of 500 start at 0, 500
      // and 1,000, and the last ends at 1,200. The batch size must be above zero, or start never
      // advances.
      const writes = range(start, Math.min(o.docs, start + o.batch)).map((i) => ({
        kind: 'set',
        path: `bench_products/p${String(i).padStart(6, '0')}`,
        data: encodedProduct(i).data,
      }));
      // Commits are awaited one by one, so the whole collection is committed before the file is
      // opened for the SQL side.
      await client.ok({ op: 'commit', writes });
    }

    // WAL lets this read-only handle read the server's committed data while it runs.
    const db = new Database(path.join(server.dataDir, 'kivora.db'), { readonly: true, fileMustExist: true });
    try {
      const stmt = db.prepare<[string, string], { id: string; data: string }>(SQL);
      const viaServer = (): Promise<WireDoc[]> => client.ok<WireDoc[]>({ op: 'query', query: QUERY });
      const viaSql = (): { id: string; data: unknown }[] => stmt.all('bench_products', 'paintings').map((r) => ({ id: r.id, data: JSON.parse(r.data) }));

      // The first query loads the collection into the server's memory; it is reported, not counted.
      let first: WireDoc[] = [];
      const coldMs = await timed(async () => {
        first = await viaServer();
      });
      const expected = viaSql().map((d) => d.id);
      const got = first.map((d) => d.id);
      // Joining the ids compares their order as well as their membership. Both sides have also run
      // once by now, so neither side's first run falls into a timed round.
      if (got.join() !== expected.join()) {
        throw new Error(`server and SQL disagree on the result:\n server ${got.join(', ')}\n sql    ${expected.join(', ')}`);
      }

      // Awaiting the result lets the same wrapper time the server's promise and the SQL side's
      // plain array. With 30 queries per round, a round's figure is the median of 30 single
      // timings.
      const series = async (once: () => Promise<unknown> | unknown): Promise<number> => {
        const times: number[] = [];
        for (let i = 0; i < o.queriesPerRound; i++) times.push(await timed(async () => void (await once())));
        return median(times);
      };
      // The series come back in the order of the functions, so the server must stay first to land
      // in ours.
      const [ours, baseline] = await interleaved(o.rounds, [() => series(viaServer), () => series(viaSql)]);

      client.close();
      return {
        name: `3 query over ${o.docs.toLocaleString('en')} docs`,
        about:
          `${o.docs} product documents in one collection, loaded through the server in commits of ${o.batch}; ` +
          `\`category == 'paintings'\` (1 in ${CATEGORIES.length} match), \`orderBy price desc\`, \`limit 20\`. ` +
          `Ours: one client's \`query\` round trip, answer parsed (median of ${o.queriesPerRound} per round). ` +
          `Baseline: the same query as SQL with \`json_extract\` on the server's own \`kivora.db\`, opened read-only in the benchmark process, rows' JSON parsed. ` +
          'Both sides returned the same 20 ids, checked before timing.',
        unit: 'ms',
        ours: ours!,
        baseline: baseline!,
        oursLabel: 'server query',
        baselineLabel: 'SQL json_extract',
        target: { op: '<=', value: 5 },
        notes: [`The first query, which loads and decodes the collection into the server's memory, took ${coldMs.toFixed(1)} ms and is not counted.`],
      };
    } finally {
      db.close();
    }
  });
}

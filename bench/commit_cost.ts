import Database from 'better-sqlite3';
import { Timestamp } from '../common/values.js';
import { LiveQueries } from '../server/documents/live.js';
import { DocumentStore, type StoreWrite } from '../server/documents/store.js';
import { CATEGORIES, product } from './products.js';
import type { Comparison } from './report.js';
import { range } from './server.js';
import { median } from './stats.js';

export interface CommitCostOptions {
  rounds: number;
  commitsPerRound: number;
}

const artwork = (i: number, price?: number): StoreWrite => ({
  kind: 'set',
  path: `products/art-${i}`,
  data: { ...product(i), ...(price === undefined ? {} : { price }), dateTime: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000) },
});

/** A store of `size` artworks followed by `queries` distinct live queries (catalog pages of each category). */
async function shop(size: number, queries: number): Promise<{ store: DocumentStore; live: LiveQueries; close(): void }> {
  const store = new DocumentStore(new Database(':memory:'));
  for (let from = 0; from < size; from += 1000) {
    await store.commit(range(from, Math.min(size, from + 1000)).map((i) => artwork(i)));
  }
  await store.flushed();
  const live = new LiveQueries(store);
  const stops = range(0, queries).map((q) =>
    live.watchQuery(
      {
        collection: 'products',
        filters: [{ field: 'category', op: '==', value: CATEGORIES[q % CATEGORIES.length]! }],
        orderBy: [{ field: 'dateTime', dir: 'desc' }],
        // Distinct limits keep every query its own.
        limit: 24 + q,
      },
      () => {},
    ),
  );
  return {
    store,
    live,
    close() {
      for (const s of stops) s.unsubscribe();
      live.close();
      store.db.close();
    },
  };
}

/** Median time of a one-artwork commit, from the call until every live query has its update. */
async function commitTime(s: Awaited<ReturnType<typeof shop>>, size: number, count: number, seq: { n: number }): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // Among the newest, so it is inside the pages that follow its category.
    const which = size - 1 - (seq.n % 16);
    const start = performance.now();
    await s.store.commit([artwork(which, 9_000_000 + ++seq.n)]);
    await s.store.flushed();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * A commit's server time as live queries and the collection grow: it should grow with the queries a
 * change touches, not with the collection. The SQLite file is in memory, so no disk time hides it.
 */
export async function benchCommitCost(o: CommitCostOptions): Promise<Comparison[]> {
  const configs = { small: { size: 1_000, queries: 1_000 }, large: { size: 100_000, queries: 1_000 }, one: { size: 10_000, queries: 1 }, many: { size: 10_000, queries: 1_000 } };
  const times: Record<keyof typeof configs, number[]> = { small: [], large: [], one: [], many: [] };
  const shops = {} as Record<keyof typeof configs, Awaited<ReturnType<typeof shop>>>;
  for (const [name, c] of Object.entries(configs) as [keyof typeof configs, { size: number; queries: number }][]) shops[name] = await shop(c.size, c.queries);
  const seq = { n: 0 };
  try {
    for (const name of Object.keys(configs) as (keyof typeof configs)[]) await commitTime(shops[name], configs[name].size, 5, seq);
    for (let round = 0; round < o.rounds; round++) {
      for (const name of Object.keys(configs) as (keyof typeof configs)[]) times[name].push(await commitTime(shops[name], configs[name].size, o.commitsPerRound, seq));
    }
  } finally {
    for (const s of Object.values(shops)) s.close();
  }
  const about = (what: string) => `${what} One artwork's price changes per commit (median of ${o.commitsPerRound} commits per round), timed until every live query has its update; in-process store over an in-memory SQLite database.`;
  return [
    {
      name: '9 commit with 1,000 live queries: 100,000 against 1,000 artworks',
      about: about('1,000 distinct live queries (`category ==`, `orderBy dateTime desc`, limits 24 to 1,023) over a collection of 100,000 artworks, against the same over 1,000.'),
      unit: 'ms',
      ours: times.large,
      baseline: times.small,
      oursLabel: '100,000 artworks',
      baselineLabel: '1,000 artworks',
      target: { op: '<=', value: 2 },
    },
    {
      name: '9 commit over 10,000 artworks: 1,000 live queries against 1',
      about: about('1,000 distinct live queries over 10,000 artworks, against one.'),
      unit: 'ms',
      ours: times.many,
      baseline: times.one,
      oursLabel: '1,000 queries',
      baselineLabel: '1 query',
      notes: ['Informative: a change is checked against every live query of its collection, so this grows with the queries followed.'],
    },
  ];
}

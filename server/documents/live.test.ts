/*
 * Checks that live query results patched from committed changes stay equal to a fresh query, and
 * bounds the bytes sent for them. Each test commits to a store on an in-memory SQLite database and
 * then awaits `flushed()`, since updates are compared only after that. A `Follower` plays the
 * client: it parses the first whole result, then replays each update's index changes on its own
 * list. The randomized test compares that list with `store.query` after every round, while the
 * wire tests look at the buffers directly.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { mulberry32 } from '../../common/random.js';
import { MAX_RESULT_PART_BYTES } from '../../common/limits.js';
import type { QueryDefinition } from '../../common/query.js';
import type { WriteData } from '../../common/values.js';
import { LiveQueries, wireDocJson, type LiveQuery, type LiveUpdate } from './live.js';
import { DocumentStore, type StoreWrite } from './store.js';

interface WireDocLike {
  id: string;
  updateTime: number;
}

/** What a client holds: the first whole result, then every update applied in order. */
class Follower {
  list: WireDocLike[];
  /**
   * Counts updates received, not the changes inside them, so one update carrying three changes
   * adds 1.
   */
  updates = 0;

  constructor(live: LiveQuery) {
    // The buffers hold only the tail of a JSON object, so a `sub` field is put in front to make
    // them parse. Parts are joined in the order given.
    this.list = live.wholeParts().flatMap((part) => (JSON.parse(`{"sub":0${part.toString()}`) as { docs: WireDocLike[] }).docs);
  }

  apply(update: LiveUpdate): void {
    this.updates += 1;
    const { changes } = JSON.parse(`{"sub":0${update.body().toString()}`) as {
      changes: { type: string; oldIndex: number; newIndex: number; doc?: WireDocLike }[];
    };
    for (const c of changes) {
      // Indexes refer to the list as the previous changes left it, and `newIndex` to the list with
      // the old entry already out, so removal must come first. Moving from 3 to 1 splices at 3,
      // then inserts at 1. A negative index skips that half: no removal for an added document, no
      // insertion for a removed one.
      if (c.oldIndex >= 0) this.list.splice(c.oldIndex, 1);
      if (c.newIndex >= 0) this.list.splice(c.newIndex, 0, c.doc!);
    }
  }
}

const open: DocumentStore[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its stores, so no later test closes one
  // a second time.
  for (const store of open.splice(0)) store.db.close();
});

function newStore(): DocumentStore {
  const store = new DocumentStore(new Database(':memory:'));
  open.push(store);
  return store;
}

function follow(live: LiveQueries, q: QueryDefinition): { follower: Follower; stop(): void } {
  // Updates come only from later commits, after the follower holds the first result.
  const box: { follower?: Follower } = {};
  const watch = live.watchQuery(q, (update) => box.follower!.apply(update));
  const follower = (box.follower = new Follower(watch.live));
  return { follower, stop: watch.unsubscribe };
}

/**
 * Pairing the id with the update time makes the comparison catch a stale version of a document as
 * well as a wrong order or membership.
 */
const held = (store: DocumentStore, q: QueryDefinition) => store.query(q).map((d) => `${d.id}@${d.updateTime}`);
const shown = (f: Follower) => f.list.map((d) => `${d.id}@${d.updateTime}`);

/**
 * With a limit, a document leaving the result must pull in the next one from outside it. The
 * cursor query starts after price 6 with id `d10`, so ties at price 6 are split by id. Limit 0 has
 * to stay empty throughout.
 */
const QUERIES: QueryDefinition[] = [
  { collection: 'art', filters: [], orderBy: [] },
  { collection: 'art', filters: [{ field: 'cat', op: '==', value: 'a' }], orderBy: [{ field: 'price', dir: 'asc' }], limit: 5 },
  { collection: 'art', filters: [], orderBy: [{ field: 'price', dir: 'desc' }], limit: 3 },
  { collection: 'art', filters: [{ field: 'cat', op: '==', value: 'b' }], orderBy: [{ field: 'price', dir: 'asc' }] },
  { collection: 'art', filters: [{ field: 'price', op: '>=', value: 8 }], orderBy: [{ field: 'price', dir: 'asc' }], limit: 4 },
  { collection: 'art', filters: [], orderBy: [{ field: 'price', dir: 'asc' }], limit: 4, startAfter: { values: [6], id: 'd10' } },
  { collection: 'art', filters: [], orderBy: [], limit: 0 },
];

describe('live queries kept up to date from changes', () => {
  it('give every follower, after any sequence of commits, exactly what the query now returns', async () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      // A fixed seed makes a failing run repeatable; the assertion message names the seed and
      // round.
      const next = mulberry32(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
      const store = newStore();
      const live = new LiveQueries(store);
      const docData = () => {
        const data: WriteData = { cat: pick(['a', 'b', 'c']) };
        // Ties in price and documents without one, which ordered queries leave out.
        if (next() < 0.9) data['price'] = Math.floor(next() * 15);
        return data;
      };
      // Ids run from d0 to d39 but only d0 to d24 exist at first, so writes also create documents
      // and deletes can hit absent ones.
      const path = () => `art/d${Math.floor(next() * 40)}`;
      await store.commit(Array.from({ length: 25 }, (_, i) => ({ kind: 'set', path: `art/d${i}`, data: docData() }) as StoreWrite));
      await store.flushed();
      const followers = QUERIES.map((q) => follow(live, q));

      for (let round = 0; round < 60; round++) {
        const writes: StoreWrite[] = [];
        const paths = new Set<string>();
        // One to three draws, with repeated paths skipped so that a commit names each path once.
        // The first draw is never a repeat, so no commit is empty.
        for (let n = 1 + Math.floor(next() * 3); n > 0; n--) {
          const p = path();
          if (paths.has(p)) continue;
          paths.add(p);
          // One draw decides the write: 20% delete, 10% set without a price, 70% set with random
          // data.
          const r = next();
          if (r < 0.2) writes.push({ kind: 'delete', path: p });
          else if (r < 0.3) writes.push({ kind: 'set', path: p, data: { cat: 'a' } });
          else writes.push({ kind: 'set', path: p, data: docData() });
        }
        await store.commit(writes);
        await store.flushed();
        QUERIES.forEach((q, i) => expect(shown(followers[i]!.follower), `seed ${seed}, round ${round}, query ${JSON.stringify(q)}`).toEqual(held(store, q)));
      }
      for (const f of followers) f.stop();
      expect(live.size).toBe(0);
      live.close();
    }
  });

  it('send nothing for a change that leaves a result as it was', async () => {
    const store = newStore();
    const live = new LiveQueries(store);
    await store.commit([{ kind: 'set', path: 'art/x', data: { cat: 'a', price: 1 } }]);
    await store.flushed();
    const { follower } = follow(live, { collection: 'art', filters: [{ field: 'cat', op: '==', value: 'a' }], orderBy: [] });
    // Another category, another collection, and a write that changes no value.
    await store.commit([{ kind: 'set', path: 'art/y', data: { cat: 'b', price: 1 } }]);
    await store.commit([{ kind: 'set', path: 'other/x', data: { cat: 'a' } }]);
    await store.commit([{ kind: 'set', path: 'art/x', data: { cat: 'a', price: 1 } }]);
    await store.flushed();
    expect(follower.updates).toBe(0);
    live.close();
  });
});

describe('what a live query puts on the wire', () => {
  async function bigResult(store: DocumentStore, count: number): Promise<void> {
    // Zero padding makes id order match numeric order, as d00002 sorts before d00010.
    const writes: StoreWrite[] = Array.from({ length: count }, (_, i) => ({ kind: 'set', path: `big/d${String(i).padStart(5, '0')}`, data: { n: i, text: 'x'.repeat(2000) } }));
    for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
    await store.flushed();
  }

  it('pushes one changed document in a size close to that document, whatever the size of the result', async () => {
    const store = newStore();
    const live = new LiveQueries(store);
    await bigResult(store, 1000);
    let update: LiveUpdate | undefined;
    const watch = live.watchQuery({ collection: 'big', filters: [], orderBy: [{ field: 'n', dir: 'asc' }] }, (u) => (update = u));
    // 500.5 still sorts between 499 and 501, so the document changes but keeps index 500.
    await store.commit([{ kind: 'update', path: 'big/d00500', fields: [{ path: ['n'], value: 500.5 }] }]);
    await store.flushed();
    const doc = store.get('big/d00500')!;
    expect(update!.changes).toEqual([{ type: 'modified', oldIndex: 500, newIndex: 500, doc }]);
    expect(update!.body().length).toBeLessThan(2 * Buffer.byteLength(wireDocJson(doc)));
    watch.unsubscribe();
    live.close();
  });

  it('splits a large result into bounded parts that together make the result, the last without "more"', async () => {
    const store = newStore();
    const live = new LiveQueries(store);
    await bigResult(store, 600);
    const watch = live.watchQuery({ collection: 'big', filters: [], orderBy: [] }, () => {});
    const parts = watch.live.wholeParts().map((b) => JSON.parse(`{"sub":1${b.toString()}`) as { more?: boolean; docs: { id: string }[] });
    expect(parts.length).toBeGreaterThan(1);
    // The slack of 4000 leaves room for a part to run over by about one document of some 2000
    // bytes.
    for (const [i, b] of watch.live.wholeParts().entries()) expect(b.length, `part ${i}`).toBeLessThan(MAX_RESULT_PART_BYTES + 4000);
    // For three parts the expected flags are true, true, false.
    expect(parts.map((p) => p.more ?? false)).toEqual([...parts.slice(1).map(() => true), false]);
    expect(parts.flatMap((p) => p.docs.map((d) => d.id))).toEqual(store.query({ collection: 'big', filters: [], orderBy: [] }).map((d) => d.id));
    // The same buffers for every socket until the result changes.
    expect(watch.live.wholeParts()).toBe(watch.live.wholeParts());
    watch.unsubscribe();
    live.close();
  });
});

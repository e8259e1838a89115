/*
 * Checks that queries answered by the document store agree with `runQuery` over a plain list of
 * the same documents. The property test draws documents, queries and writes from one seeded
 * generator, applies each write to an in-memory map as well as to the store, and compares answers
 * between commits and inside them. The edge cases pin exact results for bounds, cursors, ties and
 * value equality. The upkeep tests read the `stats` counters to see how much a query visits and
 * when an index is built or dropped. Stores come from `openStore`, and a hook after each test
 * closes them and removes their directories.
 */
import { mulberry32 } from '../../common/random.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { queryKey, runQuery, type Filter, type FilterOp, type Order, type QueryDefinition, type StoredDoc } from '../../common/query.js';
import {
  Timestamp,
  documentsEqual,
  encodeValue,
  getField,
  isPlainMap,
  valuesEqual,
  type DocumentData,
  type Value,
} from '../../common/values.js';
import { openDatabase, type Db } from '../db.js';
import { MAX_INDEXES, valueKey } from './indexes.js';
import { DocumentStore, type StoreWrite } from './store.js';

// ---- a real store over a scratch SQLite file --------------------------------------------------

const opened: { db: Db; dir: string }[] = [];
// `splice(0)` empties the shared list while handing over its entries, so a store is closed once
// and the next test starts with none. The database closes before its directory goes, because some
// platforms refuse to remove a file that is open.
afterEach(() => {
  for (const { db, dir } of opened.splice(0)) {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Each call gets a directory of its own, so stores don't see each other's data. The pair is
 * registered before the store is constructed, so the hook cleans up even if the constructor
 * throws.
 */
function openStore(): DocumentStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-indexes-'));
  const db = openDatabase(dir, 'NORMAL');
  opened.push({ db, dir });
  return new DocumentStore(db);
}

/**
 * Sends slices of up to 500 documents and waits for each commit before the next: 4,500 documents
 * go in as nine commits, and an empty list makes none.
 */
async function fill(store: DocumentStore, collection: string, docs: [string, DocumentData][]): Promise<void> {
  for (let i = 0; i < docs.length; i += 500) {
    await store.commit(docs.slice(i, i + 500).map(([id, data]) => ({ kind: 'set', path: `${collection}/${id}`, data })));
  }
}

const ids = (docs: readonly StoredDoc[]): string[] => docs.map((d) => d.id);
/**
 * `more` is spread last, so it adds keys such as `limit` and `startAfter` and would win over the
 * first three if it repeated one.
 */
const q = (collection: string, filters: Filter[], orderBy: Order[] = [], more: Partial<QueryDefinition> = {}): QueryDefinition => ({
  collection,
  filters,
  orderBy,
  ...more,
});

// ---- seeded randomness ------------------------------------------------------------------------

class Rng {
  /**
   * Each draw advances this one sequence, so the number and order of draws decide what follows.
   * Adding a `chance` call anywhere changes the whole run that a given seed produces.
   */
  readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  /**
   * Both ends are included: `int(1, 6)` scales a draw from [0, 1) by 6, floors it to 0..5 and adds
   * 1.
   */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * The list must not be empty, or index 0 yields undefined behind the `!`. Callers with a list
   * that can run empty test its length first.
   */
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.next() * xs.length)]!;
  }
}

// Small domains, so that equal values, ties and every type meet often.
const ORDER_VALUES: readonly Value[] = [
  null,
  false,
  true,
  -1,
  0,
  -0,
  1,
  2,
  2.5,
  NaN,
  '',
  'a',
  'aa',
  'b',
  'B',
  'é',
  new Timestamp(1, 0),
  new Timestamp(1, 5),
  new Timestamp(2, 0),
  [1],
  [1, 2],
  ['a'],
  { k: 1 },
  { k: 2 },
];
// The two maps with keys in another order are equal values.
const CATS: readonly Value[] = ['x', 'y', 'z', 1, null, { a: 1, b: 2 }, { b: 2, a: 1 }, { a: 1 }];
const TAGS: readonly Value[] = ['r', 'g', 'b', 1, null, { a: 1, b: 2 }, { b: 2, a: 1 }];
/**
 * `meta.rank` is a path into a nested map, so ordering also meets documents where `meta` is absent
 * or is no map at all.
 */
const ORDER_FIELDS = ['n', 'm', 'meta.rank', 'cat', 'flag'];

/**
 * Leaves fields out at random and sometimes gives `flag`, `tags` or `meta` a plain string, so
 * queries meet documents that lack the field or hold a value of an unexpected type.
 */
function randomDoc(r: Rng): DocumentData {
  const d: DocumentData = {};
  if (r.chance(0.85)) d.cat = r.pick(CATS);
  if (r.chance(0.7)) d.flag = r.chance(0.9) ? r.chance(0.5) : 'yes';
  // The list may be empty and picks may repeat, so one document can hold the same tag twice. The
  // other branch covers the remaining 30% and makes `tags` a string in 30% of those, about 9% of
  // all documents.
  if (r.chance(0.7)) d.tags = Array.from({ length: r.int(0, 4) }, () => r.pick(TAGS));
  else if (r.chance(0.3)) d.tags = 'r';
  if (r.chance(0.85)) d.n = r.pick(ORDER_VALUES);
  if (r.chance(0.7)) d.m = r.pick(ORDER_VALUES);
  if (r.chance(0.6)) d.meta = { rank: r.pick(ORDER_VALUES), note: 'x' };
  else if (r.chance(0.25)) d.meta = 'flat';
  return d;
}

/**
 * Builds a query from independent chances, so filters, order, limit and cursor combine freely.
 * `model` is read just to take cursors from documents that exist.
 */
function randomQuery(r: Rng, model: ReadonlyMap<string, DocumentData>): QueryDefinition {
  const filters: Filter[] = [];
  if (r.chance(0.6)) filters.push({ field: 'cat', op: '==', value: r.pick(CATS) });
  if (r.chance(0.25)) filters.push({ field: 'flag', op: '==', value: r.chance(0.5) });
  // Together with the first filter this can ask for two different values of `cat`, which nothing
  // satisfies. An index looked up by one of them must still apply the other.
  if (r.chance(0.05)) filters.push({ field: 'cat', op: '==', value: r.pick(CATS) });
  if (r.chance(0.3)) filters.push({ field: 'tags', op: 'array-contains', value: r.pick(TAGS) });
  if (r.chance(0.08)) filters.push({ field: 'tags', op: 'array-contains', value: r.pick(TAGS) });
  if (r.chance(0.1)) filters.push({ field: 'cat', op: 'in', value: [r.pick(CATS), r.pick(CATS)] });
  // The clauses are drawn separately, so both may name the same field, even in opposite
  // directions.
  const orderBy: Order[] = Array.from({ length: r.int(0, 2) }, () => ({ field: r.pick(ORDER_FIELDS), dir: r.chance(0.5) ? 'asc' : 'desc' }));
  if (r.chance(0.5)) {
    // One inequality field, mostly the first order field (which the index narrows by).
    const field = orderBy.length > 0 && r.chance(0.8) ? orderBy[0]!.field : r.pick(ORDER_FIELDS);
    // The four range operators are listed twice, so `!=` comes up one time in nine.
    const ops: FilterOp[] = ['<', '<=', '>', '>=', '<', '<=', '>', '>=', '!='];
    for (let i = r.int(1, 2); i > 0; i--) filters.push({ field, op: r.pick(ops), value: r.pick(ORDER_VALUES) });
  }
  // Filters in any order: the index must not depend on it.
  for (let i = filters.length - 1; i > 0; i--) {
    // `j` may equal `i`, which leaves a filter where it is. Without that case some orders could
    // never come up.
    const j = r.int(0, i);
    [filters[i], filters[j]] = [filters[j]!, filters[i]!];
  }
  const query: QueryDefinition = { collection: 'things', filters, orderBy };
  // About 20% of queries have no limit and 4% have a limit of 0. Both are falsy, so `property`
  // doesn't page on from them; an empty page would count as full at limit 0 and have no last
  // document.
  if (r.chance(0.8)) query.limit = r.chance(0.05) ? 0 : r.int(1, 30);
  if (r.chance(0.3)) {
    // A cursor carries one value per order clause, so just the documents that have each order
    // field qualify. With no clauses `every` is true and the whole model does.
    const candidates = [...model].filter(([, data]) => orderBy.every((o) => getField(data, o.field) !== undefined));
    if (candidates.length > 0 && r.chance(0.8)) {
      const [id, data] = r.pick(candidates);
      // Sometimes an id no document has, between two that do.
      query.startAfter = { values: orderBy.map((o) => getField(data, o.field)!), id: r.chance(0.8) ? id : `${id}~` };
    } else {
      // Here the cursor need not match any document, and its values may be of other types than
      // those stored next to it. This branch also serves when no document qualifies above.
      query.startAfter = { values: orderBy.map(() => r.pick(ORDER_VALUES)), id: r.pick(['', 'a', 'b5', 'z']) };
    }
  }
  return query;
}

// The model applies writes as the store documents them, to check the store's memory copy too.
function mergeInto(base: DocumentData, patch: DocumentData): DocumentData {
  const out: DocumentData = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    const a = out[k];
    // Two maps merge key by key, and anything else is replaced whole. `{ meta: { rank: 1, note:
    // 'x' } }` with `{ meta: { rank: 2 } }` keeps the note, while `{ meta: 'flat' }` with the same
    // patch becomes `{ meta: { rank: 2 } }`.
    out[k] = isPlainMap(a) && isPlainMap(v) ? mergeInto(a as DocumentData, v as DocumentData) : v;
  }
  return out;
}

/**
 * Copies each level along the path instead of changing it, because the old objects may still be
 * part of a write already handed out or of an expected answer. A step that is missing or is no map
 * becomes an empty one: setting `['meta', 'rank']` to 1 on `{ meta: 'flat' }` gives `{ meta: {
 * rank: 1 } }`. The path needs at least one part.
 */
function updateAt(data: DocumentData, fieldPath: string[], value: Value): DocumentData {
  const [head, ...rest] = fieldPath;
  if (rest.length === 0) return { ...data, [head!]: value };
  const inner = data[head!];
  return { ...data, [head!]: updateAt(isPlainMap(inner) ? (inner as DocumentData) : {}, rest, value) };
}

/**
 * Applies a write to `model` at once and returns the same write for the store, so the writes must
 * be committed in the order they were made here. One `roll` picks the kind: below 0.25 a new
 * document, below 0.5 a replacement, below 0.7 a field update, below 0.8 a merge, and otherwise a
 * delete. An empty model gives a new document whatever the roll.
 */
function randomWrite(r: Rng, model: Map<string, DocumentData>, fresh: () => string): StoreWrite {
  const existing = [...model.keys()];
  const roll = r.next();
  if (roll < 0.25 || existing.length === 0) {
    const id = fresh();
    const data = randomDoc(r);
    model.set(id, data);
    return { kind: 'set', path: `things/${id}`, data };
  }
  const id = r.pick(existing);
  const p = `things/${id}`;
  if (roll < 0.5) {
    const data = randomDoc(r);
    model.set(id, data);
    return { kind: 'set', path: p, data };
  }
  if (roll < 0.7) {
    const fieldPath = r.pick([['n'], ['m'], ['cat'], ['flag'], ['meta', 'rank'], ['tags']]);
    // `cat` and `tags` draw from their own domains, so equality and `array-contains` filters keep
    // finding documents after many updates. `flag` takes any order value and may stop being a
    // boolean.
    const value = fieldPath[0] === 'cat' ? r.pick(CATS) : fieldPath[0] === 'tags' ? [r.pick(TAGS), r.pick(TAGS)] : r.pick(ORDER_VALUES);
    model.set(id, updateAt(model.get(id)!, fieldPath, value));
    return { kind: 'update', path: p, fields: [{ path: fieldPath, value }] };
  }
  if (roll < 0.8) {
    const patch: DocumentData = r.chance(0.5) ? { n: r.pick(ORDER_VALUES) } : { meta: { rank: r.pick(ORDER_VALUES) } };
    model.set(id, mergeInto(model.get(id)!, patch));
    return { kind: 'set', path: p, data: patch, merge: true };
  }
  // A deleted id doesn't return: `fresh` in `property` counts upward, and later picks come from
  // the keys still in the model.
  model.delete(id);
  return { kind: 'delete', path: p };
}

/**
 * The list follows the map's insertion order, so the order of an expected answer comes from
 * `runQuery` alone. The `data` objects are shared with the model, not copied.
 */
const asDocs = (model: ReadonlyMap<string, DocumentData>): StoredDoc[] => [...model].map(([id, data]) => ({ id, data }));

/** Why `got` is not the scan's answer over the model, or null when it is. */
function difference(got: readonly StoredDoc[], want: readonly StoredDoc[]): string | null {
  // Ids and their order come first. Once they agree, both lists have the same length and `want[k]`
  // exists for each `k`; the data is then compared too, since the right ids could still come with
  // an old version of a document.
  if (ids(got).join() !== ids(want).join()) return `got ${ids(got).join(',')}\nwant ${ids(want).join(',')}`;
  const i = got.findIndex((d, k) => !documentsEqual(d.data, want[k]!.data));
  return i < 0 ? null : `document ${got[i]!.id} holds stale data`;
}

/**
 * Runs one seed: 300 documents, then up to 8 rounds of 60 random queries followed by 6 groups of
 * commits. One store lives through the rounds, so what it built for earlier queries has to follow
 * later commits. Failures are collected with their seed, not thrown, and no new round starts once
 * there is one.
 */
async function property(seed: number): Promise<{ queries: number; answered: number; failures: string[] }> {
  const r = new Rng(seed);
  const store = openStore();
  const model = new Map<string, DocumentData>();
  let counter = 0;
  // Ids from a few first letters, so their order (é after z, capitals first) matters too.
  const fresh = (): string => `${r.pick(['a', 'b', 'B', 'z', 'é'])}${counter++}`;
  const initial: [string, DocumentData][] = Array.from({ length: 300 }, () => [fresh(), randomDoc(r)]);
  for (const [id, data] of initial) model.set(id, data);
  await fill(store, 'things', initial);

  const failures: string[] = [];
  let queries = 0;
  let answered = 0;
  const check = (query: QueryDefinition, got: readonly StoredDoc[], want: readonly StoredDoc[], where: string): void => {
    queries++;
    // Counts the queries whose expected answer isn't empty; the test compares this with the total.
    if (want.length > 0) answered++;
    const diff = difference(got, want);
    if (diff) failures.push(`seed ${seed}, ${where}: ${queryKey(query, encodeValue)}\n${diff}`);
  };

  for (let round = 0; round < 8 && failures.length === 0; round++) {
    for (let i = 0; i < 60; i++) {
      const query = randomQuery(r, model);
      check(query, store.query(query), runQuery(query, asDocs(model)), `round ${round}`);
      // Page on from the last document, as a client does.
      if (query.limit && query.startAfter === undefined) {
        let page = store.query(query);
        // A page shorter than the limit is the last one, so paging stops there, or after four
        // further pages. The limit is above zero here, so a full page has a last document.
        for (let n = 0; n < 4 && page.length === query.limit; n++) {
          const last = page[page.length - 1]!;
          // Relies on results holding just documents that have each order field, since the cursor
          // takes its values from the last one.
          const next = { ...query, startAfter: { values: query.orderBy.map((o) => getField(last.data, o.field)!), id: last.id } };
          page = store.query(next);
          check(next, page, runQuery(next, asDocs(model)), `round ${round}, page ${n + 2}`);
        }
      }
    }
    // Groups of commits sent together, so one group can change a document more than once.
    for (let g = 0; g < 6; g++) {
      const pending: Promise<unknown>[] = [];
      // Queries to ask while a commit is being applied. `want` is worked out when the write is
      // generated, because the model moves on right afterwards; `got` is filled in later by the
      // `check` callback.
      const inside: { query: QueryDefinition; want: StoredDoc[]; got?: StoredDoc[] }[] = [];
      for (let c = r.int(1, 4); c > 0; c--) {
        const writes: StoreWrite[] = [];
        let probe: { at: StoreWrite; entry: (typeof inside)[number] } | undefined;
        for (let w = r.int(1, 6); w > 0; w--) {
          if (!probe && r.chance(0.2)) {
            // A rule's query before this write sees the group and the commit so far.
            const query = randomQuery(r, model);
            // This has to come before `randomWrite` below, which changes the model. The expected
            // answer then covers the earlier commits and the earlier writes of this commit, but
            // not the write the probe is tied to.
            const entry = { query, want: runQuery(query, asDocs(model)) };
            inside.push(entry);
            const at = randomWrite(r, model, fresh);
            writes.push(at);
            probe = { at, entry };
          } else {
            writes.push(randomWrite(r, model, fresh));
          }
        }
        const p = probe;
        pending.push(
          store.commit(writes, {
            // The probe's write is recognised by identity, so this depends on `check` receiving
            // the same object that was passed to `commit`. If it is called again for that write,
            // the first answer stands.
            check: (w, _before, _after, view) => {
              if (p && w === p.at && !p.entry.got) p.entry.got = view.query(p.entry.query);
            },
          }),
        );
      }
      // The model already holds the writes of the whole group, so the store must finish them
      // before it is queried again from outside.
      await Promise.all(pending);
      // A probe without an answer counts as an empty list, which differs from an expected answer
      // that holds documents.
      for (const e of inside) check(e.query, e.got ?? [], e.want, `round ${round}, inside a commit`);
    }
  }
  return { queries, answered, failures };
}

// ---- the tests --------------------------------------------------------------------------------

describe('indexed queries answer as the full scan does', () => {
  // A seed given in the environment replaces the four fixed ones, so a reported failure can be run
  // alone.
  const seeds = process.env.KIVORA_INDEX_SEED ? [Number(process.env.KIVORA_INDEX_SEED)] : [1, 2, 3, 4];
  it.each(seeds)('random documents, queries and commits (seed %i)', async (seed) => {
    const { queries, answered, failures } = await property(seed);
    // The slice is empty just when there are no failures, so cutting the list to three shortens
    // the output without weakening the check.
    expect(failures.slice(0, 3), `rerun with KIVORA_INDEX_SEED=${seed}`).toEqual([]);
    // Agreeing on empty answers proves little: most queries must find something.
    expect(answered / queries).toBeGreaterThan(0.5);
  });
});

describe('indexed query edge cases', () => {
  // The expected ids show that NaN sorts as a number below 1, so `< 2` includes it, and that the
  // tie between `b1` and `b2` turns round with the direction.
  it.each<[string, FilterOp, 'asc' | 'desc', string[]]>([
    ['> 2 ascending', '>', 'asc', ['c']],
    ['>= 2 ascending', '>=', 'asc', ['b1', 'b2', 'c']],
    ['< 2 ascending', '<', 'asc', ['nan', 'a']],
    ['<= 2 ascending', '<=', 'asc', ['nan', 'a', 'b1', 'b2']],
    ['> 2 descending', '>', 'desc', ['c']],
    ['>= 2 descending', '>=', 'desc', ['c', 'b2', 'b1']],
    ['< 2 descending', '<', 'desc', ['a', 'nan']],
    ['<= 2 descending', '<=', 'desc', ['b2', 'b1', 'a', 'nan']],
  ])('range bounds: n %s', async (_name, op, dir, want) => {
    const store = openStore();
    // Strings, timestamps, null and booleans sort around the numbers but never match a number range.
    await fill(store, 'r', [
      ['a', { n: 1 }],
      ['b1', { n: 2 }],
      ['b2', { n: 2.0 }],
      ['c', { n: 3 }],
      ['nan', { n: NaN }],
      ['s', { n: '2' }],
      ['t', { n: new Timestamp(0, 0) }],
      ['z', { n: null }],
      ['f', { n: true }],
      ['none', {}],
    ]);
    expect(ids(store.query(q('r', [{ field: 'n', op, value: 2 }], [{ field: 'n', dir }])))).toEqual(want);
  });

  it('combines two bounds and a cursor inside them', async () => {
    const store = openStore();
    // Ids run from `d00` to `d19` while `n` counts 0 to 9 twice, so `d04` and `d14` share 4, and
    // `d03` and `d13` share 3. The range from 3 up to but not including 5 keeps those four, with
    // the higher id first in descending order.
    await fill(
      store,
      'r',
      Array.from({ length: 20 }, (_, i): [string, DocumentData] => [`d${String(i).padStart(2, '0')}`, { n: i % 10 }]),
    );
    const base = q('r', [{ field: 'n', op: '>=', value: 3 }, { field: 'n', op: '<', value: 5 }], [{ field: 'n', dir: 'desc' }]);
    expect(ids(store.query(base))).toEqual(['d14', 'd04', 'd13', 'd03']);
    // The cursor stands on the second of the four, so `d13` is next and the limit cuts off `d03`.
    expect(ids(store.query({ ...base, startAfter: { values: [4], id: 'd04' }, limit: 1 }))).toEqual(['d13']);
    // Bounds of different types leave nothing.
    expect(store.query(q('r', [{ field: 'n', op: '>', value: 1 }, { field: 'n', op: '<', value: 'z' }], [{ field: 'n', dir: 'asc' }]))).toEqual([]);
  });

  it('a cursor on the last document, or past it, gives nothing', async () => {
    const store = openStore();
    await fill(store, 'c', [
      ['a', { cat: 'x', n: 1 }],
      ['b', { cat: 'x', n: 2 }],
      ['c', { cat: 'y', n: 3 }],
    ]);
    const base = q('c', [{ field: 'cat', op: '==', value: 'x' }], [{ field: 'n', dir: 'asc' }], { limit: 5 });
    expect(ids(store.query({ ...base, startAfter: { values: [1], id: 'a' } }))).toEqual(['b']);
    expect(store.query({ ...base, startAfter: { values: [2], id: 'b' } })).toEqual([]);
    // A cursor value need not have the field's type. A string sorts after the numbers, so this
    // position lies past both matches, while the null used below sorts before them whatever its
    // id.
    expect(store.query({ ...base, startAfter: { values: ['later than any number'], id: '' } })).toEqual([]);
    // Before the first: everything.
    expect(ids(store.query({ ...base, startAfter: { values: [null], id: 'zzz' } }))).toEqual(['a', 'b']);
  });

  it('breaks ties by id in the direction of the last order clause', async () => {
    const store = openStore();
    await fill(store, 't', [
      ['b', { n: 1, m: 'x' }],
      ['a', { n: 1, m: 'x' }],
      ['c', { n: 1, m: 'x' }],
      ['d', { n: 0, m: 'x' }],
    ]);
    // `a`, `b` and `c` tie on `n`, and `d` is lower. With `n` descending as the last clause the
    // ids run c, b, a. Adding `m` ascending, where they tie as well, turns them to a, b, c and
    // leaves `d` at the end.
    expect(ids(store.query(q('t', [], [{ field: 'n', dir: 'desc' }])))).toEqual(['c', 'b', 'a', 'd']);
    expect(ids(store.query(q('t', [], [{ field: 'n', dir: 'desc' }, { field: 'm', dir: 'asc' }])))).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(store.query(q('t', [], [{ field: 'n', dir: 'desc' }], { startAfter: { values: [1], id: 'b' } })))).toEqual(['a', 'd']);
  });

  it('array-contains counts a document once however often the element repeats, and follows changes', async () => {
    const store = openStore();
    await fill(store, 'a', [
      ['p', { tags: ['r', 'r', 'g'], n: 1 }],
      ['q', { tags: ['g'], n: 2 }],
      ['s', { tags: 'r', n: 3 }],
    ]);
    // `s` holds the string `'r'` and not a list, so `array-contains` must pass over it.
    const hasR = q('a', [{ field: 'tags', op: 'array-contains', value: 'r' }], [{ field: 'n', dir: 'asc' }]);
    const hasG = q('a', [{ field: 'tags', op: 'array-contains', value: 'g' }], [{ field: 'n', dir: 'asc' }]);
    expect(ids(store.query(hasR))).toEqual(['p']);
    expect(ids(store.query(hasG))).toEqual(['p', 'q']);
    // One of the two `r` elements goes, and `p` must stay in the answer. The update after it
    // removes the last `r` and doubles `g`, so `p` has to leave one answer and still appear once
    // in the other.
    await store.commit([{ kind: 'update', path: 'a/p', fields: [{ path: ['tags'], value: ['r', 'g'] }] }]);
    expect(ids(store.query(hasR))).toEqual(['p']);
    await store.commit([{ kind: 'update', path: 'a/p', fields: [{ path: ['tags'], value: ['g', 'g'] }] }]);
    expect(store.query(hasR)).toEqual([]);
    expect(ids(store.query(hasG))).toEqual(['p', 'q']);
  });

  it('matches maps by value whatever their key order, and 0 with -0', async () => {
    const store = openStore();
    await fill(store, 'm', [
      ['a', { where: { city: 'Lagos', zone: 2 }, n: 0 }],
      ['b', { where: { zone: 2, city: 'Lagos' }, n: -0 }],
      ['c', { where: { city: 'Lagos' }, n: 0 }],
    ]);
    // `c` lacks `zone`, so its map isn't equal to the one asked for. Ordering by `n` must treat 0
    // and -0 as a tie: `a` comes before `b` by id, whereas a smaller -0 would put `b` first.
    expect(ids(store.query(q('m', [{ field: 'where', op: '==', value: { zone: 2, city: 'Lagos' } }], [{ field: 'n', dir: 'asc' }])))).toEqual(['a', 'b']);
    expect(ids(store.query(q('m', [{ field: 'n', op: '==', value: 0 }])))).toEqual(['a', 'b', 'c']);
  });

  // Two values must share a key exactly when `valuesEqual` holds. Both directions matter:
  // reordered map keys must not produce a second key, and 1 must not share one with `'1'`.
  it.each<[string, Value, Value, boolean]>([
    ['maps in another key order', { a: 1, b: [1, { c: 2, d: 3 }] }, { b: [1, { d: 3, c: 2 }], a: 1 }, true],
    ['0 and -0', 0, -0, true],
    ['NaN and NaN', NaN, NaN, true],
    ['1 and "1"', 1, '1', false],
    ['a timestamp and a map of its fields', new Timestamp(1, 2), { seconds: 1, nanoseconds: 2 }, false],
    ['a list and the map of its items', ['a'], { 0: 'a' }, false],
    ['strings with separators', 'a\0b', 'a\0\0b', false],
    ['null and "null"', null, 'null', false],
  ])('value keys agree with valuesEqual: %s', (_name, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    expect(valueKey(a) === valueKey(b)).toBe(equal);
  });

  it('applies two commits of one group to the same document in order', async () => {
    const store = openStore();
    await fill(store, 'g', [
      ['a', { cat: 'x', n: 1 }],
      ['b', { cat: 'x', n: 2 }],
    ]);
    const first = q('g', [{ field: 'cat', op: '==', value: 'x' }], [{ field: 'n', dir: 'asc' }]);
    expect(ids(store.query(first))).toEqual(['a', 'b']);
    // The four calls start without waiting for each other. Applied in call order, `a` ends with
    // `n` 3 and `b`, deleted and then set again, with 0, so the query gives `b` before `a`.
    const results = await Promise.all([
      store.commit([{ kind: 'set', path: 'g/a', data: { cat: 'y', n: 9 } }]),
      store.commit([{ kind: 'set', path: 'g/a', data: { cat: 'x', n: 3 } }]),
      store.commit([{ kind: 'delete', path: 'g/b' }]),
      store.commit([{ kind: 'set', path: 'g/b', data: { cat: 'x', n: 0 } }]),
    ]);
    expect(ids(store.query(first))).toEqual(['b', 'a']);
    expect(store.query(q('g', [{ field: 'cat', op: '==', value: 'y' }], [{ field: 'n', dir: 'asc' }]))).toEqual([]);
    // Each commit has its own time, so every version of a document is told apart by its update time.
    const times = results.map((r) => r.updateTime);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Equal times would pass here, and the set below rules them out.
    expect(times).toEqual([...times].sort((x, y) => x - y));
    expect(new Set(times).size).toBe(times.length);
    // The second commit was the last to write `g/a`, so the document carries that commit's time.
    expect(store.get('g/a')?.updateTime).toBe(times[1]);
    // The later commit is on disk too.
    const reread = new DocumentStore(store.db);
    expect(reread.get('g/a')?.data).toEqual({ cat: 'x', n: 3 });
  });
});

describe('index upkeep', () => {
  const CATEGORIES = ['Paintings', 'Prints', 'Sculpture', 'Photography'];
  // Categories repeat every four artworks, so 4,000 give 1,000 each, with `Prints` at 1, 5, 9 and
  // so on. The product modulo 4001 scatters the dates: artwork 1 gets offset 3918 and artwork 2
  // gets 3835. As 4001 is prime and 7919 is no multiple of it, the first 4,001 artworks have
  // distinct dates.
  const artworks = (n: number): [string, DocumentData][] =>
    Array.from({ length: n }, (_, i) => [
      `art${String(i).padStart(5, '0')}`,
      { category: CATEGORIES[i % CATEGORIES.length]!, dateTime: new Timestamp(1_700_000_000 + ((i * 7919) % 4001), 0), price: i },
    ]);
  const firstPage = q('products', [{ field: 'category', op: '==', value: 'Prints' }], [{ field: 'dateTime', dir: 'desc' }], { limit: 24 });

  it('reads about as many documents as a page returns, and keeps its index through commits', async () => {
    const store = openStore();
    // Older artworks keep their date as milliseconds: numbers sort below every timestamp.
    const legacy = Array.from({ length: 500 }, (_, i): [string, DocumentData] => [`old${i}`, { category: 'Prints', dateTime: 1_600_000_000_000 + i }]);
    await fill(store, 'products', [...artworks(4000), ...legacy]);
    const indexes = store.queryIndexes('products');
    const all = [...store.collection('products').values()];
    expect(ids(store.query(firstPage))).toEqual(ids(runQuery(firstPage, all)));
    // The later queries on `products` share this equality and order, so they must reuse the index;
    // the same count is expected at the end of the test.
    expect(indexes.stats.builds).toBe(1);

    // The cost is the growth of `visited`, a running total, over one query. The answer is also
    // compared with the scan, so a query that reads little but returns the wrong documents can't
    // pass.
    const pageCost = (query: QueryDefinition): number => {
      const before = indexes.stats.visited;
      const got = store.query(query);
      expect(ids(got)).toEqual(ids(runQuery(query, [...store.collection('products').values()])));
      return indexes.stats.visited - before;
    };
    // 24 documents walked plus a binary search or two (about 12 probes each) over 1,000.
    expect(pageCost(firstPage)).toBeLessThanOrEqual(24 + 2 * 12);
    // A page deep into the bucket starts there.
    const deep = store.query({ ...firstPage, limit: 600 }).at(-1)!;
    const later = { ...firstPage, startAfter: { values: [deep.data.dateTime!], id: deep.id } };
    expect(pageCost(later)).toBeLessThanOrEqual(24 + 2 * 12);
    // A range ends where its type ends: the earliest timestamps, not the numbers after them.
    const ranged = { ...firstPage, limit: undefined, filters: [...firstPage.filters, { field: 'dateTime', op: '<' as const, value: new Timestamp(1_700_000_040, 0) }] };
    const earliest = store.query(ranged).length;
    expect(earliest).toBeGreaterThan(0);
    expect(pageCost(ranged)).toBeLessThanOrEqual(earliest + 4 * 12);

    // New, moved and deleted artworks reach the index without a rebuild.
    await store.commit([
      { kind: 'set', path: 'products/newest', data: { category: 'Prints', dateTime: new Timestamp(1_800_000_000, 0), price: 1 } },
      { kind: 'update', path: 'products/art00001', fields: [{ path: ['category'], value: 'Paintings' }] },
      { kind: 'delete', path: 'products/art00005' },
    ]);
    const after = store.query(firstPage);
    // Its timestamp is later than any other in the collection, so descending order puts it first.
    expect(after[0]!.id).toBe('newest');
    expect(ids(after)).not.toContain('art00001');
    expect(ids(after)).toEqual(ids(runQuery(firstPage, [...store.collection('products').values()])));
    // A large group merges into the buckets instead of splicing one by one.
    await fill(store, 'products', artworks(600).map(([id, data]): [string, DocumentData] => [id, { ...data, category: 'Prints' }]));
    expect(pageCost(firstPage)).toBeLessThanOrEqual(24 + 2 * 12);
    expect(indexes.stats.builds).toBe(1);
  });

  it(`keeps at most ${MAX_INDEXES} indexes per collection, dropping the least recently used`, async () => {
    const store = openStore();
    // Six fields more than the limit, so building an index for each one forces six out.
    const fields = Array.from({ length: MAX_INDEXES + 6 }, (_, i) => `f${i}`);
    await fill(
      store,
      'wide',
      Array.from({ length: 30 }, (_, i): [string, DocumentData] => [`d${i}`, Object.fromEntries(fields.map((f, k) => [f, (i * (k + 3)) % 7]))]),
    );
    const byField = (f: string): QueryDefinition => q('wide', [], [{ field: f, dir: 'asc' }], { limit: 3 });
    const indexes = store.queryIndexes('wide');
    store.query(byField('f0'));
    for (const f of fields.slice(1)) {
      store.query(byField(f));
      // f0 stays in use, so it is never the least recently used.
      store.query(byField('f0'));
    }
    // One build per field with `MAX_INDEXES` left means six were dropped. `f0` was used after each
    // new index, so those six are `f1` to `f6`.
    expect(indexes.size).toBe(MAX_INDEXES);
    expect(indexes.stats.builds).toBe(fields.length);
    // The index used most often and the newest one must both still be there, so these two queries
    // build nothing.
    store.query(byField('f0'));
    store.query(byField(fields.at(-1)!));
    expect(indexes.stats.builds).toBe(fields.length);
    // f1 was dropped: asking again builds it (and its answer is still right).
    const got = store.query(byField('f1'));
    expect(indexes.stats.builds).toBe(fields.length + 1);
    expect(ids(got)).toEqual(ids(runQuery(byField('f1'), [...store.collection('wide').values()])));
    expect(indexes.size).toBe(MAX_INDEXES);
  });

  it('drops indexes when together they hold too many entries', async () => {
    const store = openStore();
    // 200 documents with 400 distinct tags each: every array-contains index holds 80,000 entries.
    await fill(
      store,
      'tagged',
      Array.from({ length: 200 }, (_, i): [string, DocumentData] => [
        `d${i}`,
        { tags: Array.from({ length: 400 }, (_, k) => `t${(i + k) % 1000}`), a: i % 3, b: i % 5, c: i % 7 },
      ]),
    );
    const indexes = store.queryIndexes('tagged');
    for (const f of ['a', 'b', 'c']) {
      // Document i holds the tags from `t` followed by i up to i + 399, so `t500` is found in
      // documents 101 to 199. Each order field needs an index of its own, although the tag filter
      // is the same.
      const query = q('tagged', [{ field: 'tags', op: 'array-contains', value: 't500' }], [{ field: f, dir: 'asc' }]);
      expect(ids(store.query(query))).toEqual(ids(runQuery(query, [...store.collection('tagged').values()])));
    }
    // Over the budget, the one in use stays and the older ones go.
    expect(indexes.size).toBe(1);
    // Three builds show that the size of 1 comes from dropping indexes, not from one index serving
    // the three queries.
    expect(indexes.stats.builds).toBe(3);
  });
});

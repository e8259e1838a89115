import { afterCursor, comparator, matches, runQuery, type FilterOp, type Order, type QueryDefinition, type StoredDoc } from '../../common/query.js';
import { Timestamp, compareStrings, compareValues, getField, typeRank, type Value } from '../../common/values.js';

/** Indexes kept per collection; the least recently used goes first. */
export const MAX_INDEXES = 64;
/**
 * Entries (a document in a bucket, or a bucket) all indexes of a collection may hold together, per
 * document of the collection, plus a floor for small collections: unique-valued equality fields
 * and long arrays make an index far larger than its collection.
 */
export const ENTRIES_PER_DOCUMENT = 16;
export const MIN_ENTRIES = 65_536;

// Below this many removals plus insertions in one bucket, splicing beats merging the whole bucket.
const SPLICE_MAX = 16;

const RANGES: ReadonlySet<FilterOp> = new Set(['<', '<=', '>', '>=']);

/**
 * A text that two values share exactly when the store counts them equal (`valuesEqual`): map keys
 * sorted, -0 as 0, NaN as itself. It never holds a NUL character, which therefore separates keys.
 */
export function valueKey(v: Value): string {
  if (v === null) return 'n';
  switch (typeof v) {
    case 'boolean':
      return v ? 'T' : 'F';
    case 'number':
      // String() gives each double its own text and -0 the text of 0.
      return `d${String(v)}`;
    case 'string':
      return JSON.stringify(v);
  }
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  if (Array.isArray(v)) return `[${v.map(valueKey).join(',')}]`;
  const m = v as Record<string, Value>;
  return `{${Object.keys(m)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${valueKey(m[k]!)}`)
    .join(',')}}`;
}

/** What an index is built for: the equality fields, an array-contains field, and the order. */
interface Shape {
  key: string;
  equal: string[];
  contains: string | null;
  orderBy: Order[];
}

function shapeOf(q: QueryDefinition): Shape {
  const equal = [...new Set(q.filters.filter((f) => f.op === '==').map((f) => f.field))].sort();
  const contains = q.filters.find((f) => f.op === 'array-contains')?.field ?? null;
  const orderBy = q.orderBy.map((o) => ({ field: o.field, dir: o.dir }));
  return { key: JSON.stringify([equal, contains, orderBy.map((o) => [o.field, o.dir])]), equal, contains, orderBy };
}

/** First i in [0, n) where `pred` holds, for a `pred` that is false up to some point and true after. */
function lowerBound(n: number, pred: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (pred(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The documents in `comparator` order. Each document's order values are read once, not at every
 * comparison: reading dotted fields dominates sorting a large bucket otherwise.
 */
function sortDocs<D extends StoredDoc>(orderBy: readonly Order[], docs: readonly D[]): D[] {
  const signs = orderBy.map((o) => (o.dir === 'asc' ? 1 : -1));
  const idSign = signs.length > 0 ? signs[signs.length - 1]! : 1;
  const keyed = docs.map((d) => ({ d, v: orderBy.map((o) => getField(d.data, o.field)!) }));
  keyed.sort((a, b) => {
    for (let i = 0; i < signs.length; i++) {
      const c = compareValues(a.v[i]!, b.v[i]!);
      if (c !== 0) return signs[i]! * c;
    }
    return idSign * compareStrings(a.d.id, b.d.id);
  });
  return keyed.map((k) => k.d);
}

/**
 * Documents of one collection grouped by their values of the shape's equality fields (and, with an
 * array-contains field, once per distinct element of that array), each group sorted by the
 * shape's order with the id breaking ties. A document without an ordered or equality field is in
 * no group, since no query of this shape can return it.
 */
class Index<D extends StoredDoc> {
  readonly buckets = new Map<string, D[]>();
  readonly compare: (a: StoredDoc, b: StoredDoc) => number;
  entries = 0;

  constructor(
    readonly shape: Shape,
    docs: Iterable<D>,
  ) {
    this.compare = comparator({ collection: '', filters: [], orderBy: shape.orderBy });
    for (const d of docs) {
      for (const k of this.keysOf(d)) {
        const b = this.buckets.get(k);
        if (b) b.push(d);
        else this.buckets.set(k, [d]);
        this.entries++;
      }
    }
    for (const [k, b] of this.buckets) this.buckets.set(k, sortDocs(shape.orderBy, b));
  }

  get weight(): number {
    return this.entries + this.buckets.size;
  }

  keysOf(d: StoredDoc): string[] {
    for (const o of this.shape.orderBy) if (getField(d.data, o.field) === undefined) return [];
    const parts: string[] = [];
    for (const f of this.shape.equal) {
      const v = getField(d.data, f);
      if (v === undefined) return [];
      parts.push(valueKey(v));
    }
    if (this.shape.contains === null) return [parts.join('\0')];
    const list = getField(d.data, this.shape.contains);
    if (!Array.isArray(list)) return [];
    const base = parts.join('\0');
    return [...new Set(list.map(valueKey))].map((e) => `${base}\0\0${e}`);
  }

  /** The bucket a query of this shape reads: the first filter's value for each field. */
  keyOf(q: QueryDefinition): string {
    const value = (op: FilterOp, field: string): Value => q.filters.find((f) => f.op === op && f.field === field)!.value;
    const base = this.shape.equal.map((f) => valueKey(value('==', f))).join('\0');
    return this.shape.contains === null ? base : `${base}\0\0${valueKey(value('array-contains', this.shape.contains))}`;
  }

  /** Takes `removed` (the very objects it holds) out of bucket `k` and puts `added` in. */
  patch(k: string, removed: D[], added: D[]): void {
    const bucket = this.buckets.get(k) ?? [];
    let next: D[];
    if (removed.length + added.length <= SPLICE_MAX) {
      next = bucket;
      for (const d of removed) {
        const i = lowerBound(next.length, (j) => this.compare(next[j]!, d) >= 0);
        if (next[i] !== d) throw new Error(`index out of step: ${d.id} is not where it belongs`);
        next.splice(i, 1);
      }
      for (const d of added) next.splice(lowerBound(next.length, (j) => this.compare(next[j]!, d) > 0), 0, d);
    } else {
      const gone = new Set(removed);
      const kept = bucket.filter((d) => !gone.has(d));
      if (kept.length !== bucket.length - gone.size) throw new Error('index out of step: a removed document was not there');
      const sorted = sortDocs(this.shape.orderBy, added);
      next = new Array<D>(kept.length + sorted.length);
      let i = 0;
      let j = 0;
      let n = 0;
      while (i < kept.length && j < sorted.length) next[n++] = this.compare(kept[i]!, sorted[j]!) <= 0 ? kept[i++]! : sorted[j++]!;
      while (i < kept.length) next[n++] = kept[i++]!;
      while (j < sorted.length) next[n++] = sorted[j++]!;
    }
    this.entries += added.length - removed.length;
    if (next.length === 0) this.buckets.delete(k);
    else this.buckets.set(k, next);
  }
}

/** How much work the indexes did; for tests and diagnostics. */
export interface IndexStats {
  /** Indexes built (each one scan of the collection). */
  builds: number;
  /** Documents looked at while answering queries: binary-search probes and the walk. */
  visited: number;
}

export interface IndexOptions {
  maxIndexes?: number;
  entriesPerDocument?: number;
  minEntries?: number;
}

/**
 * The query indexes of one collection, built the first time a query shape is asked for and then
 * kept in step with every committed change, so that a query reads about as many documents as it
 * returns instead of the whole collection.
 */
export class CollectionIndexes<D extends StoredDoc> {
  private readonly indexes = new Map<string, Index<D>>();
  readonly stats: IndexStats = { builds: 0, visited: 0 };
  private readonly maxIndexes: number;
  private readonly entriesPerDocument: number;
  private readonly minEntries: number;

  /** `docs` is the collection's committed documents, the same objects that `apply` is given. */
  constructor(
    private readonly docs: ReadonlyMap<string, D>,
    options: IndexOptions = {},
  ) {
    this.maxIndexes = options.maxIndexes ?? MAX_INDEXES;
    this.entriesPerDocument = options.entriesPerDocument ?? ENTRIES_PER_DOCUMENT;
    this.minEntries = options.minEntries ?? MIN_ENTRIES;
  }

  /** Indexes held. */
  get size(): number {
    return this.indexes.size;
  }

  /** Entries held by all indexes together. */
  get weight(): number {
    let w = 0;
    for (const idx of this.indexes.values()) w += idx.weight;
    return w;
  }

  /**
   * The query's result, as `runQuery` over the committed documents would give it. `pending` holds
   * documents as an uncommitted commit has left them (null: deleted), which replace the committed ones.
   */
  query(q: QueryDefinition, pending?: ReadonlyMap<string, D | null>): D[] {
    const idx = this.indexFor(shapeOf(q));
    const limit = q.limit ?? Infinity;
    const skip = pending && pending.size > 0 ? pending : undefined;
    const bucket = idx.buckets.get(idx.keyOf(q)) ?? [];
    const [lo, hi] = this.span(q, bucket);
    const out: D[] = [];
    for (let i = lo; i < hi && out.length < limit; i++) {
      const d = bucket[i]!;
      this.stats.visited++;
      if (skip?.has(d.id)) continue;
      // Every filter again, the bucket's own included: the span only narrows where to look.
      if (matches(q, d)) out.push(d);
    }
    if (!skip) return out;
    const fresh = runQuery(q, [...skip.values()].filter((d): d is D => d !== null)) as D[];
    if (fresh.length === 0) return out;
    // Both lists are in the query's order and at most `limit` long; the first `limit` of their merge
    // are the first of everything.
    return [...out, ...fresh].sort(idx.compare).slice(0, limit);
  }

  /** Where in the bucket the result can lie: after the cursor and inside every range on the first order field. */
  private span(q: QueryDefinition, bucket: readonly D[]): [number, number] {
    let lo = 0;
    let hi = bucket.length;
    const search = (pred: (d: D) => boolean): number =>
      lowerBound(bucket.length, (i) => {
        this.stats.visited++;
        return pred(bucket[i]!);
      });
    const first = q.orderBy[0];
    if (first) {
      // Along the bucket, s * (value against x) never decreases.
      const s = first.dir === 'asc' ? 1 : -1;
      const at = (d: D): Value => getField(d.data, first.field)!;
      for (const f of q.filters) {
        if (!RANGES.has(f.op) || f.field !== first.field) continue;
        // Ranges match only values of the operand's type, which lie together.
        const rank = typeRank(f.value);
        lo = Math.max(lo, search((d) => s * (typeRank(at(d)) - rank) >= 0));
        hi = Math.min(hi, search((d) => s * (typeRank(at(d)) - rank) > 0));
        const notBefore = (): number => search((d) => s * compareValues(at(d), f.value) >= 0);
        const after = (): number => search((d) => s * compareValues(at(d), f.value) > 0);
        const above = f.op === '>' || f.op === '>=';
        const inclusive = f.op === '>=' || f.op === '<=';
        // Values above x come last in ascending order and first in descending order.
        if (above === (s === 1)) lo = Math.max(lo, inclusive ? notBefore() : after());
        else hi = Math.min(hi, inclusive ? after() : notBefore());
      }
    }
    const cursor = q.startAfter;
    if (cursor) lo = Math.max(lo, search((d) => afterCursor(q, cursor, d)));
    return [lo, hi];
  }

  /**
   * Brings every index up to date with committed changes: for each changed document, the object
   * it was before (as given to this collection, undefined if new) and after (undefined if deleted).
   */
  apply(changes: readonly { before: D | undefined; after: D | undefined }[]): void {
    for (const [k, idx] of this.indexes) {
      try {
        const removed = new Map<string, D[]>();
        const added = new Map<string, D[]>();
        const put = (m: Map<string, D[]>, key: string, d: D): void => {
          const list = m.get(key);
          if (list) list.push(d);
          else m.set(key, [d]);
        };
        for (const c of changes) {
          if (c.before) for (const key of idx.keysOf(c.before)) put(removed, key, c.before);
          if (c.after) for (const key of idx.keysOf(c.after)) put(added, key, c.after);
        }
        for (const key of new Set([...removed.keys(), ...added.keys()])) idx.patch(key, removed.get(key) ?? [], added.get(key) ?? []);
      } catch (error) {
        // A broken index would give wrong answers; without it the next query builds it afresh.
        console.error('dropping a query index', error);
        this.indexes.delete(k);
      }
    }
    this.evict([...this.indexes.values()].at(-1));
  }

  private indexFor(shape: Shape): Index<D> {
    let idx = this.indexes.get(shape.key);
    if (idx) {
      // Most recently used last.
      this.indexes.delete(shape.key);
      this.indexes.set(shape.key, idx);
      return idx;
    }
    idx = new Index(shape, this.docs.values());
    this.stats.builds++;
    this.indexes.set(shape.key, idx);
    this.evict(idx);
    return idx;
  }

  /** Drops the least recently used indexes (never `keep`) until the count and the entries fit. */
  private evict(keep: Index<D> | undefined): void {
    const budget = this.entriesPerDocument * this.docs.size + this.minEntries;
    let total = this.weight;
    for (const [k, idx] of this.indexes) {
      if (this.indexes.size <= this.maxIndexes && total <= budget) break;
      if (idx === keep) continue;
      this.indexes.delete(k);
      total -= idx.weight;
    }
  }
}

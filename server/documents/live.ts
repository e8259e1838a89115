import { MAX_RESULT_PART_BYTES } from '../../common/limits.js';
import { comparator, matches, queryKey, type QueryDefinition } from '../../common/query.js';
import { encodeValue, getField } from '../../common/values.js';
import { valueKey } from './indexes.js';
import { encodedData, type Change, type DocRecord, type DocumentStore } from './store.js';

/** One change of a live result, in the order it applies (see `WireChange`). */
export interface LiveChange {
  type: 'added' | 'modified' | 'removed';
  oldIndex: number;
  newIndex: number;
  doc: DocRecord | null;
}

/** What one commit changed in a live query's result; its wire form is built once however many sockets get it. */
export class LiveUpdate {
  private encoded: Buffer | undefined;

  constructor(readonly changes: readonly LiveChange[]) {}

  /** The frame after its `{"sub":N` head: `,"changes":[...]}`. */
  body(): Buffer {
    this.encoded ??= Buffer.from(`,"changes":[${this.changes.map(wireChangeJson).join(',')}]}`);
    return this.encoded;
  }
}

export type QueryListener = (update: LiveUpdate) => void;
export type DocListener = (doc: DocRecord | null) => void;

export function wireDocJson(d: DocRecord): string {
  const path = `${d.parent}/${d.id}`;
  return `{"path":${JSON.stringify(path)},"id":${JSON.stringify(d.id)},"data":${encodedData(d)},"createTime":${d.createTime},"updateTime":${d.updateTime}}`;
}

/** Documents as JSON arrays of wire documents, each at most about `MAX_RESULT_PART_BYTES` (one document always whole); at least one. */
export function docParts(docs: readonly DocRecord[]): string[] {
  const parts: string[] = [];
  let pending: string[] = [];
  let bytes = 0;
  for (const d of docs) {
    const json = wireDocJson(d);
    const size = Buffer.byteLength(json);
    if (pending.length > 0 && bytes + size > MAX_RESULT_PART_BYTES) {
      parts.push(`[${pending.join(',')}]`);
      pending = [];
      bytes = 0;
    }
    pending.push(json);
    bytes += size + 1;
  }
  parts.push(`[${pending.join(',')}]`);
  return parts;
}

function wireChangeJson(c: LiveChange): string {
  const doc = c.doc && c.type !== 'removed' ? `,"doc":${wireDocJson(c.doc)}` : '';
  return `{"type":"${c.type}","oldIndex":${c.oldIndex},"newIndex":${c.newIndex}${doc}}`;
}

/**
 * A live query's result, kept up to date from each commit's changed documents alone: a change
 * is placed by binary search in the query's order, and a limit that loses a document is refilled
 * from the store's index just after the last one kept. Identical queries share one.
 */
export class LiveQuery {
  readonly listeners = new Set<QueryListener>();
  private readonly docs: DocRecord[];
  /** The record held for each document of the result, by id. */
  private readonly held = new Map<string, DocRecord>();
  /** Whether every matching document is in `docs` (no limit has cut any off). */
  private complete: boolean;
  private readonly compare: (a: DocRecord, b: DocRecord) => number;
  private parts: Buffer[] | undefined;

  constructor(
    readonly query: QueryDefinition,
    readonly key: string,
    private readonly store: DocumentStore,
  ) {
    this.compare = comparator(query) as (a: DocRecord, b: DocRecord) => number;
    this.docs = store.query(query);
    for (const d of this.docs) this.held.set(d.id, d);
    this.complete = query.limit === undefined || this.docs.length < query.limit;
  }

  get size(): number {
    return this.docs.length;
  }

  /**
   * The whole result as frame bodies after their `{"sub":N` head, each part at most about
   * `MAX_RESULT_PART_BYTES`; every part but the last says `"more":true`. Made once per version.
   */
  wholeParts(): Buffer[] {
    this.parts ??= docParts(this.docs).map((json, i, all) => Buffer.from(`${i < all.length - 1 ? ',"more":true' : ''},"docs":${json}}`));
    return this.parts;
  }

  /** Brings the result up to date with one commit's changes of this query's collection; null when it did not change. */
  apply(changes: readonly Change[]): LiveUpdate | null {
    const out: LiveChange[] = [];
    const limit = this.query.limit;
    for (const c of changes) {
      const held = this.held.get(c.id);
      // A query made after the store took this commit already holds its result (read back from disk
      // when the collection was not in memory, so the same version rather than the same object).
      if (held !== undefined && held.updateTime === c.after?.updateTime) continue;
      const after = c.after && matches(this.query, c.after) ? c.after : null;
      if (held === undefined && after === null) continue;
      let oldIndex = -1;
      if (held !== undefined) {
        oldIndex = this.indexOf(held);
        this.docs.splice(oldIndex, 1);
        this.held.delete(c.id);
      }
      let newIndex = -1;
      if (after !== null) {
        const at = this.insertionPoint(after);
        // Past the last document kept, an incomplete result cannot tell what comes between: the refill below reads it.
        if (this.complete || at < this.docs.length) {
          this.docs.splice(at, 0, after);
          this.held.set(after.id, after);
          newIndex = at;
        }
      }
      if (oldIndex >= 0 && newIndex >= 0) out.push({ type: 'modified', oldIndex, newIndex, doc: after });
      else if (oldIndex >= 0) out.push({ type: 'removed', oldIndex, newIndex: -1, doc: held! });
      else if (newIndex >= 0) out.push({ type: 'added', oldIndex: -1, newIndex, doc: after });
      if (limit !== undefined && this.docs.length > limit) {
        const dropped = this.docs.pop()!;
        this.held.delete(dropped.id);
        this.complete = false;
        out.push({ type: 'removed', oldIndex: this.docs.length, newIndex: -1, doc: dropped });
      }
    }
    if (limit !== undefined && !this.complete && this.docs.length < limit) out.push(...this.refill(limit));
    if (out.length === 0) return null;
    this.parts = undefined;
    return new LiveUpdate(out);
  }

  /** Reads what follows the last document kept until the limit is reached again. */
  private refill(limit: number): LiveChange[] {
    const last = this.docs.at(-1);
    const q: QueryDefinition = { ...this.query, limit: limit - this.docs.length };
    if (last) q.startAfter = { values: this.query.orderBy.map((o) => getField(last.data, o.field)!), id: last.id };
    const more = this.store.query(q);
    if (more.length < q.limit!) this.complete = true;
    return more.map((d) => {
      this.docs.push(d);
      this.held.set(d.id, d);
      return { type: 'added', oldIndex: -1, newIndex: this.docs.length - 1, doc: d };
    });
  }

  /** Where `doc` goes: after everything that sorts before it. */
  private insertionPoint(doc: DocRecord): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.docs[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(held: DocRecord): number {
    // Ids break ties, so the held record sorts at exactly one place.
    const at = this.insertionPoint(held);
    if (this.docs[at] === held) return at;
    // Not where its order says: found by a scan rather than lost.
    const index = this.docs.indexOf(held);
    if (index < 0) throw new Error(`live result lost ${held.parent}/${held.id}`);
    return index;
  }
}

/**
 * The live queries of one collection, found by what a changed document could touch: a query with an
 * equality filter is looked at only for documents whose value of that field (before or after the
 * change) is the query's, so a commit does not visit thousands of per-user or per-category queries.
 */
class CollectionQueries {
  readonly all = new Set<LiveQuery>();
  private readonly unkeyed = new Set<LiveQuery>();
  private readonly keyed = new Map<string, Map<string, Set<LiveQuery>>>();

  private static keyOf(q: LiveQuery): { field: string; value: string } | null {
    const f = q.query.filters.find((x) => x.op === '==');
    return f ? { field: f.field, value: valueKey(f.value) } : null;
  }

  add(q: LiveQuery): void {
    this.all.add(q);
    const key = CollectionQueries.keyOf(q);
    if (!key) return void this.unkeyed.add(q);
    let byValue = this.keyed.get(key.field);
    if (!byValue) this.keyed.set(key.field, (byValue = new Map()));
    let set = byValue.get(key.value);
    if (!set) byValue.set(key.value, (set = new Set()));
    set.add(q);
  }

  delete(q: LiveQuery): void {
    this.all.delete(q);
    const key = CollectionQueries.keyOf(q);
    if (!key) return void this.unkeyed.delete(q);
    const byValue = this.keyed.get(key.field);
    const set = byValue?.get(key.value);
    set?.delete(q);
    if (set?.size === 0) byValue!.delete(key.value);
    if (byValue?.size === 0) this.keyed.delete(key.field);
  }

  /** Each query a change could touch, with its changes in commit order. */
  touched(changes: readonly Change[]): Map<LiveQuery, Change[]> {
    const out = new Map<LiveQuery, Change[]>();
    const note = (q: LiveQuery, c: Change) => {
      const list = out.get(q);
      if (list) {
        if (list.at(-1) !== c) list.push(c);
      } else out.set(q, [c]);
    };
    for (const c of changes) {
      for (const q of this.unkeyed) note(q, c);
      for (const [field, byValue] of this.keyed) {
        for (const version of [c.before, c.after]) {
          const v = version ? getField(version.data, field) : undefined;
          if (v === undefined) continue;
          for (const q of byValue.get(valueKey(v)) ?? []) note(q, c);
        }
      }
    }
    return out;
  }
}

/**
 * Live queries and document watches over the store. Identical queries share one `LiveQuery`,
 * which each commit updates from the changed documents of its collection alone.
 */
export class LiveQueries {
  private readonly queries = new Map<string, LiveQuery>();
  private readonly byCollection = new Map<string, CollectionQueries>();
  private readonly docWatchers = new Map<string, Set<DocListener>>();
  private readonly stop: () => void;

  constructor(private readonly store: DocumentStore) {
    this.stop = store.onChanges((changes) => this.apply(changes));
  }

  /** Subscribes to the query's result; the listener hears only later changes. */
  watchQuery(query: QueryDefinition, listener: QueryListener): { live: LiveQuery; unsubscribe(): void } {
    const k = queryKey(query, encodeValue);
    let live = this.queries.get(k);
    if (!live) {
      live = new LiveQuery(query, k, this.store);
      this.queries.set(k, live);
      let set = this.byCollection.get(query.collection);
      if (!set) this.byCollection.set(query.collection, (set = new CollectionQueries()));
      set.add(live);
    }
    const q = live;
    q.listeners.add(listener);
    return {
      live: q,
      unsubscribe: () => {
        q.listeners.delete(listener);
        if (q.listeners.size > 0) return;
        this.queries.delete(q.key);
        const set = this.byCollection.get(q.query.collection);
        set?.delete(q);
        if (set?.all.size === 0) this.byCollection.delete(q.query.collection);
      },
    };
  }

  watchDoc(path: string, listener: DocListener): { initial: DocRecord | null; unsubscribe(): void } {
    const initial = this.store.get(path);
    let set = this.docWatchers.get(path);
    if (!set) this.docWatchers.set(path, (set = new Set()));
    set.add(listener);
    return {
      initial,
      unsubscribe: () => {
        set.delete(listener);
        if (set.size === 0) this.docWatchers.delete(path);
      },
    };
  }

  /** How many distinct live queries are followed now. */
  get size(): number {
    return this.queries.size;
  }

  close(): void {
    this.stop();
  }

  private apply(changes: Change[]): void {
    const byParent = new Map<string, Change[]>();
    for (const c of changes) {
      if (this.byCollection.has(c.parent)) {
        let list = byParent.get(c.parent);
        if (!list) byParent.set(c.parent, (list = []));
        list.push(c);
      }
      const watchers = this.docWatchers.get(`${c.parent}/${c.id}`);
      if (watchers) for (const w of [...watchers]) safely(() => w(c.after));
    }
    for (const [parent, list] of byParent) {
      for (const [q, touching] of this.byCollection.get(parent)!.touched(list)) {
        const update = q.apply(touching);
        if (update) for (const l of [...q.listeners]) safely(() => l(update));
      }
    }
  }
}

function safely(f: () => void): void {
  try {
    f();
  } catch (error) {
    console.error('live listener failed', error);
  }
}

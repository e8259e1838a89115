import { StoreError, invalid } from '../../common/errors.js';
import { checkCollectionPath, checkDocumentPath } from '../../common/paths.js';
import { MAX_DOCUMENT_BYTES } from '../../common/protocol.js';
import { checkQuery, type QueryDefinition } from '../../common/query.js';
import {
  ServerTimestamp,
  Timestamp,
  checkFieldName,
  decodeDocument,
  documentsEqual,
  encodeDocument,
  isPlainMap,
  type DocumentData,
  type Encoded,
  type Value,
  type WriteData,
  type WriteValue,
} from '../../common/values.js';
import type { Db } from '../db.js';
import { CollectionIndexes } from './indexes.js';

/** A stored document with its commit times (milliseconds, microsecond precision). */
export interface DocRecord {
  parent: string;
  id: string;
  data: DocumentData;
  createTime: number;
  updateTime: number;
}

export type StoreWrite =
  | { kind: 'set'; path: string; data: WriteData; merge?: boolean }
  | { kind: 'create'; path: string; data: WriteData }
  | { kind: 'update'; path: string; fields: { path: string[]; value: WriteValue }[] }
  | { kind: 'delete'; path: string };

/** One document that a commit changed. No-op writes produce none. */
export interface Change {
  parent: string;
  id: string;
  before: DocRecord | null;
  after: DocRecord | null;
}

/**
 * The store as a commit in progress sees it: the commits before it in its group and its own earlier
 * writes included, so that a rule reading the store cannot be outrun by a racing commit.
 */
export interface CommitView {
  /** The commit's time, which server time in its writes resolves to (milliseconds). */
  readonly time: number;
  get(path: string): DocRecord | null;
  query(q: QueryDefinition): DocRecord[];
}

/**
 * Called inside the commit for every write with the document before and after it, so that access
 * rules can look at the data; throwing a StoreError refuses the whole commit.
 */
export type WriteCheck = (write: StoreWrite, before: DocRecord | null, after: DocRecord | null, view: CommitView) => void;

/**
 * Documents the server keeps in step with others: for every changed document of `collection`
 * (a top-level collection), the writes that bring the derived documents up to date, given the
 * store as the commit has left it so far. They are applied in the same commit, after its own
 * writes, and pass no access check.
 */
export interface Derivation {
  collection: string;
  derive(change: Change, view: CommitView): StoreWrite[];
}

export interface CommitOptions {
  /** A client's id for this commit: a repeated wid returns the first result without writing again. */
  wid?: string;
  check?: WriteCheck;
}

export interface CommitResult {
  updateTime: number;
}

interface PendingCommit {
  writes: StoreWrite[];
  options: CommitOptions;
  resolve(result: CommitResult): void;
  reject(error: unknown): void;
}

const key = (parent: string, id: string): string => `${parent}/${id}`;
// Ids hold no "/", so the parent is everything before the last one.
const parentOf = (k: string): string => k.slice(0, k.lastIndexOf('/'));

// The stored (encoded JSON) form of each record, made once and reused for the disk and the wire.
const encodedForm = new WeakMap<DocRecord, string>();

export function encodedData(rec: DocRecord): string {
  let json = encodedForm.get(rec);
  if (json === undefined) {
    json = JSON.stringify(encodeDocument(rec.data));
    encodedForm.set(rec, json);
  }
  return json;
}

/**
 * Documents over SQLite. Writes are queued and committed in groups (one transaction and one
 * fsync for everything that arrived in the same turn of the event loop, each commit in its own
 * savepoint so one failing commit does not spoil the others). Collections that are queried are
 * kept decoded in memory; the memory copy changes only after the transaction has committed.
 */
export class DocumentStore {
  private readonly queue: PendingCommit[] = [];
  private flushScheduled = false;
  private flushing: Promise<void> = Promise.resolve();
  private readonly collections = new Map<string, Map<string, DocRecord>>();
  /** Query indexes over the collections kept in memory, made on their first query. */
  private readonly indexes = new Map<string, CollectionIndexes<DocRecord>>();
  private readonly listeners = new Set<(changes: Change[]) => void>();
  private lastCommitTime = 0;
  /** Collections first read while a group's transaction is open, and so holding its uncommitted writes. */
  private loadedInFlush: Set<string> | null = null;
  private readonly stmt;

  private readonly derivations: readonly Derivation[];

  constructor(
    readonly db: Db,
    options: { derivations?: readonly Derivation[] } = {},
  ) {
    this.derivations = options.derivations ?? [];
    db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        create_time REAL NOT NULL,
        update_time REAL NOT NULL,
        PRIMARY KEY (parent, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS write_ids (
        wid TEXT PRIMARY KEY,
        update_time REAL NOT NULL
      ) WITHOUT ROWID;
    `);
    this.stmt = {
      get: db.prepare<[string, string], RowData>('SELECT id, data, create_time, update_time FROM docs WHERE parent = ? AND id = ?'),
      list: db.prepare<[string], RowData>('SELECT id, data, create_time, update_time FROM docs WHERE parent = ?'),
      put: db.prepare('INSERT OR REPLACE INTO docs (parent, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)'),
      del: db.prepare('DELETE FROM docs WHERE parent = ? AND id = ?'),
      getWid: db.prepare<[string], { update_time: number }>('SELECT update_time FROM write_ids WHERE wid = ?'),
      putWid: db.prepare('INSERT INTO write_ids (wid, update_time) VALUES (?, ?)'),
      pruneWids: db.prepare('DELETE FROM write_ids WHERE update_time < ?'),
    };
    const last = db.prepare<[], { t: number | null }>('SELECT max(update_time) AS t FROM docs').get();
    this.lastCommitTime = last?.t ?? 0;
    // Resent writes arrive within seconds of a dropped connection; a day is plenty.
    this.stmt.pruneWids.run(Date.now() - 24 * 3600 * 1000);
  }

  /** Receives every committed group of changes, in commit order. */
  onChanges(listener: (changes: Change[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): DocRecord | null {
    const { parent, id } = checkDocumentPath(path);
    const cached = this.collections.get(parent);
    if (cached) return cached.get(id) ?? null;
    const row = this.stmt.get.get(parent, id);
    return row ? fromRow(parent, row) : null;
  }

  query(q: QueryDefinition): DocRecord[] {
    checkQuery(q);
    return this.queryIndexes(q.collection).query(q);
  }

  /** The query indexes of a collection (loading it when needed); exposed for tests and diagnostics. */
  queryIndexes(path: string): CollectionIndexes<DocRecord> {
    const docs = this.collection(path);
    let indexes = this.indexes.get(path);
    if (!indexes) this.indexes.set(path, (indexes = new CollectionIndexes(docs)));
    return indexes;
  }

  /** All documents of a collection (document-id order is not promised). */
  collection(path: string): Map<string, DocRecord> {
    let docs = this.collections.get(path);
    if (!docs) {
      checkCollectionPath(path);
      docs = new Map();
      for (const row of this.stmt.list.iterate(path)) docs.set(row.id, fromRow(path, row));
      this.collections.set(path, docs);
      this.loadedInFlush?.add(path);
    }
    return docs;
  }

  /** Applies the writes atomically: all of them or, on any error, none. */
  commit(writes: StoreWrite[], options: CommitOptions = {}): Promise<CommitResult> {
    if (writes.length === 0) return Promise.reject(invalid('A commit needs at least one write'));
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, options, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => {
          this.flushing = this.flushing.then(() => this.flush());
        });
      }
    });
  }

  /** Resolves once every queued commit has been written. */
  async flushed(): Promise<void> {
    while (this.flushScheduled || this.queue.length > 0) {
      await new Promise((r) => setImmediate(r));
      await this.flushing;
    }
    await this.flushing;
  }

  private nextCommitTime(): number {
    // Strictly increasing, so an update time always tells two versions of a document apart.
    const now = Math.round(Date.now() * 1000) / 1000;
    this.lastCommitTime = now > this.lastCommitTime ? now : Math.round((this.lastCommitTime + 0.001) * 1000) / 1000;
    return this.lastCommitTime;
  }

  private async flush(): Promise<void> {
    this.flushScheduled = false;
    const batch = this.queue.splice(0);
    if (batch.length === 0) return;
    // Documents as this group has left them so far; later commits see earlier ones.
    const overlay = new Map<string, DocRecord | null>();
    const outcomes: ({ ok: true; result: CommitResult; changes: Change[] } | { ok: false; error: unknown })[] = [];
    const seenWids = new Map<string, CommitResult>();

    const applyOne = this.db.transaction((p: PendingCommit): { result: CommitResult; changes: Change[] } => {
      const wid = p.options.wid;
      if (wid !== undefined) {
        const stored = this.stmt.getWid.get(wid);
        const earlier = seenWids.get(wid) ?? (stored ? { updateTime: stored.update_time } : undefined);
        if (earlier) return { result: earlier, changes: [] };
      }
      // Each commit of the group has its own time, so an update time names one version of a document.
      const time = this.nextCommitTime();
      const local = new Map<string, Change>();
      const seen = (parent: string, id: string): DocRecord | null => {
        const k = key(parent, id);
        return local.has(k) ? local.get(k)!.after : this.current(overlay, parent, id);
      };
      const view: CommitView = {
        time,
        get: (path) => {
          const { parent, id } = checkDocumentPath(path);
          return seen(parent, id);
        },
        query: (q) => {
          checkQuery(q);
          return this.queryIndexes(q.collection).query(q, this.pendingDocs(q.collection, overlay, local));
        },
      };
      /** Applies one write over what the commit has seen, checked when `check` is given. */
      const write = (w: StoreWrite, check?: WriteCheck): void => {
        const { parent, id } = checkDocumentPath(w.path);
        const before = seen(parent, id);
        const after = applyWrite(w, parent, id, before, time);
        check?.(w, before, after, view);
        const k = key(parent, id);
        const first = local.get(k);
        local.set(k, { parent, id, before: first ? first.before : before, after });
      };
      for (const w of p.writes) write(w, p.options.check);
      // Derived documents follow the commit's own changes and pass no access check.
      for (const d of this.derivations) {
        const sources = [...local.values()].filter((c) => c.parent === d.collection && changed(c.before, c.after));
        for (const c of sources) for (const w of d.derive(c, view)) write(w);
      }
      const changes: Change[] = [];
      for (const c of local.values()) {
        if (!changed(c.before, c.after)) continue;
        if (c.after) {
          this.stmt.put.run(c.parent, c.id, encodedData(c.after), c.after.createTime, c.after.updateTime);
        } else {
          this.stmt.del.run(c.parent, c.id);
        }
        changes.push(c);
      }
      if (wid !== undefined) this.stmt.putWid.run(wid, time);
      return { result: { updateTime: time }, changes };
    });

    this.loadedInFlush = new Set();
    try {
      this.db.transaction(() => {
        for (const p of batch) {
          try {
            // A nested transaction is a savepoint: a failing commit rolls back alone.
            const { result, changes } = applyOne(p);
            for (const c of changes) overlay.set(key(c.parent, c.id), c.after);
            if (p.options.wid !== undefined) seenWids.set(p.options.wid, result);
            outcomes.push({ ok: true, result, changes });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      // The group's transaction itself failed (disk full, I/O error): nothing was written, so what
      // checks read into memory during it may hold writes that never happened.
      for (const path of this.loadedInFlush) {
        this.collections.delete(path);
        this.indexes.delete(path);
      }
      for (const p of batch) p.reject(new StoreError('unavailable', `The write could not be stored: ${(error as Error).message}`));
      return;
    } finally {
      this.loadedInFlush = null;
    }

    const all: Change[] = [];
    for (const o of outcomes) if (o.ok) all.push(...o.changes);
    // Each document's first and last state in this group, for the indexes.
    const net = new Map<string, Map<string, { before: DocRecord | undefined; after: DocRecord | undefined }>>();
    for (const c of all) {
      const docs = this.collections.get(c.parent);
      if (!docs) continue;
      if (this.indexes.has(c.parent)) {
        let forCollection = net.get(c.parent);
        if (!forCollection) net.set(c.parent, (forCollection = new Map()));
        // The object the collection holds now, which is the one the indexes hold.
        const before = forCollection.has(c.id) ? forCollection.get(c.id)!.before : docs.get(c.id);
        forCollection.set(c.id, { before, after: c.after ?? undefined });
      }
      if (c.after) docs.set(c.id, c.after);
      else docs.delete(c.id);
    }
    for (const [parent, changes] of net) this.indexes.get(parent)!.apply([...changes.values()]);
    outcomes.forEach((o, i) => (o.ok ? batch[i]!.resolve(o.result) : batch[i]!.reject(o.error)));
    // Listeners run after the writers' answers have gone out, so a write's latency does not grow
    // with the number of live queries; the next group waits for them (they share this turn).
    if (all.length > 0) {
      await new Promise((r) => setImmediate(r));
      for (const l of this.listeners) {
        try {
          l(all);
        } catch (error) {
          console.error('document change listener failed', error);
        }
      }
    }
  }

  /** A collection's documents that a commit in progress sees otherwise than committed (null: deleted), by id. */
  private pendingDocs(parent: string, overlay: Map<string, DocRecord | null>, local: Map<string, Change>): Map<string, DocRecord | null> {
    const pending = new Map<string, DocRecord | null>();
    for (const [k, rec] of overlay) if (parentOf(k) === parent) pending.set(k.slice(parent.length + 1), rec);
    for (const c of local.values()) if (c.parent === parent) pending.set(c.id, c.after);
    return pending;
  }

  private current(overlay: Map<string, DocRecord | null>, parent: string, id: string): DocRecord | null {
    const k = key(parent, id);
    if (overlay.has(k)) return overlay.get(k)!;
    const cached = this.collections.get(parent);
    if (cached) return cached.get(id) ?? null;
    const row = this.stmt.get.get(parent, id);
    return row ? fromRow(parent, row) : null;
  }
}

interface RowData {
  id: string;
  data: string;
  create_time: number;
  update_time: number;
}

function fromRow(parent: string, row: RowData): DocRecord {
  const rec: DocRecord = {
    parent,
    id: row.id,
    data: decodeDocument(JSON.parse(row.data) as Record<string, Encoded>),
    createTime: row.create_time,
    updateTime: row.update_time,
  };
  encodedForm.set(rec, row.data);
  return rec;
}

/** A write that changes nothing returns the record it was given. */
function changed(before: DocRecord | null, after: DocRecord | null): boolean {
  return before !== after;
}

/** The document after one write, or null when it is deleted; throws on a refused write. */
function applyWrite(w: StoreWrite, parent: string, id: string, before: DocRecord | null, time: number): DocRecord | null {
  let data: DocumentData;
  switch (w.kind) {
    case 'delete':
      return null;
    case 'create':
      if (before) throw new StoreError('already-exists', `Document ${parent}/${id} already exists`);
      data = resolveMap(w.data, time);
      break;
    case 'set':
      data = w.merge && before ? mergeMaps(before.data, resolveMap(w.data, time)) : resolveMap(w.data, time);
      break;
    case 'update': {
      if (!before) throw new StoreError('not-found', `No document to update: ${parent}/${id}`);
      data = structuredCloneDoc(before.data);
      for (const f of w.fields) setPath(data, f.path, resolveValue(f.value, time));
      break;
    }
  }
  // Encoding checks field names and depth; its size is what the limit applies to.
  const json = JSON.stringify(encodeDocument(data));
  if (Buffer.byteLength(json) + Buffer.byteLength(parent) + Buffer.byteLength(id) > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document ${parent}/${id} is larger than the limit of ${MAX_DOCUMENT_BYTES} bytes`);
  }
  if (before && documentsEqual(before.data, data)) return before;
  const rec: DocRecord = { parent, id, data, createTime: before?.createTime ?? time, updateTime: time };
  encodedForm.set(rec, json);
  return rec;
}

function resolveValue(v: WriteValue, time: number): Value {
  if (v instanceof ServerTimestamp) return Timestamp.fromMillis(time);
  if (Array.isArray(v)) return v.map((x) => resolveValue(x, time));
  if (isPlainMap(v)) return resolveMap(v as WriteData, time);
  return v as Value;
}

function resolveMap(m: WriteData, time: number): DocumentData {
  const out: DocumentData = {};
  for (const k of Object.keys(m)) {
    checkFieldName(k);
    out[k] = resolveValue(m[k]!, time);
  }
  return out;
}

/** Set-with-merge: maps merge key by key at every depth; anything else is replaced. */
function mergeMaps(base: DocumentData, patch: DocumentData): DocumentData {
  const out: DocumentData = { ...base };
  for (const k of Object.keys(patch)) {
    const a = out[k];
    const b = patch[k]!;
    out[k] = isPlainMap(a) && isPlainMap(b) ? mergeMaps(a as DocumentData, b as DocumentData) : b;
  }
  return out;
}

function structuredCloneDoc(d: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const k of Object.keys(d)) {
    const v = d[k]!;
    out[k] = isPlainMap(v) ? structuredCloneDoc(v as DocumentData) : v;
  }
  return out;
}

/** Writes a value at a field path, creating (or replacing non-map values with) maps on the way. */
function setPath(data: DocumentData, path: string[], value: Value): void {
  let cur: DocumentData = data;
  for (const seg of path) checkFieldName(seg);
  for (let i = 0; i < path.length - 1; i++) {
    const seg = path[i]!;
    const next = cur[seg];
    if (!isPlainMap(next)) cur[seg] = {};
    cur = cur[seg] as DocumentData;
  }
  cur[path[path.length - 1]!] = value;
}

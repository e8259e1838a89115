import { StoreError, invalid } from '../errors.js';
import { autoId, checkCollectionPath, checkDocumentPath } from '../paths.js';
import type { WireDoc, WireWrite } from '../protocol.js';
import { checkQuery, type Direction, type FilterOp, type QueryDefinition } from '../query.js';
import {
  Timestamp,
  checkFieldName,
  decodeDocument,
  encodeDocument,
  encodeValue,
  getField,
  serverTimestamp,
  type DocumentData,
  type Value,
  type WriteData,
  type WriteValue,
} from '../values.js';
import { getIdToken, onTokenChange, sessionEnded, type Auth } from './auth.js';
import { Connection, type WebSocketConstructor } from './connection.js';
import { LiveList, type ChangeType, type LiveChange } from './live_results.js';

// Documents over the backend's WebSocket, shaped like the hosted document store's modular API
// so that a hosted adapter can pass calls straight through.

export { Timestamp, serverTimestamp, StoreError as FirestoreError };
export type { DocumentData, Value, WriteData, WriteValue, FilterOp, Direction };
export type { WebSocketConstructor, WebSocketLike } from './connection.js';

export type Unsubscribe = () => void;

export interface FirestoreOptions {
  /** HTTP base of the backend, e.g. http://localhost:8080; the socket is `<url>/ws`. */
  url: string;
  /** Signs the connection in as this Auth object's user, following its sign-ins and sign-outs. */
  auth?: Auth;
  /** The WebSocket class; the browser's by default (Node 20 has none: pass `ws`'s). */
  WebSocket?: WebSocketConstructor;
  /** getDoc/getDocs fail with `unavailable` after waiting this long for an answer (default 10 s). */
  readTimeoutMs?: number;
}

export interface Firestore {
  readonly type: 'firestore';
}

class FirestoreCore implements Firestore {
  readonly type = 'firestore';
  readonly connection: Connection;
  readonly readTimeoutMs: number;
  readonly stopFollowingAuth: Unsubscribe;

  constructor(options: FirestoreOptions) {
    const WebSocketCtor = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
    if (typeof WebSocketCtor !== 'function') {
      throw invalid('No WebSocket class here: pass one as createFirestore({ WebSocket }) (in Node, the ws package\'s)');
    }
    const url = options.url.replace(/\/+$/, '').replace(/^http/, 'ws') + '/ws';
    const auth = options.auth;
    this.connection = new Connection({
      url,
      WebSocket: WebSocketCtor,
      token: auth ? getIdToken(auth) : null,
      onSessionEnded: auth ? (token) => sessionEnded(auth, token) : undefined,
    });
    this.stopFollowingAuth = auth ? onTokenChange(auth, (token) => this.connection.setToken(token)) : () => {};
    this.readTimeoutMs = options.readTimeoutMs ?? 10_000;
  }
}

export function createFirestore(options: FirestoreOptions): Firestore {
  return new FirestoreCore(options);
}

function core(db: Firestore): FirestoreCore {
  if (!(db instanceof FirestoreCore)) throw invalid('Expected a Firestore object made by createFirestore()');
  return db;
}

// ---- references --------------------------------------------------------------

/** An immutable query: a collection plus constraints. */
export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    readonly firestore: Firestore,
    readonly definition: QueryDefinition,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';

  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The document this sub-collection hangs off, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }
}

export class DocumentReference {
  readonly type = 'document';

  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

type Parent = Firestore | DocumentReference | CollectionReference;

function joinPath(parent: Parent, path: string, segments: string[]): { db: Firestore; path: string } {
  const parts = [path, ...segments];
  for (const p of parts) if (typeof p !== 'string') throw invalid('Path segments must be strings');
  if (parent instanceof DocumentReference || parent instanceof CollectionReference) {
    return { db: parent.firestore, path: [parent.path, ...parts].join('/') };
  }
  return { db: core(parent), path: parts.join('/') };
}

/** `collection(db, 'users')`, `collection(userRef, 'orders')`; throws `invalid-argument` on a bad path. */
export function collection(parent: Parent, path: string, ...segments: string[]): CollectionReference {
  const joined = joinPath(parent, path, segments);
  checkCollectionPath(joined.path);
  return new CollectionReference(joined.db, joined.path);
}

/** `doc(db, 'users', uid)`, `doc(usersRef, uid)`; `doc(usersRef)` names a fresh id without writing anything. */
export function doc(parent: Parent, path?: string, ...segments: string[]): DocumentReference {
  if (path === undefined) {
    if (!(parent instanceof CollectionReference)) throw invalid('doc() needs a path unless it is given a collection');
    path = autoId();
  }
  const joined = joinPath(parent, path, segments);
  checkDocumentPath(joined.path);
  return new DocumentReference(joined.db, joined.path);
}

// ---- queries -----------------------------------------------------------------

export interface QueryConstraint {
  readonly type: 'where' | 'orderBy' | 'limit' | 'startAfter';
  apply(def: QueryDefinition): QueryDefinition;
}

function checkFieldPath(field: string): string[] {
  if (typeof field !== 'string') throw invalid('A field path must be a string');
  const parts = field.split('.');
  for (const p of parts) checkFieldName(p);
  return parts;
}

export function where(field: string, op: FilterOp, value: Value | Date): QueryConstraint {
  checkFieldPath(field);
  const v = value instanceof Date ? Timestamp.fromDate(value) : value;
  encodeValue(v); // refuses what cannot cross the wire, here rather than at the first read
  return { type: 'where', apply: (s) => ({ ...s, filters: [...s.filters, { field, op, value: v }] }) };
}

export function orderBy(field: string, dir: Direction = 'asc'): QueryConstraint {
  checkFieldPath(field);
  if (dir !== 'asc' && dir !== 'desc') throw invalid(`orderBy direction must be 'asc' or 'desc', got ${String(dir)}`);
  return { type: 'orderBy', apply: (s) => ({ ...s, orderBy: [...s.orderBy, { field, dir }] }) };
}

export function limit(n: number): QueryConstraint {
  return { type: 'limit', apply: (s) => ({ ...s, limit: n }) };
}

/**
 * Starts the query just after this document in the query's order: the next page after the last
 * document of the previous one. It takes the document's value of every orderBy field, and its id.
 */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  if (!(snapshot instanceof DocumentSnapshot)) throw invalid('startAfter() takes a document snapshot from getDoc, getDocs or onSnapshot');
  if (!snapshot.exists()) throw invalid(`startAfter() needs an existing document; ${snapshot.ref.path} does not exist`);
  return {
    type: 'startAfter',
    apply: (s) => {
      const values = s.orderBy.map((o) => {
        const v = snapshot.get(o.field);
        if (v === undefined) {
          throw invalid(`startAfter(): ${snapshot.ref.path} has no "${o.field}", which the query is ordered by`);
        }
        return v;
      });
      return { ...s, startAfter: { values, id: snapshot.id } };
    },
  };
}

/** A new query with the constraints added; throws `invalid-argument` on a query the store cannot run. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let def = base.definition;
  // A cursor reads the query's whole order, so it comes last wherever it was given, as in the hosted store.
  for (const c of constraints) if (c.type !== 'startAfter') def = c.apply(def);
  for (const c of constraints) if (c.type === 'startAfter') def = c.apply(def);
  checkQuery(def);
  return new Query(base.firestore, def);
}

function wireQuery(def: QueryDefinition): Record<string, unknown> {
  const cursor = def.startAfter;
  return {
    collection: def.collection,
    filters: def.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: def.orderBy,
    ...(def.limit === undefined ? {} : { limit: def.limit }),
    ...(cursor ? { startAfter: { values: cursor.values.map((v) => encodeValue(v)), id: cursor.id } } : {}),
  };
}

// ---- snapshots ---------------------------------------------------------------

export class DocumentSnapshot {
  readonly id: string;
  /** Decoded once; callers get copies, so what they change cannot reach the next call. */
  private decoded: DocumentData | undefined;

  constructor(
    readonly ref: DocumentReference,
    private readonly wire: WireDoc | null,
  ) {
    this.id = ref.id;
  }

  exists(): this is QueryDocumentSnapshot {
    return this.wire !== null;
  }

  /** The document's fields (a fresh copy on every call), or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.wire ? copyValue(this.fields()) : undefined;
  }

  /** One field by dotted path ("address.city"); undefined where it is absent. */
  get(fieldPath: string): Value | undefined {
    if (!this.wire) return undefined;
    const v = getField(this.fields(), fieldPath);
    return v === undefined ? undefined : copyValue(v);
  }

  private fields(): DocumentData {
    this.decoded ??= decodeDocument(this.wire!.data);
    return this.decoded;
  }
}

function copyValue<V extends Value>(v: V): V {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(copyValue) as V;
  const out: { [key: string]: Value } = {};
  for (const k of Object.keys(v)) out[k] = copyValue((v as { [key: string]: Value })[k]!);
  return out as V;
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export type DocumentChangeType = ChangeType;

/**
 * One change from the previous snapshot of a listener. Changes apply in order, each to the list as
 * the ones before it left it: `oldIndex` is where the document was (-1 when added), `newIndex`
 * where it is after this change (-1 when removed).
 */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes?: readonly DocumentChange[],
  ) {}

  /** What changed since the listener's previous snapshot; everything is added in a first one (and from getDocs). */
  docChanges(): DocumentChange[] {
    if (this.changes) return [...this.changes];
    return this.docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => cb(d));
  }
}

function queryDocument(q: Query, w: WireDoc): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(q.firestore, w.path), w);
}

// ---- reads -------------------------------------------------------------------

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const db = core(ref.firestore);
  const wire = (await db.connection.request({ op: 'get', path: ref.path }, { timeoutMs: db.readTimeoutMs })) as WireDoc | null;
  return new DocumentSnapshot(ref, wire);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const db = core(q.firestore);
  const docs = (await db.connection.request({ op: 'query', query: wireQuery(q.definition) }, { timeoutMs: db.readTimeoutMs })) as WireDoc[];
  return new QuerySnapshot(q, docs.map((w) => queryDocument(q, w)));
}

/**
 * Calls `next` with the current result and again after every change to it. A query's snapshots
 * keep the same document snapshot objects for documents that did not change, and `docChanges()`
 * says what did. An error does not end the subscription: the result comes again once access
 * returns (for example after signing in), even when it did not change meanwhile.
 */
export function onSnapshot(
  ref: DocumentReference,
  next: (snapshot: DocumentSnapshot) => void,
  error?: (error: StoreError) => void,
): Unsubscribe;
export function onSnapshot(q: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: StoreError) => void): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  error?: (error: StoreError) => void,
): Unsubscribe {
  const db = core(target.firestore);
  let active = true;
  // Until the first delivery, and after an error, a result is news even when it did not change.
  let news = true;
  const onError = (e: StoreError): void => {
    news = true;
    if (active) error?.(e);
  };
  if (target instanceof DocumentReference) {
    const deliver = next as (snapshot: DocumentSnapshot) => void;
    // A version is its update time, which the store keeps strictly increasing.
    let shown: string | null = null;
    const stop = db.connection.listen(
      { doc: target.path },
      {
        onData: (p) => {
          if (!active || !('doc' in p)) return;
          const version = p.doc ? `${p.doc.path}@${p.doc.updateTime}` : 'missing';
          if (version === shown && !news) return;
          shown = version;
          news = false;
          deliver(new DocumentSnapshot(target, p.doc));
        },
        onError,
      },
    );
    return () => {
      active = false;
      stop();
    };
  }
  const deliver = next as (snapshot: QuerySnapshot) => void;
  const list = new LiveList((w) => queryDocument(target, w));
  const stop = db.connection.listen(
    { query: wireQuery(target.definition) },
    {
      onData: (p) => {
        if (!active) return;
        let changes: LiveChange<QueryDocumentSnapshot>[] | null;
        if ('docs' in p) changes = list.replace(p.docs);
        else if ('changes' in p) changes = list.apply(p.changes);
        else return;
        if (changes === null) return false;
        if (changes.length === 0 && !news) return;
        news = false;
        deliver(new QuerySnapshot(target, list.docs.slice(), changes));
      },
      onError,
    },
  );
  return () => {
    active = false;
    stop();
  };
}

// ---- writes ------------------------------------------------------------------

export interface SetOptions {
  merge?: boolean;
}

/** Field-path keys ("address.city") to new values, as updateDoc takes them. */
export type UpdateData = { [fieldPath: string]: WriteValue };

const MAX_WRITES = 500;

function checkRef(ref: DocumentReference, db?: FirestoreCore): FirestoreCore {
  if (!(ref instanceof DocumentReference)) throw invalid('Expected a DocumentReference made by doc()');
  const own = core(ref.firestore);
  if (db && own !== db) throw invalid('That reference belongs to a different Firestore client');
  return own;
}

function setWrite(ref: DocumentReference, data: WriteData, options: SetOptions = {}): WireWrite {
  return { kind: 'set', path: ref.path, data: encodeDocument(data), ...(options.merge ? { merge: true } : {}) };
}

function updateWrite(ref: DocumentReference, args: [UpdateData] | [string, WriteValue, ...unknown[]]): WireWrite {
  const pairs: [string, unknown][] = [];
  if (typeof args[0] === 'string') {
    if (args.length % 2 !== 0) throw invalid('updateDoc(ref, field, value, ...) needs a value for every field');
    for (let i = 0; i < args.length; i += 2) pairs.push([args[i] as string, args[i + 1]]);
  } else {
    pairs.push(...Object.entries(args[0]));
  }
  if (pairs.length === 0) throw invalid('updateDoc needs at least one field to change');
  return {
    kind: 'update',
    path: ref.path,
    fields: pairs.map(([field, value]) => ({ path: checkFieldPath(field), value: encodeValue(value, 1) })),
  };
}

/** Every commit carries a random write id, so one resent after a reconnect is applied only once. */
async function commit(db: FirestoreCore, writes: WireWrite[]): Promise<void> {
  await db.connection.request({ op: 'commit', writes, wid: autoId() });
}

export async function setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
  const db = checkRef(ref);
  await commit(db, [setWrite(ref, data, options)]);
}

/** Changes fields of an existing document (`not-found` if it is missing); dotted keys reach into maps. */
export async function updateDoc(ref: DocumentReference, data: UpdateData): Promise<void>;
export async function updateDoc(ref: DocumentReference, field: string, value: WriteValue, ...moreFieldsAndValues: unknown[]): Promise<void>;
export async function updateDoc(ref: DocumentReference, ...args: [UpdateData] | [string, WriteValue, ...unknown[]]): Promise<void> {
  const db = checkRef(ref);
  await commit(db, [updateWrite(ref, args)]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  const db = checkRef(ref);
  await commit(db, [{ kind: 'delete', path: ref.path }]);
}

/** Adds a document under a fresh id chosen here, so a resend after a reconnect cannot make a second one. */
export async function addDoc(coll: CollectionReference, data: WriteData): Promise<DocumentReference> {
  const ref = doc(coll);
  await setDoc(ref, data);
  return ref;
}

/** Writes that apply together or not at all. */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly db: FirestoreCore) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): this {
    return this.add(ref, () => setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: UpdateData): this;
  update(ref: DocumentReference, field: string, value: WriteValue, ...moreFieldsAndValues: unknown[]): this;
  update(ref: DocumentReference, ...args: [UpdateData] | [string, WriteValue, ...unknown[]]): this {
    return this.add(ref, () => updateWrite(ref, args));
  }

  delete(ref: DocumentReference): this {
    return this.add(ref, () => ({ kind: 'delete', path: ref.path }));
  }

  async commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    if (this.writes.length === 0) return;
    await commit(this.db, this.writes);
  }

  private add(ref: DocumentReference, make: () => WireWrite): this {
    this.checkOpen();
    checkRef(ref, this.db);
    if (this.writes.length >= MAX_WRITES) throw invalid(`A batch holds at most ${MAX_WRITES} writes; split it`);
    this.writes.push(make());
    return this;
  }

  private checkOpen(): void {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch was already committed; start a new one with writeBatch()');
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(core(db));
}

// ---- connection --------------------------------------------------------------

/** Calls `cb` with whether the socket is up now and on every change. It does not open the socket by itself. */
export function onConnectionChange(db: Firestore, cb: (connected: boolean) => void): Unsubscribe {
  return core(db).connection.onStateChange(cb);
}

/** Opens the socket ahead of the first read, so its handshake overlaps whatever the caller does meanwhile. */
export function preconnect(db: Firestore): void {
  core(db).connection.connect();
}

/** Closes the client for good: no reconnect, pending operations fail with `cancelled`. */
export async function terminate(db: Firestore): Promise<void> {
  const c = core(db);
  c.stopFollowingAuth();
  await c.connection.terminate();
}

import type { DocumentData, FilterOp, Direction, WriteData, WriteValue } from '../../../../common/client';

export type { DocumentData, WriteData, WriteValue, FilterOp, Direction };
export type Unsubscribe = () => void;

/** References and queries are made by a store and only handed back to it. */
export interface DocRef {
  readonly id: string;
  /** "users/abc", "kivora_categories/x/subcategories/y". */
  readonly path: string;
}

export interface CollectionRef {
  readonly id: string;
  readonly path: string;
}

/** A query over a collection (a collection itself is one): opaque, built with `query()`. */
export type QueryRef = object;
/** Made by `where`, `orderBy`, `limit` and `startAfter`. */
export type QueryConstraint = object;

export interface DocSnapshot {
  readonly id: string;
  readonly ref: DocRef;
  exists(): boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  get(fieldPath: string): unknown;
}

export interface QueryDocSnapshot extends DocSnapshot {
  data(): DocumentData;
}

/**
 * One change since a listener's previous snapshot. Changes apply in order, each to the list the
 * ones before it left: `oldIndex` is where the document was (-1 when added), `newIndex` where it is
 * now (-1 when removed).
 */
export interface DocChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnap {
  /** A listener's next snapshot keeps the same objects for the documents that did not change. */
  readonly docs: readonly QueryDocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** What changed since the listener's previous snapshot; all added in a first one and from getDocs. */
  docChanges(): DocChange[];
}

/** Failures carry the hosted store's codes: not-found, permission-denied, unavailable, ... */
export interface DocumentStoreError extends Error {
  readonly code: string;
}

/**
 * The shared document store, in the shape of the hosted store's modular API so a hosted adapter
 * can pass calls straight through. Live listeners report errors without ending.
 */
export interface DocumentStore {
  collection(path: string, ...segments: string[]): CollectionRef;
  doc(path: string, ...segments: string[]): DocRef;
  /** A reference with a fresh id in the collection; nothing is written. */
  newDoc(collection: CollectionRef): DocRef;
  query(base: QueryRef, ...constraints: QueryConstraint[]): QueryRef;
  where(field: string, op: FilterOp, value: unknown): QueryConstraint;
  orderBy(field: string, direction?: Direction): QueryConstraint;
  limit(count: number): QueryConstraint;
  /** The page after this document in the query's order (applied after the orderBy clauses, wherever given). */
  startAfter(snapshot: DocSnapshot): QueryConstraint;

  getDoc(ref: DocRef): Promise<DocSnapshot>;
  getDocs(query: QueryRef): Promise<QuerySnap>;
  onDocSnapshot(ref: DocRef, next: (snapshot: DocSnapshot) => void, error?: (error: DocumentStoreError) => void): Unsubscribe;
  onQuerySnapshot(query: QueryRef, next: (snapshot: QuerySnap) => void, error?: (error: DocumentStoreError) => void): Unsubscribe;

  addDoc(collection: CollectionRef, data: WriteData): Promise<DocRef>;
  setDoc(ref: DocRef, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Updates named fields (dotted keys reach into maps); fails with not-found on a missing document. */
  updateDoc(ref: DocRef, data: Record<string, WriteValue>): Promise<void>;
  deleteDoc(ref: DocRef): Promise<void>;
  /** A field value replaced by the store's own commit time. */
  serverTimestamp(): WriteValue;
}

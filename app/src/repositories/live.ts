import { Observable, type OperatorFunction } from 'rxjs';
import type { DocumentStore, DocumentStoreError, QueryDocSnapshot, QueryRef, QuerySnap, Unsubscribe } from '../platform/documents/document_store';
import type { Log } from '../platform/log';
import { messageOf } from '../../../common/errors';

/**
 * Why a live read gave nothing to show: a document that does not read as its record (`documentId`
 * set), or an error of the store itself (`code` is the store's: permission-denied, unavailable, ...).
 */
export class ReadError extends Error {
  constructor(
    message: string,
    /** The collection read: "products", "sales", "kivora_categories", ... */
    readonly collection: string,
    /** The document that failed to read; null for an error of the store. */
    readonly documentId: string | null,
    readonly code: string | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ReadError';
  }
}

/** What a live read shows now: nothing yet, the latest value, or why there is none. */
export type Live<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly error: ReadError };

export const LOADING: Live<never> = { status: 'loading' };

export const loaded = <T>(value: T): Live<T> => ({ status: 'loaded', value });

/** One delivery of a live list: the complete list in the store's order, or why there is none. */
export type LiveList<T> = Live<readonly T[]>;

/**
 * After a value has been shown, failures for which `keep` holds leave it shown instead (a screen that
 * would rather keep its tabs than blank them for one bad snapshot).
 */
export function keepLoaded<T>(keep: (error: ReadError) => boolean = () => true): OperatorFunction<Live<T>, Live<T>> {
  return (source) =>
    new Observable<Live<T>>((subscriber) => {
      let shown = false;
      return source.subscribe({
        next: (live) => {
          if (live.status === 'loaded') shown = true;
          else if (live.status === 'failed' && shown && keep(live.error)) return;
          subscriber.next(live);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    });
}

const storeFailure = (collection: string, error: DocumentStoreError): ReadError =>
  new ReadError(`${collection} cannot be followed (${error.code}): ${error.message}`, collection, null, error.code, { cause: error });

/** Starts delivering a query's snapshots and failures; returns the stop. */
export type SnapshotSource = (next: (snapshot: QuerySnap) => void, error: (error: DocumentStoreError) => void) => Unsubscribe;

/**
 * Follows `query` and turns each snapshot into a value with `read`. Failures come as items, not as RxJS
 * errors: an RxJS error would end the stream (as `querySnapshots` does), and the next good snapshot
 * must still arrive. `read` names the failing document by throwing a `ReadError`; anything else it
 * throws counts against the collection.
 */
export function followQuery<T>(documents: DocumentStore, log: Log, collection: string, query: QueryRef, read: (snapshot: QuerySnap) => T): Observable<Live<T>> {
  return followSnapshots((next, error) => documents.onQuerySnapshot(query, next, error), log, collection, read);
}

/** `followQuery` over any source of a query's snapshots (a `SharedQuery`'s, say). */
export function followSnapshots<T>(source: SnapshotSource, log: Log, collection: string, read: (snapshot: QuerySnap) => T): Observable<Live<T>> {
  return new Observable<Live<T>>((subscriber) => {
    const fail = (error: ReadError): void => {
      log.debug(`Error fetching ${collection}: ${error.message}`);
      subscriber.next({ status: 'failed', error });
    };
    return source(
      (snapshot) => {
        let value: T;
        try {
          value = read(snapshot);
        } catch (cause) {
          if (cause instanceof ReadError) return fail(cause);
          const reason = messageOf(cause);
          return fail(new ReadError(`${collection} cannot be read: ${reason}`, collection, null, null, { cause }));
        }
        subscriber.next(loaded(value));
      },
      (error) => fail(storeFailure(collection, error)),
    );
  });
}

/**
 * One live query that several readers follow: the store is asked once, from `open()` or the first
 * reader on, a reader who comes later gets the latest snapshot (or failure) at once, and the query
 * stays open, with or without readers, until `close()`. For small collections most screens show.
 */
export class SharedQuery {
  private latest: { snapshot: QuerySnap } | { error: DocumentStoreError } | null = null;
  private readonly readers = new Set<{ next: (snapshot: QuerySnap) => void; error: (error: DocumentStoreError) => void }>();
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly documents: DocumentStore,
    private readonly query: QueryRef,
  ) {}

  /** Asks the store now, before anyone reads. */
  open(): void {
    this.stop ??= this.documents.onQuerySnapshot(
      this.query,
      (snapshot) => {
        this.latest = { snapshot };
        for (const reader of [...this.readers]) reader.next(snapshot);
      },
      (error) => {
        this.latest = { error };
        for (const reader of [...this.readers]) reader.error(error);
      },
    );
  }

  readonly source: SnapshotSource = (next, error) => {
    const reader = { next, error };
    const latest = this.latest;
    if (latest !== null) {
      if ('snapshot' in latest) next(latest.snapshot);
      else error(latest.error);
    }
    this.readers.add(reader);
    this.open();
    return () => this.readers.delete(reader);
  };

  close(): void {
    this.stop?.();
    this.stop = null;
    this.latest = null;
    this.readers.clear();
  }
}

/**
 * Follows `query` and reads every document of each snapshot with `read`. One unreadable document fails
 * the whole snapshot (no partial list) and the follow goes on.
 */
export function followList<T>(documents: DocumentStore, log: Log, collection: string, query: QueryRef, read: (document: QueryDocSnapshot) => T): Observable<LiveList<T>> {
  return followQuery(documents, log, collection, query, readList(collection, read));
}

/** A snapshot's documents read with `read`, for `followQuery` and `followSnapshots`. */
export const readList =
  <T>(collection: string, read: (document: QueryDocSnapshot) => T) =>
  (snapshot: QuerySnap): T[] =>
    snapshot.docs.map((document) => readDocument(collection, document, read));

/** One document read as its record, or a `ReadError` naming the document that does not read. */
export function readDocument<T>(collection: string, document: QueryDocSnapshot, read: (document: QueryDocSnapshot) => T): T {
  try {
    return read(document);
  } catch (cause) {
    const reason = messageOf(cause);
    const message = `${collection}/${document.id} cannot be read: ${reason}. Correct or remove that document.`;
    throw new ReadError(message, collection, document.id, null, { cause });
  }
}

/** A text field of a document, or a TypeError saying which document lacks it. */
export function textField(document: QueryDocSnapshot, key: string): string {
  const value = document.get(key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" of ${document.ref.path} is ${value === undefined ? 'missing' : 'not a string'}`);
  return value;
}

import { Observable } from 'rxjs';
import type { DocumentStore, QueryDocSnapshot, QueryRef } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';

/**
 * Why one snapshot of a catalog list gave no list: a document that does not read as its record, or
 * an error of the store itself (then `code` is the store's: permission-denied, unavailable, ...).
 */
export class CatalogReadError extends Error {
  constructor(
    message: string,
    /** The collection followed: "products", "sales", "categoryTile". */
    readonly collection: string,
    /** The document that failed to read; null for an error of the store. */
    readonly documentId: string | null,
    readonly code: string | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CatalogReadError';
  }
}

/** One delivery of a live catalog list: the complete list in the store's order, or why there is none. */
export type LiveList<T> = { readonly ok: true; readonly items: readonly T[] } | { readonly ok: false; readonly error: CatalogReadError };

/**
 * Follows `query` and reads every document of each snapshot with `read`. One unreadable document fails
 * the whole snapshot (no partial list) and the follow goes on. Failures come as items, not as RxJS
 * errors: an RxJS error would end the stream (as `querySnapshots` does), and the next good snapshot
 * must still arrive.
 */
export function followList<T>(
  documents: DocumentStore,
  log: Log,
  collection: string,
  query: QueryRef,
  read: (document: QueryDocSnapshot) => T,
): Observable<LiveList<T>> {
  return new Observable<LiveList<T>>((subscriber) => {
    const fail = (error: CatalogReadError): void => {
      log.debug(`Error fetching ${collection}: ${error.message}`);
      subscriber.next({ ok: false, error });
    };
    return documents.onQuerySnapshot(
      query,
      (snapshot) => {
        const items: T[] = [];
        for (const document of snapshot.docs) {
          try {
            items.push(read(document));
          } catch (cause) {
            const reason = cause instanceof Error ? cause.message : String(cause);
            const message = `${collection}/${document.id} cannot be read: ${reason}. Correct or remove that document.`;
            fail(new CatalogReadError(message, collection, document.id, null, { cause }));
            return;
          }
        }
        subscriber.next({ ok: true, items });
      },
      (error) => fail(new CatalogReadError(`${collection} cannot be followed (${error.code}): ${error.message}`, collection, null, error.code, { cause: error })),
    );
  });
}

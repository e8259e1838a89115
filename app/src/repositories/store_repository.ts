import type { Observable } from 'rxjs';
import type { DocumentStore, QueryDocSnapshot, QueryRef, QuerySnap } from '../platform/documents/document_store';
import type { Log } from '../platform/log';
import { followList, followQuery, type Live, type LiveList } from './live';

/**
 * A repository over the document store: the store, the log, and live reads whose failures are named
 * after the collection they read. Each repository implements its own port beside it.
 */
export abstract class StoreRepository {
  constructor(
    protected readonly documents: DocumentStore,
    protected readonly log: Log,
  ) {}

  protected followList<T>(collection: string, query: QueryRef, read: (document: QueryDocSnapshot) => T): Observable<LiveList<T>> {
    return followList(this.documents, this.log, collection, query, read);
  }

  protected followQuery<T>(collection: string, query: QueryRef, read: (snapshot: QuerySnap) => T): Observable<Live<T>> {
    return followQuery(this.documents, this.log, collection, query, read);
  }
}

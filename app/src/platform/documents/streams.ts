import { Observable } from 'rxjs';
import type { DocRef, DocSnapshot, DocumentStore, QueryRef, QuerySnap } from './document_store';

// Live data as RxJS streams for repositories. A listener error ends the stream (RxJS has no
// errors that keep a stream open); repositories that must survive it re-subscribe.

export function docSnapshots(store: DocumentStore, ref: DocRef): Observable<DocSnapshot> {
  return new Observable((subscriber) => store.onDocSnapshot(ref, (s) => subscriber.next(s), (e) => subscriber.error(e)));
}

export function querySnapshots(store: DocumentStore, query: QueryRef): Observable<QuerySnap> {
  return new Observable((subscriber) => store.onQuerySnapshot(query, (s) => subscriber.next(s), (e) => subscriber.error(e)));
}

import { Observable } from 'rxjs';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';

// The two small collections the product cards and the product page share: one "product_likes"
// document per like, one "product_views" document per opening of the product page.

/**
 * The like count of an artwork, live: the sum of the "likes" values (absent or not a number counts 0)
 * of its "product_likes" documents, not their number. Errors reach the subscriber without ending
 * the query, as the store's listeners do.
 */
export function likesTotal(documents: DocumentStore, productId: string): Observable<number> {
  const likes = documents.query(documents.collection('product_likes'), documents.where('productID', '==', productId));
  return new Observable((subscriber) =>
    documents.onQuerySnapshot(
      likes,
      (snapshot) => {
        let total = 0;
        for (const doc of snapshot.docs) {
          const value = doc.data()['likes'];
          if (typeof value === 'number' && Number.isFinite(value)) total += value;
        }
        subscriber.next(total);
      },
      (error) => subscriber.error(error),
    ),
  );
}

/**
 * Records one view of the artwork without waiting for the write; its outcome only goes to the log.
 * `userId` is the signed-in account's id, null when nobody is signed in.
 */
export function recordProductView(documents: DocumentStore, log: Log, productId: string, userId: string | null): void {
  documents
    .addDoc(documents.collection('product_views'), { productID: productId, userID: userId, timestamp: documents.serverTimestamp() })
    .then(
      () => log.debug('View Recorded'),
      (error: unknown) => log.debug(`Failed to record view: ${String(error)}`),
    );
}

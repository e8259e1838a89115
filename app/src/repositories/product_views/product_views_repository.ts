/*
 * Counts the views of a product live and records new ones, both through the same collection. Each
 * view is its own document, so the count is simply the size of the matching query result.
 */
import type { Observable } from 'rxjs';
import type { Live } from '../live';
import { StoreRepository } from '../store_repository';
import { type BaseProductViewsRepository } from './base_product_views_repository';

export { BaseProductViewsRepository } from './base_product_views_repository';

const VIEWS = 'product_views';

/** The views over the `DocumentStore` port. */
export class ProductViewsRepository extends StoreRepository implements BaseProductViewsRepository {
  followViewCount(productId: string): Observable<Live<number>> {
    const { documents } = this;
    const views = documents.query(documents.collection(VIEWS), documents.where('productID', '==', productId));
    return this.followQuery(VIEWS, views, (snapshot) => snapshot.size);
  }

  recordView(productId: string, userId: string | null): void {
    const { documents, log } = this;
    // Nothing is returned to the caller, so the rejection handler is needed here: without it a
    // failed write would become an unhandled rejection.
    documents.addDoc(documents.collection(VIEWS), { productID: productId, userID: userId, timestamp: documents.serverTimestamp() }).then(
      () => log.debug('View Recorded'),
      (error: unknown) => log.debug(`Failed to record view: ${String(error)}`),
    );
  }
}

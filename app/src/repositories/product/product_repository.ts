import { Observable } from 'rxjs';
import { Product } from '../../models/product_model';
import type { QueryDocSnapshot } from '../../platform/documents/document_store';
import { type BaseProductRepository } from './base_product_repository';
import type { LiveList } from '../live';
import { StoreRepository } from '../store_repository';

export { BaseProductRepository, CatalogReadError, type LiveList } from './base_product_repository';

const PRODUCTS = 'products';

/** Enough artworks for the first screens of any list; they come ahead of a large catalog. */
export const FIRST_PAGE = 24;

/** The artworks over the `DocumentStore` port. */
export class ProductRepository extends StoreRepository implements BaseProductRepository {
  /**
   * Every artwork, newest upload first. A large catalog takes a while to arrive, so its newest
   * `FIRST_PAGE` artworks are delivered first, on their own; from the first complete list on, only
   * complete lists follow.
   */
  getAllProducts(): Observable<LiveList<Product>> {
    const { documents } = this;
    const newestFirst = documents.query(documents.collection(PRODUCTS), documents.orderBy('dateTime', 'desc'));
    const firstPage = documents.query(documents.collection(PRODUCTS), documents.orderBy('dateTime', 'desc'), documents.limit(FIRST_PAGE));
    // The stored "id" is the product's identity; the document id stands in only where it is missing.
    const read = (document: QueryDocSnapshot) => Product.fromJson(document.data(), document.id);
    return new Observable<LiveList<Product>>((subscriber) => {
      let complete = false;
      // Asked for first, so the store answers it before the whole list.
      const first = this.followList(PRODUCTS, firstPage, read).subscribe((list) => {
        if (!complete && list.status === 'loaded') subscriber.next(list);
      });
      const all = this.followList(PRODUCTS, newestFirst, read).subscribe((list) => {
        if (list.status === 'loaded' && !complete) {
          complete = true;
          first.unsubscribe();
        }
        subscriber.next(list);
      });
      return () => {
        first.unsubscribe();
        all.unsubscribe();
      };
    });
  }

  followSalesSection(name: string, limit?: number): Observable<LiveList<Product>> {
    const { documents } = this;
    const constraints = [documents.where('sales', '==', name), documents.orderBy('dateTime', 'desc')];
    if (limit !== undefined) constraints.push(documents.limit(limit));
    const section = documents.query(documents.collection(PRODUCTS), ...constraints);
    return this.followList(PRODUCTS, section, (document) => Product.fromJson(document.data()));
  }
}

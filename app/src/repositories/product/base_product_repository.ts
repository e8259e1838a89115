import type { Observable } from 'rxjs';
import type { Product } from '../../models/product_model';
import type { LiveList } from '../live';

export type { LiveList } from '../live';
export { ReadError as CatalogReadError } from '../live';

/** Every artwork of the shop, as the catalog holders follow it. */
export abstract class BaseProductRepository {
  /**
   * Follows "products", newest upload ("dateTime") first: the complete list now and after every change.
   * A document without a "dateTime" key is left out (the store orders only documents that have the
   * key); one whose "dateTime" is null comes after all that have a time. A document that does not
   * read as a `Product` fails that whole snapshot; the follow goes on and the next readable snapshot
   * arrives as usual. Ends only when unsubscribed.
   */
  abstract getAllProducts(): Observable<LiveList<Product>>;

  /**
   * The artworks of one sales section ("sales" equal to its name), newest first, live; with a `limit`,
   * only that many of the newest. Each is read from its data alone, so a document without its own "id"
   * fails the snapshot it is in; the next readable snapshot replaces the failure.
   */
  abstract followSalesSection(name: string, limit?: number): Observable<LiveList<Product>>;
}

import type { Observable } from 'rxjs';
import type { Product } from '../../models/product_model';
import type { LiveList } from './live_list';

export type { LiveList } from './live_list';
export { CatalogReadError } from './live_list';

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
}

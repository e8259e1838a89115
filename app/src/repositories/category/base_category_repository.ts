import type { Observable } from 'rxjs';
import type { Category } from '../../models/category_model';
import type { LiveList } from '../live';

export type { LiveList } from '../live';
export { ReadError as CatalogReadError } from '../live';

/** The sales sections (the "sales" collection, kept by kivora's operators). */
export abstract class BaseCategoryRepository {
  /**
   * Follows the whole "sales" collection in the store's order: the complete list now and after every
   * change. A document that does not read as a `Category` fails that whole snapshot; the follow goes on.
   * Ends only when unsubscribed.
   */
  abstract getAllCategories(): Observable<LiveList<Category>>;
}

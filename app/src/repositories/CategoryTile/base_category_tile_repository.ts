import type { Observable } from 'rxjs';
import type { CategoryTile } from '../../models/category_tile_model';
import type { LiveList } from '../live';

export type { LiveList } from '../live';
export { ReadError as CatalogReadError } from '../live';

/** The category tiles (the "categoryTile" collection, kept by kivora's operators). */
export abstract class BaseCategoryTileRepository {
  /**
   * Follows the whole "categoryTile" collection in the store's order: the complete list now and after
   * every change. A document that does not read as a `CategoryTile` fails that whole snapshot; the
   * follow goes on. Ends only when unsubscribed.
   */
  abstract getAllCategoryTiles(): Observable<LiveList<CategoryTile>>;
}

/*
 * Supplies the category tiles as a live list by telling the inherited `followList` which
 * collection to follow and how to read one document.
 */
import type { Observable } from 'rxjs';
import { CategoryTile } from '../../models/category_tile_model';
import type { LiveList } from '../live';
import { StoreRepository } from '../store_repository';
import { type BaseCategoryTileRepository } from './base_category_tile_repository';

export { BaseCategoryTileRepository, CatalogReadError, type LiveList } from './base_category_tile_repository';

const CATEGORY_TILES = 'categoryTile';

/** The category tiles over the `DocumentStore` port. */
export class CategoryTileRepository extends StoreRepository implements BaseCategoryTileRepository {
  getAllCategoryTiles(): Observable<LiveList<CategoryTile>> {
    const { documents } = this;
    // The callback reads a single document's data; it is passed on for `followList` to apply, not
    // run here.
    return this.followList(CATEGORY_TILES, documents.collection(CATEGORY_TILES), (document) =>
      CategoryTile.fromSnapshot(document.data()),
    );
  }
}

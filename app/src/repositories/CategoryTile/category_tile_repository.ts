import type { Observable } from 'rxjs';
import { CategoryTile } from '../../models/category_tile_model';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { followList, type LiveList } from '../live';
import { BaseCategoryTileRepository } from './base_category_tile_repository';

export { BaseCategoryTileRepository, CatalogReadError, type LiveList } from './base_category_tile_repository';

const CATEGORY_TILES = 'categoryTile';

/** The category tiles over the `DocumentStore` port. */
export class CategoryTileRepository extends BaseCategoryTileRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
  ) {
    super();
  }

  getAllCategoryTiles(): Observable<LiveList<CategoryTile>> {
    const { documents } = this;
    return followList(documents, this.log, CATEGORY_TILES, documents.collection(CATEGORY_TILES), (document) =>
      CategoryTile.fromSnapshot(document.data()),
    );
  }
}

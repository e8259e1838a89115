import type { Observable } from 'rxjs';
import { Category } from '../../models/category_model';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { followList, type LiveList } from '../live';
import { BaseCategoryRepository } from './base_category_repository';

export { BaseCategoryRepository, CatalogReadError, type LiveList } from './base_category_repository';

const SALES = 'sales';

/** The sales sections over the `DocumentStore` port. */
export class CategoryRepository extends BaseCategoryRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
  ) {
    super();
  }

  getAllCategories(): Observable<LiveList<Category>> {
    const { documents } = this;
    return followList(documents, this.log, SALES, documents.collection(SALES), (document) => Category.fromSnapshot(document.data()));
  }
}

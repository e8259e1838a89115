/*
 * Supplies the sales sections as a live list through the inherited `followList`, adding only the
 * collection and the way to read one document.
 */
import type { Observable } from 'rxjs';
import { Category } from '../../models/category_model';
import type { LiveList } from '../live';
import { StoreRepository } from '../store_repository';
import { type BaseCategoryRepository } from './base_category_repository';

export { BaseCategoryRepository, CatalogReadError, type LiveList } from './base_category_repository';

const SALES = 'sales';

/** The sales sections over the `DocumentStore` port. */
export class CategoryRepository extends StoreRepository implements BaseCategoryRepository {
  getAllCategories(): Observable<LiveList<Category>> {
    const { documents } = this;
    // `fromSnapshot` gets the document's data alone, so nothing else of the document reaches the
    // `Category`.
    return this.followList(SALES, documents.collection(SALES), (document) => Category.fromSnapshot(document.data()));
  }
}

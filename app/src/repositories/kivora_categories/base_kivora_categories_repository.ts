import type { Observable } from 'rxjs';
import type { LiveList } from '../live';

/** One document of "kivora_categories": its id is the category's name as the operators wrote it. */
export interface KivoraCategory {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string;
}

/** Each category's sub-category names, found by the category's name (never by its place in a list). */
export type SubcategoriesByName = ReadonlyMap<string, readonly string[]>;

/**
 * The catalog's categories as kivora's operators keep them in "kivora_categories" and each one's
 * "subcategories" (under the document whose id is the category's name). Live reads deliver the whole
 * list in the store's order; a document that does not read fails that snapshot and the follow goes on.
 */
export abstract class BaseKivoraCategoriesRepository {
  /** Every category with its name and picture, live. */
  abstract followCategories(): Observable<LiveList<KivoraCategory>>;

  /** Every category's name alone (for tabs: a category without a picture still reads), live. */
  abstract followCategoryNames(): Observable<LiveList<string>>;

  /** The document ids of the categories, live. */
  abstract followCategoryIds(): Observable<LiveList<string>>;

  /** The document ids of a category's sub-categories, live. */
  abstract followSubcategoryIds(categoryName: string): Observable<LiveList<string>>;

  /** The "name" of the first category the store returns, or '' when there is none or it cannot be read (logged). */
  abstract fetchTopMostCategory(): Promise<string>;

  /**
   * The sub-category names of a category, in the store's order, read once. A failure is only logged
   * and leaves the names read before it.
   */
  abstract fetchSubcategories(categoryName: string): Promise<string[]>;

  /**
   * Every category read once, then each one's sub-categories, one category after the other. Null when
   * the categories cannot be read (logged).
   */
  abstract fetchSubcategoriesForAllTabs(): Promise<SubcategoriesByName | null>;
}

/*
 * Reads categories and their sub-categories from the document store, either live or once. The live
 * category reads share one query and differ only in what they take from each document, while live
 * sub-category reads go through a query of their own. The one-off reads catch store failures, log
 * them and answer with a fallback value, so callers get no rejection from a failed read.
 * Sub-categories are addressed by the category's name used as a document id.
 */
import type { Observable } from 'rxjs';
import type { QueryDocSnapshot } from '../../platform/documents/document_store';
import { followSnapshots, readList, SharedQuery, textField, type LiveList } from '../live';
import { StoreRepository } from '../store_repository';
import { type BaseKivoraCategoriesRepository, type KivoraCategory, type SubcategoriesByName } from './base_kivora_categories_repository';

export { BaseKivoraCategoriesRepository, type KivoraCategory, type SubcategoriesByName } from './base_kivora_categories_repository';

const CATEGORIES = 'kivora_categories';
const SUBCATEGORIES = 'subcategories';

/** The categories over the `DocumentStore` port. */
export class KivoraCategoriesRepository extends StoreRepository implements BaseKivoraCategoriesRepository {
  // The home page's tabs and cards, the category screen and the add-art form all follow the whole
  // collection: one query serves them, and a screen that opens later has the categories at once.
  private readonly categories = new SharedQuery(this.documents, this.documents.collection(CATEGORIES));

  /** Asks for the categories now, before a screen follows them (the home page's tabs wait on them). */
  openCategories(): void {
    // Repeated calls are harmless: `SharedQuery` keeps the query it already has, so followers and
    // this call together ask the store once.
    this.categories.open();
  }

  /**
   * A document lacking either text field fails the snapshot for these followers only; those of
   * names or ids read the same snapshot with their own function.
   */
  followCategories(): Observable<LiveList<KivoraCategory>> {
    return this.followShared((doc) => ({
      id: doc.id,
      name: textField(doc, 'name'),
      imageUrl: textField(doc, 'imageUrl'),
    }));
  }

  followCategoryNames(): Observable<LiveList<string>> {
    return this.followShared((doc) => textField(doc, 'name'));
  }

  /**
   * Takes no field, so a category with a missing name or picture still appears here.
   */
  followCategoryIds(): Observable<LiveList<string>> {
    return this.followShared((doc) => doc.id);
  }

  /** Ends the categories' query, with the root that made this repository. */
  close(): void {
    // Followers are dropped without a completion signal. Subscribing again afterwards would start
    // a new query.
    this.categories.close();
  }

  /**
   * Nothing is read until someone subscribes; unsubscribing removes that reader and leaves the
   * query open.
   */
  private followShared<T>(read: (doc: QueryDocSnapshot) => T): Observable<LiveList<T>> {
    return followSnapshots(this.categories.source, this.log, CATEGORIES, readList(CATEGORIES, read));
  }

  followSubcategoryIds(categoryName: string): Observable<LiveList<string>> {
    const subcategories = this.documents.collection(CATEGORIES, categoryName, SUBCATEGORIES);
    return this.followList(SUBCATEGORIES, subcategories, (doc) => doc.id);
  }

  async fetchTopMostCategory(): Promise<string> {
    const { documents } = this;
    try {
      const snapshot = await documents.getDocs(documents.query(documents.collection(CATEGORIES), documents.limit(1)));
      // Undefined for an empty collection, which gives '' without a log line; a failed read gives
      // '' with one.
      const first = snapshot.docs[0];
      return first ? textField(first, 'name') : '';
    } catch (error) {
      this.log.debug(`Error fetching top-most category: ${String(error)}`);
      return '';
    }
  }

  async fetchSubcategories(categoryName: string): Promise<string[]> {
    const { documents } = this;
    const names: string[] = [];
    try {
      const snapshot = await documents.getDocs(documents.collection(CATEGORIES, categoryName, SUBCATEGORIES));
      // Names are added one at a time so that those before a failing document survive: if the
      // third of five throws, two are returned.
      for (const doc of snapshot.docs) names.push(textField(doc, 'name'));
    } catch (error) {
      this.log.debug(`Error fetching subcategories: ${String(error)}`);
    }
    return names;
  }

  async fetchSubcategoriesForAllTabs(): Promise<SubcategoriesByName | null> {
    const { documents } = this;
    try {
      const categories = await documents.getDocs(documents.collection(CATEGORIES));
      const byName = new Map<string, readonly string[]>();
      for (const category of categories.docs) {
        // `String` does not throw on a name that is not text, so such a category cannot fail the
        // whole read. Two categories with the same name share one key.
        const name = String(category.get('name'));
        // `fetchSubcategories` handles its own failures, so one bad category yields a short or
        // empty list here instead of turning the whole result into null.
        byName.set(name, await this.fetchSubcategories(name));
      }
      return byName;
    } catch (error) {
      this.log.debug(`Error fetching subcategories for all tabs: ${String(error)}`);
      return null;
    }
  }
}

import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { CATEGORIES, fetchSubcategories } from '../category/kivora_categories';

// The category screens read sub-categories the same way; one reader serves both.
export { CATEGORIES, SUBCATEGORIES, fetchSubcategories } from '../category/kivora_categories';

/** Each category's sub-category names, found by the category's name (never by its place in a list). */
export type SubcategoriesByName = ReadonlyMap<string, readonly string[]>;

/**
 * Every category read once, then each one's sub-categories, one category after the other. Null when the
 * categories cannot be read: nothing is stored then, and every tab gets an empty list.
 */
export async function fetchSubcategoriesForAllTabs(documents: DocumentStore, log: Log): Promise<SubcategoriesByName | null> {
  try {
    const categories = await documents.getDocs(documents.collection(CATEGORIES));
    const byName = new Map<string, readonly string[]>();
    for (const category of categories.docs) {
      const name = String(category.get('name'));
      byName.set(name, await fetchSubcategories(documents, log, name));
    }
    return byName;
  } catch (error) {
    log.debug(`Error fetching subcategories for all tabs: ${String(error)}`);
    return null;
  }
}

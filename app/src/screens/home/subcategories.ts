import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';

export const CATEGORIES = 'kivora_categories';
export const SUBCATEGORIES = 'subcategories';

/** Each category's sub-category names, found by the category's name (never by its place in a list). */
export type SubcategoriesByName = ReadonlyMap<string, readonly string[]>;

/**
 * The "name" of every document under "kivora_categories"/<categoryName>/"subcategories", in the store's
 * order. The category's document is found by its name. On a failure the names read so far are returned.
 */
export async function fetchSubcategories(documents: DocumentStore, log: Log, categoryName: string): Promise<string[]> {
  const names: string[] = [];
  try {
    const snapshot = await documents.getDocs(documents.collection(CATEGORIES, categoryName, SUBCATEGORIES));
    for (const document of snapshot.docs) {
      const name = document.get('name');
      if (typeof name !== 'string') throw new TypeError(`"name" of ${document.ref.path} is not a text`);
      names.push(name);
    }
  } catch (error) {
    log.debug(`Error fetching subcategories: ${String(error)}`);
  }
  return names;
}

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

import { titleGrams } from '../../common/title_search.js';
import type { DocumentData } from '../../common/values.js';
import type { Projection } from './projections.js';

// The title index of the catalog: one document per artwork, under the artwork's document id, so a
// phone finds the artworks whose title may hold a text with one query
// (`grams array-contains searchGram(text)`, ordered by "dateTime" as the catalog is) instead of
// downloading every artwork. The phone then applies matchesTitle to what it fetches.

export const PRODUCT_SEARCH = 'product_search';

export function productSearchEntry(artwork: DocumentData): DocumentData {
  const title = artwork.title;
  const entry: DocumentData = { grams: titleGrams(typeof title === 'string' ? title : '') };
  // Left out when the artwork has none, so a query ordered by it leaves out both alike.
  if (Object.hasOwn(artwork, 'dateTime')) entry.dateTime = artwork.dateTime!;
  return entry;
}

/** Kept by the server from "products": see `Projection`. */
export const productSearch: Projection = { source: 'products', target: PRODUCT_SEARCH, project: productSearchEntry };

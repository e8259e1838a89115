import { titleGrams } from '../../common/title_search.js';
import { documentsEqual, type DocumentData } from '../../common/values.js';
import type { DocumentStore, Change, Derivation, StoreWrite } from './store.js';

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

function entryWrite(id: string, artwork: DocumentData | null): StoreWrite {
  const path = `${PRODUCT_SEARCH}/${id}`;
  return artwork === null ? { kind: 'delete', path } : { kind: 'set', path, data: productSearchEntry(artwork) };
}

export const productSearch: Derivation = {
  collection: 'products',
  derive: (c: Change) => [entryWrite(c.id, c.after?.data ?? null)],
};

/**
 * Brings the index of artworks written before it existed (or while it was off) up to date, and
 * removes entries whose artwork is gone. Returns how many entries it wrote or removed.
 */
export async function backfillProductSearch(store: DocumentStore): Promise<number> {
  const artworks = store.collection('products');
  const entries = store.collection(PRODUCT_SEARCH);
  const writes: StoreWrite[] = [];
  for (const [id, rec] of artworks) {
    const held = entries.get(id);
    if (!held || !documentsEqual(held.data, productSearchEntry(rec.data))) writes.push(entryWrite(id, rec.data));
  }
  for (const id of entries.keys()) if (!artworks.has(id)) writes.push(entryWrite(id, null));
  for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
  return writes.length;
}

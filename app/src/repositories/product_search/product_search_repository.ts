/*
 * Finds products by title in two steps: one gram taken from the search text selects index entries,
 * newest first, then each candidate's product is loaded and its title tested against the whole
 * text. Index pages are read until enough matches are found, the entries run out or the page cap
 * is reached. The returned cursor marks a place in the index, so passing it back as `after`
 * resumes there.
 */
import { matchesTitle, searchGram } from '../../../../common/title_search';
import { Product } from '../../models/product_model';
import type { QueryDocSnapshot } from '../../platform/documents/document_store';
import type { FoundPage } from '../product/base_product_repository';
import { PAGE_SIZE } from '../pages';
import { StoreRepository } from '../store_repository';
import type { BaseProductSearchRepository } from './base_product_search_repository';

export { BaseProductSearchRepository } from './base_product_search_repository';

const SEARCH = 'product_search';
const PRODUCTS = 'products';
/** Index pages read at most for one page of results, so a rare match cannot keep one search reading on. */
const MAX_INDEX_PAGES = 8;

/** Title search over the `DocumentStore` port: candidates from the index, then the exact rule on each title. */
export class ProductSearchRepository extends StoreRepository implements BaseProductSearchRepository {
  async findByTitle(text: string, after: unknown): Promise<FoundPage<Product>> {
    const gram = searchGram(text);
    // Text that yields no gram cannot query the index, so the search ends without a read.
    if (gram === null) return { items: [], next: null };
    const { documents } = this;
    const found: Product[] = [];
    let cursor = after as QueryDocSnapshot | null;
    for (let read = 0; read < MAX_INDEX_PAGES && found.length < PAGE_SIZE; read++) {
      const page = await documents.getDocs(
        documents.query(
          documents.collection(SEARCH),
          documents.where('grams', 'array-contains', gram),
          documents.orderBy('dateTime', 'desc'),
          documents.limit(PAGE_SIZE),
          ...(cursor ? [documents.startAfter(cursor)] : []),
        ),
      );
      const artworks = await Promise.all(page.docs.map((entry) => documents.getDoc(documents.doc(PRODUCTS, entry.id))));
      for (const artwork of artworks) {
        const data = artwork.data();
        // An index entry can name a product that has no document; it is skipped.
        if (data === undefined) continue;
        const product = Product.fromJson(data, artwork.id);
        if (matchesTitle(product.title, text)) found.push(product);
      }
      // The cursor is the last entry read, matching or not, so nothing is tested twice. A short
      // page means the index is exhausted.
      cursor = page.size < PAGE_SIZE ? null : page.docs.at(-1)!;
      if (cursor === null) break;
    }
    // Items can be empty while `next` is set, when the page cap stopped the search. A last page
    // full of matches can also take the list past `PAGE_SIZE`.
    return { items: found, next: cursor };
  }
}

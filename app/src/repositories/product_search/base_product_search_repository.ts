import type { Product } from '../../models/product_model';
import type { FoundPage } from '../product/base_product_repository';

/** Artworks found by their title, from the index of title pieces the server keeps ("product_search"). */
export abstract class BaseProductSearchRepository {
  /**
   * The next artworks, newest upload first, whose title contains `text` in any letter case, from
   * where the previous page ended (`after`, null for the first); empty text finds nothing.
   */
  abstract findByTitle(text: string, after: unknown): Promise<FoundPage<Product>>;
}

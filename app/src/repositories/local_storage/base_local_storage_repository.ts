import type { Product } from '../../models/product_model';
import type { Box } from '../../platform/box_store';

/** The box that holds the wishlist on the device. */
export const wishlistBoxName = 'wishlist_products';

/**
 * The wishlist on the device: one box of `Product` values keyed by the product's `id`, so a product
 * stored again replaces its entry. Store failures (a box that cannot open, a record that cannot be
 * decoded, a closed box) reach the caller unchanged; nothing is caught or logged here.
 */
export abstract class BaseLocalStorageRepository {
  /** Opens this repository's box, or gives it back while it is open. */
  abstract openBox(): Promise<Box<Product>>;
  /** Every product of the box, in the store's order (first stored first); empty for an empty box. */
  abstract getWishlist(box: Box<Product>): Product[];
  /** Stores the product under its `id`; resolves once the store has taken the write. */
  abstract addProductToWishlist(box: Box<Product>, product: Product): Promise<void>;
  /** Deletes the entry keyed by the product's `id`, if any; resolves once the store has taken it. */
  abstract removeProductFromWishlist(box: Box<Product>, product: Product): Promise<void>;
}

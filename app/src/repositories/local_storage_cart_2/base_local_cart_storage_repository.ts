import type { Product } from '../../models/product_model';
import type { Box } from '../../platform/box_store';

/** The box that holds the shopping bag on the device. */
export const cartBoxName = 'cartlist_products';

/**
 * The shopping bag on the device: one box of `Product` values keyed by the product's `id`. The box keeps
 * one entry per artwork however many units the bag holds in memory; a product stored again replaces its
 * entry. Store failures reach the caller unchanged; nothing is caught or logged here.
 */
export abstract class BaseLocalCartStorageRepository {
  /** Opens this repository's box, or gives it back while it is open. */
  abstract openBox(): Promise<Box<Product>>;
  /** Every product of the box, in the store's order (first stored first); empty for an empty box. */
  abstract getCartList(box: Box<Product>): Product[];
  /** Stores the product under its `id`; resolves once the store has taken the write. */
  abstract addProductToCart(box: Box<Product>, product: Product): Promise<void>;
  /** Deletes the entry keyed by the product's `id`, if any; resolves once the store has taken it. */
  abstract removeProductFromCart(box: Box<Product>, product: Product): Promise<void>;
  /** Deletes every entry of the box; resolves once the store has taken it. */
  abstract clearCart(box: Box<Product>): Promise<void>;
}

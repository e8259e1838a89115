import { equals } from '../../bloc/equality';
import type { Product } from '../../models/product_model';

// List rules shared by the bag and wishlist holders, which keep one entry per unit in memory
// while their boxes keep one entry per product id.

/** The list without its first entry equal to `product`; the same list when there is none. */
export function withoutFirstEqual(products: readonly Product[], product: Product): readonly Product[] {
  const index = products.findIndex((p) => p === product || equals(p, product));
  if (index < 0) return products;
  return [...products.slice(0, index), ...products.slice(index + 1)];
}

/**
 * What the box should hold under `id` once `remaining` is the list: its last entry with that id (a later
 * write replaces an earlier one in the box), or nothing. Deleting while another unit stays in the list
 * would lose that unit at the next start.
 */
export function boxEntryFor(remaining: readonly Product[], id: string): Product | undefined {
  for (let i = remaining.length - 1; i >= 0; i--) {
    const product = remaining[i]!;
    if (product.id === id) return product;
  }
  return undefined;
}

/**
 * The artwork as the device keeps it: without the fields the box does not store. Holding this form in
 * memory too keeps an artwork added now equal to the same artwork read back after a restart, so the
 * bag does not split it into two lines.
 */
export function asKeptOnDevice(product: Product): Product {
  if (product.Artist === null && product.priceInDollars === null && product.priceInEuros === null) return product;
  return product.copyWith({ Artist: null, priceInDollars: null, priceInEuros: null });
}

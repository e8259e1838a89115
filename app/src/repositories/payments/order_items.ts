import type { Cart } from '../../models/cart_model';

/** What the server prices: each entry's artwork id, one per unit, in the bag's order. */
export function orderItems(cart: Cart): string[] {
  return cart.products.map((product) => product.id);
}

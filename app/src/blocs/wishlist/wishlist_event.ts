import type { Product } from '../../models/product_model';

export abstract class WishlistEvent {}

/** Reads the wishlist from its box; the root sends it once, right after creating the holder. */
export class LoadWishlist extends WishlistEvent {}

export class AddProductToWishlist extends WishlistEvent {
  constructor(readonly product: Product) {
    super();
  }
}

export class RemoveProductFromWishlist extends WishlistEvent {
  constructor(readonly product: Product) {
    super();
  }
}

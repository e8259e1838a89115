import type { Product } from './product_model';

/** The wished artworks, kept on the device only. */
export class WishList {
  readonly products: readonly Product[];

  constructor(products: readonly Product[] = []) {
    this.products = Object.freeze([...products]);
    Object.freeze(this);
  }
}

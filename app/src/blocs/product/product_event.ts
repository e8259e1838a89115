import type { Product } from '../../models/product_model';
import type { Slot } from '../../repositories/pages';

export abstract class ProductEvent {}

/** Starts following every artwork (again: a second load replaces the follow); the root sends it once. */
export class LoadProducts extends ProductEvent {}

/** Asks for the next page of artworks (the grid sends it as it nears its end); nothing happens while there is none. */
export class LoadMoreProducts extends ProductEvent {}

/** Which positions of the list the grid draws (from `first` to `last`), so artworks far from them are let go. */
export class ShowProducts extends ProductEvent {
  constructor(
    readonly first: number,
    readonly last: number,
  ) {
    super();
  }
}

/** The artworks loaded so far, from the follow. */
export class UpdateProducts extends ProductEvent {
  constructor(readonly products: readonly Slot<Product>[]) {
    super();
  }
}

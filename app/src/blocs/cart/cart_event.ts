import type { Product } from '../../models/product_model';

export abstract class CartEvent {}

/** Reads the bag from its box; the root sends it once, right after creating the holder. */
export class LoadCart extends CartEvent {}

/** Adds one unit of the artwork to the bag. */
export class AddProduct extends CartEvent {
  constructor(readonly product: Product) {
    super();
  }
}

/** Takes one unit of the artwork out of the bag. */
export class RemoveProduct extends CartEvent {
  constructor(readonly product: Product) {
    super();
  }
}

/** Empties the bag, whatever state it is in. */
export class ClearCart extends CartEvent {}

import type { Product } from '../../models/product_model';

export abstract class ProductEvent {}

/** Starts following every artwork (again: a second load replaces the follow); the root sends it once. */
export class LoadProducts extends ProductEvent {}

/** A new complete list from the follow. */
export class UpdateProducts extends ProductEvent {
  constructor(readonly products: readonly Product[]) {
    super();
  }
}

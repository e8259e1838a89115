import type { Product } from '../../models/product_model';
import type { Slot } from '../../repositories/pages';

export abstract class ProductState {}

/** Before the first list has arrived (the initial state). */
export class ProductLoading extends ProductState {}

/** The artworks loaded so far, newest upload first; those of pages let go far from the grid's drawn rows are undefined. */
export class ProductLoaded extends ProductState {
  constructor(readonly products: readonly Slot<Product>[]) {
    super();
  }
}

/**
 * The list could not be read before any list was shown (an unreadable document or a store error);
 * `message` says which, for the log and for developers. The next readable list replaces it.
 */
export class ProductError extends ProductState {
  constructor(readonly message: string) {
    super();
  }
}

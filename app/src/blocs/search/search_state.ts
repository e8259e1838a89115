import type { Product } from '../../models/product_model';

export abstract class SearchState {}

/** Before the first `LoadSearch` (the initial state). */
export class SearchLoading extends SearchState {}

/** The result of the latest search loaded so far, newest upload first. */
export class SearchLoaded extends SearchState {
  constructor(readonly products: readonly Product[]) {
    super();
  }
}

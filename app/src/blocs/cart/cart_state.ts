import type { Cart } from '../../models/cart_model';

export abstract class CartState {}

/** Before the bag has been read from its box (the initial state). */
export class CartLoading extends CartState {}

export class CartLoaded extends CartState {
  constructor(readonly cart: Cart) {
    super();
  }
}

/** The box could not be opened or read; adds and removes are ignored until a load or a clear. */
export class CartError extends CartState {}

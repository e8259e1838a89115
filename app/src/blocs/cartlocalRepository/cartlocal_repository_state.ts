/*
 * States of the second bag holder: loading at first, then the loaded bag or an error.
 */
import type { Cart } from '../../models/cart_model';

export abstract class CartlocalRepositoryState {}

/** The initial state. */
export class CartlocalRepositoryLoading extends CartlocalRepositoryState {}

export class CartlocalRepositoryLoaded extends CartlocalRepositoryState {
  constructor(readonly cart: Cart) {
    super();
  }
}

export class CartlocalRepositoryError extends CartlocalRepositoryState {}

import type { Product } from '../../models/product_model';

export abstract class CartlocalRepositoryEvent {}

/** Reads the bag from its box; the root sends it once, right after creating the holder. */
export class LoadCartlocalRepository extends CartlocalRepositoryEvent {}

export class AddProductlocalRepository extends CartlocalRepositoryEvent {
  constructor(readonly product: Product) {
    super();
  }
}

export class RemoveProductlocalRepository extends CartlocalRepositoryEvent {
  constructor(readonly product: Product) {
    super();
  }
}

export class ClearCartlocalRepository extends CartlocalRepositoryEvent {}

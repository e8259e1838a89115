import type { CategoryTile } from '../../models/category_tile_model';

export abstract class CategoryTileState {}

/** Before the first list has arrived (the initial state). */
export class CategoryTileLoading extends CategoryTileState {}

/** Every category tile, in the store's order. */
export class CategoryTileLoaded extends CategoryTileState {
  constructor(readonly categorytiles: readonly CategoryTile[]) {
    super();
  }
}

/**
 * The list could not be read before any list was shown (an unreadable document or a store error);
 * `message` says which, for the log and for developers. The next readable list replaces it.
 */
export class CategoryTileError extends CategoryTileState {
  constructor(readonly message: string) {
    super();
  }
}

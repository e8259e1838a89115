import type { CategoryTile } from '../../models/category_tile_model';

export abstract class CategoryTileEvent {}

/** Starts following the category tiles (again: a second load replaces the follow); the root sends it once. */
export class LoadCategoryTile extends CategoryTileEvent {}

/** A new complete list from the follow. */
export class UpdateCategoryTile extends CategoryTileEvent {
  constructor(readonly categorytiles: readonly CategoryTile[]) {
    super();
  }
}

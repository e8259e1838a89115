/*
 * Connects the category tile repository to the shared live list logic. The base class gets a
 * function that opens the stream, plus the event and state classes to use with it.
 */
import type { CategoryTile } from '../../models/category_tile_model';
import type { BaseCategoryTileRepository } from '../../repositories/CategoryTile/base_category_tile_repository';
import { LiveListBloc, onePage } from '../shared/live_list_bloc';
import { LoadCategoryTile, UpdateCategoryTile, type CategoryTileEvent } from './category_tile_event';
import { CategoryTileError, CategoryTileLoaded, CategoryTileLoading, type CategoryTileState } from './category_tile_state';

export * from './category_tile_event';
export * from './category_tile_state';

/** The category tiles (the "categoryTile" collection), followed live. */
export class CategoryTileBloc extends LiveListBloc<CategoryTileEvent, CategoryTileState, CategoryTile, UpdateCategoryTile> {
  constructor(categoryTileRepository: BaseCategoryTileRepository) {
    // Passed as a function, not as an open stream, so a repeated load can start a new follow.
    super(() => onePage(categoryTileRepository.getAllCategoryTiles()), {
      Load: LoadCategoryTile,
      Update: UpdateCategoryTile,
      // The event spells its field in lower case throughout, unlike the class names.
      itemsOf: (event) => event.categorytiles,
      Loading: CategoryTileLoading,
      Loaded: CategoryTileLoaded,
      Error: CategoryTileError,
    });
  }
}

/*
 * Connects the category repository to the shared live list logic. The base class gets a function
 * that opens the stream, plus the event and state classes to use with it.
 */
import type { Category } from '../../models/category_model';
import type { BaseCategoryRepository } from '../../repositories/category/base_category_repository';
import { LiveListBloc, onePage } from '../shared/live_list_bloc';
import { LoadCategories, UpdateCategories, type CategoryEvent } from './category_event';
import { CategoryError, CategoryLoaded, CategoryLoading, type CategoryState } from './category_state';

export * from './category_event';
export * from './category_state';

/** The sales sections (the "sales" collection), followed live. */
export class CategoryBloc extends LiveListBloc<CategoryEvent, CategoryState, Category, UpdateCategories> {
  constructor(categoryRepository: BaseCategoryRepository) {
    // Passed as a function, not as an open stream, so a repeated load can start a new follow.
    super(() => onePage(categoryRepository.getAllCategories()), {
      Load: LoadCategories,
      Update: UpdateCategories,
      itemsOf: (event) => event.categories,
      Loading: CategoryLoading,
      Loaded: CategoryLoaded,
      Error: CategoryError,
    });
  }
}

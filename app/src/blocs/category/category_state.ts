import type { Category } from '../../models/category_model';
import { LOADING, loaded, ReadError, type LiveList } from '../../repositories/live';

export abstract class CategoryState {}

/** Before the first list has arrived (the initial state). */
export class CategoryLoading extends CategoryState {}

/** Every sales section, in the store's order. */
export class CategoryLoaded extends CategoryState {
  constructor(readonly categories: readonly Category[]) {
    super();
  }
}

/**
 * The list could not be read before any list was shown (an unreadable document or a store error);
 * `message` says which, for the log and for developers. The next readable list replaces it.
 */
export class CategoryError extends CategoryState {
  constructor(readonly message: string) {
    super();
  }
}

/** The sections' names as a live list, for the drop-downs that offer them. */
export function sectionNames(state: CategoryState): LiveList<string> {
  if (state instanceof CategoryLoaded) return loaded(state.categories.map((section) => section.name));
  if (state instanceof CategoryError) return { status: 'failed', error: new ReadError(state.message, 'sales', null, null) };
  return LOADING;
}

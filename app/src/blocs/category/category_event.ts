import type { Category } from '../../models/category_model';

export abstract class CategoryEvent {}

/** Starts following the sales sections (again: a second load replaces the follow); the root sends it once. */
export class LoadCategories extends CategoryEvent {}

/** A new complete list from the follow. */
export class UpdateCategories extends CategoryEvent {
  constructor(readonly categories: readonly Category[]) {
    super();
  }
}

// The catalog's categories and sub-categories for the category screens and the search page, live.
import { useMemo } from 'react';
import { NEVER } from 'rxjs';
import { useLive, useLookup } from '../../bloc';
import { KivoraCategoriesRepository, type KivoraCategory } from '../../repositories/kivora_categories/kivora_categories_repository';
import { keepLoaded, type Live } from '../../repositories/live';

export type { Live } from '../../repositories/live';
export type { KivoraCategory } from '../../repositories/kivora_categories/kivora_categories_repository';

// An unreadable result shows as failed; a store error after a result keeps that result on screen.
const keepOnStoreError = <T>() => keepLoaded<T>((error) => error.code !== null);

/** Every category document, live, in the store's order. */
export function useKivoraCategories(): Live<readonly KivoraCategory[]> {
  const repository = useLookup(KivoraCategoriesRepository);
  return useLive(useMemo(() => repository.followCategories().pipe(keepOnStoreError()), [repository]));
}

/** The document ids of the categories, live. */
export function useCategoryIds(): Live<readonly string[]> {
  const repository = useLookup(KivoraCategoriesRepository);
  return useLive(useMemo(() => repository.followCategoryIds().pipe(keepOnStoreError()), [repository]));
}

/** The document ids of a category's sub-categories, live; loading for ever while no category is given. */
export function useSubcategoryIds(categoryName: string | null): Live<readonly string[]> {
  const repository = useLookup(KivoraCategoriesRepository);
  return useLive(
    useMemo(() => (categoryName === null ? NEVER : repository.followSubcategoryIds(categoryName).pipe(keepOnStoreError())), [repository, categoryName]),
  );
}

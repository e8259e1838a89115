// The category and sub-category chosen on the search page: one pair for the whole app, not one per
// page, so every search box shows the same choice. Closing a search box empties it.
import { useSyncExternalStore } from 'react';

export interface ChosenSearch {
  category: string | null;
  subcategory: string | null;
}

const NOTHING_CHOSEN: ChosenSearch = Object.freeze({ category: null, subcategory: null });

let chosen: ChosenSearch = NOTHING_CHOSEN;
const listeners = new Set<() => void>();

function set(next: ChosenSearch): void {
  if (next.category === chosen.category && next.subcategory === chosen.subcategory) return;
  chosen = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentChoice(): ChosenSearch {
  return chosen;
}

export function useChosenSearch(): ChosenSearch {
  return useSyncExternalStore(subscribe, currentChoice, currentChoice);
}

/** A new category empties the sub-category, which belonged to the old one. */
export function chooseCategory(category: string): void {
  set({ category, subcategory: null });
}

export function chooseSubcategory(subcategory: string): void {
  set({ ...chosen, subcategory });
}

export function clearChoice(): void {
  set(NOTHING_CHOSEN);
}

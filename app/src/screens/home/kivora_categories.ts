import { useEffect, useState } from 'react';
import { useLookup } from '../../bloc';
import { AppPlatform } from '../../platform/app_platform';
import type { QueryDocSnapshot } from '../../platform/documents/document_store';
import { querySnapshots } from '../../platform/documents/streams';
import { CATEGORIES } from './subcategories';

/** One document of "kivora_categories", as the home page shows it. */
export interface KivoraCategory {
  readonly name: string;
  readonly imageUrl: string;
}

export type LiveCategories =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly categories: readonly KivoraCategory[] }
  | { readonly kind: 'failed' };

function text(document: QueryDocSnapshot, key: string): string {
  const value = document.get(key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" of ${document.ref.path} is not a text`);
  return value;
}

/** A category for its tab, which needs only the name. */
export const readCategoryName = (document: QueryDocSnapshot): KivoraCategory => ({ name: text(document, 'name'), imageUrl: '' });

/** A category for its card: the name and the picture. */
export const readCategory = (document: QueryDocSnapshot): KivoraCategory => ({ name: text(document, 'name'), imageUrl: text(document, 'imageUrl') });

/**
 * Every category, live, in the store's order, each read with `read`. A snapshot with a document that
 * does not read, or a failed follow, shows as failed unless a list is already shown; the next readable
 * snapshot replaces it.
 */
export function useKivoraCategories(read: (document: QueryDocSnapshot) => KivoraCategory): LiveCategories {
  const { documents, log } = useLookup(AppPlatform);
  const [state, setState] = useState<LiveCategories>({ kind: 'loading' });
  useEffect(() => {
    const failed = (error: unknown) => {
      log.debug(`Error fetching ${CATEGORIES}: ${String(error)}`);
      // Tabs and cards on screen stay (with the tab the reader chose) while a later snapshot is unreadable.
      setState((shown) => (shown.kind === 'loaded' ? shown : { kind: 'failed' }));
    };
    const subscription = querySnapshots(documents, documents.collection(CATEGORIES)).subscribe({
      next: (snapshot) => {
        try {
          setState({ kind: 'loaded', categories: snapshot.docs.map(read) });
        } catch (error) {
          failed(error);
        }
      },
      error: failed,
    });
    return () => subscription.unsubscribe();
  }, [documents, log, read]);
  return state;
}

// The catalog's categories and sub-categories as kivora's operators keep them in "kivora_categories"
// (document id = the category's name) and its "subcategories". There is no record type for them: the
// category screens and the search page read them here, once or live.
import { useEffect, useState } from 'react';
import { useLookup } from '../../bloc';
import { AppPlatform } from '../../platform/app_platform';
import type { DocumentData, DocumentStore, QueryRef, QuerySnap } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';

export const CATEGORIES = 'kivora_categories';
export const SUBCATEGORIES = 'subcategories';

export interface KivoraCategory {
  id: string;
  name: string;
  imageUrl: string;
}

function text(data: DocumentData, key: string, path: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" of ${path} is ${value === undefined ? 'missing' : 'not a string'}`);
  return value;
}

function readCategory(path: string, id: string, data: DocumentData): KivoraCategory {
  return { id, name: text(data, 'name', path), imageUrl: text(data, 'imageUrl', path) };
}

/** The "name" of the first category the store returns, or '' when there is none or it cannot be read. */
export async function fetchTopMostCategory(documents: DocumentStore, log: Log): Promise<string> {
  try {
    const snapshot = await documents.getDocs(documents.query(documents.collection(CATEGORIES), documents.limit(1)));
    const first = snapshot.docs[0];
    return first ? text(first.data(), 'name', first.ref.path) : '';
  } catch (error) {
    log.debug(`Error fetching top-most category: ${String(error)}`);
    return '';
  }
}

/**
 * The sub-category names of a category, in the store's order, read once under the document whose id
 * is the name. A failure is only logged and leaves the names read before it.
 */
export async function fetchSubcategories(documents: DocumentStore, log: Log, categoryName: string): Promise<string[]> {
  const names: string[] = [];
  try {
    const snapshot = await documents.getDocs(documents.collection(CATEGORIES, categoryName, SUBCATEGORIES));
    for (const doc of snapshot.docs) names.push(text(doc.data(), 'name', doc.ref.path));
  } catch (error) {
    log.debug(`Error fetching subcategories: ${String(error)}`);
  }
  return names;
}

/** A live read: nothing yet, the latest result, or why the first result could not be had. */
export type Live<T> = { status: 'waiting' } | { status: 'ready'; value: T } | { status: 'failed'; reason: string };

const WAITING: Live<never> = { status: 'waiting' };

/**
 * Follows a query while mounted (and while `makeQuery` gives one). A result that cannot be read, or a
 * listener error before any result, is 'failed'; a listener error after a result keeps that result.
 */
function useLiveQuery<T>(key: string | null, makeQuery: (documents: DocumentStore) => QueryRef, read: (snapshot: QuerySnap) => T): Live<T> {
  const { documents } = useLookup(AppPlatform);
  // Tagged with the key it belongs to, so a new key never shows the old key's result.
  const [live, setLive] = useState<{ key: string | null; live: Live<T> }>({ key, live: WAITING });
  useEffect(() => {
    if (key === null) return;
    let last: Live<T> = WAITING;
    const show = (next: Live<T>) => {
      last = next;
      setLive({ key, live: next });
    };
    return documents.onQuerySnapshot(
      makeQuery(documents),
      (snapshot) => {
        try {
          show({ status: 'ready', value: read(snapshot) });
        } catch (error) {
          show({ status: 'failed', reason: String(error) });
        }
      },
      (error) => {
        if (last.status !== 'ready') show({ status: 'failed', reason: String(error) });
      },
    );
    // The query and its reader are fixed for a key.
  }, [documents, key]);
  return live.key === key ? live.live : WAITING;
}

/** Every category document, live, in the store's order. */
export function useKivoraCategories(): Live<KivoraCategory[]> {
  return useLiveQuery(
    CATEGORIES,
    (documents) => documents.collection(CATEGORIES),
    (snapshot) => snapshot.docs.map((doc) => readCategory(doc.ref.path, doc.id, doc.data())),
  );
}

/** The document ids of the categories, live. */
export function useCategoryIds(): Live<string[]> {
  return useLiveQuery(
    CATEGORIES,
    (documents) => documents.collection(CATEGORIES),
    (snapshot) => snapshot.docs.map((doc) => doc.id),
  );
}

/** The document ids of a category's sub-categories, live; 'waiting' for ever while no category is given. */
export function useSubcategoryIds(categoryName: string | null): Live<string[]> {
  return useLiveQuery(
    categoryName,
    (documents) => documents.collection(CATEGORIES, categoryName ?? '', SUBCATEGORIES),
    (snapshot) => snapshot.docs.map((doc) => doc.id),
  );
}

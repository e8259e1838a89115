// For the category and search tests: artworks and categories put in place as kivora's operators
// do, a shop whose product and search holders the test can follow, and the titles a grid lists.
// "products" and "kivora_categories" are shared by every app test of the run, so names carry a tag
// of the test and results are looked at only for the documents written here.
import type { ReactNode } from 'react';
import { act, screen, within } from '@testing-library/react';
import { afterAll } from 'vitest';
import { useLookup } from '../bloc';
import { ProductBloc } from '../blocs/product/product_bloc';
import { SearchBloc } from '../blocs/search/search_bloc';
import type { Product } from '../models/product_model';
import type { DocumentStore, WriteData } from '../platform/documents/document_store';
import { operatorDelete, operatorSet } from './operator';
import { renderShop, startShop, type Shop } from './shop';

/** What the collection holds now: the first category the store returns and its sub-category names. */
export async function topMostInStore(documents: DocumentStore): Promise<{ name: string; subcategories: string[] }> {
  const first = (await documents.getDocs(documents.query(documents.collection('kivora_categories'), documents.limit(1)))).docs[0];
  if (!first) return { name: '', subcategories: [] };
  const name = String(first.data()['name']);
  const subs = await documents.getDocs(documents.collection('kivora_categories', name, 'subcategories'));
  return { name, subcategories: subs.docs.map((d) => String(d.data()['name'])) };
}

/** A short tag unique to one test. */
export const newTag = (): string => crypto.randomUUID().slice(0, 6);

const written: string[] = [];

/** Removes what the tests of this file wrote, once they are done. */
export function useOperatorCleanup(): void {
  afterAll(async () => {
    const paths = written.splice(0);
    if (paths.length > 0) await operatorDelete(...paths);
  });
}

/** Sets documents (path → data) as an operator; they are removed after the file's tests. */
export async function seedDocuments(documents: Record<string, WriteData>): Promise<void> {
  await operatorSet(documents);
  written.push(...Object.keys(documents));
}

export function seedArtworks(...products: Product[]): Promise<void> {
  return seedDocuments(Object.fromEntries(products.map((p) => [`products/${p.id}`, p.toDocument()])));
}

/** A category document (id = name) with its sub-category documents (id = name). */
export function seedCategory(name: string, subcategories: readonly string[], imageUrl = `https://files.test/categories/${encodeURIComponent(name)}.jpg`): Promise<void> {
  return seedDocuments({
    [`kivora_categories/${name}`]: { name, imageUrl },
    ...Object.fromEntries(subcategories.map((sub) => [`kivora_categories/${name}/subcategories/${sub}`, { name: sub }])),
  });
}

export interface CatalogShop extends Shop {
  products: ProductBloc;
  search: SearchBloc;
}

/** `build` as the first page of a started shop. */
export async function openShop(build: () => ReactNode): Promise<CatalogShop> {
  const holders: Partial<CatalogShop> = {};
  function Holders() {
    holders.products = useLookup(ProductBloc);
    holders.search = useLookup(SearchBloc);
    return null;
  }
  const shop = renderShop(await startShop(), () => (
    <>
      <Holders />
      {build()}
    </>
  ));
  return Object.assign(shop, holders as CatalogShop);
}

/** The titles of the cards a grid draws now, in its order. */
export function drawnTitles(label: string): string[] {
  return within(screen.getByRole('list', { name: label }))
    .queryAllByRole('article')
    .map((card) => document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent ?? '');
}

const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** Cells drawn whose artwork was let go and is being read again. */
const waitingCells = (grid: HTMLElement) => grid.querySelectorAll('[role="listitem"][aria-busy="true"]').length;

/**
 * The titles of `among` in a grid's order, scrolling the page from top to bottom as a person would:
 * the grid draws only the rows near the screen, and asks for its next page as the end comes near.
 * Where it draws cells of artworks let go further up, it waits for them to be read again.
 */
async function scrolledTitles(label: string, among: readonly Product[]): Promise<string[]> {
  const wanted = new Set(among.map((p) => p.title));
  const seen: string[] = [];
  const grid = screen.queryByRole('list', { name: label });
  // Not drawn yet: its first page is still on the way.
  if (!grid) return seen;
  const count = Number(within(grid).queryAllByRole('listitem')[0]?.getAttribute('aria-setsize') ?? 0);
  // An upper bound of the grid's height: every artwork loaded, two a row, each row under 45 % of the screen.
  const end = Math.ceil(count / 2) * window.innerHeight * 0.45;
  const scrollTo = (y: number) =>
    act(() => {
      window.scrollY = y;
      window.dispatchEvent(new Event('scroll'));
    });
  try {
    for (let y = 0; y <= end + window.innerHeight; y += window.innerHeight / 2) {
      scrollTo(y);
      for (let tries = 0; tries < 100 && waitingCells(grid) > 0; tries++) await pause();
      for (const title of drawnTitles(label)) if (wanted.has(title) && !seen.includes(title)) seen.push(title);
    }
  } finally {
    scrollTo(0);
  }
  return seen;
}

/**
 * Scrolls through a grid again and again, as its pages arrive, until the titles of `among` it lists
 * are `expected`; gives what it last saw (for the test's own expectation) if that never comes.
 */
export async function scrolledUntil(label: string, among: readonly Product[], expected: readonly string[]): Promise<string[]> {
  // Like findBy* and waitFor: the limit only ends a wait whose expectation will never come true.
  const giveUpAt = Date.now() + 5 * 60_000;
  for (;;) {
    const seen = await scrolledTitles(label, among);
    if (seen.join('\n') === expected.join('\n') || Date.now() > giveUpAt) return seen;
    await pause();
  }
}

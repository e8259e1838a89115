/*
 * Runs SearchBloc over the product and title-search repositories of one test device, checking what
 * each kind of search finds, in which order, and how further pages are added. Three artworks are
 * written before the tests and every document written is deleted after them. A test usually makes
 * its own bloc with `searchBloc`, sends events, waits on `searching`, and compares the result
 * through `found`, which leaves out artworks of other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productFields } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import { newDevice, operatorDelete, operatorSet, TEST_PASSWORD, type TestDevice, uniqueEmail } from '../../test_kit';
import { PAGE_SIZE, ProductRepository } from '../../repositories/product/product_repository';
import { ProductSearchRepository } from '../../repositories/product_search/product_search_repository';
import { LoadMoreSearch, LoadSearch, SearchBloc, SearchLoaded, SearchLoading, SearchProduct } from './search_bloc';

// "products" is shared by every app test of the run: names here carry this run's tag, and results
// are looked at only for the artworks written here.

const tag = crypto.randomUUID().slice(0, 8);
const paintings = `Paintings ${tag}`;
const oil = `Oil ${tag}`;
const start = Date.UTC(2032, 0, 1);

/** An artwork as the list reads it back (the nested seller without a document id). */
function artwork(id: string, title: string, category: string, subcategory: string, minutes: number): Product {
  const fields = { ...productFields, id: `${id}-${tag}`, title: `${title} ${tag}`, category, subcategory, dateTime: new Date(start + minutes * 60_000) };
  return Product.fromJson(new Product(fields).toMap());
}

// Newest last here; the list, and so every result, has them newest first.
const harbour = artwork('harbour', 'Harbour at Dusk', paintings, oil, 1);
/**
 * Shares its category with `harbour` but not its sub-category, while `market` does the reverse, so
 * the two kinds of search give different pairs.
 */
const quiet = artwork('quiet', 'Quiet harbour', paintings, `Acrylic ${tag}`, 2);
const market = artwork('market', 'Market Day', `Prints ${tag}`, oil, 3);
const seeded = [harbour, quiet, market];

let device: TestDevice;
/**
 * Document ids to delete at the end; tests that write more artworks add theirs through `write`.
 */
const written: string[] = [];

async function write(...products: Product[]): Promise<void> {
  // The document id is the artwork's id with "doc-" in front, so the two differ and `found` has to
  // compare the artwork's own id.
  await operatorSet(Object.fromEntries(products.map((p) => [`products/doc-${p.id}`, p.toMap()])));
  written.push(...products.map((p) => `doc-${p.id}`));
}

beforeAll(async () => {
  device = newDevice();
  await device.platform.auth.createUserWithEmailAndPassword(uniqueEmail('search'), TEST_PASSWORD);
  await write(...seeded);
});

afterAll(async () => {
  if (written.length > 0) await operatorDelete(...written.map((id) => `products/${id}`));
  await device.close();
});

/**
 * LoadSearch is sent at once because LoadMoreSearch does nothing until the state is SearchLoaded.
 */
function searchBloc(): SearchBloc {
  const { documents, log } = device.platform;
  const bloc = new SearchBloc(new ProductRepository(documents, log), new ProductSearchRepository(documents, log));
  bloc.add(new LoadSearch());
  return bloc;
}

/** Sends the search and waits for its answer. */
async function search(bloc: SearchBloc, fields: ConstructorParameters<typeof SearchProduct>[0]): Promise<void> {
  bloc.add(new SearchProduct(fields));
  // The handler stores its promise while the event is being added, so this is already the new
  // search's read and not the previous one.
  await bloc.searching;
}

/** The artworks of `among` in the result, in the result's order. */
function found(bloc: SearchBloc, among: readonly Product[] = seeded): Product[] | undefined {
  const { state } = bloc;
  // Undefined instead of an empty list, so a bloc that has not loaded cannot pass where `[]` is
  // expected.
  if (!(state instanceof SearchLoaded)) return undefined;
  return state.products.filter((p) => among.some((q) => q.id === p.id));
}

describe('LoadSearch', () => {
  it('starts from an empty result', () => {
    const { documents, log } = device.platform;
    const bloc = new SearchBloc(new ProductRepository(documents, log), new ProductSearchRepository(documents, log));
    expect(bloc.state).toEqual(new SearchLoading());
    bloc.add(new LoadSearch());
    expect(bloc.state).toEqual(new SearchLoaded([]));
  });
});

describe('SearchProduct', () => {
  // Every title ends with the run tag, which is why searching for it finds all three. The query '
  // harbour' misses "Harbour at Dusk", where no blank precedes the word, and matches "Quiet
  // harbour".
  it.each([
    { case: 'title text in another letter case', search: { query: 'HARBOUR' }, expected: [quiet, harbour] },
    { case: 'title text inside a word', search: { query: 'arke' }, expected: [market] },
    { case: 'a leading blank only after a blank in the title', search: { query: ' harbour' }, expected: [quiet] },
    { case: 'the run tag finds every artwork, newest first', search: { query: tag }, expected: [market, quiet, harbour] },
    { case: 'a category, exactly', search: { category: paintings }, expected: [quiet, harbour] },
    { case: 'a category in another letter case', search: { category: paintings.toLowerCase() }, expected: [] },
    { case: 'a sub-category, exactly', search: { subcategory: oil }, expected: [market, harbour] },
    { case: 'a sub-category in another letter case', search: { subcategory: oil.toUpperCase() }, expected: [] },
    { case: 'a category wins over title text', search: { category: `Prints ${tag}`, query: 'harbour' }, expected: [market] },
    { case: 'a sub-category wins over title text', search: { subcategory: `Acrylic ${tag}`, query: 'market' }, expected: [quiet] },
  ])('finds by $case', async ({ search: fields, expected }) => {
    const bloc = searchBloc();
    await search(bloc, fields);
    expect(found(bloc)).toEqual(expected);
  });

  it.each([
    { case: 'empty title text', search: { query: '' } },
    { case: 'nothing to search by', search: {} },
  ])('finds nothing at all for $case, not the whole list', async ({ search: fields }) => {
    const bloc = searchBloc();
    // A search with hits goes first, so the empty state below must come from the second search and
    // not from LoadSearch.
    await search(bloc, { query: tag });
    await search(bloc, fields);
    // Compared whole and not through `found`, since an artwork of another test would also be wrong
    // here.
    expect(bloc.state).toEqual(new SearchLoaded([]));
  });

  it('shows the latest search even when an earlier one answers after it', async () => {
    const bloc = searchBloc();
    bloc.add(new SearchProduct({ query: tag }));
    // Taken before the second event, which replaces the promise behind `searching`.
    const titleSearch = bloc.searching;
    bloc.add(new SearchProduct({ category: `Prints ${tag}` }));
    // Waits for both reads, so the title search has had its chance to overwrite the category
    // result, whichever answers last.
    await Promise.all([titleSearch, bloc.searching]);
    expect(found(bloc)).toEqual([market]);
  });

  it('keeps its result when the shop changes later; the next search sees the change', async () => {
    const bloc = searchBloc();
    await search(bloc, { category: paintings });
    const before = bloc.state;

    const late = artwork('late', 'Late Harbour', paintings, oil, 4);
    await write(late);
    // The same object, not merely an equal one: no new state was emitted.
    expect(bloc.state).toBe(before);

    await search(bloc, { category: paintings });
    // `late` has to be named here or `found` would drop it. Its minute 4 is newer than 2 and 1, so
    // it leads.
    expect(found(bloc, [...seeded, late])).toEqual([late, quiet, harbour]);
  });
});

describe('LoadMoreSearch', () => {
  it('adds the next page of the latest result, and nothing once the result is complete', async () => {
    // Three more than a page, so a second page is needed. Minutes start at 10, later than the 1 to
    // 4 used above, so the tag search's first page also holds only these artworks.
    const many = Array.from({ length: PAGE_SIZE + 3 }, (_, i) => artwork(`many-${i}`, `Many ${i}`, `Many ${tag}`, oil, 10 + i));
    await write(...many);
    // The category is read through the product repository and the title text through the
    // title-search repository, so paging is checked for both.
    for (const fields of [{ category: `Many ${tag}` }, { query: tag }]) {
      const bloc = searchBloc();
      await search(bloc, fields);
      const first = found(bloc, many)!;
      expect(first, JSON.stringify(fields)).toHaveLength(PAGE_SIZE);
      bloc.add(new LoadMoreSearch());
      await bloc.searching;
      const all = found(bloc, many)!;
      // Minutes grow with the index, so newest first is the reverse of `many`. Comparing all ids
      // also catches a gap or a repeat where the pages meet.
      expect(all.map((p) => p.id)).toEqual([...many].reverse().map((p) => p.id));
      bloc.add(new LoadMoreSearch());
      await bloc.searching;
      expect(found(bloc, many)).toEqual(all);
    }
  });
});

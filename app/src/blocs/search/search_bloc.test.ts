import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productFields } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import { newDevice, operatorDelete, operatorSet, recordStates, stateWhere, TEST_PASSWORD, type TestDevice, uniqueEmail } from '../../test_kit';
import { ProductRepository } from '../../repositories/product/product_repository';
import { LoadProducts, ProductBloc, ProductLoaded } from '../product/product_bloc';
import { LoadSearch, SearchBloc, SearchLoaded, SearchLoading, SearchProduct } from './search_bloc';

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
const quiet = artwork('quiet', 'Quiet harbour', paintings, `Acrylic ${tag}`, 2);
const market = artwork('market', 'Market Day', `Prints ${tag}`, oil, 3);
const seeded = [harbour, quiet, market];

let device: TestDevice;
let productBloc: ProductBloc;
const written: string[] = [];

async function write(product: Product): Promise<void> {
  const id = `doc-${product.id}`;
  await operatorSet({ [`products/${id}`]: product.toMap() });
  written.push(id);
}

const hasAll = (products: readonly Product[]) => (state: unknown) =>
  state instanceof ProductLoaded && products.every((p) => state.products.some((q) => q.id === p.id));

beforeAll(async () => {
  device = newDevice();
  await device.platform.auth.createUserWithEmailAndPassword(uniqueEmail('search'), TEST_PASSWORD);
  for (const product of seeded) await write(product);
  productBloc = new ProductBloc(new ProductRepository(device.platform.documents, device.platform.log));
  productBloc.add(new LoadProducts());
  await stateWhere(productBloc, hasAll(seeded));
});

afterAll(async () => {
  await productBloc?.close();
  if (written.length > 0) await operatorDelete(...written.map((id) => `products/${id}`));
  await device.close();
});

function searchBloc(): SearchBloc {
  const bloc = new SearchBloc(productBloc);
  bloc.add(new LoadSearch());
  return bloc;
}

/** The artworks of `among` in the result, in the result's order. */
function found(bloc: SearchBloc, among: readonly Product[] = seeded): Product[] | undefined {
  const { state } = bloc;
  if (!(state instanceof SearchLoaded)) return undefined;
  return state.products.filter((p) => among.some((q) => q.id === p.id));
}

describe('LoadSearch', () => {
  it('starts from an empty result', () => {
    const bloc = new SearchBloc(productBloc);
    expect(bloc.state).toEqual(new SearchLoading());
    bloc.add(new LoadSearch());
    expect(bloc.state).toEqual(new SearchLoaded([]));
  });
});

describe('SearchProduct', () => {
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
  ])('finds by $case', ({ search, expected }) => {
    const bloc = searchBloc();
    bloc.add(new SearchProduct(search));
    expect(found(bloc)).toEqual(expected);
  });

  it.each([
    { case: 'empty title text', search: { query: '' } },
    { case: 'nothing to search by', search: {} },
  ])('finds nothing at all for $case, not the whole list', ({ search }) => {
    const bloc = searchBloc();
    bloc.add(new SearchProduct({ query: tag }));
    bloc.add(new SearchProduct(search));
    expect(bloc.state).toEqual(new SearchLoaded([]));
  });

  it('keeps its result when the product list changes later; the next search sees the change', async () => {
    const bloc = searchBloc();
    bloc.add(new SearchProduct({ category: paintings }));
    const before = bloc.state;

    const late = artwork('late', 'Late Harbour', paintings, oil, 4);
    await write(late);
    await stateWhere(productBloc, hasAll([late]));
    expect(bloc.state).toBe(before);

    bloc.add(new SearchProduct({ category: paintings }));
    expect(found(bloc, [...seeded, late])).toEqual([late, quiet, harbour]);
  });

  it('leaves the state as it was while the product list has not loaded', () => {
    const unloaded = new ProductBloc(new ProductRepository(device.platform.documents, device.platform.log));
    const bloc = new SearchBloc(unloaded);
    const states = recordStates(bloc);
    bloc.add(new SearchProduct({ query: tag }));
    expect(bloc.state).toEqual(new SearchLoading());

    bloc.add(new LoadSearch());
    bloc.add(new SearchProduct({ category: paintings }));
    expect(states).toEqual([new SearchLoaded([])]);
  });
});

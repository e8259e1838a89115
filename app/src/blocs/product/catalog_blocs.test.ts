import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bloc } from '../../bloc';
import { Category } from '../../models/category_model';
import { CategoryTile } from '../../models/category_tile_model';
import { productFields } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import type { DocumentStore, QuerySnap, WriteData } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { held, Inbox, newDevice, operatorDelete, operatorSet, recordStates, stateWhere, type TestDevice } from '../../test_kit';
import { CategoryTileRepository } from '../../repositories/CategoryTile/category_tile_repository';
import { CategoryRepository } from '../../repositories/category/category_repository';
import { ProductRepository } from '../../repositories/product/product_repository';
import { CategoryBloc, CategoryError, CategoryLoaded, CategoryLoading, LoadCategories, UpdateCategories } from '../category/category_bloc';
import {
  CategoryTileBloc,
  CategoryTileError,
  CategoryTileLoaded,
  CategoryTileLoading,
  LoadCategoryTile,
  UpdateCategoryTile,
} from '../category_tile/category_tile_bloc';
import { LoadProducts, ProductBloc, ProductError, ProductLoaded, ProductLoading, UpdateProducts } from './product_bloc';

// The three holders that follow a catalog collection behave alike under their own names, so every case
// runs against each. The collections are shared by every app test of the run: each case writes its own
// documents (unique names) and looks only at those. Sections and tiles are kept by kivora's operators,
// so the documents are written through the operator routes, and the device reads them signed out, as
// a visitor browsing the shop does.

type Holder = Bloc<object, unknown>;

interface CatalogHolder<T> {
  name: string;
  collection: string;
  create(documents: DocumentStore, log: Log): Holder;
  load: object;
  update(items: readonly T[]): object;
  loading: unknown;
  itemsOf(state: unknown): readonly T[] | undefined;
  errorOf(state: unknown): string | undefined;
  /**
   * A readable document with a name of its own, and the record it reads as (the same for the same
   * name). `newest` puts it ahead of every other in the holder's order, where the order matters.
   */
  document(name: string, newest?: boolean): { data: WriteData; record: T };
  /** The name that tells this test's records from everybody else's. */
  nameOf(record: T): string;
  /** A required key to leave out, making the document unreadable. */
  requiredKey: string;
}

const productHolder: CatalogHolder<Product> = {
  name: 'ProductBloc',
  collection: 'products',
  create: (documents, log) => new ProductBloc(new ProductRepository(documents, log)) as Holder,
  load: new LoadProducts(),
  update: (items) => new UpdateProducts(items),
  loading: new ProductLoading(),
  itemsOf: (state) => (state instanceof ProductLoaded ? held(state.products) : undefined),
  errorOf: (state) => (state instanceof ProductError ? state.message : undefined),
  document(name, newest = false) {
    // The newest artworks come as a first page of their own, and a shown first page keeps a later
    // error off the screen: a document that must fail a fresh holder has to be on that page.
    const dateTime = newest ? new Date(Date.UTC(2100, 0, 1)) : productFields.dateTime;
    const data = new Product({ ...productFields, id: name, title: `Artwork ${name}`, dateTime }).toMap();
    return { data, record: Product.fromJson(data) };
  },
  nameOf: (product) => product.id,
  requiredKey: 'price',
};

const categoryHolder: CatalogHolder<Category> = {
  name: 'CategoryBloc',
  collection: 'sales',
  create: (documents, log) => new CategoryBloc(new CategoryRepository(documents, log)) as Holder,
  load: new LoadCategories(),
  update: (items) => new UpdateCategories(items),
  loading: new CategoryLoading(),
  itemsOf: (state) => (state instanceof CategoryLoaded ? state.categories : undefined),
  errorOf: (state) => (state instanceof CategoryError ? state.message : undefined),
  // Keys the record does not carry are not read.
  document: (name) => ({ data: { name, imageUrl: `https://files.test/sales/${name}.jpg`, order: 3 }, record: new Category(name, `https://files.test/sales/${name}.jpg`) }),
  nameOf: (category) => category.name,
  requiredKey: 'imageUrl',
};

const tileHolder: CatalogHolder<CategoryTile> = {
  name: 'CategoryTileBloc',
  collection: 'categoryTile',
  create: (documents, log) => new CategoryTileBloc(new CategoryTileRepository(documents, log)) as Holder,
  load: new LoadCategoryTile(),
  update: (items) => new UpdateCategoryTile(items),
  loading: new CategoryTileLoading(),
  itemsOf: (state) => (state instanceof CategoryTileLoaded ? state.categorytiles : undefined),
  errorOf: (state) => (state instanceof CategoryTileError ? state.message : undefined),
  document: (name) => ({ data: { name, imageUrl: `https://files.test/tiles/${name}.jpg` }, record: new CategoryTile(name, `https://files.test/tiles/${name}.jpg`) }),
  nameOf: (tile) => tile.name,
  requiredKey: 'name',
};

/**
 * The device's store with its live queries counted, and each snapshot pushed to `snapshots` once the
 * listener has handled it: the real store underneath, only watched.
 */
function watched(documents: DocumentStore): { store: DocumentStore; snapshots: Inbox<QuerySnap>; open(): number } {
  let open = 0;
  const snapshots = new Inbox<QuerySnap>();
  const store = new Proxy(documents, {
    get(target, key) {
      if (key === 'onQuerySnapshot') {
        const follow: DocumentStore['onQuerySnapshot'] = (query, next, error) => {
          open++;
          const stop = target.onQuerySnapshot(
            query,
            (snapshot) => {
              next(snapshot);
              snapshots.push(snapshot);
            },
            error,
          );
          return () => {
            open--;
            stop();
          };
        };
        return follow;
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { store, snapshots, open: () => open };
}

let device: TestDevice;
const written: { collection: string; id: string }[] = [];
const holders: Holder[] = [];

beforeAll(() => {
  device = newDevice();
});

afterAll(async () => {
  for (const holder of holders) await holder.close();
  if (written.length > 0) await operatorDelete(...written.map(({ collection, id }) => `${collection}/${id}`));
  await device.close();
});

describe.each([productHolder, categoryHolder, tileHolder] as CatalogHolder<unknown>[])('$name', (h) => {
  const unique = (what: string): string => `${what} ${crypto.randomUUID().slice(0, 8)}`;

  async function write(data: WriteData, id = `doc-${crypto.randomUUID()}`): Promise<string> {
    await operatorSet({ [`${h.collection}/${id}`]: data });
    written.push({ collection: h.collection, id });
    return id;
  }

  function start(documents: DocumentStore = device.platform.documents): Holder {
    const holder = h.create(documents, device.platform.log);
    holders.push(holder);
    return holder;
  }

  const mine = (state: unknown, names: readonly string[]): unknown[] | undefined =>
    h.itemsOf(state)?.filter((record) => names.includes(h.nameOf(record)));
  const listing = (names: readonly string[]) => (state: unknown) => mine(state, names)?.length === names.length;

  it('given a new holder, when loaded, then the current list, and the complete list again after each write', async () => {
    const first = h.document(unique('first'));
    const second = h.document(unique('second'));
    await write(first.data);
    const holder = start();
    expect(holder.state).toEqual(h.loading);
    const states = recordStates(holder);

    holder.add(h.load);
    expect(mine(await stateWhere(holder, listing([h.nameOf(first.record)])), [h.nameOf(first.record)])).toEqual([first.record]);

    await write(second.data);
    const both = [h.nameOf(first.record), h.nameOf(second.record)];
    expect(mine(await stateWhere(holder, listing(both)), both)).toHaveLength(2);
    expect(states).not.toContainEqual(h.loading);
  });

  it('given nothing shown, an unreadable document gives the error state naming it; a shown list stays; both follow the correction', async () => {
    const name = unique('broken');
    const { data } = h.document(name, true);
    const { [h.requiredKey]: _left, ...unreadable } = data;

    const watch = watched(device.platform.documents);
    const shown = start(watch.store);
    shown.add(h.load);
    await stateWhere(shown, (s) => h.itemsOf(s) !== undefined);
    const shownStates = recordStates(shown);

    const documentId = await write(unreadable);
    try {
      let snapshot: QuerySnap;
      do snapshot = await watch.snapshots.next();
      while (!snapshot.docs.some((d) => d.id === documentId));
      expect(h.itemsOf(shown.state)).toBeDefined();
      expect(shownStates.some((s) => h.errorOf(s) !== undefined)).toBe(false);

      const fresh = start();
      fresh.add(h.load);
      const error = h.errorOf(await stateWhere(fresh, (s) => h.errorOf(s)?.includes(documentId) === true));
      expect(error).toContain(`${h.collection}/${documentId} cannot be read: "${h.requiredKey}" must be`);

      await write(data, documentId);
      const corrected = h.nameOf(h.document(name, true).record);
      await stateWhere(fresh, listing([corrected]));
      await stateWhere(shown, listing([corrected]));
    } finally {
      // Never leave an unreadable document for the other tests of the run.
      await operatorSet({ [`${h.collection}/${documentId}`]: data });
    }
  });

  it('holds one follow: a second load replaces it and closing ends it', async () => {
    const watch = watched(device.platform.documents);
    const holder = start(watch.store);
    holder.add(h.load);
    holder.add(h.load);

    // The follow that stays is a live one.
    const late = h.document(unique('late'));
    await write(late.data);
    await stateWhere(holder, listing([h.nameOf(late.record)]));
    // Once the complete list is there, one live query stays open (the artworks' first page has ended).
    expect(watch.open()).toBe(1);

    await holder.close();
    expect(watch.open()).toBe(0);
  });

  it('emits one loaded state for a list delivered twice with the same content', () => {
    const holder = start();
    const states = recordStates(holder);
    const name = unique('twice');
    holder.add(h.update([h.document(name).record]));
    holder.add(h.update([h.document(name).record]));
    expect(states).toHaveLength(1);
    expect(mine(states[0], [name])).toHaveLength(1);
  });
});

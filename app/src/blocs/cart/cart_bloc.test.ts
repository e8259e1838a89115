/*
 * Checks how a bag holder loads, adds, removes and clears, both in its emitted states and in what
 * a restarted app reads back from the box. The holders table hides the different class names
 * behind one BagHolder interface and a few functions on states, and the cases use nothing else of
 * the two blocs. Events are sent without a result, so a case waits for a matching state before it
 * goes on. Restarting the device and loading a new holder shows what was really stored.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Cart } from '../../models/cart_model';
import { product as withForeignFields, productFields as allFields } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import type { BoxStore } from '../../platform/box_store';
import { LocalCartStorageRepository } from '../../repositories/local_storage_cart_2/local_cart_storage_repository';
import { type Followed, newDevice, recordStates, stateWhere, type TestDevice } from '../../test_kit';
import { setTimeScale } from '../../timing';
import {
  AddProductlocalRepository,
  CartlocalRepositoryBloc,
  CartlocalRepositoryError,
  CartlocalRepositoryLoaded,
  CartlocalRepositoryLoading,
  ClearCartlocalRepository,
  LoadCartlocalRepository,
  RemoveProductlocalRepository,
} from '../cartlocalRepository/cartlocal_repository_bloc';
import { AddProduct, CartBloc, CartError, CartLoaded, CartLoading, ClearCart, LoadCart, RemoveProduct } from './cart_bloc';

// Both bag holders behave the same under their own names, so every case runs against each.
interface BagHolder {
  /**
   * The state type is unknown because the two blocs share no state class; cases look into a state
   * through productsOf and isError.
   */
  readonly bloc: Followed<unknown> & { close(): Promise<void> };
  load(): void;
  add(product: Product): void;
  remove(product: Product): void;
  clear(): void;
}

/**
 * One entry per bloc: how to start it, the states it should emit, and how to read a state.
 */
const holders = [
  {
    name: 'CartBloc',
    start(boxes: BoxStore): BagHolder {
      const bloc = new CartBloc(new LocalCartStorageRepository(boxes, 'cartlist_products'));
      return {
        bloc,
        load: () => bloc.add(new LoadCart()),
        add: (p) => bloc.add(new AddProduct(p)),
        remove: (p) => bloc.add(new RemoveProduct(p)),
        clear: () => bloc.add(new ClearCart()),
      };
    },
    loading: new CartLoading(),
    error: new CartError(),
    loaded: (products: Product[]): unknown => new CartLoaded(new Cart(products)),
    // Gives undefined for a state that is not loaded, which keeps it apart from a loaded empty
    // bag.
    productsOf: (state: unknown) => (state instanceof CartLoaded ? state.cart.products : undefined),
    isError: (state: unknown) => state instanceof CartError,
  },
  {
    name: 'CartlocalRepositoryBloc',
    start(boxes: BoxStore): BagHolder {
      const bloc = new CartlocalRepositoryBloc(new LocalCartStorageRepository(boxes, 'cartlist_products'));
      return {
        bloc,
        load: () => bloc.add(new LoadCartlocalRepository()),
        add: (p) => bloc.add(new AddProductlocalRepository(p)),
        remove: (p) => bloc.add(new RemoveProductlocalRepository(p)),
        clear: () => bloc.add(new ClearCartlocalRepository()),
      };
    },
    loading: new CartlocalRepositoryLoading(),
    error: new CartlocalRepositoryError(),
    loaded: (products: Product[]): unknown => new CartlocalRepositoryLoaded(new Cart(products)),
    productsOf: (state: unknown) => (state instanceof CartlocalRepositoryLoaded ? state.cart.products : undefined),
    isError: (state: unknown) => state instanceof CartlocalRepositoryError,
  },
];

/**
 * The form an artwork has after a trip through the box: the three fields the box does not store
 * are null.
 */
const boxed = (p: Product) => new Product({ ...p, Artist: null, priceInDollars: null, priceInEuros: null });
// The holders keep artworks as the device stores them (see asKeptOnDevice); most cases start from that form.
const productFields = { ...allFields, Artist: null, priceInDollars: null, priceInEuros: null };
const product = boxed(withForeignFields);
const study = new Product({ ...productFields, id: 'prod-0002', title: 'Market Study', price: 700 });
/**
 * Has the id of `product` but another price, so the two are unequal entries that share one place
 * in the box.
 */
const repriced = new Product({ ...productFields, price: 2000 });

beforeAll(() => setTimeScale(0));

let device = newDevice();
const running: BagHolder[] = [];
afterEach(async () => {
  // Holders close before the device stops, and splice(0) empties the list for the next case.
  await Promise.all(running.splice(0).map((h) => h.bloc.close()));
  await device.stop();
  device = newDevice();
});

describe.each(holders)('$name', (kind) => {
  // An empty array is not undefined, so an empty bag counts as loaded.
  const isLoaded = (state: unknown) => kind.productsOf(state) !== undefined;
  /** The first loaded state whose bag holds `count` entries. */
  const withEntries = (holder: BagHolder, count: number) => stateWhere(holder.bloc, (s) => kind.productsOf(s)?.length === count);

  function start(boxes: BoxStore): BagHolder {
    const holder = kind.start(boxes);
    // Registered at once, so the holder is closed even when the case fails later.
    running.push(holder);
    return holder;
  }

  /** A holder over a fresh start, loaded, with `products` added one by one. */
  async function bagOf(boxes: BoxStore, products: Product[]): Promise<BagHolder> {
    const holder = start(boxes);
    holder.load();
    // Additions sent before the loaded state would be dropped.
    await stateWhere(holder.bloc, isLoaded);
    for (const [i, p] of products.entries()) {
      holder.add(p);
      // Waiting for each count keeps the order fixed: for [study, product] it waits for one entry,
      // then for two.
      await withEntries(holder, i + 1);
    }
    return holder;
  }

  /** What the bag holds at the next start of the app. */
  async function bagAfterRestart(): Promise<unknown> {
    const holder = start(await device.restart());
    holder.load();
    // The error state also ends the wait, so a failed read shows up as a wrong state and not as a
    // timeout.
    return stateWhere(holder.bloc, (s) => isLoaded(s) || kind.isError(s));
  }

  describe('load', () => {
    it('given artworks in the box, starts loading and then holds them in the order stored', async () => {
      await bagOf(device.start(), [study, product]);
      const holder = start(await device.restart());
      expect(holder.bloc.state).toStrictEqual(kind.loading);
      const seen = recordStates(holder.bloc);
      holder.load();
      expect(await stateWhere(holder.bloc, isLoaded)).toStrictEqual(kind.loaded([boxed(study), boxed(product)]));
      // The single state is the loaded one; a load from the initial state does not emit loading
      // again.
      expect(seen).toHaveLength(1);
    });

    it('given an empty box, holds an empty bag', async () => {
      const holder = start(device.start());
      holder.load();
      expect(await stateWhere(holder.bloc, isLoaded)).toStrictEqual(kind.loaded([]));
    });

    it.each([
      ['the box store is closed', async (d: TestDevice) => {
        const store = d.start();
        await store.close();
        return store;
      }],
      ['a stored artwork cannot be decoded', async (d: TestDevice) => {
        // An artwork is stored first so that the restart without adapters has something it cannot
        // decode.
        await bagOf(d.start(), [product]);
        return d.restart({ adapters: false });
      }],
    ])('given %s, ends in the error state', async (_case, boxes) => {
      const holder = start(await boxes(device));
      holder.load();
      expect(await stateWhere(holder.bloc, (s) => isLoaded(s) || kind.isError(s))).toStrictEqual(kind.error);
    });
  });

  describe('add', () => {
    it('appends one entry per unit, the same artwork again included; the box keeps it once', async () => {
      const holder = await bagOf(device.start(), [product, study, product]);
      expect(holder.bloc.state).toStrictEqual(kind.loaded([product, study, product]));
      // Three entries make two lines: two units of `product`, then one of `study`.
      expect([...new Cart(kind.productsOf(holder.bloc.state)).productQuantity().values()]).toEqual([2, 1]);

      // The box has one entry per id, so the three units come back as two entries.
      expect(await bagAfterRestart()).toStrictEqual(kind.loaded([boxed(product), boxed(study)]));
    });

    it('keeps one line for an artwork added again after a restart, fields the box drops included', async () => {
      await bagOf(device.start(), [withForeignFields]);
      const holder = start(await device.restart());
      holder.load();
      await stateWhere(holder.bloc, isLoaded);
      // The bag read back lacks the three fields while this artwork carries them; the holder must
      // drop them on adding, or the two units would form two lines.
      holder.add(withForeignFields);
      await withEntries(holder, 2);
      expect([...new Cart(kind.productsOf(holder.bloc.state)).productQuantity().values()]).toEqual([2]);
    });

    it('lands both of two additions sent together', async () => {
      const holder = await bagOf(device.start(), []);
      const seen = recordStates(holder.bloc);
      holder.add(product);
      holder.add(study);
      await withEntries(holder, 2);
      // The second state contains both artworks, so the second addition built on the result of the
      // first and not on the empty bag that was there when it was sent.
      expect(seen).toStrictEqual([kind.loaded([product]), kind.loaded([product, study])]);
    });

    it('drops an addition sent while the bag is loading: neither shown nor stored', async () => {
      const holder = start(device.start());
      holder.load();
      // Sent without waiting for the load, so it reaches a holder that is still loading.
      holder.add(product);
      expect(await stateWhere(holder.bloc, isLoaded)).toStrictEqual(kind.loaded([]));

      expect(await bagAfterRestart()).toStrictEqual(kind.loaded([]));
    });
  });

  describe('remove', () => {
    it('takes out the first entry equal to the artwork only', async () => {
      const holder = await bagOf(device.start(), [product, study, product]);
      holder.remove(product);
      // The order tells which unit went: removing the last one would have left [product, study].
      expect(await withEntries(holder, 2)).toStrictEqual(kind.loaded([study, product]));
    });

    // Each row gives the bag, the artwork to remove, the bag afterwards and the bag after a
    // restart. In the third row the box holds `repriced` until the removal, and must then be
    // rewritten with `product`.
    it.each([
      ['one of two units: the other stays, also after a restart', [product, product], product, [product], [boxed(product)]],
      ['the last unit: the artwork is gone after a restart', [product, study], product, [study], [boxed(study)]],
      // The box held the later write; what stays in the bag is the earlier one, so the box must follow it.
      ['one of two entries with one id and different prices: the box keeps the one that stays', [product, repriced], repriced, [product], [boxed(product)]],
    ])('%s', async (_case, bag, removed, after, afterRestart) => {
      const holder = await bagOf(device.start(), bag);
      holder.remove(removed);
      expect(await withEntries(holder, after.length)).toStrictEqual(kind.loaded(after));

      expect(await bagAfterRestart()).toStrictEqual(kind.loaded(afterRestart));
    });

    it('emits no new state for an artwork that is not in the bag', async () => {
      const holder = await bagOf(device.start(), [product]);
      const seen = recordStates(holder.bloc);
      holder.remove(study);
      // Handlers that find the box open finish in arrival order: this addition ends after the removal.
      holder.add(study);
      await withEntries(holder, 2);
      // A state emitted by the removal would stand before this one, as a second loaded state with
      // `product` alone.
      expect(seen).toStrictEqual([kind.loaded([product, study])]);
    });
  });

  describe('clear', () => {
    it('empties the bag and its box', async () => {
      const holder = await bagOf(device.start(), [product, study]);
      holder.clear();
      expect(await withEntries(holder, 0)).toStrictEqual(kind.loaded([]));

      expect(await bagAfterRestart()).toStrictEqual(kind.loaded([]));
    });

    it('given the error state, adds and removes are ignored and a clear leaves it with an empty bag', async () => {
      await bagOf(device.start(), [product]);
      // Without the adapters the stored artwork cannot be decoded, which is how the case reaches
      // the error state.
      const holder = start(await device.restart({ adapters: false }));
      holder.load();
      await stateWhere(holder.bloc, kind.isError);
      const seen = recordStates(holder.bloc);
      holder.add(study);
      holder.remove(product);
      holder.clear();
      await stateWhere(holder.bloc, isLoaded);
      // The exact list shows that the add and the remove emitted nothing before the clear.
      expect(seen).toStrictEqual([kind.loaded([])]);

      // The clear also has to delete the entry that could not be decoded, or it would be back
      // here.
      expect(await bagAfterRestart()).toStrictEqual(kind.loaded([]));
    });
  });
});

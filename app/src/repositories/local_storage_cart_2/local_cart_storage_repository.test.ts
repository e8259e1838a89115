/*
 * Tests the shopping bag repository over a device's box store: one entry per product id, removal
 * by id, clearing, sharing of a box, and errors passed on to the caller. Where storage matters,
 * the app is restarted and a new repository reads the box again. Each test has a device of its
 * own, and the wishlist repository joins in one test to show that the two boxes are independent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { product, productFields } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import { LocalStorageRepository } from '../local_storage/local_storage_repository';
import { newDevice } from '../../test_kit';
import { LocalCartStorageRepository } from './local_cart_storage_repository';

// What a box gives back after a restart: the fields it does not store come back empty.
const boxed = (p: Product) => new Product({ ...p, Artist: null, priceInDollars: null, priceInEuros: null });
/**
 * Differs from `product` in id and price, so a mix-up of the two entries would show in the
 * comparisons.
 */
const study = new Product({ ...productFields, id: 'prod-0002', title: 'Market Study', price: 700 });

let device = newDevice();
// Replaces the device after each test, so nothing left in a bag reaches the next one.
afterEach(async () => {
  await device.stop();
  device = newDevice();
});

describe('LocalCartStorageRepository', () => {
  it('keeps one entry per product id: a later write replaces the entry in its place', async () => {
    const bag = new LocalCartStorageRepository(device.start(), 'cartlist_products');
    const box = await bag.openBox();
    await bag.addProductToCart(box, product);
    await bag.addProductToCart(box, study);
    await bag.addProductToCart(box, product);
    await bag.addProductToCart(box, new Product({ ...productFields, price: 2000 }));
    // Four writes leave two entries: `product` was stored three times, ending with price 2000, yet
    // it stays ahead of `study`, which was stored once in between.
    expect(bag.getCartList(box).map((p) => [p.id, p.price])).toEqual([
      ['prod-0001', 2000],
      ['prod-0002', 700],
    ]);

    const again = new LocalCartStorageRepository(await device.restart(), 'cartlist_products');
    // Both the replaced price and the order must hold on disk too. The strict comparison also
    // requires the unstored fields to be null, not undefined.
    expect(again.getCartList(await again.openBox())).toStrictEqual([boxed(new Product({ ...productFields, price: 2000 })), boxed(study)]);
  });

  it('removes the entry of a product id; a product that is not there changes nothing', async () => {
    const bag = new LocalCartStorageRepository(device.start(), 'cartlist_products');
    const box = await bag.openBox();
    await bag.addProductToCart(box, product);
    await bag.addProductToCart(box, study);
    // An id that was never stored: both entries must remain after this call.
    await bag.removeProductFromCart(box, new Product({ ...productFields, id: 'not-in-the-bag' }));
    // Same id, other details: the key is the id alone.
    await bag.removeProductFromCart(box, new Product({ ...productFields, price: 1 }));

    // Only `study` is left, although the product passed to the second removal had a price of 1
    // instead of the stored one.
    const again = new LocalCartStorageRepository(await device.restart(), 'cartlist_products');
    expect(again.getCartList(await again.openBox())).toStrictEqual([boxed(study)]);
  });

  it('clearCart empties the bag box and leaves the wishlist box alone', async () => {
    // Both repositories work on one store, so clearing could affect the wishlist if it reached
    // beyond the box it was given.
    const store = device.start();
    const bag = new LocalCartStorageRepository(store, 'cartlist_products');
    const wishlist = new LocalStorageRepository(store, 'wishlist_products');
    const [bagBox, wishBox] = await Promise.all([bag.openBox(), wishlist.openBox()]);
    await bag.addProductToCart(bagBox, product);
    // The same product goes into both boxes, so the two entries have equal ids and only the box
    // tells them apart.
    await wishlist.addProductToWishlist(wishBox, product);
    await bag.clearCart(bagBox);
    expect(bag.getCartList(bagBox)).toEqual([]);

    // One restart serves both checks: the clearing must have reached the disk, and so must the
    // untouched wishlist entry.
    const next = await device.restart();
    const [bagAgain, wishAgain] = [new LocalCartStorageRepository(next, 'cartlist_products'), new LocalStorageRepository(next, 'wishlist_products')];
    expect(bagAgain.getCartList(await bagAgain.openBox())).toEqual([]);
    expect(wishAgain.getWishlist(await wishAgain.openBox())).toStrictEqual([boxed(product)]);
  });

  it('shares one box between repository objects of the same box name', async () => {
    const store = device.start();
    const root = new LocalCartStorageRepository(store, 'cartlist_products');
    const holders = new LocalCartStorageRepository(store, 'cartlist_products');
    const box = await root.openBox();
    // `toBe` demands the very same box object, not an equal one; that is why a write through one
    // repository shows in the other without a restart.
    expect(await holders.openBox()).toBe(box);
    await root.addProductToCart(box, study);
    expect(holders.getCartList(await holders.openBox())).toEqual([study]);
  });

  it('raises a box that cannot be opened to the caller', async () => {
    const store = device.start();
    // Closing the store before the first opening provokes the failure, which must arrive as a
    // rejected promise.
    await store.close();
    await expect(new LocalCartStorageRepository(store, 'cartlist_products').openBox()).rejects.toThrow(/BoxStore is closed/);
  });

  it('raises an artwork that cannot be decoded to the caller', async () => {
    const bag = new LocalCartStorageRepository(device.start(), 'cartlist_products');
    await bag.addProductToCart(await bag.openBox(), product);
    // The artwork was written with adapters present; this start leaves them out, so the stored
    // record has nothing to decode it.
    const again = new LocalCartStorageRepository(await device.restart({ adapters: false }), 'cartlist_products');
    const box = await again.openBox();
    // The box itself opens; decoding fails only when the list is read, and the error is thrown
    // directly rather than through a promise.
    expect(() => again.getCartList(box)).toThrow(/No TypeAdapter registered for type id 0/);
  });
});

/*
 * Tests the wishlist repository over a device's box store, mostly by restarting the app and
 * reading the box again, which shows what was really stored rather than what was held in memory.
 * Each test gets its own device, so each begins with an empty wishlist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { product, productFields } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import { LocalStorageRepository } from './local_storage_repository';
import { newDevice } from '../../test_kit';

/**
 * The product as it reads after a restart: these three fields are not kept in the box and come
 * back null.
 */
const boxed = (p: Product) => new Product({ ...p, Artist: null, priceInDollars: null, priceInEuros: null });
const study = new Product({ ...productFields, id: 'prod-0002', title: 'Market Study', price: 700 });
const night = new Product({ ...productFields, id: 'prod-0003', title: 'Night Market', price: 9000 });

let device = newDevice();
afterEach(async () => {
  // Stopping first ends the finished test's app before the next test gets its device.
  await device.stop();
  device = newDevice();
});

describe('LocalStorageRepository', () => {
  it('finds the wishlist again at the next start, one entry per id, in the order first stored', async () => {
    const wishlist = new LocalStorageRepository(device.start(), 'wishlist_products');
    const box = await wishlist.openBox();
    expect(wishlist.getWishlist(box)).toEqual([]);
    // `product` is stored twice but keeps its first place: the box holds night, product, study,
    // and removing study leaves night, product.
    for (const p of [night, product, study, product]) await wishlist.addProductToWishlist(box, p);
    await wishlist.removeProductFromWishlist(box, study);

    const again = new LocalStorageRepository(await device.restart(), 'wishlist_products');
    expect(again.getWishlist(await again.openBox())).toStrictEqual([boxed(night), boxed(product)]);
  });

  it('reads a product stored again with a changed price with that price', async () => {
    const wishlist = new LocalStorageRepository(device.start(), 'wishlist_products');
    const box = await wishlist.openBox();
    await wishlist.addProductToWishlist(box, product);
    await wishlist.addProductToWishlist(box, new Product({ ...productFields, price: 2500 }));

    const again = new LocalStorageRepository(await device.restart(), 'wishlist_products');
    // A single price proves both points: the entry was replaced, not added, and the new price
    // outlived the restart.
    expect(again.getWishlist(await again.openBox()).map((p) => p.price)).toEqual([2500]);
  });

  it('removing a product that is not there does not fail', async () => {
    const wishlist = new LocalStorageRepository(device.start(), 'wishlist_products');
    const box = await wishlist.openBox();
    await wishlist.addProductToWishlist(box, product);
    await expect(wishlist.removeProductFromWishlist(box, study)).resolves.toBeUndefined();
    // Compared without `boxed`, because the box has not been through a restart.
    expect(wishlist.getWishlist(box)).toEqual([product]);
  });

  it('raises an artwork that cannot be decoded to the caller', async () => {
    const wishlist = new LocalStorageRepository(device.start(), 'wishlist_products');
    await wishlist.addProductToWishlist(await wishlist.openBox(), product);
    // The same stored data, opened by an app that has no adapters to decode it.
    const again = new LocalStorageRepository(await device.restart({ adapters: false }), 'wishlist_products');
    const box = await again.openBox();
    // Opening the box succeeds; the error comes from reading it. `getWishlist` throws
    // synchronously, so the call is wrapped in a function.
    expect(() => again.getWishlist(box)).toThrow(/No TypeAdapter registered for type id 0/);
  });
});

/*
 * Drives the wishlist holder through its events over a test device's boxes and compares the states
 * it ends in. A typical case fills a list, waits for the matching state, then restarts the device
 * and loads a second holder, because the list in memory and the one read back from the box can
 * differ. The device and the list of running holders are shared by the helpers and renewed after
 * each case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { product as withForeignFields, productFields as allFields } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import { WishList } from '../../models/wishlist_model';
import type { BoxStore } from '../../platform/box_store';
import { LocalStorageRepository } from '../../repositories/local_storage/local_storage_repository';
import { newDevice, recordStates, stateWhere } from '../../test_kit';
import { setTimeScale } from '../../timing';
import { AddProductToWishlist, LoadWishlist, RemoveProductFromWishlist, WishlistBloc, WishlistError, WishlistLoaded, WishlistLoading, type WishlistState } from './wishlist_bloc';

/**
 * Expected lists after a restart go through this, since these three fields come back as null.
 * Applying it to an artwork already in that form changes nothing.
 */
const boxed = (p: Product) => new Product({ ...p, Artist: null, priceInDollars: null, priceInEuros: null });
// The holders keep artworks as the device stores them (see asKeptOnDevice); most cases start from that form.
const productFields = { ...allFields, Artist: null, priceInDollars: null, priceInEuros: null };
const product = boxed(withForeignFields);
const study = new Product({ ...productFields, id: 'prod-0002', title: 'Market Study', price: 700 });
const wished = (products: Product[]) => new WishlistLoaded(new WishList(products));
/**
 * Accepts the error state too, so a failed load reaches the comparison instead of leaving the wait
 * for a loaded state open.
 */
const settled = (s: WishlistState) => s instanceof WishlistLoaded || s instanceof WishlistError;
/**
 * Looks only at the length, duplicates counted; what the entries are has to be compared
 * separately.
 */
const withEntries = (bloc: WishlistBloc, count: number) => stateWhere(bloc, (s) => s instanceof WishlistLoaded && s.wishlist.products.length === count);

beforeAll(() => setTimeScale(0));

let device = newDevice();
const running: WishlistBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its holders. They are closed first, as
  // they work on the device's boxes.
  await Promise.all(running.splice(0).map((bloc) => bloc.close()));
  await device.stop();
  device = newDevice();
});

/** A holder as the root creates it, with its own repository, and its first event sent. */
function started(boxes: BoxStore): WishlistBloc {
  // The box name is the same for each holder, so one started after a restart reads what an earlier
  // one stored.
  const bloc = new WishlistBloc(new LocalStorageRepository(boxes, 'wishlist_products'));
  running.push(bloc);
  bloc.add(new LoadWishlist());
  return bloc;
}

async function wishlistOf(boxes: BoxStore, products: Product[]): Promise<WishlistBloc> {
  const bloc = started(boxes);
  // An addition sent before loading has ended is dropped, so the list is filled only from here on.
  await stateWhere(bloc, settled);
  for (const [i, p] of products.entries()) {
    bloc.add(new AddProductToWishlist(p));
    await withEntries(bloc, i + 1);
  }
  return bloc;
}

async function wishlistAfterRestart(): Promise<WishlistState> {
  return stateWhere(started(await device.restart()), settled);
}

describe('LoadWishlist', () => {
  it('given wished artworks in the box, goes from loading to holding them in the order stored', async () => {
    await wishlistOf(device.start(), [study, product]);
    // Built by hand instead of with `started`, which would send the load before the initial state
    // could be checked.
    const bloc = new WishlistBloc(new LocalStorageRepository(await device.restart(), 'wishlist_products'));
    running.push(bloc);
    expect(bloc.state).toStrictEqual(new WishlistLoading());
    bloc.add(new LoadWishlist());
    expect(await stateWhere(bloc, settled)).toStrictEqual(wished([boxed(study), boxed(product)]));
  });

  it('given a wished artwork that cannot be decoded, ends in the error state', async () => {
    await wishlistOf(device.start(), [product]);
    // The artwork is written normally; only the restart leaves out the adapters, so the stored
    // entry is there but cannot be decoded.
    expect(await stateWhere(started(await device.restart({ adapters: false })), settled)).toStrictEqual(new WishlistError());
  });
});

describe('AddProductToWishlist', () => {
  it('shows an artwork added twice twice, and once after a restart', async () => {
    const bloc = await wishlistOf(device.start(), [product, product]);
    expect(bloc.state).toStrictEqual(wished([product, product]));

    expect(await wishlistAfterRestart()).toStrictEqual(wished([boxed(product)]));
  });

  it('drops an artwork added while the wishlist is loading', async () => {
    const bloc = started(device.start());
    // Sent right behind the load without waiting, so it meets a holder that is still loading. The
    // restart below shows that it did not reach the box either.
    bloc.add(new AddProductToWishlist(product));
    expect(await stateWhere(bloc, settled)).toStrictEqual(wished([]));

    expect(await wishlistAfterRestart()).toStrictEqual(wished([]));
  });
});

describe('RemoveProductFromWishlist', () => {
  // Memory and box have separate expectations. Removing `product` from [product, study, product]
  // takes out the first match and leaves [study, product], while the box reads back product before
  // study.
  it.each([
    ['the only entry: gone, also after a restart', [product, study], product, [study], [boxed(study)]],
    ['one of two equal entries: the other stays, also after a restart', [product, study, product], product, [study, product], [boxed(product), boxed(study)]],
  ])('%s', async (_case, list, removed, after, afterRestart) => {
    const bloc = await wishlistOf(device.start(), list);
    bloc.add(new RemoveProductFromWishlist(removed));
    // The list starts one entry longer than `after`, so the state before the removal cannot
    // satisfy this wait.
    expect(await withEntries(bloc, after.length)).toStrictEqual(wished(after));

    expect(await wishlistAfterRestart()).toStrictEqual(wished(afterRestart));
  });

  it('emits no new state for an artwork that is not wished', async () => {
    const bloc = await wishlistOf(device.start(), [product]);
    const seen = recordStates(bloc);
    bloc.add(new RemoveProductFromWishlist(study));
    // Handlers that find the box open finish in arrival order: this addition ends after the removal.
    bloc.add(new AddProductToWishlist(study));
    await withEntries(bloc, 2);
    // Had the removal emitted anything, even an equal list, it would stand as an extra state ahead
    // of this one.
    expect(seen).toStrictEqual([wished([product, study])]);
  });
});

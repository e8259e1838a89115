import { WishList } from '../../models/wishlist_model';
import type { BaseLocalStorageRepository } from '../../repositories/local_storage/base_local_storage_repository';
import { DeviceListBloc, wishlistBox } from '../shared/device_list_bloc';
import { AddProductToWishlist, LoadWishlist, RemoveProductFromWishlist, type WishlistEvent } from './wishlist_event';
import { WishlistError, WishlistLoaded, WishlistLoading, type WishlistState } from './wishlist_state';

export * from './wishlist_event';
export * from './wishlist_state';

/**
 * The wishlist, held in memory and mirrored into the box "wishlist_products" without waiting for the
 * writes. It is created with a repository of its own over that box.
 */
export class WishlistBloc extends DeviceListBloc<WishlistEvent, WishlistState, WishList, WishlistLoaded> {
  constructor(repository: BaseLocalStorageRepository) {
    super(wishlistBox(repository), {
      Load: LoadWishlist,
      Add: AddProductToWishlist,
      Remove: RemoveProductFromWishlist,
      Loading: WishlistLoading,
      List: WishList,
      Loaded: WishlistLoaded,
      listOf: (state) => state.wishlist,
      Error: WishlistError,
    });
  }
}

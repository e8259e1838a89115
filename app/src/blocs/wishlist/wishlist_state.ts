import type { WishList } from '../../models/wishlist_model';

export abstract class WishlistState {}

/** Before the wishlist has been read from its box (the initial state). */
export class WishlistLoading extends WishlistState {}

export class WishlistLoaded extends WishlistState {
  constructor(readonly wishlist: WishList) {
    super();
  }
}

/** The box could not be opened or read; adds and removes are ignored. */
export class WishlistError extends WishlistState {}

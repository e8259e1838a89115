import type { Lookup } from './bloc';
import { AppPlatform } from './platform/app_platform';

/** The boxes the bag and the wishlist live in. */
export const CART_BOX = 'cartlist_products';
export const WISHLIST_BOX = 'wishlist_products';

/** A repository over the store and log of the platform registered above. */
export const overStore =
  <R,>(Repository: new (documents: AppPlatform['documents'], log: AppPlatform['log']) => R) =>
  (lookup: Lookup): R => {
    const { documents, log } = lookup(AppPlatform);
    return new Repository(documents, log);
  };

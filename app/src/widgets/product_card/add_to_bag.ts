import { filter, firstValueFrom, map, pairwise, startWith } from 'rxjs';
import { AddProduct, CartBloc, CartLoaded, type CartState } from '../../blocs/cart/cart_bloc';
import type { Product } from '../../models/product_model';

/**
 * Entries of the bag for this artwork. By id: the bag keeps the artwork in the form the device stores,
 * which is not the instance it was given when the catalog's copy carries more fields.
 */
function unitsOf(state: CartState, product: Product): number {
  return state instanceof CartLoaded ? state.cart.products.filter((p) => p.id === product.id).length : 0;
}

/**
 * Sends `AddProduct` and resolves with whether the bag took the artwork. The holder drops an
 * addition while it is loading or in error, so saying "added" then would be untrue.
 */
export function addToBag(bag: CartBloc, product: Product): Promise<boolean> {
  if (!(bag.state instanceof CartLoaded)) {
    bag.add(new AddProduct(product));
    return Promise.resolve(false);
  }
  // Compared with the state just before each change, so that a clear or another addition landing
  // first does not hide this one.
  const outcome = firstValueFrom(
    bag.stream.pipe(
      startWith(bag.state),
      pairwise(),
      filter(([before, after]) => !(after instanceof CartLoaded) || unitsOf(after, product) > unitsOf(before, product)),
      map(([, after]) => after instanceof CartLoaded),
    ),
    { defaultValue: false },
  );
  bag.add(new AddProduct(product));
  return outcome;
}

/*
 * Binds the shared device list logic to the shopping bag. The constructor wraps the repository
 * with bagBox and hands DeviceListBloc a table of the event and state classes to use; the handling
 * itself is in that base class.
 */
import type { BaseLocalCartStorageRepository } from '../../repositories/local_storage_cart_2/base_local_cart_storage_repository';
import { Cart } from '../../models/cart_model';
import { bagBox, DeviceListBloc } from '../shared/device_list_bloc';
import { AddProduct, CartEvent, ClearCart, LoadCart, RemoveProduct } from './cart_event';
import { CartError, CartLoaded, CartLoading, CartState } from './cart_state';

export * from './cart_event';
export * from './cart_state';

/** The shopping bag every screen follows, over the box "cartlist_products". */
export class CartBloc extends DeviceListBloc<CartEvent, CartState, Cart, CartLoaded> {
  constructor(repository: BaseLocalCartStorageRepository) {
    super(bagBox(repository), {
      Load: LoadCart,
      Add: AddProduct,
      Remove: RemoveProduct,
      Clear: ClearCart,
      Loading: CartLoading,
      List: Cart,
      Loaded: CartLoaded,
      // Tells the base class where a loaded state keeps its list.
      listOf: (state) => state.cart,
      Error: CartError,
    });
  }
}

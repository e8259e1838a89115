import type { BaseLocalCartStorageRepository } from '../../repositories/local_storage_cart_2/base_local_cart_storage_repository';
import { Cart } from '../../models/cart_model';
import { bagBox, DeviceListBloc } from '../shared/device_list_bloc';
import {
  AddProductlocalRepository,
  CartlocalRepositoryEvent,
  ClearCartlocalRepository,
  LoadCartlocalRepository,
  RemoveProductlocalRepository,
} from './cartlocal_repository_event';
import { CartlocalRepositoryError, CartlocalRepositoryLoaded, CartlocalRepositoryLoading, CartlocalRepositoryState } from './cartlocal_repository_state';

export * from './cartlocal_repository_event';
export * from './cartlocal_repository_state';

/**
 * A second bag holder over the box "cartlist_products", behaving exactly as `CartBloc` under its own
 * names. It is registered at the root with its own repository; no screen looks it up today.
 */
export class CartlocalRepositoryBloc extends DeviceListBloc<CartlocalRepositoryEvent, CartlocalRepositoryState, Cart, CartlocalRepositoryLoaded> {
  constructor(repository: BaseLocalCartStorageRepository) {
    super(bagBox(repository), {
      Load: LoadCartlocalRepository,
      Add: AddProductlocalRepository,
      Remove: RemoveProductlocalRepository,
      Clear: ClearCartlocalRepository,
      Loading: CartlocalRepositoryLoading,
      List: Cart,
      Loaded: CartlocalRepositoryLoaded,
      listOf: (state) => state.cart,
      Error: CartlocalRepositoryError,
    });
  }
}

import { Bloc, type Emitter } from '../../bloc';
import { Cart } from '../../models/cart_model';
import type { BaseLocalCartStorageRepository } from '../../repositories/local_storage_cart_2/base_local_cart_storage_repository';
import { wait } from '../../timing';
import { asKeptOnDevice, boxEntryFor, withoutFirstEqual } from '../cart/bag_list';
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
export class CartlocalRepositoryBloc extends Bloc<CartlocalRepositoryEvent, CartlocalRepositoryState> {
  constructor(private readonly repository: BaseLocalCartStorageRepository) {
    super(new CartlocalRepositoryLoading());
    this.on(LoadCartlocalRepository, (event, emit) => this._onLoadCart(event, emit));
    this.on(AddProductlocalRepository, (event, emit) => this._onAddProduct(event, emit));
    this.on(RemoveProductlocalRepository, (event, emit) => this._onRemoveProduct(event, emit));
    this.on(ClearCartlocalRepository, (event, emit) => this._onClearCart(event, emit));
  }

  private async _onLoadCart(_event: LoadCartlocalRepository, emit: Emitter<CartlocalRepositoryState>): Promise<void> {
    emit(new CartlocalRepositoryLoading());
    try {
      const box = await this.repository.openBox();
      const products = this.repository.getCartList(box);
      await wait('bagLoad');
      if (emit.isDone) return;
      emit(new CartlocalRepositoryLoaded(new Cart(products)));
    } catch {
      if (!emit.isDone) emit(new CartlocalRepositoryError());
    }
  }

  private async _onAddProduct(event: AddProductlocalRepository, emit: Emitter<CartlocalRepositoryState>): Promise<void> {
    if (!(this.state instanceof CartlocalRepositoryLoaded)) return;
    try {
      const box = await this.repository.openBox();
      // Read after the wait, so that two quick additions both land.
      const present = this.state;
      if (emit.isDone || !(present instanceof CartlocalRepositoryLoaded)) return;
      this.unawaited(this.repository.addProductToCart(box, asKeptOnDevice(event.product)));
      emit(new CartlocalRepositoryLoaded(new Cart([...present.cart.products, asKeptOnDevice(event.product)])));
    } catch {
      if (!emit.isDone) emit(new CartlocalRepositoryError());
    }
  }

  private async _onRemoveProduct(event: RemoveProductlocalRepository, emit: Emitter<CartlocalRepositoryState>): Promise<void> {
    if (!(this.state instanceof CartlocalRepositoryLoaded)) return;
    try {
      const box = await this.repository.openBox();
      const present = this.state;
      if (emit.isDone || !(present instanceof CartlocalRepositoryLoaded)) return;
      const products = withoutFirstEqual(present.cart.products, asKeptOnDevice(event.product));
      // The box keeps the artwork while another unit of it stays in the bag.
      const stays = boxEntryFor(products, event.product.id);
      this.unawaited(stays ? this.repository.addProductToCart(box, stays) : this.repository.removeProductFromCart(box, event.product));
      emit(new CartlocalRepositoryLoaded(new Cart(products)));
    } catch {
      if (!emit.isDone) emit(new CartlocalRepositoryError());
    }
  }

  private async _onClearCart(_event: ClearCartlocalRepository, emit: Emitter<CartlocalRepositoryState>): Promise<void> {
    try {
      const box = await this.repository.openBox();
      if (emit.isDone) return;
      this.unawaited(this.repository.clearCart(box));
      emit(new CartlocalRepositoryLoaded(new Cart()));
    } catch {
      if (!emit.isDone) emit(new CartlocalRepositoryError());
    }
  }

  // The state already shows the change; a failed box write is only reported.
  private unawaited(write: Promise<void>): void {
    write.catch((error: unknown) => this.onError(error));
  }
}

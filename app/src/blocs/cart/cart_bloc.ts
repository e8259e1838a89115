import { Bloc, type Emitter } from '../../bloc';
import { Cart } from '../../models/cart_model';
import type { BaseLocalCartStorageRepository } from '../../repositories/local_storage_cart_2/base_local_cart_storage_repository';
import { wait } from '../../timing';
import { asKeptOnDevice, boxEntryFor, withoutFirstEqual } from './bag_list';
import { AddProduct, CartEvent, ClearCart, LoadCart, RemoveProduct } from './cart_event';
import { CartError, CartLoaded, CartLoading, CartState } from './cart_state';

export * from './cart_event';
export * from './cart_state';

/**
 * The shopping bag every screen follows. Memory holds one entry per unit added; each change is mirrored
 * into the box "cartlist_products" without waiting for the write, so the screen never waits on storage.
 */
export class CartBloc extends Bloc<CartEvent, CartState> {
  constructor(private readonly repository: BaseLocalCartStorageRepository) {
    super(new CartLoading());
    this.on(LoadCart, (event, emit) => this._onLoadCart(event, emit));
    this.on(AddProduct, (event, emit) => this._onAddProduct(event, emit));
    this.on(RemoveProduct, (event, emit) => this._onRemoveProduct(event, emit));
    this.on(ClearCart, (event, emit) => this._onClearCart(event, emit));
  }

  private async _onLoadCart(_event: LoadCart, emit: Emitter<CartState>): Promise<void> {
    emit(new CartLoading());
    try {
      const box = await this.repository.openBox();
      const products = this.repository.getCartList(box);
      await wait('bagLoad');
      if (emit.isDone) return;
      emit(new CartLoaded(new Cart(products)));
    } catch {
      if (!emit.isDone) emit(new CartError());
    }
  }

  private async _onAddProduct(event: AddProduct, emit: Emitter<CartState>): Promise<void> {
    if (!(this.state instanceof CartLoaded)) return;
    try {
      const box = await this.repository.openBox();
      // Read after the wait, so that two quick additions both land.
      const present = this.state;
      if (emit.isDone || !(present instanceof CartLoaded)) return;
      this.unawaited(this.repository.addProductToCart(box, asKeptOnDevice(event.product)));
      emit(new CartLoaded(new Cart([...present.cart.products, asKeptOnDevice(event.product)])));
    } catch {
      if (!emit.isDone) emit(new CartError());
    }
  }

  private async _onRemoveProduct(event: RemoveProduct, emit: Emitter<CartState>): Promise<void> {
    if (!(this.state instanceof CartLoaded)) return;
    try {
      const box = await this.repository.openBox();
      const present = this.state;
      if (emit.isDone || !(present instanceof CartLoaded)) return;
      const products = withoutFirstEqual(present.cart.products, asKeptOnDevice(event.product));
      // The box keeps the artwork while another unit of it stays in the bag.
      const stays = boxEntryFor(products, event.product.id);
      this.unawaited(stays ? this.repository.addProductToCart(box, stays) : this.repository.removeProductFromCart(box, event.product));
      emit(new CartLoaded(new Cart(products)));
    } catch {
      if (!emit.isDone) emit(new CartError());
    }
  }

  private async _onClearCart(_event: ClearCart, emit: Emitter<CartState>): Promise<void> {
    try {
      const box = await this.repository.openBox();
      if (emit.isDone) return;
      this.unawaited(this.repository.clearCart(box));
      emit(new CartLoaded(new Cart()));
    } catch {
      if (!emit.isDone) emit(new CartError());
    }
  }

  // The state already shows the change; a failed box write is only reported.
  private unawaited(write: Promise<void>): void {
    write.catch((error: unknown) => this.onError(error));
  }
}

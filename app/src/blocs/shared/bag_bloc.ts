import { Bloc, type Emitter } from '../../bloc';
import { Cart } from '../../models/cart_model';
import type { Product } from '../../models/product_model';
import type { Box } from '../../platform/box_store';
import type { BaseLocalCartStorageRepository } from '../../repositories/local_storage_cart_2/base_local_cart_storage_repository';
import { wait } from '../../timing';
import { asKeptOnDevice, boxEntryFor, withoutFirstEqual } from '../cart/bag_list';

type EventClass<E> = abstract new (...args: never[]) => E;

/** The classes a bag holder names its events and states with; the behaviour behind them is shared. */
export interface BagNames<E, S, L extends S> {
  Load: EventClass<E>;
  Add: EventClass<E & { readonly product: Product }>;
  Remove: EventClass<E & { readonly product: Product }>;
  Clear: EventClass<E>;
  Loading: new () => S;
  Loaded: new (cart: Cart) => L;
  Error: new () => S;
}

/**
 * A shopping bag over a cart box. Memory holds one entry per unit added; each change is mirrored into
 * the box without waiting for the write, so the screen never waits on storage.
 */
export abstract class BagBloc<E extends object, S, L extends S & { readonly cart: Cart }> extends Bloc<E, S> {
  constructor(
    private readonly repository: BaseLocalCartStorageRepository,
    private readonly names: BagNames<E, S, L>,
  ) {
    super(new names.Loading());
    this.on(names.Load, (_event, emit) => this.load(emit));
    this.on(names.Add, (event, emit) => this.addOne(event.product, emit));
    this.on(names.Remove, (event, emit) => this.removeOne(event.product, emit));
    this.on(names.Clear, (_event, emit) => this.clear(emit));
  }

  private async load(emit: Emitter<S>): Promise<void> {
    const { Loading, Loaded } = this.names;
    emit(new Loading());
    try {
      const box = await this.repository.openBox();
      const products = this.repository.getCartList(box);
      await wait('bagLoad');
      if (emit.isDone) return;
      emit(new Loaded(new Cart(products)));
    } catch {
      if (!emit.isDone) emit(new this.names.Error());
    }
  }

  private addOne(product: Product, emit: Emitter<S>): Promise<void> {
    return this.changeLoaded(emit, (box, products) => {
      const kept = asKeptOnDevice(product);
      this.unawaited(this.repository.addProductToCart(box, kept));
      return [...products, kept];
    });
  }

  private removeOne(product: Product, emit: Emitter<S>): Promise<void> {
    return this.changeLoaded(emit, (box, products) => {
      const remaining = withoutFirstEqual(products, asKeptOnDevice(product));
      // The box keeps the artwork while another unit of it stays in the bag.
      const stays = boxEntryFor(remaining, product.id);
      this.unawaited(stays ? this.repository.addProductToCart(box, stays) : this.repository.removeProductFromCart(box, product));
      return remaining;
    });
  }

  /** Replaces the loaded bag by what `change` makes of it once the box is open; a bag not loaded stays as it is. */
  private async changeLoaded(emit: Emitter<S>, change: (box: Box<Product>, products: readonly Product[]) => readonly Product[]): Promise<void> {
    const { Loaded } = this.names;
    if (!(this.state instanceof Loaded)) return;
    try {
      const box = await this.repository.openBox();
      // Read after the wait, so that two quick additions both land.
      const present = this.state;
      if (emit.isDone || !(present instanceof Loaded)) return;
      emit(new Loaded(new Cart(change(box, present.cart.products))));
    } catch {
      if (!emit.isDone) emit(new this.names.Error());
    }
  }

  private async clear(emit: Emitter<S>): Promise<void> {
    const { Loaded } = this.names;
    try {
      const box = await this.repository.openBox();
      if (emit.isDone) return;
      this.unawaited(this.repository.clearCart(box));
      emit(new Loaded(new Cart()));
    } catch {
      if (!emit.isDone) emit(new this.names.Error());
    }
  }

  // The state already shows the change; a failed box write is only reported.
  private unawaited(write: Promise<void>): void {
    write.catch((error: unknown) => this.onError(error));
  }
}

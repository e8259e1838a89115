import { Bloc, type Emitter } from '../../bloc';
import type { Product } from '../../models/product_model';
import type { Box } from '../../platform/box_store';
import type { BaseLocalStorageRepository } from '../../repositories/local_storage/base_local_storage_repository';
import type { BaseLocalCartStorageRepository } from '../../repositories/local_storage_cart_2/base_local_cart_storage_repository';
import { wait } from '../../timing';
import { asKeptOnDevice, boxEntryFor, withoutFirstEqual } from '../cart/bag_list';

type EventClass<E> = abstract new (...args: never[]) => E;

/** A box of artworks on the device, as a list holder uses it; each repository names these its own way. */
export interface DeviceBox {
  open(): Promise<Box<Product>>;
  read(box: Box<Product>): readonly Product[];
  put(box: Box<Product>, product: Product): Promise<void>;
  remove(box: Box<Product>, product: Product): Promise<void>;
  clear?(box: Box<Product>): Promise<void>;
}

export const bagBox = (repository: BaseLocalCartStorageRepository): DeviceBox => ({
  open: () => repository.openBox(),
  read: (box) => repository.getCartList(box),
  put: (box, product) => repository.addProductToCart(box, product),
  remove: (box, product) => repository.removeProductFromCart(box, product),
  clear: (box) => repository.clearCart(box),
});

export const wishlistBox = (repository: BaseLocalStorageRepository): DeviceBox => ({
  open: () => repository.openBox(),
  read: (box) => repository.getWishlist(box),
  put: (box, product) => repository.addProductToWishlist(box, product),
  remove: (box, product) => repository.removeProductFromWishlist(box, product),
});

/** The classes a device list holder names its events, states and list with; the behaviour behind them is shared. */
export interface DeviceListNames<E, S, M, L extends S> {
  Load: EventClass<E>;
  Add: EventClass<E & { readonly product: Product }>;
  Remove: EventClass<E & { readonly product: Product }>;
  /** Empties the list, from any state; a holder without it cannot be emptied. */
  Clear?: EventClass<E>;
  Loading: new () => S;
  /** The list's own model (`Cart`, `WishList`) over its products. */
  List: new (products?: readonly Product[]) => M & { readonly products: readonly Product[] };
  Loaded: new (list: M) => L;
  listOf(state: L): M & { readonly products: readonly Product[] };
  Error: new () => S;
}

/**
 * A list of artworks over a box on the device (the bag, the wishlist). Memory holds one entry per unit
 * added; each change is mirrored into the box without waiting for the write, so the screen never
 * waits on storage.
 */
export abstract class DeviceListBloc<E extends object, S, M, L extends S> extends Bloc<E, S> {
  constructor(
    private readonly box: DeviceBox,
    private readonly names: DeviceListNames<E, S, M, L>,
  ) {
    super(new names.Loading());
    this.on(names.Load, (_event, emit) => this.load(emit));
    this.on(names.Add, (event, emit) => this.addOne(event.product, emit));
    this.on(names.Remove, (event, emit) => this.removeOne(event.product, emit));
    const { Clear } = names;
    if (Clear) this.on(Clear, (_event, emit) => this.clear(emit));
  }

  private loaded(products?: readonly Product[]): L {
    return new this.names.Loaded(new this.names.List(products));
  }

  private async load(emit: Emitter<S>): Promise<void> {
    emit(new this.names.Loading());
    try {
      const box = await this.box.open();
      const products = this.box.read(box);
      await wait('bagLoad');
      if (emit.isDone) return;
      emit(this.loaded(products));
    } catch {
      if (!emit.isDone) emit(new this.names.Error());
    }
  }

  private addOne(product: Product, emit: Emitter<S>): Promise<void> {
    return this.changeLoaded(emit, (box, products) => {
      const kept = asKeptOnDevice(product);
      this.unawaited(this.box.put(box, kept));
      return [...products, kept];
    });
  }

  private removeOne(product: Product, emit: Emitter<S>): Promise<void> {
    return this.changeLoaded(emit, (box, products) => {
      const remaining = withoutFirstEqual(products, asKeptOnDevice(product));
      // The box keeps the artwork while another unit of it stays in the list, so the next start shows it too.
      const stays = boxEntryFor(remaining, product.id);
      this.unawaited(stays ? this.box.put(box, stays) : this.box.remove(box, product));
      return remaining;
    });
  }

  /** Replaces the loaded list by what `change` makes of it once the box is open; a list not loaded stays as it is. */
  private async changeLoaded(emit: Emitter<S>, change: (box: Box<Product>, products: readonly Product[]) => readonly Product[]): Promise<void> {
    const { Loaded, listOf } = this.names;
    if (!(this.state instanceof Loaded)) return;
    try {
      const box = await this.box.open();
      // Read after the wait, so that two quick additions both land.
      const present = this.state;
      if (emit.isDone || !(present instanceof Loaded)) return;
      emit(this.loaded(change(box, listOf(present).products)));
    } catch {
      if (!emit.isDone) emit(new this.names.Error());
    }
  }

  private async clear(emit: Emitter<S>): Promise<void> {
    try {
      const box = await this.box.open();
      if (emit.isDone) return;
      if (this.box.clear) this.unawaited(this.box.clear(box));
      emit(this.loaded());
    } catch {
      if (!emit.isDone) emit(new this.names.Error());
    }
  }

  // The state already shows the change; a failed box write is only reported.
  private unawaited(write: Promise<void>): void {
    write.catch((error: unknown) => this.onError(error));
  }
}

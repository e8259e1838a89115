import { Bloc, type Emitter } from '../../bloc';
import { WishList } from '../../models/wishlist_model';
import type { BaseLocalStorageRepository } from '../../repositories/local_storage/base_local_storage_repository';
import { wait } from '../../timing';
import { asKeptOnDevice, boxEntryFor, withoutFirstEqual } from '../cart/bag_list';
import { AddProductToWishlist, LoadWishlist, RemoveProductFromWishlist, WishlistEvent } from './wishlist_event';
import { WishlistError, WishlistLoaded, WishlistLoading, WishlistState } from './wishlist_state';

export * from './wishlist_event';
export * from './wishlist_state';

/**
 * The wishlist, held in memory and mirrored into the box "wishlist_products" without waiting for the
 * writes. It is created with a repository of its own over that box.
 */
export class WishlistBloc extends Bloc<WishlistEvent, WishlistState> {
  constructor(private readonly repository: BaseLocalStorageRepository) {
    super(new WishlistLoading());
    this.on(LoadWishlist, (event, emit) => this._onLoadWishlist(event, emit));
    this.on(AddProductToWishlist, (event, emit) => this._onAddProductToWishlist(event, emit));
    this.on(RemoveProductFromWishlist, (event, emit) => this._onRemoveProductFromWishlist(event, emit));
  }

  private async _onLoadWishlist(_event: LoadWishlist, emit: Emitter<WishlistState>): Promise<void> {
    emit(new WishlistLoading());
    try {
      const box = await this.repository.openBox();
      const products = this.repository.getWishlist(box);
      await wait('bagLoad');
      if (emit.isDone) return;
      emit(new WishlistLoaded(new WishList(products)));
    } catch {
      if (!emit.isDone) emit(new WishlistError());
    }
  }

  private async _onAddProductToWishlist(event: AddProductToWishlist, emit: Emitter<WishlistState>): Promise<void> {
    if (!(this.state instanceof WishlistLoaded)) return;
    try {
      const box = await this.repository.openBox();
      // Read after the wait, so that two quick additions both land.
      const present = this.state;
      if (emit.isDone || !(present instanceof WishlistLoaded)) return;
      this.unawaited(this.repository.addProductToWishlist(box, asKeptOnDevice(event.product)));
      emit(new WishlistLoaded(new WishList([...present.wishlist.products, asKeptOnDevice(event.product)])));
    } catch {
      if (!emit.isDone) emit(new WishlistError());
    }
  }

  private async _onRemoveProductFromWishlist(event: RemoveProductFromWishlist, emit: Emitter<WishlistState>): Promise<void> {
    if (!(this.state instanceof WishlistLoaded)) return;
    try {
      const box = await this.repository.openBox();
      const present = this.state;
      if (emit.isDone || !(present instanceof WishlistLoaded)) return;
      const products = withoutFirstEqual(present.wishlist.products, asKeptOnDevice(event.product));
      // As in the bag: an artwork still listed keeps its box entry, so the next start shows it too.
      const stays = boxEntryFor(products, event.product.id);
      this.unawaited(stays ? this.repository.addProductToWishlist(box, stays) : this.repository.removeProductFromWishlist(box, event.product));
      emit(new WishlistLoaded(new WishList(products)));
    } catch {
      if (!emit.isDone) emit(new WishlistError());
    }
  }

  // The state already shows the change; a failed box write is only reported.
  private unawaited(write: Promise<void>): void {
    write.catch((error: unknown) => this.onError(error));
  }
}

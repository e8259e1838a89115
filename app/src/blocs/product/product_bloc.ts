import { Subject, takeUntil } from 'rxjs';
import { Bloc, type Emitter } from '../../bloc';
import type { BaseProductRepository } from '../../repositories/product/base_product_repository';
import { LoadProducts, UpdateProducts, type ProductEvent } from './product_event';
import { ProductError, ProductLoaded, ProductLoading, type ProductState } from './product_state';

export * from './product_event';
export * from './product_state';

/** Every artwork of the shop, followed live, newest upload first. */
export class ProductBloc extends Bloc<ProductEvent, ProductState> {
  // Each load ends the follow of the load before it, so at most one is held.
  private readonly reloads = new Subject<void>();

  constructor(private readonly productRepository: BaseProductRepository) {
    super(new ProductLoading());
    this.on(LoadProducts, (event, emit) => this._onLoadProducts(event, emit));
    this.on(UpdateProducts, (event, emit) => this._onUpdateProducts(event, emit));
  }

  private async _onLoadProducts(_event: LoadProducts, emit: Emitter<ProductState>): Promise<void> {
    this.reloads.next();
    await emit.onEach(this.productRepository.getAllProducts().pipe(takeUntil(this.reloads)), {
      onData: (list) => {
        if (list.status === 'loaded') this.add(new UpdateProducts(list.value));
        // A list on screen stays while a later snapshot is unreadable; only an empty wait ends in an error.
        else if (list.status === 'failed' && !(this.state instanceof ProductLoaded)) emit(new ProductError(list.error.message));
      },
    });
  }

  private _onUpdateProducts(event: UpdateProducts, emit: Emitter<ProductState>): void {
    emit(new ProductLoaded(event.products));
  }

  override async close(): Promise<void> {
    this.reloads.complete();
    await super.close();
  }
}

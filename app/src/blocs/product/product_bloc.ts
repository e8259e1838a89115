import type { Product } from '../../models/product_model';
import type { BaseProductRepository } from '../../repositories/product/base_product_repository';
import { LiveListBloc } from '../shared/live_list_bloc';
import { LoadProducts, UpdateProducts, type ProductEvent } from './product_event';
import { ProductError, ProductLoaded, ProductLoading, type ProductState } from './product_state';

export * from './product_event';
export * from './product_state';

/** Every artwork of the shop, followed live, newest upload first. */
export class ProductBloc extends LiveListBloc<ProductEvent, ProductState, Product, UpdateProducts> {
  constructor(productRepository: BaseProductRepository) {
    super(() => productRepository.getAllProducts(), {
      Load: LoadProducts,
      Update: UpdateProducts,
      itemsOf: (event) => event.products,
      Loading: ProductLoading,
      Loaded: ProductLoaded,
      Error: ProductError,
    });
  }
}

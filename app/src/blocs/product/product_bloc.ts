/*
 * Connects the artwork repository to the shared live list holder, which does the following and
 * paging. This class only supplies the stream source, the event and state classes to use, and how
 * to unpack an update.
 */
import type { Product } from '../../models/product_model';
import type { Slot } from '../../repositories/pages';
import type { BaseProductRepository } from '../../repositories/product/base_product_repository';
import { LiveListBloc } from '../shared/live_list_bloc';
import { LoadMoreProducts, LoadProducts, ShowProducts, UpdateProducts, type ProductEvent } from './product_event';
import { ProductError, ProductLoaded, ProductLoading, type ProductState } from './product_state';

export * from './product_event';
export * from './product_state';

/** The shop's artworks, followed live page by page, newest upload first. */
export class ProductBloc extends LiveListBloc<ProductEvent, ProductState, Slot<Product>, UpdateProducts> {
  constructor(productRepository: BaseProductRepository) {
    // Passed as a function, so a repeated load can ask the repository for a new follow.
    super(() => productRepository.getAllProducts(), {
      Load: LoadProducts,
      More: LoadMoreProducts,
      Show: ShowProducts,
      Update: UpdateProducts,
      itemsOf: (event) => event.products,
      Loading: ProductLoading,
      Loaded: ProductLoaded,
      Error: ProductError,
    });
  }
}

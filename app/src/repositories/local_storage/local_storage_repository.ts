import type { Product } from '../../models/product_model';
import type { Box, BoxStore } from '../../platform/box_store';
import { BaseLocalStorageRepository, wishlistBoxName } from './base_local_storage_repository';

export { wishlistBoxName };

/** The wishlist over the device's box store. Several of these may share one box: the store opens it once. */
export class LocalStorageRepository extends BaseLocalStorageRepository {
  constructor(
    private readonly boxes: BoxStore,
    readonly boxName: string = wishlistBoxName,
  ) {
    super();
  }

  openBox(): Promise<Box<Product>> {
    return this.boxes.openBox<Product>(this.boxName);
  }

  getWishlist(box: Box<Product>): Product[] {
    return box.values;
  }

  async addProductToWishlist(box: Box<Product>, product: Product): Promise<void> {
    await box.put(product.id, product);
  }

  async removeProductFromWishlist(box: Box<Product>, product: Product): Promise<void> {
    await box.delete(product.id);
  }
}

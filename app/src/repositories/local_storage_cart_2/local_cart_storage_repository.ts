import type { Product } from '../../models/product_model';
import type { Box, BoxStore } from '../../platform/box_store';
import { BaseLocalCartStorageRepository, cartBoxName } from './base_local_cart_storage_repository';

export { cartBoxName };

/** The bag over the device's box store. Several of these may share one box: the store opens it once. */
export class LocalCartStorageRepository extends BaseLocalCartStorageRepository {
  constructor(
    private readonly boxes: BoxStore,
    readonly boxName: string = cartBoxName,
  ) {
    super();
  }

  openBox(): Promise<Box<Product>> {
    return this.boxes.openBox<Product>(this.boxName);
  }

  getCartList(box: Box<Product>): Product[] {
    return box.values;
  }

  async addProductToCart(box: Box<Product>, product: Product): Promise<void> {
    await box.put(product.id, product);
  }

  async removeProductFromCart(box: Box<Product>, product: Product): Promise<void> {
    await box.delete(product.id);
  }

  async clearCart(box: Box<Product>): Promise<void> {
    await box.clear();
  }
}

import type { Product } from '../../models/product_model';
import { SellerProductFailure, type DatabaseService, type StockKey } from '../../repositories/seller_products/database_service';
import type { AuthBloc } from '../auth/auth_bloc';

export { SellerProductFailure } from '../../repositories/seller_products/database_service';

/** A value of the artwork being added, by its document key. */
export type NewProductValue = string | number;

/**
 * The seller's side of the artworks, one for the whole run: the values of the artwork being added
 * (`newProduct`, which the add-art screen keeps equal to what it shows) and the stock controls of
 * the seller's own artworks. Each control resolves once its write is stored and rejects with a
 * `SellerProductFailure` saying why it was not, so the card can tell the seller.
 */
export class ProductController {
  readonly newProduct = new Map<string, NewProductValue>();

  constructor(
    private readonly database: DatabaseService,
    private readonly auth: AuthBloc,
  ) {}

  /** Makes `newProduct` hold exactly `values`. */
  replaceNewProduct(values: Readonly<Record<string, NewProductValue>>): void {
    this.newProduct.clear();
    for (const [key, value] of Object.entries(values)) this.newProduct.set(key, value);
  }

  updateInStock(product: Product): Promise<void> {
    return this.write(product, 'outOfStock', false);
  }

  updateOutOfStock(product: Product): Promise<void> {
    return this.write(product, 'outOfStock', true);
  }

  saveNewProductPrice(product: Product, price: number): Promise<void> {
    if (!Number.isSafeInteger(price) || price <= 0) return Promise.reject(new SellerProductFailure('Enter a price of at least 1 naira, in whole naira'));
    return this.write(product, 'price', price);
  }

  saveNewProductQuantity(product: Product, quantity: number): Promise<void> {
    if (!Number.isSafeInteger(quantity) || quantity < 0) return Promise.reject(new SellerProductFailure('Enter the quantity as a whole number'));
    return this.write(product, 'quantity', quantity);
  }

  updateRecommended(product: Product, recommended: boolean): Promise<void> {
    return this.write(product, 'isRecommended', recommended);
  }

  updatePopular(product: Product, popular: boolean): Promise<void> {
    return this.write(product, 'isPopular', popular);
  }

  updatesales(product: Product, sales: string): Promise<void> {
    return this.write(product, 'sales', sales);
  }

  private write(product: Product, key: StockKey, value: boolean | number | string): Promise<void> {
    const uid = this.auth.state.authUser?.uid;
    if (uid === undefined) return Promise.reject(new SellerProductFailure('Sign in to change your artworks'));
    return this.database.updateField(product, uid, key, value);
  }
}

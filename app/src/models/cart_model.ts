import type { DocumentData } from '../../../common/values';
import { equals } from '../bloc/equality';
import { Product } from './product_model';
import { requireListOfMaps, type Fields } from './read_fields';

/** The shopping bag: products in the order they were added, one entry per unit. */
export class Cart {
  readonly products: readonly Product[];

  constructor(products: readonly Product[] = []) {
    this.products = Object.freeze([...products]);
    Object.freeze(this);
  }

  /** Reads an order's "cart" map. */
  static fromJson(data: Fields): Cart {
    return new Cart(requireListOfMaps(data, 'products', (map) => Product.fromJson(map)));
  }

  toDocument(): DocumentData {
    return { products: this.products.map((product) => product.toDocument()) };
  }

  /** Sum of the prices, once per entry; 0 for an empty bag. */
  get subtotal(): number {
    let sum = 0;
    for (const product of this.products) sum += product.price;
    return sum;
  }

  /** Number of entries, which is the sum of the counts of `productQuantity`. */
  get itemCount(): number {
    return this.products.length;
  }

  /** The bag's own delivery fee, always 0: delivery is charged by the buyer's fee (see bagTotals). */
  get deliveryFeeString(): number {
    return 0;
  }

  /**
   * Entries grouped by value equality, in order of first appearance. The keys are the first instance
   * of each product, so look counts up by iterating, not with an equal but different instance.
   */
  productQuantity(products: readonly Product[] = this.products): Map<Product, number> {
    const counts = new Map<Product, number>();
    for (const product of products) {
      let key: Product | undefined;
      for (const seen of counts.keys()) {
        if (seen === product || equals(seen, product)) {
          key = seen;
          break;
        }
      }
      counts.set(key ?? product, (key === undefined ? 0 : counts.get(key)!) + 1);
    }
    return counts;
  }
}

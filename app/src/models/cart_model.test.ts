/*
 * Checks what a bag costs and how a Cart groups, stores and protects its products. Two artworks
 * priced 1500 and 700 serve throughout, with buyers who differ only in their fee text, so every
 * expected amount can be worked out by hand. Reading is tested through the stored form as well as
 * on damaged maps, where the error must give the path to the bad value.
 */
import { describe, expect, it } from 'vitest';
import { decodeDocument, encodeDocument } from '../../../common/values';
import { equals } from '../bloc/equality';
import { bagTotals } from './bag_totals';
import { Cart } from './cart_model';
import { product, productFields, user, userFields } from './fixtures';
import { Product } from './product_model';
import { FieldTypeError } from './read_fields';
import { User } from './user_model';

const print = new Product({ ...productFields, id: 'prod-0002', title: 'Market Study', price: 700 });
const buyerPaying = (fee: string) => new User({ ...userFields, art_delivery_fee: fee });

describe('bag totals', () => {
  // Each row is one bag as a screen shows it; "fee" is the buyer's art_delivery_fee text (null: no buyer).
  const bags: [string, Product[], string | null, { subtotal: number; itemCount: number; deliveryFee: number; total: number }][] = [
    ['an empty bag', [], '500', { subtotal: 0, itemCount: 0, deliveryFee: 0, total: 0 }],
    ['one artwork', [product], '500', { subtotal: 1500, itemCount: 1, deliveryFee: 500, total: 2000 }],
    ['the same artwork twice and another', [product, product, print], '500', { subtotal: 3700, itemCount: 3, deliveryFee: 1500, total: 5200 }],
    ['a buyer with a zero fee', [product, print], '0', { subtotal: 2200, itemCount: 2, deliveryFee: 0, total: 2200 }],
    ['a buyer whose fee is blank', [product, print], '', { subtotal: 2200, itemCount: 2, deliveryFee: 0, total: 2200 }],
    ['a fee with spaces around it', [product], ' 750 ', { subtotal: 1500, itemCount: 1, deliveryFee: 750, total: 2250 }],
    ['no buyer', [product, print], null, { subtotal: 2200, itemCount: 2, deliveryFee: 0, total: 2200 }],
  ];
  it.each(bags)('for %s', (_case, products, fee, expected) => {
    // For the bag of three: 1500 + 1500 + 700 = 3700, delivery is 3 entries at 500 = 1500, and the
    // total is 5200. A repeated artwork pays delivery again.
    expect(bagTotals(new Cart(products), fee === null ? null : buyerPaying(fee))).toEqual(expected);
  });

  // `Number` alone would accept four of these, reading "5e2" and "0x1f4" both as 500; the
  // digits-only pattern is what turns them away.
  it.each(['five hundred', '500.50', '-500', '5e2', '0x1f4'])('fails on the fee text %j, naming the key', (fee) => {
    const charge = () => bagTotals(new Cart([product]), buyerPaying(fee));
    expect(charge).toThrow(FieldTypeError);
    expect(charge).toThrow('"art_delivery_fee"');
  });

  it('charges by art_delivery_fee, not by the home-delivery fee', () => {
    // Two entries at 100 make 200; using the other fee would give 19998.
    const buyer = new User({ ...userFields, deliveryFee: '9999', art_delivery_fee: '100' });
    expect(bagTotals(new Cart([product, print]), buyer).deliveryFee).toBe(200);
  });
});

describe('Cart', () => {
  it('counts equal products together, in order of first appearance', () => {
    // A separate instance with equal fields, so the count of 2 depends on comparing by value. The
    // seller is put back because the map form loses the seller's id, which would make the two
    // differ.
    const again = Product.fromJson(product.toMap(), 'x').copyWith({ user });
    const counts = new Cart([product, print, again]).productQuantity();
    expect([...counts]).toEqual([
      [product, 2],
      [print, 1],
    ]);
    expect(new Cart().productQuantity().size).toBe(0);
  });

  it('keeps artworks that differ in any field apart', () => {
    // Same id, different price: grouping by id would wrongly merge the two and count 2.
    const cheaper = new Product({ ...productFields, price: 1400 });
    expect([...new Cart([product, cheaper]).productQuantity().values()]).toEqual([1, 1]);
  });

  it('has no delivery fee of its own', () => {
    expect(new Cart([product, print]).deliveryFeeString).toBe(0);
  });

  it('reads back its document form, through the store, in bag order', () => {
    const cart = new Cart([product, print, product]);
    // Going through JSON text makes sure that nothing survives merely by being the same object in
    // memory.
    const stored = decodeDocument(JSON.parse(JSON.stringify(encodeDocument(cart.toDocument()))));
    const read = Cart.fromJson(stored);
    expect(read.products.map((p) => p.id)).toEqual(['prod-0001', 'prod-0002', 'prod-0001']);
    // Nested sellers come back without id, as no writer stores it.
    const sellerWithoutId = new User({ ...userFields, id: null });
    expect(equals(read, new Cart(cart.products.map((p) => p.copyWith({ user: sellerWithoutId }))))).toBe(true);
  });

  it.each([
    ['no products', {}, '"products"'],
    ['products not a list', { products: 'none' }, '"products"'],
    ['an element that is not a map', { products: [product.toDocument(), 3] }, '"products[1]"'],
    ['an element without a price', { products: [{ ...product.toDocument(), price: null }] }, '"products[0].price"'],
  ])('fails to read with %s, naming where', (_case, data, where) => {
    expect(() => Cart.fromJson(data)).toThrow(where);
  });

  it('cannot be changed after it is built', () => {
    const products = [product];
    const cart = new Cart(products);
    // Changing the caller's array must not reach the cart, which took its own copy.
    products.push(print);
    expect(cart.products).toHaveLength(1);
    // The cast gets past the readonly type, leaving the frozen array to refuse the push at run
    // time.
    expect(() => (cart.products as Product[]).push(print)).toThrow(TypeError);
  });
});

import type { Cart } from './cart_model';
import { FieldTypeError } from './read_fields';
import type { User } from './user_model';

/** What every bag, checkout, payment and confirmation screen shows, and what a card is charged. */
export interface BagTotals {
  subtotal: number;
  itemCount: number;
  /** The buyer's "art_delivery_fee" once per entry of the bag. */
  deliveryFee: number;
  total: number;
}

/**
 * The bag-totals rule. A missing buyer, or one whose "art_delivery_fee" is blank (the empty user record,
 * an account whose place has no fee yet), pays no delivery; any other text that is not a whole number
 * of naira fails, naming the key, rather than charging a guess.
 */
export function bagTotals(cart: Cart, buyer: User | null): BagTotals {
  const subtotal = cart.subtotal;
  const itemCount = cart.itemCount;
  const feePerItem = buyer === null ? 0 : parseNaira(buyer.art_delivery_fee, 'art_delivery_fee');
  const deliveryFee = feePerItem * itemCount;
  return { subtotal, itemCount, deliveryFee, total: subtotal + deliveryFee };
}

/** Reads a fee the user record keeps as text: decimal digits, blank meaning none. */
export function parseNaira(text: string, key: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isSafeInteger(value)) throw new FieldTypeError(key, 'the decimal digits of a whole number of naira', text);
  return value;
}

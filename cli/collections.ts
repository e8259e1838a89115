// What the app needs of each collection it reads, checked before an import writes anything: a
// document the app cannot read would otherwise break a whole live list on every phone.
import type { DocumentData } from '../common/values.js';
import { Category } from '../app/src/models/category_model';
import { CategoryTile } from '../app/src/models/category_tile_model';
import { Product } from '../app/src/models/product_model';
import { FieldTypeError, requireString, type Fields } from '../app/src/models/read_fields';
import { User } from '../app/src/models/user_model';
import { readSubscription } from './subscription_record.js';

type Check = (data: DocumentData, id: string) => void;

const strings =
  (...keys: string[]): Check =>
  (data) => {
    for (const key of keys) requireString(data, key);
  };

/** Fees are read by their text form: a whole number, or text of one. */
function fee(data: Fields, key: string): void {
  const v = data[key];
  if (typeof v === 'number' && Number.isInteger(v)) return;
  if (typeof v === 'string' && /^\d+$/.test(v)) return;
  throw new FieldTypeError(key, 'a whole number of naira (or its digits as text)', v);
}

const CHECKS: { pattern: RegExp; check: Check }[] = [
  { pattern: /^products$/, check: (data, id) => void Product.fromJson(data, id) },
  { pattern: /^users$/, check: (data, id) => void User.fromJson(data, id) },
  { pattern: /^sales$/, check: (data) => void Category.fromSnapshot(data) },
  { pattern: /^categoryTile$/, check: (data) => void CategoryTile.fromSnapshot(data) },
  {
    pattern: /^kivora_categories$/,
    check: (data, id) => {
      strings('name', 'imageUrl')(data, id);
      // The app looks sub-categories up under the category's name.
      if (data.name !== id) throw new Error(`the document id must equal its "name" ("${String(data.name)}")`);
    },
  },
  { pattern: /^kivora_categories\/[^/]+\/subcategories$/, check: strings('name') },
  { pattern: /^painting_medium$/, check: strings('name') },
  {
    pattern: /^states_local_governments$/,
    check: (data) => {
      fee(data, 'art_deliveryFee');
      fee(data, 'whole_sale_deliveryFeee');
    },
  },
  { pattern: /^states_local_governments\/[^/]+\/cities$/, check: (data) => fee(data, 'deliveryFee') },
  // The seller's transfer upload screen shows the plan, its price and the shop's account to pay into.
  { pattern: /^subscription_with_transfer$/, check: (data) => void readSubscription(data) },
  { pattern: /^customer_care$/, check: strings('phoneNumber', 'language') },
  {
    pattern: /^tranfer_details$/,
    check: (data) => {
      strings('bank_name', 'account_name')(data, '');
      const n = data.account_number;
      if (typeof n !== 'string' && typeof n !== 'number') throw new FieldTypeError('account_number', 'a string or a number', n);
    },
  },
  {
    pattern: /^paystack_keys$/,
    check: (data) => {
      const key = requireString(data, 'PAYSTACK_KEY');
      if (!key.startsWith('pk_')) throw new Error('"PAYSTACK_KEY" must be a public key (pk_...), never a secret key');
    },
  },
];

/** Throws, saying what is wrong, when the app could not read the document from that collection. */
export function checkForApp(collection: string, id: string, data: DocumentData): void {
  for (const { pattern, check } of CHECKS) if (pattern.test(collection)) check(data, id);
}

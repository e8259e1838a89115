// The fields of a person's "users" record and who sets which of them.
import { valuesEqual, type DocumentData, type Value } from '../../common/values.js';
import { ALLOW, changesOnly, deny, type Decision, type WriteContext } from './engine.js';

/**
 * Keys of a user record that kivora's operators set (approval, ranks, plans, payouts), with the values
 * a new account starts from; they are the empty user record's document form. The owner never changes
 * them: a new record must carry exactly these, and later writes must leave them as they are.
 */
export const OPERATOR_KEYS: Readonly<Record<string, Value>> = Object.freeze({
  Approved: false,
  verified: false,
  rankStatus: 'free',
  verificationCode: '',
  Activation_Date: null,
  Expiration_Date: null,
  account_number: '',
  account_type: '',
  amount: 0,
  bank_name: '',
  payment_type: '',
  planCharges: 0,
  plans: '',
  selectedPlan: '',
  subs_payment_status: '',
  max_upload: 5,
  merchant_agreement: false,
  plans_numberof_Uploads: 0,
  whole_seller: false,
  kivora_property_rep: false,
  role: '',
});

/** Contact and delivery details and the picture: what the owner may change after sign-up. */
export const OWNER_KEYS: ReadonlySet<string> = new Set([
  'fullName',
  'galleryName',
  'address',
  'phone',
  'state',
  'local_Government',
  'deliveryFee',
  'art_delivery_fee',
  'whole_sales_deliveryfee',
  'profileImageUrl',
]);

/** The sign-in email: set once at sign-up to the account's own, never changed by the owner. */
const EMAIL_KEY = 'email';

const RECORD_KEYS: ReadonlySet<string> = new Set([...Object.keys(OPERATOR_KEYS), ...OWNER_KEYS, EMAIL_KEY]);

function hasValue(doc: DocumentData, key: string, value: Value): boolean {
  return Object.hasOwn(doc, key) && valuesEqual(doc[key]!, value);
}

function knownKeysOnly(doc: DocumentData): Decision {
  const unknown = Object.keys(doc).find((k) => !RECORD_KEYS.has(k));
  return unknown === undefined ? ALLOW : deny(`"${unknown}" is not a field of an account record`);
}

/** A place's fee as the app keeps it: the stored number's or text's text, blank when there is none. */
function feeText(value: Value | undefined): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/**
 * Checkout charges the record's "art_delivery_fee", so it must be the chosen state's fee: a buyer
 * cannot lower it, nor keep an old state's fee after moving.
 */
function stateFeeMatches(ctx: WriteContext): Decision {
  const after = ctx.after!;
  const state = after.state;
  if (typeof state !== 'string' || state === '' || state.includes('/')) return deny('Choose your state from the list');
  let place: DocumentData | null;
  try {
    place = ctx.store.get(`states_local_governments/${state}`);
  } catch {
    // A name that cannot be a document id names no state either.
    place = null;
  }
  if (place === null) return deny(`"${state}" is not a state kivora delivers to`);
  if (after.art_delivery_fee !== feeText(place.art_deliveryFee)) {
    return deny(`"art_delivery_fee" must be the delivery fee of ${state}`);
  }
  return ALLOW;
}

/** Sign-up: the empty record with the form's details, the account's own email, nothing of kivora's set. */
export function createUserRecord(ctx: WriteContext): Decision {
  const after = ctx.after!;
  const known = knownKeysOnly(after);
  if (!known.allowed) return known;
  const email = after[EMAIL_KEY];
  if (typeof email !== 'string' || !ctx.store.isAccountEmail(ctx.params.uid!, email)) {
    return deny('A new account record must carry the account’s own sign-in email');
  }
  const set = Object.keys(OPERATOR_KEYS).find((k) => !hasValue(after, k, OPERATOR_KEYS[k]!));
  if (set !== undefined) return deny(`"${set}" is set by kivora, not at sign-up`);
  // A record without a state (made before its details are asked for) has no state's fee to match.
  return after.state === '' ? ALLOW : stateFeeMatches(ctx);
}

/** Later: contact and delivery details and the picture only. */
export function updateUserRecord(ctx: WriteContext): Decision {
  // Keys kivora may add later stay untouched, so only the changed keys are checked.
  const owned = changesOnly(ctx, OWNER_KEYS);
  if (!owned.allowed) return owned;
  return ctx.changedKeys.has('state') || ctx.changedKeys.has('art_delivery_fee') ? stateFeeMatches(ctx) : ALLOW;
}

// The one place that decides whether a caller may do an operation. Every document and file
// operation passes through `authorize`; the rules grow here as the marketplace does.
import { valuesEqual, type DocumentData, type Value } from '../common/values.js';

export type Operation =
  | { kind: 'read'; path: string; data?: DocumentData | null }
  | { kind: 'list'; collection: string }
  | {
      kind: 'write';
      path: string;
      action: 'create' | 'set' | 'update' | 'delete';
      /** The document before and after the write (null: absent), for rules that look at data. */
      before?: DocumentData | null;
      after?: DocumentData | null;
    }
  | { kind: 'file-read'; path: string }
  | { kind: 'file-write'; path: string };

export interface Caller {
  /** The signed-in account, or null for a signed-out client. */
  uid: string | null;
}

/** What rules may ask about accounts beyond the caller's uid. */
export interface AccessContext {
  /** Whether `email` is, exactly, the sign-in email of the account `uid`. */
  isAccountEmail(uid: string, email: string): boolean;
}

/** The context over the accounts service (emails are unique, so the lookup by email is enough). */
export function accountContext(accounts: { findByEmail(email: string): { uid: string; email: string } | null }): AccessContext {
  return {
    isAccountEmail(uid, email) {
      const account = accounts.findByEmail(email);
      return account !== null && account.uid === uid && account.email === email;
    },
  };
}

export interface Decision {
  allowed: boolean;
  reason?: string;
}

const ALLOW: Decision = { allowed: true };
const deny = (reason: string): Decision => ({ allowed: false, reason });

/** users/{uid}: a person's record (address, phone, bank details) is theirs alone. */
const USER_DOC = /^users\/([^/]+)$/;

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

function sameField(a: DocumentData, b: DocumentData, key: string): boolean {
  const inA = Object.hasOwn(a, key);
  const inB = Object.hasOwn(b, key);
  if (!inA || !inB) return inA === inB;
  return valuesEqual(a[key]!, b[key]!);
}

function userRecordWrite(uid: string, before: DocumentData | null, after: DocumentData | null, context: AccessContext | undefined): Decision {
  if (after === null) return deny('Account records are removed by kivora when the account is closed');
  const unknown = Object.keys(after).find((k) => !RECORD_KEYS.has(k));
  if (unknown !== undefined) return deny(`"${unknown}" is not a field of an account record`);
  if (before === null) {
    const email = after[EMAIL_KEY];
    if (typeof email !== 'string' || !context?.isAccountEmail(uid, email)) {
      return deny('A new account record must carry the account’s own sign-in email');
    }
    const set = Object.keys(OPERATOR_KEYS).find((k) => !sameField(after, OPERATOR_KEYS as DocumentData, k));
    if (set !== undefined) return deny(`"${set}" is set by kivora, not at sign-up`);
    return ALLOW;
  }
  const changed = [...new Set([...Object.keys(before), ...Object.keys(after)])].find((k) => !OWNER_KEYS.has(k) && !sameField(before, after, k));
  if (changed !== undefined) return deny(`"${changed}" cannot be changed from the app`);
  return ALLOW;
}

export function authorize(caller: Caller, op: Operation, context?: AccessContext): Decision {
  switch (op.kind) {
    case 'read': {
      const owner = USER_DOC.exec(op.path)?.[1];
      if (owner !== undefined && owner !== caller.uid) return deny('Only the account holder may read this record');
      // Everything else, "states_local_governments" and its "cities" included, is open to read.
      return ALLOW;
    }
    case 'list':
      if (op.collection === 'users') return deny('User records cannot be listed');
      return ALLOW;
    case 'file-read':
      return ALLOW;
    case 'write': {
      if (!caller.uid) return deny('Sign in to make changes');
      const owner = USER_DOC.exec(op.path)?.[1];
      if (owner === undefined) return ALLOW;
      if (owner !== caller.uid) return deny('Only the account holder may change this record');
      return userRecordWrite(owner, op.before ?? null, op.after ?? null, context);
    }
    case 'file-write':
      return caller.uid ? ALLOW : deny('Sign in to upload files');
  }
}

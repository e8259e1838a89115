// The one place that decides whether a caller may do an operation. Every document and file
// operation passes through `authorize`; the rules grow here as the marketplace does.
import type { QueryDefinition } from '../common/query.js';
import { Timestamp, valuesEqual, type DocumentData, type Value } from '../common/values.js';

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

/** What write rules may ask beyond the caller's uid: accounts, and the store as the commit sees it. */
export interface AccessContext {
  /** Whether `email` is, exactly, the sign-in email of the account `uid`. */
  isAccountEmail(uid: string, email: string): boolean;
  /** The commit's time in milliseconds: what server time in the write has become. */
  readonly time: number;
  /**
   * The first document of `collection` whose fields equal `where`, counting the writes committed
   * before this one in the same group and the commit's own earlier writes, so racing writes cannot
   * both pass a rule that looks for the other.
   */
  findOne(collection: string, where: Readonly<Record<string, Value>>): DocumentData | null;
}

/** The store as a commit in progress sees it (the document store's `CommitView`). */
export interface CommitReader {
  readonly time: number;
  query(q: QueryDefinition): readonly { data: DocumentData }[];
}

/** The context of a write: the accounts service (emails are unique, so the lookup by email is enough) and the commit. */
export function writeContext(accounts: { findByEmail(email: string): { uid: string; email: string } | null }, commit: CommitReader): AccessContext {
  return {
    isAccountEmail(uid, email) {
      const account = accounts.findByEmail(email);
      return account !== null && account.uid === uid && account.email === email;
    },
    time: commit.time,
    findOne(collection, where) {
      const filters = Object.entries(where).map(([field, value]) => ({ field, op: '==' as const, value }));
      return commit.query({ collection, filters, orderBy: [], limit: 1 })[0]?.data ?? null;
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

type Write = Extract<Operation, { kind: 'write' }>;
type WriteRule = (caller: Caller, write: Write, context: AccessContext | undefined) => Decision;

const signedIn: WriteRule = (caller) => (caller.uid ? ALLOW : deny('Sign in to make changes'));

/** Sections, categories, places, bank accounts, customer care, keys: kivora's operators keep them. */
const operatorMaintained: WriteRule = (_caller, write) =>
  deny(`"${write.path.split('/')[0]}" is kept by kivora and cannot be changed from the app`);

const userWrite: WriteRule = (caller, write, context) => {
  if (!caller.uid) return deny('Sign in to make changes');
  const owner = USER_DOC.exec(write.path)?.[1];
  if (owner === undefined) return ALLOW;
  if (owner !== caller.uid) return deny('Only the account holder may change this record');
  return userRecordWrite(owner, write.before ?? null, write.after ?? null, context);
};

/** A field of a new document: the test its value must pass, and what to tell the caller when it fails. */
type FieldRule = [test: (value: Value) => boolean, reason: string];

/** The document (a `what`) carries exactly the keys of `fields`, each passing its test. */
function exactFields(doc: DocumentData, what: string, fields: Readonly<Record<string, FieldRule>>): Decision {
  const unknown = Object.keys(doc).find((k) => !Object.hasOwn(fields, k));
  if (unknown !== undefined) return deny(`"${unknown}" is not a field of a ${what}`);
  for (const [k, [test, reason]] of Object.entries(fields)) {
    if (!Object.hasOwn(doc, k)) return deny(`A ${what} needs "${k}"`);
    if (!test(doc[k]!)) return deny(reason);
  }
  return ALLOW;
}

const isString = (v: Value): boolean => typeof v === 'string';
const isId = (v: Value): boolean => typeof v === 'string' && v.length > 0;
/** Server time has been resolved to the commit's time by the time rules see the document. */
const isServerTime = (context: AccessContext | undefined) => (v: Value): boolean =>
  context !== undefined && v instanceof Timestamp && valuesEqual(v, Timestamp.fromMillis(context.time));

/** A record of something that happened: added once as a document of its collection, then never touched. */
function isNewRecord(write: Write, what: string): Decision {
  if (write.path.split('/').length !== 2) return deny(`${what} is a document of its own collection, with nothing under it`);
  if ((write.before ?? null) !== null || (write.after ?? null) === null) return deny(`${what} cannot be changed or removed once recorded`);
  return ALLOW;
}

/** product_views: one document per opening of an artwork's page, by whoever is on the device. */
const viewWrite: WriteRule = (caller, write, context) => {
  const created = isNewRecord(write, 'A view');
  if (!created.allowed) return created;
  return exactFields(write.after!, 'view', {
    productID: [isId, 'A view names its artwork in "productID"'],
    userID: [(v) => v === caller.uid, 'A view carries the viewer’s own id in "userID", or null when signed out'],
    timestamp: [isServerTime(context), 'A view’s "timestamp" is the server’s time'],
  });
};

/**
 * product_likes: one document per like, by the signed-in buyer, at most one per buyer and artwork.
 * Its "likes" is the artwork's stored likes plus one, which is what the app sums into the count.
 */
const likeWrite: WriteRule = (caller, write, context) => {
  if (!caller.uid) return deny('Sign in to like an artwork');
  const created = isNewRecord(write, 'A like');
  if (!created.allowed) return created;
  const like = write.after!;
  const fields = exactFields(like, 'like', {
    sellerID: [isString, 'A like names the artwork’s seller in "sellerID"'],
    likes: [(v) => Number.isInteger(v), 'A like’s "likes" is a whole number'],
    productID: [isId, 'A like names its artwork in "productID"'],
    name: [isString, 'A like carries the artwork’s title in "name"'],
    buyerUid: [(v) => v === caller.uid, 'A like carries the buyer’s own id in "buyerUid"'],
    timestamp: [isServerTime(context), 'A like’s "timestamp" is the server’s time'],
  });
  if (!fields.allowed) return fields;
  if (context === undefined) return deny('A like is checked against the store, which this caller did not give');
  // An artwork is known by its "id" key, not by the id of the document that holds it.
  const product = context.findOne('products', { id: like.productID! });
  if (product === null) return deny('There is no such artwork to like');
  const stored = product.likes;
  if (like.likes !== (typeof stored === 'number' ? stored : 0) + 1) return deny('A like must raise the artwork’s likes by one');
  if (context.findOne('product_likes', { productID: like.productID!, buyerUid: caller.uid }) !== null) {
    return deny('You have already liked this artwork');
  }
  return ALLOW;
};

/** Writes by the path's top collection (sub-collections follow their parent); any other needs a signed-in caller. */
const WRITE_RULES: ReadonlyMap<string, WriteRule> = new Map([
  ['users', userWrite],
  ['product_views', viewWrite],
  ['product_likes', likeWrite],
  ['sales', operatorMaintained],
  ['categoryTile', operatorMaintained],
  ['kivora_categories', operatorMaintained],
  ['customer_care', operatorMaintained],
  ['states_local_governments', operatorMaintained],
  ['tranfer_details', operatorMaintained],
  ['paystack_keys', operatorMaintained],
  ['painting_medium', operatorMaintained],
]);

export function authorize(caller: Caller, op: Operation, context?: AccessContext): Decision {
  switch (op.kind) {
    case 'read': {
      const owner = USER_DOC.exec(op.path)?.[1];
      if (owner !== undefined && owner !== caller.uid) return deny('Only the account holder may read this record');
      // Everything else, the catalog, places, likes and views included, is open to read, signed out too.
      return ALLOW;
    }
    case 'list':
      if (op.collection === 'users') return deny('User records cannot be listed');
      return ALLOW;
    case 'file-read':
      return ALLOW;
    case 'write': {
      const rule = WRITE_RULES.get(op.path.split('/')[0]!) ?? signedIn;
      return rule(caller, op, context);
    }
    case 'file-write':
      return caller.uid ? ALLOW : deny('Sign in to upload files');
  }
}

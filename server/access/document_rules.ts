// Who may read and write which documents: one row per path pattern, each naming its allowed
// operations. A path or an operation without a row is refused. Written so that a hosted rules
// file can mirror it row by row (`match /users/{uid} { allow get: if request.auth.uid == uid; }`).
import { Timestamp, valuesEqual, type DocumentData, type Value } from '../../common/values.js';
import {
  ALLOW,
  anyone,
  deny,
  isOwner,
  queryHasEquality,
  type Decision,
  type DocumentRow,
  type ListRule,
  type ReadRule,
  type WriteContext,
  type WriteRule,
} from './engine.js';
import { createUserRecord, updateUserRecord } from './user_record.js';

/** How long one device's view of one artwork counts once. */
export const VIEW_WINDOW_MS = 10 * 60 * 1000;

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
const isServerTime =
  (ctx: WriteContext) =>
  (v: Value): boolean =>
    v instanceof Timestamp && valuesEqual(v, Timestamp.fromMillis(ctx.store.time));

/** An artwork is known by its "id" key, not by the id of the document that holds it. */
const artwork = (ctx: WriteContext, productId: Value): DocumentData | null => ctx.store.findOne('products', { id: productId });

/** product_views: one document per opening of an artwork's page, by whoever is on the device. */
const createView: WriteRule = (ctx) => {
  const view = ctx.after!;
  const fields = exactFields(view, 'view', {
    productID: [isId, 'A view names its artwork in "productID"'],
    userID: [(v) => v === ctx.caller.uid, 'A view carries the viewer’s own id in "userID", or null when signed out'],
    timestamp: [isServerTime(ctx), 'A view’s "timestamp" is the server’s time'],
  });
  if (!fields.allowed) return fields;
  if (artwork(ctx, view.productID!) === null) return deny('There is no such artwork');
  // Signed out, the device is known only by its address.
  const viewer = ctx.caller.uid ?? `@${ctx.caller.address ?? 'unknown'}`;
  if (!ctx.store.firstWithin(`view\u0000${viewer}\u0000${String(view.productID)}`, VIEW_WINDOW_MS)) {
    return deny('This view was already counted');
  }
  return ALLOW;
};

/**
 * product_likes: one document per like, by the signed-in buyer, at most one per buyer and artwork.
 * Its "likes" is the artwork's stored likes plus one, which is what the app sums into the count;
 * only kivora writes an artwork's "likes", so the check cannot be talked round.
 */
const createLike: WriteRule = (ctx) => {
  const uid = ctx.caller.uid;
  if (uid === null) return deny('Sign in to like an artwork');
  const like = ctx.after!;
  const fields = exactFields(like, 'like', {
    sellerID: [isString, 'A like names the artwork’s seller in "sellerID"'],
    likes: [(v) => Number.isInteger(v), 'A like’s "likes" is a whole number'],
    productID: [isId, 'A like names its artwork in "productID"'],
    name: [isString, 'A like carries the artwork’s title in "name"'],
    buyerUid: [(v) => v === uid, 'A like carries the buyer’s own id in "buyerUid"'],
    timestamp: [isServerTime(ctx), 'A like’s "timestamp" is the server’s time'],
  });
  if (!fields.allowed) return fields;
  const product = artwork(ctx, like.productID!);
  if (product === null) return deny('There is no such artwork to like');
  const stored = product.likes;
  if (like.likes !== (typeof stored === 'number' ? stored : 0) + 1) return deny('A like must raise the artwork’s likes by one');
  if (ctx.store.findOne('product_likes', { productID: like.productID!, buyerUid: uid }) !== null) {
    return deny('You have already liked this artwork');
  }
  return ALLOW;
};

/** Longest reason a deletion request may carry: the app's reasons are short sentences. */
export const MAX_DELETION_REASON = 500;

/**
 * account_deletion_request: a signed-in person asks for their own account to be closed. The email
 * is the session's account's, so nobody can ask on another's behalf, and the time is the server's.
 */
const createDeletionRequest: WriteRule = (ctx) => {
  const uid = ctx.caller.uid;
  if (uid === null) return deny('Sign in to ask for your account to be closed');
  return exactFields(ctx.after!, 'deletion request', {
    email: [(v) => typeof v === 'string' && ctx.store.isAccountEmail(uid, v), 'A deletion request carries your own sign-in email in "email"'],
    reason: [(v) => v === null || (typeof v === 'string' && v.length <= MAX_DELETION_REASON), `A deletion request’s "reason" is null or a text of at most ${MAX_DELETION_REASON} characters`],
    DateTime: [isServerTime(ctx), 'A deletion request’s "DateTime" is the server’s time'],
  });
};

/**
 * An order: its buyer reads it, and lists only with `UID == <caller>`, so a query can never reach
 * another buyer's orders. Only the server writes orders, once the payment is verified or priced.
 */
const orders = (match: string): DocumentRow => {
  const get: ReadRule = ({ caller, data }) => {
    if (caller.uid === null) return deny('Sign in to see your orders');
    // As a hosted rule on resource.data: a missing order is refused too, so ids cannot be probed.
    return data !== null && data.UID === caller.uid ? ALLOW : deny('Only the buyer may read this order');
  };
  const list: ListRule = ({ caller, query }) => {
    if (caller.uid === null) return deny('Sign in to see your orders');
    return queryHasEquality(query, 'UID', caller.uid) ? ALLOW : deny('List orders with the filter UID == your own id');
  };
  return { match, get, list, refusal: 'Orders are written by kivora once a payment is checked, never from the app' };
};

/** Open to every visitor, signed out too; changed only by kivora's operators. */
const readOnly = (match: string): DocumentRow => ({
  match,
  get: anyone,
  list: anyone,
  refusal: `"${match.split('/')[0]}" is kept by kivora and cannot be changed from the app`,
});

export const DOCUMENT_ROWS: readonly DocumentRow[] = [
  // A person's record (address, phone, bank details) is theirs alone; kivora's keys are kivora's.
  {
    match: 'users/{uid}',
    get: ({ caller, params }) => isOwner(caller, params.uid, 'read this record'),
    create: (ctx) => {
      const owner = isOwner(ctx.caller, ctx.params.uid, 'create this record');
      return owner.allowed ? createUserRecord(ctx) : owner;
    },
    update: (ctx) => {
      const owner = isOwner(ctx.caller, ctx.params.uid, 'change this record');
      return owner.allowed ? updateUserRecord(ctx) : owner;
    },
    refusal: 'Account records are removed by kivora when the account is closed',
  },
  // What anyone may know of a seller; the server writes it from the "users" record.
  { ...readOnly('public_profiles/{uid}'), refusal: 'A public profile follows its account record and cannot be written itself' },
  // Artworks: read by everyone; written by kivora's operators until sellers' writes are opened.
  readOnly('products/{id}'),
  // The artworks' title index for searching; the server writes it from "products".
  { ...readOnly('product_search/{id}'), refusal: 'The search index follows the artworks and cannot be written itself' },
  { match: 'product_likes/{id}', get: anyone, list: anyone, create: createLike, refusal: 'A like cannot be changed or removed once recorded' },
  { match: 'product_views/{id}', get: anyone, list: anyone, create: createView, refusal: 'A view cannot be changed or removed once recorded' },
  // Orders paid by card, and orders to be paid by transfer. Payments, reservations and transfer
  // requests are the server's own and have no row.
  orders('checkout/{id}'),
  orders('pending_checkouts/{id}'),
  // Requests to close an account: sent from the app, read only by kivora's operators.
  {
    match: 'account_deletion_request/{id}',
    create: createDeletionRequest,
    refusal: 'A deletion request cannot be changed or withdrawn from the app',
  },
  // Sections, categories, places, bank accounts, customer care, keys: kivora's operators keep them.
  readOnly('sales/{id}'),
  readOnly('categoryTile/{id}'),
  readOnly('kivora_categories/{category}'),
  readOnly('kivora_categories/{category}/subcategories/{subcategory}'),
  readOnly('customer_care/{id}'),
  readOnly('states_local_governments/{state}'),
  readOnly('states_local_governments/{state}/cities/{city}'),
  readOnly('tranfer_details/{id}'),
  readOnly('paystack_keys/{id}'),
  readOnly('painting_medium/{id}'),
];

// Who may read and write which documents: one row per path pattern, each naming its allowed
// operations. A path or an operation without a row is refused. Written so that a hosted rules
// file can mirror it row by row (`match /users/{uid} { allow get: if request.auth.uid == uid; }`).
import type { DocumentData, Value } from '../../common/values.js';
import { createProductReview, createReturnRequest, createSellerReview } from './after_sale.js';
import { ALLOW, anyone, deny, isOwner, queryHasEquality, type DocumentRow, type ListRule, type ReadRule, type WriteContext, type WriteRule } from './engine.js';
import { exactFields, isId, isServerTime, isString } from './fields.js';
import { updateOrder } from './order_updates.js';
import { createProduct, updateProduct } from './products.js';
import { getSubscription, updateSubscription } from './subscriptions.js';
import { createUserRecord, updateUserRecord } from './user_record.js';

/** How long one device's view of one artwork counts once. */
export const VIEW_WINDOW_MS = 10 * 60 * 1000;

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
 * another buyer's orders (its sellers read "seller_orders" instead). Only the server creates and
 * removes orders; the app's two changes are in order_updates.ts.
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
  return { match, get, list, update: updateOrder, refusal: 'Orders are written by kivora once a payment is checked, never from the app' };
};

/**
 * seller_orders: what one seller sees of one order, kept by the server (documents/seller_orders.ts),
 * so a seller never receives the buyer's whole record or other sellers' lines.
 */
const sellerOrders: DocumentRow = {
  match: 'seller_orders/{id}',
  get: ({ caller, data }) => {
    if (caller.uid === null) return deny('Sign in to see the orders of your artworks');
    return data !== null && data.sellerUID === caller.uid ? ALLOW : deny('Only its seller may read this order');
  },
  list: ({ caller, query }) => {
    if (caller.uid === null) return deny('Sign in to see the orders of your artworks');
    return queryHasEquality(query, 'sellerUID', caller.uid) ? ALLOW : deny('List the orders of your artworks with the filter sellerUID == your own id');
  },
  refusal: 'The orders of your artworks follow the orders themselves and cannot be written from the app',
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
  // Artworks: read by everyone; an approved seller uploads their own and changes its stock and
  // price (products.ts); kivora approves them and takes them down.
  {
    match: 'products/{id}',
    get: anyone,
    list: anyone,
    create: createProduct,
    update: updateProduct,
    refusal: 'An artwork is taken down by kivora: ask kivora’s customer care to remove it',
  },
  // The artworks' title index for searching; the server writes it from "products".
  { ...readOnly('product_search/{id}'), refusal: 'The search index follows the artworks and cannot be written itself' },
  { match: 'product_likes/{id}', get: anyone, list: anyone, create: createLike, refusal: 'A like cannot be changed or removed once recorded' },
  { match: 'product_views/{id}', get: anyone, list: anyone, create: createView, refusal: 'A view cannot be changed or removed once recorded' },
  // Orders paid by card, and orders to be paid by transfer. Payments, reservations and transfer
  // requests are the server's own and have no row.
  orders('checkout/{id}'),
  orders('pending_checkouts/{id}'),
  sellerOrders,
  // After delivery (after_sale.ts): returns and product reviews are read only by kivora; seller
  // reviews are shown on the seller's page to every visitor.
  { match: 'return_item_request/{id}', create: createReturnRequest, refusal: 'A return request cannot be changed or withdrawn from the app' },
  { match: 'product_reviews/{id}', create: createProductReview, refusal: 'A review cannot be changed or removed once sent' },
  { match: 'seller_review/{id}', get: anyone, list: anyone, create: createSellerReview, refusal: 'A review cannot be changed or removed once sent' },
  // A seller's upload plan paid by transfer (subscriptions.ts): written by kivora's operators; its
  // seller reads it and attaches the proof of the transfer.
  {
    match: 'subscription_with_transfer/{uid}',
    get: getSubscription,
    update: updateSubscription,
    refusal: 'A subscription is written by kivora from the plan you chose; only the proof of your transfer can be attached from the app',
  },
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

// What a buyer may send once an order has reached them: a return request, a review of an artwork
// and a review of its seller. Each is allowed only on the strength of a delivered order of the
// caller's own, so nobody can review or return what they never received.
import { Timestamp, valuesEqual, type DocumentData, type Value } from '../../common/values.js';
import { orderProducts } from '../../common/order_lines.js';
import { MAX_OTHER_REASONS, RETURN_REASONS, RETURN_WINDOW_MS } from '../../common/returns.js';
import { ALLOW, deny, type StoreLookup, type WriteRule } from './engine.js';
import { exactFields, isId, isServerTime, isString, isTextUpTo, isTimestamp, isWholeNumber, type FieldRule } from './fields.js';

/**
 * How many delivered orders of each kind a rule looks through for one buyer: far more than anyone
 * places, and a bound on what one write can cost.
 */
export const MAX_BUYER_ORDERS = 1000;

export const MAX_REVIEW_TITLE = 200;
export const MAX_REVIEW_TEXT = 5000;
export const MAX_REVIEW_NAME = 100;

/** The caller's delivered orders: card orders, and transfer orders once the transfer was seen. */
function deliveredOrders(store: StoreLookup, uid: string): DocumentData[] {
  return [
    ...store.findAll('checkout', { UID: uid, isDelivered: true }, MAX_BUYER_ORDERS),
    ...store.findAll('pending_checkouts', { UID: uid, isDelivered: true, ispaymentSuccessful: true }, MAX_BUYER_ORDERS),
  ];
}

const holdsArtwork = (order: DocumentData, productId: Value): boolean => orderProducts(order).some((p) => p.id === productId);

/** return_item_request: within 72 hours of delivery, once per artwork and delivery, in the order's own terms. */
export const createReturnRequest: WriteRule = (ctx) => {
  const uid = ctx.caller.uid;
  if (uid === null) return deny('Sign in to ask for a return');
  const request = ctx.after!;
  const fields = exactFields(request, 'return request', {
    email: [(v) => typeof v === 'string' && ctx.store.isAccountEmail(uid, v), 'A return request carries your own sign-in email in "email"'],
    imageUrl: [isString, 'A return request carries the artwork’s picture address in "imageUrl"'],
    reason: [(v) => v === null || (typeof v === 'string' && (RETURN_REASONS as readonly string[]).includes(v)), 'Choose the reason for the return from the list, or none'],
    product_id: [isId, 'A return request names the artwork in "product_id"'],
    total_amount: [isWholeNumber, 'A return request’s "total_amount" is the order’s total, a whole number'],
    delivery_Date: [isTimestamp, 'A return request’s "delivery_Date" is the time the order was delivered'],
    order_date: [isTimestamp, 'A return request’s "order_date" is the time of the order'],
    payment_status: [(v) => typeof v === 'boolean', 'A return request’s "payment_status" is the order’s payment status'],
    other_reasons: [isTextUpTo(MAX_OTHER_REASONS), `Other reasons for a return are a text of at most ${MAX_OTHER_REASONS} characters`],
    DateTime: [isServerTime(ctx), 'A return request’s "DateTime" is the server’s time'],
  });
  if (!fields.allowed) return fields;
  const holding = deliveredOrders(ctx.store, uid).filter((o) => holdsArtwork(o, request.product_id!));
  if (holding.length === 0) return deny('You can ask to return only an artwork that was delivered to you');
  // A delivery time in the future (an operator's mistake) is still within the window.
  const recent = holding.filter((o) => o.DeliveryDate_Time instanceof Timestamp && ctx.store.time - o.DeliveryDate_Time.toMillis() <= RETURN_WINDOW_MS);
  if (recent.length === 0) return deny('A return can be asked for only within 72 hours of delivery');
  // kivora handles the request from what it says, so it must say what the order says.
  const agrees = (o: DocumentData): boolean =>
    valuesEqual(o.total ?? null, request.total_amount!) &&
    valuesEqual(o.DeliveryDate_Time!, request.delivery_Date!) &&
    o.ispaymentSuccessful === request.payment_status &&
    orderProducts(o).some((p) => p.id === request.product_id && p.imageUrl === request.imageUrl);
  if (!recent.some(agrees)) return deny('A return request must carry its order’s total, delivery date, payment status and the artwork’s picture');
  const earlier = ctx.store.findOne('return_item_request', { email: request.email!, product_id: request.product_id!, delivery_Date: request.delivery_Date! });
  return earlier === null ? ALLOW : deny('You have already asked to return this artwork');
};

/** A rating the stars can give: 1 to 5, in half stars. */
const isRating = (v: Value): boolean => typeof v === 'number' && v >= 1 && v <= 5 && Number.isInteger(v * 2);

/** The fields both kinds of review share; `buyerKey` is spelled differently by each. */
function reviewFields(what: string, buyerKey: string, uid: string, serverTime: (v: Value) => boolean): Record<string, FieldRule> {
  return {
    rating: [isRating, 'A rating is 1 to 5 stars, in half stars'],
    title: [isTextUpTo(MAX_REVIEW_TITLE), `A review’s title is a text of at most ${MAX_REVIEW_TITLE} characters`],
    review: [isTextUpTo(MAX_REVIEW_TEXT), `A review is a text of at most ${MAX_REVIEW_TEXT} characters`],
    name: [isTextUpTo(MAX_REVIEW_NAME), `The name on a review is a text of at most ${MAX_REVIEW_NAME} characters`],
    [buyerKey]: [(v) => v === uid, `A ${what} carries your own id in "${buyerKey}"`],
    timestamp: [serverTime, 'A review’s "timestamp" is the server’s time'],
  };
}

/** product_reviews: one per buyer and artwork, by a buyer the artwork was delivered to. */
export const createProductReview: WriteRule = (ctx) => {
  const uid = ctx.caller.uid;
  if (uid === null) return deny('Sign in to review an artwork');
  const review = ctx.after!;
  const fields = exactFields(review, 'product review', {
    productId: [isId, 'A product review names its artwork in "productId"'],
    ...reviewFields('product review', 'buyerUID', uid, isServerTime(ctx)),
  });
  if (!fields.allowed) return fields;
  if (!deliveredOrders(ctx.store, uid).some((o) => holdsArtwork(o, review.productId!))) {
    return deny('You can review only an artwork that was delivered to you');
  }
  const earlier = ctx.store.findOne('product_reviews', { buyerUID: uid, productId: review.productId! });
  return earlier === null ? ALLOW : deny('You have already reviewed this artwork');
};

/** seller_review: one per buyer and seller, by a buyer who received one of the seller's artworks. */
export const createSellerReview: WriteRule = (ctx) => {
  const uid = ctx.caller.uid;
  if (uid === null) return deny('Sign in to review a seller');
  const review = ctx.after!;
  const fields = exactFields(review, 'seller review', {
    sellerUID: [isId, 'A seller review names its seller in "sellerUID"'],
    ...reviewFields('seller review', 'buyerUid', uid, isServerTime(ctx)),
  });
  if (!fields.allowed) return fields;
  // A seller's rating is what others say of them.
  if (review.sellerUID === uid) return deny('You cannot review your own gallery');
  const delivered = deliveredOrders(ctx.store, uid).some((o) => orderProducts(o).some((p) => p.UID === review.sellerUID));
  if (!delivered) return deny('You can review only a seller whose artwork was delivered to you');
  const earlier = ctx.store.findOne('seller_review', { buyerUid: uid, sellerUID: review.sellerUID! });
  return earlier === null ? ALLOW : deny('You have already reviewed this seller');
};

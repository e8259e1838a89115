// The two changes the app makes to a stored order: a seller says it is ready for pickup, and the
// buyer of a transfer order attaches the picture that proves the transfer. Everything else about
// an order (payment, delivery, cancelling) is kivora's.
import { ALLOW, changesOnly, deny, type Decision, type WriteContext, type WriteRule } from './engine.js';
import { isServerTime } from './fields.js';
import { isOwnFileAddress } from './file_addresses.js';

const READY_KEYS: ReadonlySet<string> = new Set(['ready_for_pickup', 'pickup_response_time']);
const EVIDENCE_KEY = 'transfer_Img_Url';
const EVIDENCE_KEYS: ReadonlySet<string> = new Set([EVIDENCE_KEY]);
const EVIDENCE_FOLDER = 'transfer_images';

/** The buyer of an unpaid transfer order attaches (or clears) the proof of the transfer. */
function transferEvidence(ctx: WriteContext, uid: string): Decision {
  const only = changesOnly(ctx, EVIDENCE_KEYS);
  if (!only.allowed) return only;
  if (ctx.path.split('/')[0] !== 'pending_checkouts') return deny('Only an order paid by transfer takes a proof of payment');
  // Once kivora has seen the money, the proof it went by stays as it was.
  if (ctx.before!.ispaymentSuccessful !== false) return deny('This order is paid: its proof of payment can no longer be changed');
  const address = ctx.after![EVIDENCE_KEY];
  if (address === '' || isOwnFileAddress(address ?? null, EVIDENCE_FOLDER, uid)) return ALLOW;
  return deny('The proof of payment must be a picture you uploaded for your own transfers');
}

/** A seller of the order says it can be picked up; the flag is the whole order's, set once. */
function readyForPickup(ctx: WriteContext): Decision {
  const only = changesOnly(ctx, READY_KEYS);
  if (!only.allowed) return only;
  const before = ctx.before!;
  const after = ctx.after!;
  // Sellers see a transfer order only once it is paid, and only then prepare it.
  if (ctx.path.split('/')[0] === 'pending_checkouts' && before.ispaymentSuccessful !== true) return deny('This order is not paid yet');
  if (before.isCancelled === true) return deny('This order was cancelled');
  if (before.isDelivered === true) return deny('This order has already been delivered');
  if (before.ready_for_pickup === true) return deny('This order is already marked ready for pickup');
  if (after.ready_for_pickup !== true) return deny('Mark the order ready by setting "ready_for_pickup" to true');
  if (!isServerTime(ctx)(after.pickup_response_time ?? null)) return deny('"pickup_response_time" is the server’s time');
  return ALLOW;
}

/** An update of "checkout/{id}" or "pending_checkouts/{id}" from the app. */
export const updateOrder: WriteRule = (ctx) => {
  const uid = ctx.caller.uid;
  if (uid === null) return deny('Sign in to change an order');
  const before = ctx.before!;
  // Who is who follows the stored order, never the one the write leaves.
  const isBuyer = before.UID === uid;
  const isSeller = Array.isArray(before.sellerUIDs) && before.sellerUIDs.includes(uid);
  const evidenceOnly = ctx.changedKeys.size > 0 && [...ctx.changedKeys].every((k) => k === EVIDENCE_KEY);
  // Someone who bought their own artwork is both; what they change says which they act as.
  if (isBuyer && (evidenceOnly || !isSeller)) return transferEvidence(ctx, uid);
  if (isSeller) return readyForPickup(ctx);
  return deny('Only the order’s buyer and its sellers may change it');
};

// A seller's request for an upload plan paid by bank transfer, one per account: kivora's operators
// write it from the plan chosen, the seller attaches the picture of the transfer, and kivora
// approves the plan once it has seen the money.
import { ALLOW, changesOnly, deny, isOwner, type ReadRule, type WriteRule } from './engine.js';
import { isOwnFileAddress } from './file_addresses.js';

const EVIDENCE_KEY = 'evid_transfer_Img_Url';
const EVIDENCE_KEYS: ReadonlySet<string> = new Set([EVIDENCE_KEY]);
/** Where a seller uploads the pictures of their plan payments, one folder per seller. */
export const SUBSCRIPTION_IMAGES_FOLDER = 'subscription_transfer_images';

/** The request names the bank account paid into and what the seller paid: theirs alone to read. */
export const getSubscription: ReadRule = ({ caller, params }) => isOwner(caller, params.uid, 'see this subscription');

/** The seller attaches the picture of their transfer; everything else is as kivora wrote it. */
export const updateSubscription: WriteRule = (ctx) => {
  const owner = isOwner(ctx.caller, ctx.params.uid, 'change this subscription');
  if (!owner.allowed) return owner;
  const only = changesOnly(ctx, EVIDENCE_KEYS);
  if (!only.allowed) return only;
  if (!ctx.changedKeys.has(EVIDENCE_KEY)) return ALLOW;
  const address = ctx.after![EVIDENCE_KEY] ?? null;
  if (isOwnFileAddress(address, SUBSCRIPTION_IMAGES_FOLDER, ctx.caller.uid!)) return ALLOW;
  return deny('The proof of payment must be a picture you uploaded for your own subscription');
};

// What a return may be, offered by the app and checked by the server: how long after delivery it may
// be asked for, and the reasons, in the order the form lists them and spelled as the shop has always
// stored them.

/** How long after delivery a return may be asked for. */
export const RETURN_WINDOW_MS = 72 * 60 * 60 * 1000;

export const RETURN_REASONS = [
  'Damaged or Defective Product',
  'Inaccurate Product Description',
  'Misleading Product Information',
  'Delivery of Wrong Product',
  'Product arrived late',
  'Bought the wrong product',
  'Changed my mind',
  'Wrong Product was delivered',
  // So the requests' filters outside the app keep matching.
  'No longer Neded the product',
  'Other reasons',
] as const;

export type ReturnReason = (typeof RETURN_REASONS)[number];

/** The longest text a request's "other_reasons" holds. */
export const MAX_OTHER_REASONS = 1000;

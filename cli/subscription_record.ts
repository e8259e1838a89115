// A seller's upload plan paid by bank transfer: "subscription_with_transfer/<seller uid>". Operators
// write it; the seller's transfer upload screen reads it and adds only the proof of transfer.
import { Timestamp } from '../common/values.js';
import { check, FieldTypeError, optionalString, requireString, requireWhole, type Fields } from '../app/src/models/read_fields';

export const SUBSCRIPTIONS = 'subscription_with_transfer';

export interface Subscription {
  /** "Date_and_Time": when the subscription was made. */
  time: Timestamp;
  email: string;
  shopName: string;
  selectedPlan: string;
  /** "max_upload": the artworks the plan allows. */
  maxUpload: number;
  /** Whole naira. */
  amount: number;
  /** "plans": the months, as the text the app shows. */
  plans: string;
  months: number;
  /** The shop's bank account the seller pays into. */
  accountName: string;
  bankName: string;
  accountNumber: string;
  /** "evid_transfer_Img_Url", the seller's proof of transfer; null when none was sent. */
  evidence: string | null;
}

/** The months of a "plans" text: digits only, at least one month. */
export function monthsOf(plans: unknown): number {
  if (typeof plans !== 'string' || !/^\d{1,4}$/.test(plans) || Number(plans) < 1) {
    throw new FieldTypeError('plans', 'a whole number of months (1 or more) as text, e.g. "6"', plans);
  }
  return Number(plans);
}

function wholeFromZero(data: Fields, key: string, what: string): number {
  const n = requireWhole(data, key);
  if (n < 0) throw new FieldTypeError(key, what, n);
  return n;
}

/** Reads a subscription document; throws a FieldTypeError naming the first key the app could not read. */
export function readSubscription(data: Fields): Subscription {
  const time = check.optionalTimestamp(data.Date_and_Time, 'Date_and_Time');
  if (time === null) throw new FieldTypeError('Date_and_Time', 'a timestamp', data.Date_and_Time);
  const selectedPlan = requireString(data, 'selectedPlan');
  if (selectedPlan.trim() === '') throw new FieldTypeError('selectedPlan', 'the name of a plan', selectedPlan);
  const plans = requireString(data, 'plans');
  const evidence = optionalString(data, 'evid_transfer_Img_Url');
  return {
    time,
    email: requireString(data, 'email'),
    shopName: requireString(data, 'shopName'),
    selectedPlan,
    maxUpload: wholeFromZero(data, 'max_upload', 'a whole number of uploads, 0 or more'),
    amount: wholeFromZero(data, 'amount', 'a whole number of naira, 0 or more'),
    plans,
    months: monthsOf(plans),
    accountName: requireString(data, 'account_name'),
    bankName: requireString(data, 'bankName_Controller'),
    accountNumber: requireString(data, 'accountNumber_Controller'),
    evidence: evidence === null || evidence.trim() === '' ? null : evidence,
  };
}

/**
 * `months` calendar months after `from`, in UTC; a day the month lacks becomes its last day
 * (31 January + 1 month is 28 or 29 February), so a plan never runs into the month after.
 */
export function addMonths(from: Timestamp, months: number): Timestamp {
  const d = from.toDate();
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const to = Date.UTC(year, month, Math.min(d.getUTCDate(), lastDay), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
  // Whole milliseconds above; the nanoseconds below them carry over unchanged.
  return new Timestamp(Math.floor(to / 1000), ((to % 1000) + 1000) % 1000 * 1_000_000 + (from.nanoseconds % 1_000_000));
}

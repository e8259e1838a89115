import type { Timestamp } from '../../../common/values';
import { FieldTypeError, optionalString, optionalTimestamp, requireString, requireWhole, type Fields } from './read_fields';

/** A seller's upload plan paid by bank transfer: a document of "subscription_with_transfer", by the seller's uid. */
export interface Subscription {
  Date_and_Time: Timestamp;
  email: string;
  shopName: string;
  selectedPlan: string;
  max_upload: number;
  /** Whole naira. */
  amount: number;
  /** Months, as text. */
  plans: string;
  account_name: string;
  bankName_Controller: string;
  accountNumber_Controller: string;
  /** The proof of the transfer, once the seller has uploaded it. */
  evid_transfer_Img_Url: string | null;
}

export function readSubscription(data: Fields): Subscription {
  const when = optionalTimestamp(data, 'Date_and_Time');
  if (when === null) throw new FieldTypeError('Date_and_Time', 'a timestamp', data['Date_and_Time']);
  return {
    Date_and_Time: when,
    email: requireString(data, 'email'),
    shopName: requireString(data, 'shopName'),
    selectedPlan: requireString(data, 'selectedPlan'),
    max_upload: requireWhole(data, 'max_upload'),
    amount: requireWhole(data, 'amount'),
    plans: requireString(data, 'plans'),
    account_name: requireString(data, 'account_name'),
    bankName_Controller: requireString(data, 'bankName_Controller'),
    accountNumber_Controller: requireString(data, 'accountNumber_Controller'),
    // An empty address is no evidence yet.
    evid_transfer_Img_Url: optionalString(data, 'evid_transfer_Img_Url') || null,
  };
}

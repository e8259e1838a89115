// What of a seller's private "users" record travels inside each of their artworks, which every
// visitor can read, and which sellers the shop ranks. Shared by the app that writes an artwork, the
// server that checks it and the demo seed.
import type { DocumentData, Value } from './values.js';

/** The plans whose sellers may mark artworks recommended or popular and put them on a sales section. */
export const RANKED_PLANS: readonly string[] = ['Diamond', 'Gold', 'Silver', 'Bronze'];

/** A verified seller of a ranked plan; a missing "verified" counts as false, a missing "rankStatus" as empty. */
export function isRankedSeller(record: DocumentData | null): boolean {
  if (record === null) return false;
  return record.verified === true && typeof record.rankStatus === 'string' && RANKED_PLANS.includes(record.rankStatus);
}

type Kind = 'public string' | 'public boolean' | 'string' | 'boolean' | 'optional';

/** Every key of an account record's document form, and whether buyers may see it. */
const RECORD_KEYS: Readonly<Record<string, Kind>> = {
  Approved: 'public boolean',
  fullName: 'public string',
  profileImageUrl: 'public string',
  galleryName: 'public string',
  email: 'public string',
  address: 'string',
  phone: 'string',
  state: 'string',
  local_Government: 'string',
  deliveryFee: 'string',
  verified: 'public boolean',
  rankStatus: 'public string',
  verificationCode: 'optional',
  Activation_Date: 'optional',
  Expiration_Date: 'optional',
  account_number: 'optional',
  account_type: 'optional',
  amount: 'optional',
  bank_name: 'optional',
  payment_type: 'optional',
  planCharges: 'optional',
  plans: 'optional',
  selectedPlan: 'optional',
  subs_payment_status: 'optional',
  max_upload: 'optional',
  merchant_agreement: 'optional',
  plans_numberof_Uploads: 'optional',
  whole_seller: 'boolean',
  whole_sales_deliveryfee: 'string',
  art_delivery_fee: 'string',
  kivora_property_rep: 'boolean',
  role: 'string',
};

/**
 * The seller copy kept in an artwork: name, gallery, email, picture, approval and rank as the record
 * holds them; every other key of the record present but empty, so the copy still reads as a record.
 * Address, phone, bank details, codes and plan data stay in "users", which only its owner reads.
 */
export function publicSellerCopy(record: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, kind] of Object.entries(RECORD_KEYS)) {
    const value: Value | undefined = record[key];
    switch (kind) {
      case 'public string':
        out[key] = typeof value === 'string' ? value : '';
        break;
      case 'public boolean':
        out[key] = value === true;
        break;
      case 'string':
        out[key] = '';
        break;
      case 'boolean':
        out[key] = false;
        break;
      case 'optional':
        out[key] = null;
    }
  }
  return out;
}

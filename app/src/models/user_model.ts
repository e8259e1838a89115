import type { DocumentData, Timestamp } from '../../../common/values';
import {
  optionalBool,
  optionalString,
  optionalTimestamp,
  optionalWhole,
  requireBool,
  requireString,
  type Fields,
} from './read_fields';

/**
 * The fields of a `User`, named by their document keys. The optional ones may be left out and are then
 * empty (null). Numbers kept as text (`deliveryFee`, `art_delivery_fee`, `whole_sales_deliveryfee`) are
 * parsed only where they are computed with (see bag_totals).
 */
export interface UserFields {
  Approved: boolean;
  /** The authentication user id; never written as a document key. */
  id?: string | null;
  fullName: string;
  profileImageUrl: string;
  galleryName: string;
  email: string;
  address: string;
  phone: string;
  state: string;
  local_Government: string;
  deliveryFee: string;
  verified: boolean;
  rankStatus: string;
  verificationCode?: string | null;
  Activation_Date?: Timestamp | null;
  Expiration_Date?: Timestamp | null;
  account_number?: string | null;
  account_type?: string | null;
  amount?: number | null;
  bank_name?: string | null;
  payment_type?: string | null;
  planCharges?: number | null;
  plans?: string | null;
  selectedPlan?: string | null;
  subs_payment_status?: string | null;
  max_upload?: number | null;
  merchant_agreement?: boolean | null;
  plans_numberof_Uploads?: number | null;
  whole_seller: boolean;
  whole_sales_deliveryfee: string;
  art_delivery_fee: string;
  kivora_property_rep: boolean;
  role: string;
}

/** The fields a profile edit may change; everything else is carried over. */
export type UserChanges = Partial<
  Pick<
    UserFields,
    | 'address'
    | 'art_delivery_fee'
    | 'deliveryFee'
    | 'email'
    | 'fullName'
    | 'galleryName'
    | 'id'
    | 'local_Government'
    | 'phone'
    | 'state'
    | 'whole_sales_deliveryfee'
  >
>;

/** One account, buyer and seller alike: a document of "users", and the copy nested in products and orders. */
export class User {
  readonly Approved: boolean;
  readonly id: string | null;
  readonly fullName: string;
  readonly profileImageUrl: string;
  readonly galleryName: string;
  readonly email: string;
  readonly address: string;
  readonly phone: string;
  readonly state: string;
  readonly local_Government: string;
  readonly deliveryFee: string;
  readonly verified: boolean;
  readonly rankStatus: string;
  readonly verificationCode: string | null;
  readonly Activation_Date: Timestamp | null;
  readonly Expiration_Date: Timestamp | null;
  readonly account_number: string | null;
  readonly account_type: string | null;
  readonly amount: number | null;
  readonly bank_name: string | null;
  readonly payment_type: string | null;
  readonly planCharges: number | null;
  readonly plans: string | null;
  readonly selectedPlan: string | null;
  readonly subs_payment_status: string | null;
  readonly max_upload: number | null;
  readonly merchant_agreement: boolean | null;
  readonly plans_numberof_Uploads: number | null;
  readonly whole_seller: boolean;
  readonly whole_sales_deliveryfee: string;
  readonly art_delivery_fee: string;
  readonly kivora_property_rep: boolean;
  readonly role: string;

  constructor(f: UserFields) {
    this.Approved = f.Approved;
    this.id = f.id ?? null;
    this.fullName = f.fullName;
    this.profileImageUrl = f.profileImageUrl;
    this.galleryName = f.galleryName;
    this.email = f.email;
    this.address = f.address;
    this.phone = f.phone;
    this.state = f.state;
    this.local_Government = f.local_Government;
    this.deliveryFee = f.deliveryFee;
    this.verified = f.verified;
    this.rankStatus = f.rankStatus;
    this.verificationCode = f.verificationCode ?? null;
    this.Activation_Date = f.Activation_Date ?? null;
    this.Expiration_Date = f.Expiration_Date ?? null;
    this.account_number = f.account_number ?? null;
    this.account_type = f.account_type ?? null;
    this.amount = f.amount ?? null;
    this.bank_name = f.bank_name ?? null;
    this.payment_type = f.payment_type ?? null;
    this.planCharges = f.planCharges ?? null;
    this.plans = f.plans ?? null;
    this.selectedPlan = f.selectedPlan ?? null;
    this.subs_payment_status = f.subs_payment_status ?? null;
    this.max_upload = f.max_upload ?? null;
    this.merchant_agreement = f.merchant_agreement ?? null;
    this.plans_numberof_Uploads = f.plans_numberof_Uploads ?? null;
    this.whole_seller = f.whole_seller;
    this.whole_sales_deliveryfee = f.whole_sales_deliveryfee;
    this.art_delivery_fee = f.art_delivery_fee;
    this.kivora_property_rep = f.kivora_property_rep;
    this.role = f.role;
    Object.freeze(this);
  }

  /** The record sign-up starts from, and the buyer of an order that has none. */
  static readonly empty: User = new User({
    Approved: false,
    fullName: '',
    profileImageUrl: '',
    galleryName: '',
    email: '',
    address: '',
    phone: '',
    state: '',
    local_Government: '',
    deliveryFee: '',
    verified: false,
    rankStatus: 'free',
    verificationCode: '',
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
    whole_sales_deliveryfee: '',
    art_delivery_fee: '',
    kivora_property_rep: false,
    role: '',
  });

  /**
   * Reads a user map. `id` is the document id in "users"; nested copies pass none, and then the map's
   * own "id" is used if it has one (no writer of ours stores it, so nested users come back without id).
   */
  static fromJson(data: Fields, id?: string): User {
    return new User({
      Approved: requireBool(data, 'Approved'),
      id: id ?? optionalString(data, 'id'),
      fullName: requireString(data, 'fullName'),
      profileImageUrl: requireString(data, 'profileImageUrl'),
      galleryName: requireString(data, 'galleryName'),
      email: requireString(data, 'email'),
      address: requireString(data, 'address'),
      phone: requireString(data, 'phone'),
      state: requireString(data, 'state'),
      local_Government: requireString(data, 'local_Government'),
      deliveryFee: requireString(data, 'deliveryFee'),
      verified: requireBool(data, 'verified'),
      rankStatus: requireString(data, 'rankStatus'),
      verificationCode: optionalString(data, 'verificationCode'),
      Activation_Date: optionalTimestamp(data, 'Activation_Date'),
      Expiration_Date: optionalTimestamp(data, 'Expiration_Date'),
      account_number: optionalString(data, 'account_number'),
      account_type: optionalString(data, 'account_type'),
      amount: optionalWhole(data, 'amount'),
      bank_name: optionalString(data, 'bank_name'),
      payment_type: optionalString(data, 'payment_type'),
      planCharges: optionalWhole(data, 'planCharges'),
      plans: optionalString(data, 'plans'),
      selectedPlan: optionalString(data, 'selectedPlan'),
      subs_payment_status: optionalString(data, 'subs_payment_status'),
      max_upload: optionalWhole(data, 'max_upload'),
      merchant_agreement: optionalBool(data, 'merchant_agreement'),
      plans_numberof_Uploads: optionalWhole(data, 'plans_numberof_Uploads'),
      whole_seller: requireBool(data, 'whole_seller'),
      whole_sales_deliveryfee: requireString(data, 'whole_sales_deliveryfee'),
      art_delivery_fee: requireString(data, 'art_delivery_fee'),
      kivora_property_rep: requireBool(data, 'kivora_property_rep'),
      role: requireString(data, 'role'),
    });
  }

  /** The document form: 32 keys (all but `id`), empty optional fields as null. */
  toMap(): DocumentData {
    return {
      Approved: this.Approved,
      fullName: this.fullName,
      profileImageUrl: this.profileImageUrl,
      galleryName: this.galleryName,
      email: this.email,
      address: this.address,
      phone: this.phone,
      state: this.state,
      local_Government: this.local_Government,
      deliveryFee: this.deliveryFee,
      verified: this.verified,
      rankStatus: this.rankStatus,
      verificationCode: this.verificationCode,
      Activation_Date: this.Activation_Date,
      Expiration_Date: this.Expiration_Date,
      account_number: this.account_number,
      account_type: this.account_type,
      amount: this.amount,
      bank_name: this.bank_name,
      payment_type: this.payment_type,
      planCharges: this.planCharges,
      plans: this.plans,
      selectedPlan: this.selectedPlan,
      subs_payment_status: this.subs_payment_status,
      max_upload: this.max_upload,
      merchant_agreement: this.merchant_agreement,
      plans_numberof_Uploads: this.plans_numberof_Uploads,
      whole_seller: this.whole_seller,
      whole_sales_deliveryfee: this.whole_sales_deliveryfee,
      art_delivery_fee: this.art_delivery_fee,
      kivora_property_rep: this.kivora_property_rep,
      role: this.role,
    };
  }

  /** A copy with the given fields replaced; a field given as undefined or null keeps its value. */
  copyWith(changes: UserChanges): User {
    const given = Object.fromEntries(Object.entries(changes).filter(([key, value]) => COPYABLE.has(key) && value != null));
    return new User({ ...this, ...given });
  }
}

// Guards copyWith against callers that pass more than its type allows (a spread record, say).
const COPYABLE = new Set<string>([
  'address',
  'art_delivery_fee',
  'deliveryFee',
  'email',
  'fullName',
  'galleryName',
  'id',
  'local_Government',
  'phone',
  'state',
  'whole_sales_deliveryfee',
]);

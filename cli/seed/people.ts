// The demo accounts: three approved sellers, one waiting for approval, two buyers. Their passwords
// are demo values printed by `npm start`; nothing here is a real person, account or number.
import { publicSellerCopy as publicCopyOfRecord } from '../../common/seller_copy.js';
import { Timestamp, type DocumentData } from '../../common/values.js';
import { User } from '../../app/src/models/user_model';
import type { State } from './places.js';

export type DemoRole = 'seller' | 'buyer';

export interface DemoPerson {
  key: string;
  email: string;
  password: string;
  role: DemoRole;
  approved: boolean;
  fullName: string;
  galleryName: string;
  state: string;
  /** Index into the state's areas, so the area is a real one of that state. */
  area: number;
  address: string;
  phone: string;
  rankStatus: string;
  verified: boolean;
}

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    key: 'seller-1',
    email: 'seller1@kivora.test',
    password: 'demo-seller-1',
    role: 'seller',
    approved: true,
    fullName: 'Adaeze Okafor',
    galleryName: 'Indigo House',
    state: 'Lagos',
    area: 8,
    address: '1 Demo Close, Lagos',
    phone: '+234 700 000 1001',
    rankStatus: 'Gold',
    verified: true,
  },
  {
    key: 'seller-2',
    email: 'seller2@kivora.test',
    password: 'demo-seller-2',
    role: 'seller',
    approved: true,
    fullName: 'Tunde Bakare',
    galleryName: 'Harmattan Studio',
    state: 'Oyo',
    area: 5,
    address: '2 Sample Street, Ibadan',
    phone: '+234 700 000 1002',
    rankStatus: 'Silver',
    verified: true,
  },
  {
    key: 'seller-3',
    email: 'seller3@kivora.test',
    password: 'demo-seller-3',
    role: 'seller',
    approved: true,
    fullName: 'Amina Bello',
    galleryName: 'Sahel Light',
    state: 'Kano',
    area: 20,
    address: '3 Example Road, Kano',
    phone: '+234 700 000 1003',
    rankStatus: 'free',
    verified: false,
  },
  {
    key: 'seller-4',
    email: 'seller4@kivora.test',
    password: 'demo-seller-4',
    role: 'seller',
    approved: false,
    fullName: 'Chidi Nwosu',
    galleryName: 'Eastern Canvas',
    state: 'Enugu',
    area: 3,
    address: '4 Placeholder Avenue, Enugu',
    phone: '+234 700 000 1004',
    rankStatus: 'free',
    verified: false,
  },
  {
    key: 'buyer-1',
    email: 'buyer1@kivora.test',
    password: 'demo-buyer-1',
    role: 'buyer',
    approved: false,
    fullName: 'Ngozi Eze',
    galleryName: '',
    state: 'Federal Capital Territory',
    area: 0,
    address: '5 Demo Crescent, Abuja',
    phone: '+234 700 000 2001',
    rankStatus: 'free',
    verified: false,
  },
  {
    key: 'buyer-2',
    email: 'buyer2@kivora.test',
    password: 'demo-buyer-2',
    role: 'buyer',
    approved: false,
    fullName: 'Femi Adeyemi',
    galleryName: '',
    state: 'Rivers',
    area: 23,
    address: '6 Sample Lane, Port Harcourt',
    phone: '+234 700 000 2002',
    rankStatus: 'free',
    verified: false,
  },
];

// Plans start and end on fixed dates, so the same seed always writes the same records.
const PLAN_START = Timestamp.fromDate(new Date(Date.UTC(2025, 0, 1)));
const PLAN_END = Timestamp.fromDate(new Date(Date.UTC(2025, 11, 31)));

/** The person's whole "users" record: contact details and plan data stay in this document. */
export function userRecord(person: DemoPerson, uid: string, states: readonly State[], profileImageUrl: string): User {
  const state = states.find((s) => s.id === person.state);
  if (!state) throw new Error(`Demo person ${person.key} lives in an unknown state "${person.state}"`);
  const area = state.areas[person.area % state.areas.length]!;
  const base = {
    ...User.empty,
    id: uid,
    fullName: person.fullName,
    profileImageUrl,
    galleryName: person.galleryName,
    email: person.email,
    address: person.address,
    phone: person.phone,
    state: state.id,
    local_Government: area.id,
    deliveryFee: String(area.deliveryFee),
    art_delivery_fee: String(state.art_deliveryFee),
    whole_sales_deliveryfee: String(state.whole_sale_deliveryFeee),
    rankStatus: person.rankStatus,
    verified: person.verified,
    Approved: person.approved,
    role: person.role,
  };
  if (person.role === 'buyer' || !person.approved) return new User(base);
  const n = DEMO_PEOPLE.indexOf(person) + 1;
  return new User({
    ...base,
    verificationCode: `DEMO-VC-${n}`,
    Activation_Date: PLAN_START,
    Expiration_Date: PLAN_END,
    account_number: `00000000${10 + n}`,
    account_type: 'Savings',
    amount: 25000,
    bank_name: 'Demo Trust Bank',
    payment_type: 'transfer',
    planCharges: 25000,
    plans: '12',
    selectedPlan: 'Gold',
    subs_payment_status: 'paid',
    max_upload: 100,
    merchant_agreement: true,
    plans_numberof_Uploads: 100,
  });
}

/** The copy of the seller kept inside every artwork (see common/seller_copy.ts), as the product model holds it. */
export function publicSellerCopy(seller: User): User {
  return User.fromJson(publicCopyOfRecord(seller.toMap()));
}

/** The demo seller whose subscription paid by transfer waits for its proof. */
export const SUBSCRIBING_SELLER = 'seller-2';

/**
 * A move up to the Diamond plan, made after the seller's present plan began: the transfer upload
 * screen shows its price and the shop's account, and `approve-subscription` has it to approve once a
 * proof is in. The account is as plainly made up as the shop's others.
 */
export function demoSubscription(person: DemoPerson): DocumentData {
  return {
    Date_and_Time: Timestamp.fromDate(new Date(Date.UTC(2025, 4, 20, 9, 30))),
    email: person.email,
    shopName: person.galleryName,
    selectedPlan: 'Diamond',
    max_upload: 300,
    amount: 75000,
    plans: '6',
    account_name: 'Kivora Demo Account',
    bankName_Controller: 'Demo Trust Bank',
    accountNumber_Controller: '0000012345',
  };
}

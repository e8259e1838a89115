// Records for tests, built once: vary them by spreading, e.g. new Product({ ...productFields, price: 0 }).
// The box bytes in product_box.hex encode `product` (with `user`): if these values change, take the new hex
// from the failing box encoding test.
import { Timestamp } from '../../../common/values';
import { Cart } from './cart_model';
import { Checkout } from './checkout_model';
import { Product, type ProductFields } from './product_model';
import { User, type UserFields } from './user_model';

/** A seller with every field set; the plan dates carry sub-millisecond parts on purpose. */
export const userFields: Readonly<UserFields> = Object.freeze({
  Approved: true,
  id: 'uid-ada-0000000000000000000001',
  fullName: 'Ada Obi',
  profileImageUrl: 'https://files.test/profile/ada.jpg',
  galleryName: 'Obi Gallery',
  email: 'ada@example.test',
  address: '12 Marina Road',
  phone: '+234 800 000 0001',
  state: 'Lagos',
  local_Government: 'Eti-Osa',
  deliveryFee: '1000',
  verified: true,
  rankStatus: 'gold',
  verificationCode: 'VC-42',
  Activation_Date: new Timestamp(1_704_067_200, 123_456_789),
  Expiration_Date: new Timestamp(1_735_689_600, 1),
  account_number: '0123456789',
  account_type: 'savings',
  amount: 25_000,
  bank_name: 'Test Bank',
  payment_type: 'transfer',
  planCharges: 20_000,
  plans: 'yearly',
  selectedPlan: 'gold',
  subs_payment_status: 'paid',
  max_upload: 50,
  merchant_agreement: true,
  plans_numberof_Uploads: 40,
  whole_seller: false,
  whole_sales_deliveryfee: '3000',
  art_delivery_fee: '500',
  kivora_property_rep: false,
  role: 'seller',
});

export const user = new User(userFields);

/** An artwork with every one of its 36 fields set. */
export const productFields: Readonly<ProductFields> = Object.freeze({
  id: 'prod-0001',
  title: 'Harbour at Dusk',
  category: 'Paintings',
  imageUrl: 'https://files.test/product_images/harbour.jpg',
  price: 1500,
  galleryName: 'Obi Gallery',
  size: '60 x 90 cm',
  description: 'Oil on canvas; the harbour in the last light.',
  quantity: 3,
  keyFeatures: 'Signed\nFramed',
  subcategory: 'Oil',
  sellers_email: 'ada@example.test',
  dateTime: new Date(Date.UTC(2024, 4, 1, 12, 45, 12, 345)),
  sellerDocId: 'seller-doc-0001',
  UID: 'uid-ada-0000000000000000000001',
  videoUrl: 'https://files.test/video/harbour.mp4',
  sales: 'Easter Sale',
  verified: true,
  rankStatus: 'gold',
  verificationCode: 'VC-42',
  phone: '+234 800 000 0001',
  views: 12,
  likes: 7,
  Approved: false,
  state: 'Lagos',
  local_Government: 'Eti-Osa',
  outOfStock: false,
  model: 'HD-1',
  weight: '4 kg',
  made_in: 'Nigeria',
  medium: 'Oil',
  user,
  year: '2023',
  Artist: 'Ada Obi',
  priceInDollars: 40,
  priceInEuros: 37,
});

export const product = new Product(productFields);

/** An unpaid order for the same artwork twice and a cheaper one, bought by `user`. */
export const order = Checkout.forBag({
  user,
  cart: new Cart([product, product, new Product({ ...productFields, id: 'prod-0002', title: 'Market Study', price: 700 })]),
  customerId: 'customer-0000000000001',
  order_id: 'order-00000000000000001',
  UID: userFields.id ?? null,
  timestamp: new Date(2024, 4, 1, 13, 45, 12, 345),
});

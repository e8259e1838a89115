import { isValid, lightFormat, parseISO } from 'date-fns';
import { Timestamp, type DocumentData } from '../../../common/values';
import { bagTotals } from './bag_totals';
import { Cart } from './cart_model';
import {
  FieldTypeError,
  optionalBool,
  optionalString,
  optionalTimestampAsDate,
  optionalWhole,
  requireBool,
  requireNested,
  requireString,
  type Fields,
} from './read_fields';
import { User } from './user_model';

/** The fields of a `Checkout`, named by their document keys; null means empty. */
export interface CheckoutFields {
  /** The buyer; an order without one is written with the empty user record. */
  user: User | null;
  /** The id of the document that holds the order, once written; the stored "id" key is always "". */
  id: string;
  cart: Cart;
  /** Whole naira. */
  subtotal: number | null;
  /** Whole naira: what the buyer pays, goods and delivery. */
  total: number | null;
  ispaymentSuccessful: boolean;
  timestamp: Date | null;
  customerId: string | null;
  isAccepted: boolean | null;
  isDelivered: boolean | null;
  isCancelled: boolean | null;
  UID: string | null;
  transfer_Img_Url: string | null;
  ready_for_pickup: boolean;
  pickup_response_time: Date | null;
  order_id: string;
  DeliveryDate_Time: Date | null;
  color: string | null;
  size: string | null;
}

/** What the checkout holders supply when they build an order from the bag. */
export interface NewCheckout {
  user: User | null;
  cart: Cart;
  /** Fresh document-store ids; no document is written under either. */
  customerId: string;
  order_id: string;
  /** The signed-in user's authentication user id. */
  UID: string | null;
  timestamp: Date;
}

// Local time without a zone, as the order lists expect; JS dates carry no microseconds to add.
const TIMESTAMP_FORMAT = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/** One order: a document of "checkout" (paid by card) or "pending_checkouts" (to be paid by transfer). */
export class Checkout {
  readonly user: User | null;
  readonly id: string;
  readonly cart: Cart;
  readonly subtotal: number | null;
  readonly total: number | null;
  readonly ispaymentSuccessful: boolean;
  readonly timestamp: Date | null;
  readonly customerId: string | null;
  readonly isAccepted: boolean | null;
  readonly isDelivered: boolean | null;
  readonly isCancelled: boolean | null;
  readonly UID: string | null;
  readonly transfer_Img_Url: string | null;
  readonly ready_for_pickup: boolean;
  readonly pickup_response_time: Date | null;
  readonly order_id: string;
  readonly DeliveryDate_Time: Date | null;
  readonly color: string | null;
  readonly size: string | null;

  constructor(f: CheckoutFields) {
    this.user = f.user;
    this.id = f.id;
    this.cart = f.cart;
    this.subtotal = f.subtotal;
    this.total = f.total;
    this.ispaymentSuccessful = f.ispaymentSuccessful;
    this.timestamp = f.timestamp;
    this.customerId = f.customerId;
    this.isAccepted = f.isAccepted;
    this.isDelivered = f.isDelivered;
    this.isCancelled = f.isCancelled;
    this.UID = f.UID;
    this.transfer_Img_Url = f.transfer_Img_Url;
    this.ready_for_pickup = f.ready_for_pickup;
    this.pickup_response_time = f.pickup_response_time;
    this.order_id = f.order_id;
    this.DeliveryDate_Time = f.DeliveryDate_Time;
    this.color = f.color;
    this.size = f.size;
    Object.freeze(this);
  }

  /**
   * A new, unpaid order for the bag. Its amounts follow the bag-totals rule, so the stored total is the
   * amount the buyer is shown and charged.
   */
  static forBag(order: NewCheckout): Checkout {
    const { subtotal, total } = bagTotals(order.cart, order.user);
    return new Checkout({
      user: order.user,
      id: '',
      cart: order.cart,
      subtotal,
      total,
      ispaymentSuccessful: false,
      timestamp: order.timestamp,
      customerId: order.customerId,
      isAccepted: false,
      isDelivered: false,
      isCancelled: false,
      UID: order.UID,
      transfer_Img_Url: '',
      ready_for_pickup: false,
      pickup_response_time: null,
      order_id: order.order_id,
      DeliveryDate_Time: null,
      color: null,
      size: null,
    });
  }

  /** Reads an order document; `documentId` becomes its `id` (the stored "id" is always ""). */
  static fromJson(data: Fields, documentId: string): Checkout {
    return new Checkout({
      user: requireNested(data, 'user', (map) => User.fromJson(map)),
      cart: requireNested(data, 'cart', (map) => Cart.fromJson(map)),
      ispaymentSuccessful: requireBool(data, 'ispaymentSuccessful'),
      ready_for_pickup: requireBool(data, 'ready_for_pickup'),
      timestamp: readTimestampText(data),
      customerId: optionalString(data, 'customerId'),
      UID: optionalString(data, 'UID'),
      transfer_Img_Url: optionalString(data, 'transfer_Img_Url'),
      color: optionalString(data, 'color'),
      size: optionalString(data, 'size'),
      isAccepted: optionalBool(data, 'isAccepted'),
      isDelivered: optionalBool(data, 'isDelivered'),
      isCancelled: optionalBool(data, 'isCancelled'),
      order_id: requireString(data, 'order_id'),
      pickup_response_time: optionalTimestampAsDate(data, 'pickup_response_time'),
      DeliveryDate_Time: optionalTimestampAsDate(data, 'DeliveryDate_Time'),
      // Read back so that an order read from the store can be shown and written again as it was.
      subtotal: optionalWhole(data, 'subtotal'),
      total: optionalWhole(data, 'total'),
      id: documentId,
    });
  }

  /** The 19-key order document; only a checkout with its amounts and time can be written. */
  toDocument(): DocumentData {
    const { subtotal, total, timestamp } = this;
    if (subtotal === null || total === null || timestamp === null) {
      throw new Error('Checkout.toDocument needs subtotal, total and timestamp: build new orders with Checkout.forBag');
    }
    return {
      id: '',
      user: (this.user ?? User.empty).toMap(),
      subtotal,
      total,
      cart: this.cart.toDocument(),
      ispaymentSuccessful: this.ispaymentSuccessful,
      timestamp: lightFormat(timestamp, TIMESTAMP_FORMAT),
      customerId: this.customerId,
      isAccepted: this.isAccepted,
      isDelivered: this.isDelivered,
      isCancelled: this.isCancelled,
      UID: this.UID,
      transfer_Img_Url: this.transfer_Img_Url,
      ready_for_pickup: this.ready_for_pickup,
      pickup_response_time: toTimestamp(this.pickup_response_time),
      order_id: this.order_id,
      DeliveryDate_Time: toTimestamp(this.DeliveryDate_Time),
      color: this.color,
      size: this.size,
    };
  }

  /** A copy with the given fields replaced; the amounts, time and ids always stay. */
  copyWith(changes: { cart?: Cart | null; id?: string | null; ispaymentSuccessful?: boolean | null; user?: User | null }): Checkout {
    return new Checkout({
      ...this,
      cart: changes.cart ?? this.cart,
      id: changes.id ?? this.id,
      ispaymentSuccessful: changes.ispaymentSuccessful ?? this.ispaymentSuccessful,
      user: changes.user ?? this.user,
    });
  }
}

function readTimestampText(data: Fields): Date {
  const text = requireString(data, 'timestamp');
  const date = parseISO(text);
  if (!isValid(date)) throw new FieldTypeError('timestamp', 'ISO 8601 date-time text', text);
  return date;
}

function toTimestamp(date: Date | null): Timestamp | null {
  return date === null ? null : Timestamp.fromDate(date);
}

import { describe, expect, it } from 'vitest';
import { Timestamp, decodeDocument, encodeDocument, type DocumentData } from '../../../common/values';
import { equals } from '../bloc/equality';
import { bagTotals } from './bag_totals';
import { Cart } from './cart_model';
import { Checkout, type NewCheckout } from './checkout_model';
import { order, product, user, userFields } from './fixtures';
import { FieldTypeError } from './read_fields';
import { User } from './user_model';

/**
 * The order counts as well as the names, since the test compares this list with `Object.keys`
 * position by position.
 */
const ORDER_KEYS = [
  'id',
  'user',
  'subtotal',
  'total',
  'cart',
  'ispaymentSuccessful',
  'timestamp',
  'customerId',
  'isAccepted',
  'isDelivered',
  'isCancelled',
  'UID',
  'transfer_Img_Url',
  'ready_for_pickup',
  'pickup_response_time',
  'order_id',
  'DeliveryDate_Time',
  'color',
  'size',
];

/**
 * Passes through JSON text, so a value that the encoding does not turn into plain JSON is lost or
 * altered here and the comparison fails.
 */
const throughStore = (data: DocumentData): DocumentData => decodeDocument(JSON.parse(JSON.stringify(encodeDocument(data))));

// What reading gives back: the document id as id, and nested records without their ids.
function asRead(checkout: Checkout, id: string): Checkout {
  // Spreading copies the user's fields before id is overwritten, so the shared fixture stays as it
  // is.
  const withoutId = (u: User | null) => (u === null ? null : new User({ ...u, id: null }));
  return new Checkout({
    ...checkout,
    id,
    user: withoutId(checkout.user ?? User.empty),
    cart: new Cart(checkout.cart.products.map((p) => p.copyWith({ user: withoutId(p.user)! }))),
  });
}

// The fixture order rebuilt from the bag, with some inputs changed.
const orderWith = (changes: Partial<NewCheckout>): Checkout =>
  Checkout.forBag({
    user: order.user,
    cart: order.cart,
    customerId: order.customerId!,
    order_id: order.order_id,
    UID: order.UID,
    timestamp: order.timestamp!,
    ...changes,
  });

describe('Checkout.forBag', () => {
  it('builds an unpaid order whose total is what the bag screens charge', () => {
    expect(order).toMatchObject({
      id: '',
      subtotal: 3700,
      total: 3700 + 3 * 500,
      ispaymentSuccessful: false,
      isAccepted: false,
      isDelivered: false,
      isCancelled: false,
      transfer_Img_Url: '',
      ready_for_pickup: false,
      pickup_response_time: null,
      DeliveryDate_Time: null,
      color: null,
      size: null,
    });
    // Ties the stored total to the function behind the bag screens: 3700 + 3 × 500 = 5200 in both
    // places.
    expect(order.total).toBe(bagTotals(order.cart, order.user).total);
  });

  it('charges no delivery to an order without a buyer', () => {
    // Without a buyer there is no fee to multiply, so the total equals the subtotal.
    const anonymous = orderWith({ user: null });
    expect(anonymous.total).toBe(3700);
  });
});

describe('Checkout document', () => {
  it('has the 19 keys in order, with "id" always ""', () => {
    // The order is given an id on purpose: the document must still hold "", as the real id is
    // supplied from outside when reading.
    const doc = order.copyWith({ id: 'already-written' }).toDocument();
    expect(Object.keys(doc)).toEqual(ORDER_KEYS);
    expect(doc).toMatchObject({ id: '', subtotal: 3700, total: 5200, UID: userFields.id, color: null, size: null });
    expect(doc.user).toEqual(user.toMap());
    expect(doc.cart).toEqual({ products: order.cart.products.map((p) => p.toDocument()) });
  });

  it.each([
    ['with milliseconds', new Date(2024, 4, 1, 13, 45, 12, 345), '2024-05-01T13:45:12.345'],
    ['on a whole second', new Date(2024, 11, 31, 9, 5, 7, 0), '2024-12-31T09:05:07.000'],
  ])('writes "timestamp" as local ISO 8601 text without a zone, %s', (_case, timestamp, text) => {
    // The dates are built from local parts (month 4 is May), so the expected text holds in
    // whatever time zone the tests run. A whole second still gets its three zeros.
    expect(orderWith({ timestamp }).toDocument().timestamp).toBe(text);
  });

  it('writes the pickup and delivery times as timestamps', () => {
    // The 250 milliseconds show that the fraction of a second is kept.
    const at = new Date(Date.UTC(2024, 5, 2, 8, 0, 0, 250));
    const doc = new Checkout({ ...order, pickup_response_time: at, DeliveryDate_Time: at }).toDocument();
    expect(doc.pickup_response_time).toStrictEqual(Timestamp.fromDate(at));
    expect(doc.DeliveryDate_Time).toStrictEqual(Timestamp.fromDate(at));
  });

  it('writes the empty user record for an order without a buyer', () => {
    const doc = new Checkout({ ...order, user: null }).toDocument();
    // So "no buyer" is not stored as null, and such an order reads back with the empty user in
    // that place.
    expect(doc.user).toEqual(User.empty.toMap());
    expect(doc.user).toMatchObject({ rankStatus: 'free', max_upload: 5 });
  });

  it.each([
    ['subtotal', { subtotal: null }],
    ['total', { total: null }],
    ['timestamp', { timestamp: null }],
  ])('cannot be written without %s', (_case, missing) => {
    // These three may be null on an order in memory, for example one read from an old document,
    // but writing refuses them rather than storing a gap.
    expect(() => new Checkout({ ...order, ...missing }).toDocument()).toThrow(/subtotal, total and timestamp/);
  });
});

describe('Checkout.fromJson', () => {
  it('reads back what was written, through the store, with the document id as id', () => {
    const stored = throughStore(order.toDocument());
    expect(Checkout.fromJson(stored, 'abc')).toStrictEqual(asRead(order, 'abc'));
  });

  it('reads an order changed later by the seller and the transfer upload', () => {
    const pickedUp = new Date(Date.UTC(2024, 5, 2, 8, 0, 0, 250));
    // Overrides three keys of a stored order, as later updates would. The timestamp has to come
    // back as a Date equal to the one it was made from.
    const stored = {
      ...throughStore(order.toDocument()),
      ready_for_pickup: true,
      pickup_response_time: Timestamp.fromDate(pickedUp),
      transfer_Img_Url: 'https://files.test/transfer_images/t.jpg',
    };
    const read = Checkout.fromJson(stored, 'abc');
    expect(read).toMatchObject({ ready_for_pickup: true, pickup_response_time: pickedUp, transfer_Img_Url: 'https://files.test/transfer_images/t.jpg' });
  });

  it('can be written again as it was stored', () => {
    const stored = throughStore(order.toDocument());
    // Reading gives the order the id "abc", yet writing it again yields the same document, because
    // neither that id nor the nested ones are written out.
    expect(throughStore(Checkout.fromJson(stored, 'abc').toDocument())).toEqual(stored);
  });

  it('reads an order stored before amounts were kept with empty amounts', () => {
    // Takes the two keys out altogether, so this covers absent amounts and not stored nulls. The
    // total is not worked out again from the cart.
    const { subtotal: _s, total: _t, ...stored } = order.toDocument();
    expect(Checkout.fromJson(stored, 'abc')).toMatchObject({ subtotal: null, total: null });
  });

  it('accepts timestamp text with microseconds or a zone', () => {
    const read = (timestamp: string) => Checkout.fromJson({ ...order.toDocument(), timestamp }, 'abc').timestamp;
    // Digits beyond milliseconds are cut off, .345678 giving 345, and text without a zone is taken
    // as local time.
    expect(read('2024-05-01T13:45:12.345678')).toStrictEqual(new Date(2024, 4, 1, 13, 45, 12, 345));
    // A trailing Z means UTC, so the expected date is built with `Date.UTC`.
    expect(read('2024-05-01T13:45:12Z')).toStrictEqual(new Date(Date.UTC(2024, 4, 1, 13, 45, 12)));
  });

  // Each row breaks one key of a valid order document; the read fails as a whole and names where.
  const broken: [string, DocumentData, string][] = [
    ['a missing cart', { cart: undefined as never }, '"cart"'],
    ['a cart without products', { cart: {} }, '"cart.products"'],
    ['a product without a title', { cart: { products: [{ ...product.toDocument(), title: null }] } }, '"cart.products[0].title"'],
    ['a buyer without role', { user: { ...user.toMap(), role: null } }, '"user.role"'],
    ['a non-string order_id', { order_id: 42 }, '"order_id"'],
    ['a text in DeliveryDate_Time', { DeliveryDate_Time: '2024-06-02' }, '"DeliveryDate_Time"'],
    ['a text in ready_for_pickup', { ready_for_pickup: 'true' }, '"ready_for_pickup"'],
    ['a null ispaymentSuccessful', { ispaymentSuccessful: null }, '"ispaymentSuccessful"'],
    ['timestamp as a store timestamp', { timestamp: new Timestamp(1, 0) }, '"timestamp"'],
    ['timestamp text that is no date', { timestamp: 'yesterday' }, '"timestamp"'],
    ['a number in color', { color: 3 }, '"color"'],
    ['a text in isAccepted', { isAccepted: 'no' }, '"isAccepted"'],
    ['a real total', { total: 5200.5 }, '"total"'],
  ];
  it.each(broken)('fails on %s', (_case, change, where) => {
    const data: Record<string, unknown> = { ...order.toDocument(), ...change };
    // An undefined in a row stands for a key that is not there, so it is deleted; the other rows
    // only replace a value.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete data[key];
    expect(() => Checkout.fromJson(data, 'abc')).toThrow(FieldTypeError);
    expect(() => Checkout.fromJson(data, 'abc')).toThrow(where);
  });
});

describe('Checkout.copyWith', () => {
  it('replaces what it is given and keeps amounts, time and ids', () => {
    const paid = order.copyWith({ ispaymentSuccessful: true, id: 'doc-1' });
    // Comparing the whole order shows that the two named fields changed and nothing else did.
    expect(paid).toStrictEqual(new Checkout({ ...order, ispaymentSuccessful: true, id: 'doc-1' }));
  });

  it('keeps fields given as null', () => {
    // Null means "not given" here, so `copyWith` cannot clear the buyer or the cart; that takes a
    // new Checkout, as in the tests above.
    expect(equals(order.copyWith({ user: null, cart: null }), order)).toBe(true);
  });
});

describe('Checkout equality', () => {
  it('tells apart orders that differ only in size', () => {
    // The copy is a different instance, so this passes only by comparing values; the next line
    // changes size from null to "A2".
    expect(equals(new Checkout({ ...order }), order)).toBe(true);
    expect(equals(new Checkout({ ...order, size: 'A2' }), order)).toBe(false);
  });
});

/*
 * Pins down the two forms a `User` takes, the record and its document map, and the rules for
 * moving between them. The shared `user` fixture is written, altered and read back, partly through
 * the store's real encoding, to show which keys may be absent and which values are refused. The
 * later groups cover the starting record, `copyWith` and comparison by value. Fixtures are never
 * changed in place: a case that needs a different map or record builds its own.
 */
import { describe, expect, it } from 'vitest';
import { decodeDocument, encodeDocument, type DocumentData } from '../../../common/values';
import { equals } from '../bloc/equality';
import { user, userFields } from './fixtures';
import { FieldTypeError } from './read_fields';
import { User } from './user_model';

// The document keys in the order they are written; `id` is never one of them.
const USER_KEYS = [
  'Approved',
  'fullName',
  'profileImageUrl',
  'galleryName',
  'email',
  'address',
  'phone',
  'state',
  'local_Government',
  'deliveryFee',
  'verified',
  'rankStatus',
  'verificationCode',
  'Activation_Date',
  'Expiration_Date',
  'account_number',
  'account_type',
  'amount',
  'bank_name',
  'payment_type',
  'planCharges',
  'plans',
  'selectedPlan',
  'subs_payment_status',
  'max_upload',
  'merchant_agreement',
  'plans_numberof_Uploads',
  'whole_seller',
  'whole_sales_deliveryfee',
  'art_delivery_fee',
  'kivora_property_rep',
  'role',
];

/** What the document store hands back after storing `data`: its real wire encoding, both ways. */
const throughStore = (data: DocumentData): DocumentData => decodeDocument(JSON.parse(JSON.stringify(encodeDocument(data))));

/**
 * Builds a new map and leaves `data` as it was, with the remaining keys in their order. The (map,
 * key) parameters also let it serve directly as a `reduce` callback.
 */
const without = (data: DocumentData, key: string): DocumentData => Object.fromEntries(Object.entries(data).filter(([k]) => k !== key));

describe('User document form', () => {
  // Comparing arrays makes the order count as well as the names, so moving a key in `toMap` fails
  // here.
  it('writes the 32 keys in order, spelled as stored, without id', () => {
    expect(Object.keys(user.toMap())).toEqual(USER_KEYS);
  });

  // The strict comparison also checks the class, so a plain object with equal fields would not
  // pass. The id has to be handed in because the written map lacks it.
  it('reads back what it writes, through the store, taking id from the document id', () => {
    const read = User.fromJson(throughStore(user.toMap()), 'uid-ada-0000000000000000000001');
    expect(read).toStrictEqual(user);
  });

  // The three cases follow the order of preference: the argument first, then the map's own "id",
  // then null.
  it('gives a nested copy no id, since no writer stores one', () => {
    expect(User.fromJson(user.toMap()).id).toBeNull();
    expect(User.fromJson({ ...user.toMap(), id: 'from-map' }).id).toBe('from-map');
    expect(User.fromJson({ ...user.toMap(), id: 'from-map' }, 'from-doc').id).toBe('from-doc');
  });

  it('reads absent optional keys as empty and writes them back as null', () => {
    const optional = [
      'verificationCode',
      'Activation_Date',
      'Expiration_Date',
      'account_number',
      'account_type',
      'amount',
      'bank_name',
      'payment_type',
      'planCharges',
      'plans',
      'selectedPlan',
      'subs_payment_status',
      'max_upload',
      'merchant_agreement',
      'plans_numberof_Uploads',
    ];
    // Starts from the full map and drops one key per step, so all 15 optional keys are absent
    // together.
    const sparse = optional.reduce(without, user.toMap());
    const read = User.fromJson(sparse);
    // The second argument to `expect` labels the failure with the key, which a bare loop would not
    // reveal.
    for (const key of optional) expect(read[key as keyof User], key).toBeNull();
    const written = read.toMap();
    expect(Object.keys(written)).toEqual(USER_KEYS);
    for (const key of optional) expect(written[key], key).toBeNull();
  });

  it('keeps stored plan dates as document-store timestamps', () => {
    // `toStrictEqual` would reject a `Date` or a plain object holding the same moment.
    const read = User.fromJson(throughStore(user.toMap()));
    expect(read.Activation_Date).toStrictEqual(userFields.Activation_Date);
  });

  // Each row breaks one key of an otherwise valid map; the read must fail as a whole and name that key.
  const broken: [string, string, unknown][] = [
    ['missing role', 'role', undefined],
    ['missing Approved', 'Approved', undefined],
    ['null fullName', 'fullName', null],
    ['boolean as text', 'whole_seller', 'false'],
    ['number as text is not converted', 'deliveryFee', 1000],
    ['text in a whole-number key', 'amount', '25000'],
    ['real number in a whole-number key', 'max_upload', 5.5],
    ['date-time text in a timestamp key', 'Activation_Date', '2024-01-01T00:00:00'],
    ['string in an optional boolean', 'merchant_agreement', 'yes'],
    ['number as id', 'id', 7],
  ];
  // No document id is passed to `fromJson` below. The "number as id" row depends on that, since a
  // given id would be used without looking at the map's own.
  it.each(broken)('fails on %s', (_case, key, value) => {
    const data: Record<string, unknown> = { ...user.toMap() };
    // An undefined in the row stands for a missing key, so the key is removed; null is stored as a
    // value, as in the `fullName` row.
    if (value === undefined) delete data[key];
    else data[key] = value;
    expect(() => User.fromJson(data)).toThrow(FieldTypeError);
    // The quotes are part of the message, so "id" cannot match merely inside a longer key.
    expect(() => User.fromJson(data)).toThrow(`"${key}"`);
  });
});

describe('the empty user record', () => {
  it('writes the defaults sign-up starts from', () => {
    const map = User.empty.toMap();
    expect(Object.keys(map)).toEqual(USER_KEYS);
    // `amount` starts as 0 and not null, while the plan dates, left out of the starting record,
    // become null.
    expect(map).toMatchObject({ rankStatus: 'free', max_upload: 5, kivora_property_rep: false, Approved: false, amount: 0, fullName: '' });
    expect(map.Activation_Date).toBeNull();
    expect(User.empty.id).toBeNull();
  });

  // Required text fields are empty here, which the reader accepts because it checks the type and
  // not the length.
  it('is a valid document: it reads back equal', () => {
    expect(equals(User.fromJson(User.empty.toMap()), User.empty)).toBe(true);
  });
});

describe('User.copyWith', () => {
  it('changes only the fields given', () => {
    const copy = user.copyWith({ email: 'new@example.test' });
    expect(copy).toStrictEqual(new User({ ...userFields, email: 'new@example.test' }));
    // The source record must keep its old address, showing that the copy is a separate object.
    expect(user.email).toBe('ada@example.test');
  });

  // Null therefore cannot clear a field through `copyWith`; here the existing id survives.
  it('keeps a field given as undefined or null', () => {
    expect(equals(user.copyWith({ phone: undefined, id: null }), user)).toBe(true);
  });

  // Only null and undefined are skipped. A plain truthiness test would drop the empty text and
  // keep the old address.
  it('accepts the empty text as a value', () => {
    expect(user.copyWith({ address: '' }).address).toBe('');
  });

  it('ignores fields it does not own, even when a caller slips them in', () => {
    // The cast is needed because `role` is outside the parameter type. At run time the key filter
    // drops `role` alone, and the email change beside it still applies.
    const sneaky = { email: 'x@example.test', role: 'operator' } as Parameters<User['copyWith']>[0];
    const copy = user.copyWith(sneaky);
    expect(copy.role).toBe('seller');
    expect(copy.email).toBe('x@example.test');
  });
});

describe('User equality', () => {
  it('compares every field, id included', () => {
    // A fresh instance with the same fields is equal, so the comparison goes by content and not by
    // identity.
    expect(equals(new User({ ...userFields }), user)).toBe(true);
    expect(equals(new User({ ...userFields, id: 'someone-else' }), user)).toBe(false);
    expect(equals(new User({ ...userFields, Expiration_Date: null }), user)).toBe(false);
  });
});

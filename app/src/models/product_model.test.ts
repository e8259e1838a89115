import { describe, expect, it } from 'vitest';
import { Timestamp, decodeDocument, encodeDocument, type DocumentData } from '../../../common/values';
import { equals } from '../bloc/equality';
import { product, productFields, user, userFields } from './fixtures';
import { Product } from './product_model';
import { FieldTypeError } from './read_fields';
import { User } from './user_model';

const PRODUCT_KEYS = [
  'id',
  'title',
  'category',
  'imageUrl',
  'price',
  'galleryName',
  'size',
  'description',
  'quantity',
  'keyFeatures',
  'subcategory',
  'sellers_email',
  'dateTime',
  'sellerDocId',
  'UID',
  'videoUrl',
  'sales',
  'verified',
  'rankStatus',
  'verificationCode',
  'phone',
  'views',
  'likes',
  'Approved',
  'state',
  'local_Government',
  'outOfStock',
  'model',
  'weight',
  'made_in',
  'medium',
  'user',
  'year',
  'Artist',
  'priceInDollars',
  'priceInEuros',
];

/**
 * Passes a map through its encoded form and real JSON text, so a value that does not survive
 * serialising shows up as a difference in the round-trip tests.
 */
const throughStore = (data: DocumentData): DocumentData => decodeDocument(JSON.parse(JSON.stringify(encodeDocument(data))));

// A nested user read from a document has no id: that is what a product read back holds.
const asRead = (fields: Partial<Product> = {}) => new Product({ ...productFields, user: new User({ ...userFields, id: null }), ...fields });

// Only the fields the add-art screen has no value for are empty here.
const sparse = new Product({
  id: 'prod-0003',
  title: 'Untitled',
  category: 'Prints',
  imageUrl: 'https://files.test/product_images/untitled.jpg',
  price: 2500,
  galleryName: '',
  size: '',
  description: '',
  keyFeatures: '',
  subcategory: 'Linocut',
  sellers_email: null,
  dateTime: null,
  sellerDocId: null,
  UID: null,
  sales: null,
  verified: null,
  rankStatus: null,
  verificationCode: null,
  phone: null,
  views: null,
  likes: null,
  Approved: null,
  state: null,
  local_Government: null,
  outOfStock: null,
  model: null,
  weight: null,
  made_in: null,
  medium: null,
  user: User.empty,
  year: null,
});

describe('Product document forms', () => {
  it.each([
    ['toMap', product.toMap()],
    ['toDocument', product.toDocument()],
  ])('%s writes all 36 keys in order, the user as its document form', (_form, map) => {
    expect(Object.keys(map)).toEqual(PRODUCT_KEYS);
    expect(map.user).toEqual(user.toMap());
    // Strict equality also compares the class, so a plain object with the same seconds and
    // nanoseconds would not pass for a `Timestamp`.
    expect(map.dateTime).toStrictEqual(Timestamp.fromDate(productFields.dateTime!));
  });

  it('writes every key of a sparse product, empty ones as null', () => {
    const map = sparse.toMap();
    expect(Object.keys(map)).toEqual(PRODUCT_KEYS);
    // `sparse` leaves `quantity` out, so the constructor sets 0; the last check below gives null
    // outright, which is kept and written as null.
    expect(map.quantity).toBe(0);
    expect(map.dateTime).toBeNull();
    expect(map.Artist).toBeNull();
    expect(new Product({ ...sparse, quantity: null }).toMap().quantity).toBeNull();
  });

  it.each([
    ['fromSnapshot', (data: DocumentData) => Product.fromSnapshot(data)],
    ['fromJson', (data: DocumentData) => Product.fromJson(data, 'doc-id-ignored')],
  ])('%s reads back what the writers wrote, through the store', (_reader, read) => {
    // The stored id "prod-0001" wins over the document id handed to `fromJson`, so one expected
    // value fits both readers.
    expect(read(throughStore(product.toMap()))).toStrictEqual(asRead());
    expect(read(throughStore(sparse.toDocument()))).toStrictEqual(new Product({ ...sparse, user: User.empty }));
  });

  it('reads the upload time as the date-time the timestamp stands for', () => {
    // 1,714,567,512 seconds and 345,000,000 nanoseconds make 1,714,567,512,345 milliseconds, the
    // unit `Date` counts in.
    const read = Product.fromJson({ ...product.toMap(), dateTime: new Timestamp(1_714_567_512, 345_000_000) });
    expect(read.dateTime).toStrictEqual(new Date(1_714_567_512_345));
  });

  it('reads a missing upload time as empty, and writes it back as null', () => {
    const data: DocumentData = { ...product.toMap() };
    delete data.dateTime;
    const read = Product.fromJson(data);
    expect(read.dateTime).toBeNull();
    expect(read.toDocument().dateTime).toBeNull();
  });

  it('leaves out the keys the stock controls add', () => {
    // The reader picks known keys one by one, so a product read and then written whole no longer
    // carries these two.
    const read = Product.fromJson({ ...product.toMap(), isPopular: true, isRecommended: false });
    expect(read).toStrictEqual(asRead());
  });
});

describe('Product identity', () => {
  const { id: _id, ...withoutId } = product.toMap();
  it.each([
    ['no "id": the document id stands in', withoutId, 'doc-7', 'doc-7'],
    ['"id" null: the document id stands in', { ...withoutId, id: null }, 'doc-7', 'doc-7'],
    ['"id" present: it wins over the document id', product.toMap(), 'doc-7', 'prod-0001'],
    ['"id" present and no document id', product.toMap(), undefined, 'prod-0001'],
  ])('fromJson with %s', (_case, data, documentId, expected) => {
    expect(Product.fromJson(data, documentId).id).toBe(expected);
  });

  // A document id replaces an absent or null "id", not one of the wrong type: 17 is rejected even
  // though "doc-7" is at hand.
  it.each([
    ['fromSnapshot without "id"', () => Product.fromSnapshot(withoutId)],
    ['fromJson without "id" or document id', () => Product.fromJson(withoutId)],
    ['fromJson with a number as "id"', () => Product.fromJson({ ...withoutId, id: 17 }, 'doc-7')],
  ])('%s fails, naming "id"', (_case, read) => {
    expect(read).toThrow(FieldTypeError);
    expect(read).toThrow('"id"');
  });
});

describe('Product readers fail as a whole', () => {
  // Each row breaks one key of a valid map; the failure names the key (nested ones by path).
  const broken: [string, string, unknown][] = [
    ['price as a real number', 'price', 2500.5],
    ['price as text', 'price', '2500'],
    ['price null', 'price', null],
    ['missing title', 'title', undefined],
    ['missing keyFeatures', 'keyFeatures', undefined],
    ['subcategory as a number', 'subcategory', 3],
    ['quantity as text', 'quantity', '3'],
    ['likes as a real number', 'likes', 1.5],
    ['outOfStock as text', 'outOfStock', 'false'],
    ['dateTime as date-time text', 'dateTime', '2024-05-01T12:45:12Z'],
    ['priceInDollars as text', 'priceInDollars', '40'],
    ['user missing', 'user', undefined],
    ['user as a list', 'user', []],
  ];
  it.each(broken)('on %s', (_case, key, value) => {
    const data: Record<string, unknown> = { ...product.toMap() };
    // An undefined value in a row means the key is removed, which tests absence rather than a key
    // holding undefined.
    if (value === undefined) delete data[key];
    else data[key] = value;
    for (const read of [() => Product.fromSnapshot(data), () => Product.fromJson(data, 'doc-1')]) {
      expect(read).toThrow(FieldTypeError);
      // The quotes are part of the match, so a failure on "priceInDollars" cannot pass for one on
      // "price".
      expect(read).toThrow(`"${key}"`);
    }
  });

  it('on a broken nested user, naming its path', () => {
    const { role: _role, ...seller } = user.toMap();
    expect(() => Product.fromJson({ ...product.toMap(), user: seller })).toThrow('"user.role"');
  });

  it('but not on a whole price', () => {
    expect(Product.fromJson({ ...product.toMap(), price: 2500 }).price).toBe(2500);
  });
});

describe('Product quantity', () => {
  it('defaults to 0 when the constructor is not given one', () => {
    const { quantity: _q, ...fields } = productFields;
    expect(new Product(fields).quantity).toBe(0);
  });

  it('is kept by a copy that is not given one, empty or not', () => {
    // `copyWith` drops undefined entries before spreading. Without that, undefined would overwrite
    // the 3 and the constructor would turn it into 0.
    expect(product.copyWith({ quantity: undefined }).quantity).toBe(3);
    expect(new Product({ ...productFields, quantity: null }).copyWith({ title: 'Renamed' }).quantity).toBeNull();
  });

  it('stays empty when read from a document without it', () => {
    const { quantity: _q, ...data } = product.toMap();
    // The reader hands the constructor null for a missing key, not undefined, so the default of 0
    // does not apply.
    expect(Product.fromJson(data).quantity).toBeNull();
  });
});

describe('Product equality', () => {
  it('is by value over every field, the seller included', () => {
    // Two separate reads give distinct instances, so identity alone could not make this true.
    expect(equals(Product.fromJson(product.toMap()), Product.fromJson(product.toMap()))).toBe(true);
    expect(equals(new Product({ ...productFields, galleryName: 'Other' }), product)).toBe(false);
    expect(equals(new Product({ ...productFields, user: user.copyWith({ phone: '0' }) }), product)).toBe(false);
  });

  it('raising likes makes a new value and leaves shared instances alone', () => {
    const liked = product.copyWith({ likes: (product.likes ?? 0) + 1 });
    expect(liked.likes).toBe(8);
    expect(product.likes).toBe(7);
    // The cast gets past `readonly` at compile time; at run time the constructor's `Object.freeze`
    // makes the assignment throw, because module code is strict.
    expect(() => {
      (product as { likes: number | null }).likes = 99;
    }).toThrow(TypeError);
  });
});

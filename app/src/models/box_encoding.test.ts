/*
 * Pins down the byte layout of products and users in a box, and checks that what is read back
 * equals what was written. Records reach the decoder either through the adapters, by `encode`, or
 * built by hand with `productRecord`, which can also make short, reordered or damaged ones. The
 * number tables and the checked-in hex text stand apart from the adapters, so a change made to
 * writing and reading alike still fails here. Expected products pass through `boxed` first,
 * because the box drops three of their fields. One test goes through the real store, closing it
 * and opening a second one under the same name.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../common/values';
import { equals } from '../bloc/equality';
import { BinaryReader, BinaryWriter, IndexedDbBoxStore, Tag, TypeRegistry, decodeValue, encodeValue } from '../platform/box_store';
import { product, productFields, user, userFields } from './fixtures';
import { Product } from './product_model';
import { ProductAdapter } from './product_model.g';
import productBoxHex from './product_box.hex?raw';
import { FieldTypeError } from './read_fields';
import { User } from './user_model';
import { UserAdapter } from './user_model.g';

// The stored numbering, written out here rather than taken from the adapters so that a renumbering fails.
const PRODUCT_NUMBERS = [
  'id', 'title', 'category', 'imageUrl', 'price', 'galleryName', 'size', 'description', 'quantity', 'keyFeatures',
  'subcategory', 'sellers_email', 'dateTime', 'sellerDocId', 'UID', 'videoUrl', 'sales', 'verified', 'rankStatus',
  'verificationCode', 'phone', 'views', 'likes', 'Approved', 'state', 'local_Government', 'outOfStock', 'model',
  'weight', 'made_in', 'medium', 'user', 'year',
] as const;
/**
 * A name's position is its stored number: Approved is 0, id is 1, Activation_Date is 13. Both
 * tables hold 33 names, so the count byte cannot tell a user from a product; only the type id
 * does. Inserting a name anywhere but at the end shifts every later number and no longer matches
 * records already stored.
 */
const USER_NUMBERS = [
  'Approved', 'id', 'fullName', 'galleryName', 'email', 'address', 'phone', 'state', 'local_Government', 'deliveryFee',
  'verified', 'rankStatus', 'verificationCode', 'Activation_Date', 'Expiration_Date', 'account_number', 'account_type',
  'amount', 'bank_name', 'payment_type', 'planCharges', 'plans', 'selectedPlan', 'subs_payment_status', 'max_upload',
  'merchant_agreement', 'plans_numberof_Uploads', 'whole_seller', 'whole_sales_deliveryfee', 'art_delivery_fee',
  'kivora_property_rep', 'role', 'profileImageUrl',
] as const;

/**
 * Both adapters are needed even for a lone product, since its field 31 is a nested user record.
 */
function types(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(new ProductAdapter());
  registry.register(new UserAdapter());
  return registry;
}

const encode = (value: unknown) => encodeValue(value, types());
const decode = (bytes: Uint8Array) => decodeValue(bytes, types());
/**
 * The padding keeps two digits per byte: 5 becomes "05", not "5", without which the pairs could
 * not be split again.
 */
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Whitespace goes first, so the hex text may be wrapped over lines; "0a ff" gives 10 and 255.
 * `match` returns null when there are no pairs, hence the empty list.
 */
const fromHex = (text: string) => Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** A product record by hand: the given numbered fields, the count byte saying how many there are. */
function productRecord(fields: readonly (readonly [number, unknown])[], count = fields.length): Uint8Array {
  // The registry matters here too: the value of field 31 is a User, which the writer can only
  // store through its adapter.
  const writer = new BinaryWriter(types());
  writer.writeByte(Tag.record);
  // The product's type id; a user record carries 1 in this place.
  writer.writeByte(0);
  // Passed separately from the fields so that a test can announce more of them than follow.
  writer.writeByte(count);
  for (const [n, value] of fields) {
    writer.writeByte(n);
    writer.write(value);
  }
  return writer.toBytes();
}

/** The numbered fields of the fixture product, as the adapter should write them. */
const productNumbered = (p: Product = product) => PRODUCT_NUMBERS.map((name, n) => [n, p[name]] as const);

/** What a product is after a trip through a box: the three fields the box does not keep are empty. */
const boxed = (p: Product) => p.copyWith({ Artist: null, priceInDollars: null, priceInEuros: null });

describe('box record layout', () => {
  it('writes a product as a count byte, then 33 numbered fields in ascending order', () => {
    const registry = types();
    const writer = new BinaryWriter(registry);
    // Calling the adapter directly leaves out the record tag and type id, so the first byte read
    // below is the field count.
    new ProductAdapter().write(writer, product);
    const reader = new BinaryReader(writer.toBytes(), registry);

    expect(reader.readByte()).toBe(33);
    PRODUCT_NUMBERS.forEach((name, n) => {
      expect(reader.readByte(), `number of ${name}`).toBe(n);
      if (name === 'user') {
        // The seller goes through the store's record encoding with the user type id.
        expect([reader.readByte(), reader.readByte()]).toEqual([Tag.record, 1]);
        // Tag and type id are already consumed, so the adapter starts at the user's count byte and
        // must stop exactly before the number of the next product field, 32.
        expect(new UserAdapter().read(reader)).toStrictEqual(user);
      } else {
        expect(reader.read(), name).toStrictEqual(product[name]);
      }
    });
    // Bytes left over here would be read as part of whatever follows the record, for example the
    // next product of a list.
    expect(reader.availableBytes).toBe(0);
  });

  it('writes a user with its id and the plan dates as [seconds, nanoseconds]', () => {
    // No registry is needed: the dates are written as lists of two numbers, and a user holds no
    // nested record.
    const writer = new BinaryWriter();
    new UserAdapter().write(writer, user);
    const reader = new BinaryReader(writer.toBytes());

    expect(reader.readByte()).toBe(33);
    USER_NUMBERS.forEach((name, n) => {
      expect(reader.readByte(), `number of ${name}`).toBe(n);
      const value = user[name];
      const expected = value instanceof Timestamp ? [value.seconds, value.nanoseconds] : value;
      expect(reader.read(), name).toStrictEqual(expected);
    });
    expect(reader.availableBytes).toBe(0);
  });

  it('writes empty fields as the store null, not by leaving them out', () => {
    const bytes = encode(new Product({ ...productFields, quantity: null, dateTime: null }));
    const reader = new BinaryReader(bytes, types());
    reader.readBytes(3); // record tag, type id, count
    const seen = new Map<number, unknown>();
    // Arguments are evaluated left to right, so the number byte is taken before its value;
    // swapping them would misread the stream.
    for (let i = 0; i < 33; i++) seen.set(reader.readByte(), reader.read());
    expect(seen.get(8)).toBeNull();
    expect(seen.get(12)).toBeNull();
  });

  it('matches the bytes checked in, so a format change cannot pass unnoticed', () => {
    // The two checks cover one direction each: today's writer must give the stored bytes, and
    // today's reader must understand them. Editing the product or user fixture also changes these
    // bytes, so a failure here does not by itself mean that the format changed.
    expect(toHex(encode(product))).toBe(productBoxHex.replace(/\s+/g, ''));
    expect(decode(fromHex(productBoxHex))).toStrictEqual(boxed(product));
  });
});

describe('box round trips', () => {
  // Starts from the empty user, which is not all nulls (its max_upload is 5), so the optional
  // fields are set to null by name to send a nested null through the box.
  const sparseUser = new User({ ...User.empty, Approved: true, id: 'uid-1', verificationCode: null, amount: null, max_upload: null });
  const rows: [string, Product][] = [
    ['a full product', product],
    ['a product with every optional field empty', new Product({
      ...productFields,
      quantity: null, sellers_email: null, dateTime: null, sellerDocId: null, UID: null, videoUrl: null, sales: null,
      verified: null, rankStatus: null, verificationCode: null, phone: null, views: null, likes: null, Approved: null,
      state: null, local_Government: null, outOfStock: null, model: null, weight: null, made_in: null, medium: null,
      year: null, user: sparseUser,
    })],
    ['a product sold by the empty user', new Product({ ...productFields, user: User.empty })],
    ['a product with text beyond ASCII', new Product({ ...productFields, title: 'Ọjà — 市場 🎨', price: 0 })],
  ];
  it.each(rows)('%s reads back equal, but for Artist and the foreign prices', (_case, record) => {
    const read = decode(encode(record));
    expect(read).toBeInstanceOf(Product);
    // Strict equality also compares classes, so a plain object with the same fields, at the top or
    // as the seller, would not pass.
    expect(read).toStrictEqual(boxed(record));
  });

  it('drops Artist and the foreign prices', () => {
    const read = decode(encode(product)) as Product;
    // Shows first that the fixture fills these three fields; if they were empty already, the check
    // below would prove nothing.
    expect([product.Artist, product.priceInDollars, product.priceInEuros]).toEqual(['Ada Obi', 40, 37]);
    expect([read.Artist, read.priceInDollars, read.priceInEuros]).toEqual([null, null, null]);
  });

  it('keeps an empty quantity empty rather than 0', () => {
    // Quantity is field 8. Its absence can take two forms, a stored null or a number left out of
    // the record, and both have to read as null, since 0 would be a real quantity.
    const withoutQuantity = productNumbered().filter(([n]) => n !== 8);
    expect((decode(encode(new Product({ ...productFields, quantity: null }))) as Product).quantity).toBeNull();
    expect((decode(productRecord(withoutQuantity)) as Product).quantity).toBeNull();
  });

  it('keeps plan dates to the nanosecond', () => {
    const read = decode(encode(user)) as User;
    // The last six digits, 456789, are lost if the value ever passes through a Date, which stops
    // at milliseconds (123).
    expect(read.Activation_Date).toStrictEqual(new Timestamp(1_704_067_200, 123_456_789));
    expect(equals(read, user)).toBe(true);
  });

  it('keeps the products of a list, as the bag box holds them', () => {
    const bag = [product, product.copyWith({ id: 'prod-0002' })];
    expect(decode(encode(bag))).toStrictEqual(bag.map(boxed));
  });

  it('survives the real box store closing and opening again', async () => {
    const name = 'models_box_test';
    const open = () => {
      const store = new IndexedDbBoxStore(name);
      store.registerAdapter(new ProductAdapter());
      store.registerAdapter(new UserAdapter());
      return store;
    };
    // The second store is a new object, so what it returns has to come from the database and not
    // from the first one's memory.
    const first = open();
    await (await first.openBox<Product>('cartlist_products')).put(product.id, product);
    await first.close();
    const second = open();
    const box = await second.openBox<Product>('cartlist_products');
    expect(box.get(product.id)).toStrictEqual(boxed(product));
    // Removes the box while the store is still open, so a later run under the same name starts
    // empty.
    await second.deleteBoxFromDisk('cartlist_products');
    await second.close();
  });
});

describe('box reading edge cases', () => {
  it('stops with "Not enough bytes available." when the bytes end before the count says', () => {
    // Fields 0 and 1 are present but the count byte says 3, so the reader runs out when it looks
    // for the third number.
    const twoOfThree = productRecord(productNumbered().slice(0, 2), 3);
    expect(() => decode(twoOfThree)).toThrow(new RangeError('Not enough bytes available.'));
  });

  it('fails the same way wherever a stored product is cut short', () => {
    const bytes = encode(product);
    // Tries each length from 1 to one byte short of the whole, so cuts fall inside the header,
    // numbers, text and the nested seller. No cut may yield a partly filled product.
    for (let end = 1; end < bytes.length; end++) {
      expect(() => decode(bytes.subarray(0, end)), `cut at ${end}`).toThrow(new RangeError('Not enough bytes available.'));
    }
  });

  it('reads a missing optional field as empty', () => {
    const read = decode(productRecord(productNumbered().filter(([n]) => n !== 15))) as Product;
    expect(read.videoUrl).toBeNull();
    expect(read).toStrictEqual(boxed(product.copyWith({ videoUrl: null })));
  });

  it('ignores field numbers it does not know, so records written with more fields still read', () => {
    // Known numbers run from 0 to 32, so 33 is the first unknown one. Each unknown value must
    // still be read in full, or the reader would take its bytes for the next field number.
    const read = decode(productRecord([...productNumbered(), [40, 'from a later version'], [33, 12]]));
    expect(read).toStrictEqual(boxed(product));
  });

  it('takes the later of two values under one number', () => {
    // Number 4 is the price. The record has 34 entries: 1500 comes first in its usual place, then
    // 999 at the end replaces it.
    const read = decode(productRecord([...productNumbered(), [4, 999]])) as Product;
    expect(read.price).toBe(999);
  });

  it('reads fields in whatever order they were written', () => {
    expect(decode(productRecord([...productNumbered()].reverse()))).toStrictEqual(boxed(product));
  });

  // Each row breaks one field of a valid record; the read fails as a whole, naming the field.
  const broken: [string, readonly (readonly [number, unknown])[], string][] = [
    ['no id (field 0)', productNumbered().filter(([n]) => n !== 0), 'id'],
    ['no user (field 31)', productNumbered().filter(([n]) => n !== 31), 'user'],
    ['a null title', productNumbered().map(([n, v]) => [n, n === 1 ? null : v] as const), 'title'],
    ['price as a real number', productNumbered().map(([n, v]) => [n, n === 4 ? 15.5 : v] as const), 'price'],
    ['price as text', productNumbered().map(([n, v]) => [n, n === 4 ? '1500' : v] as const), 'price'],
    ['a string where the upload time goes', productNumbered().map(([n, v]) => [n, n === 12 ? '2024-05-01' : v] as const), 'dateTime'],
    ['a string where the seller goes', productNumbered().map(([n, v]) => [n, n === 31 ? 'Ada' : v] as const), 'user'],
    ['a number in an optional boolean', productNumbered().map(([n, v]) => [n, n === 26 ? 0 : v] as const), 'outOfStock'],
  ];
  it.each(broken)('fails on %s', (_case, fields, key) => {
    expect(() => decode(productRecord(fields))).toThrow(FieldTypeError);
    // The quotes are part of the match; a bare id could be found inside some other word of the
    // message.
    expect(() => decode(productRecord(fields))).toThrow(`"${key}"`);
  });

  it.each([
    ['a date-time', new Date(0)],
    ['a list of three', [1, 2, 3]],
    ['nanoseconds out of range', [1, 1_000_000_000]],
  ])('fails on a plan date stored as %s', (_case, value) => {
    // Built by hand because the adapter would turn the date into a valid pair. The last row has
    // the right shape but fails on range: nanoseconds stop at 999,999,999.
    const writer = new BinaryWriter();
    writer.writeByte(Tag.record);
    writer.writeByte(1);
    writer.writeByte(33);
    USER_NUMBERS.forEach((name, n) => {
      writer.writeByte(n);
      // Any other Timestamp goes in as null, which leaves Activation_Date as the one field that
      // can fail.
      writer.write(name === 'Activation_Date' ? value : user[name] instanceof Timestamp ? null : user[name]);
    });
    expect(() => decode(writer.toBytes())).toThrow('"Activation_Date"');
  });

  it('fails on a missing required user field', () => {
    const writer = new BinaryWriter();
    writer.writeByte(Tag.record);
    writer.writeByte(1);
    // One field only, number 0 (Approved). The id, number 1, is missing as well, yet the error
    // names fullName, because a user may lack an id.
    writer.writeByte(1);
    writer.writeByte(0);
    writer.write(true);
    expect(() => decode(writer.toBytes())).toThrow('"fullName"');
  });

  it('keeps the user id the document form leaves out', () => {
    expect((decode(encode(user)) as User).id).toBe(userFields.id);
  });
});

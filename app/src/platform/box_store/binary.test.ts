/*
 * Pins down the binary value format from several sides: round trips through `encodeValue` and
 * `decodeValue`, typed calls on one writer and reader, a hand-written byte fixture, truncated and
 * corrupt input, and the adapter lookup. Round trips alone would still pass if writer and reader
 * changed together, which is why the fixture compares against fixed bytes. Most record cases go
 * through the `Sketch` adapter, registered anew by `registry()` so that no test sees another's
 * adapters.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, Tag, TypeRegistry, decodeValue, encodeValue, type TypeAdapter } from './binary';

// A small record in the shape the product and user adapters will use: field count, then number + value.
class Sketch {
  constructor(
    readonly title: string,
    readonly price: number,
    readonly extras: unknown[],
  ) {}
}

const sketchAdapter: TypeAdapter<Sketch> = {
  typeId: 5,
  type: Sketch,
  read(reader) {
    const fields = new Map<number, unknown>();
    const count = reader.readByte();
    // Arguments are evaluated left to right, so the field number is consumed before the value.
    // Swapping them into separate statements in the other order would misread the stream.
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    return new Sketch(fields.get(0) as string, fields.get(1) as number, fields.get(2) as unknown[]);
  },
  write(writer, value) {
    // The count must match the number and value pairs that follow, because `read` loops exactly
    // that many times and leaves any further bytes for the next value.
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(value.title);
    writer.writeByte(1);
    writer.write(value.price);
    writer.writeByte(2);
    writer.write(value.extras);
  },
};

function registry(): TypeRegistry {
  const types = new TypeRegistry();
  types.register(sketchAdapter);
  return types;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Whitespace is dropped so fixtures can be laid out in groups. `match` gives null when there are
 * no pairs, hence the fallback to an empty list, which the cases with no input bytes rely on.
 */
const fromHex = (text: string) => new Uint8Array((text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16)));

describe('write and read of tagged values', () => {
  const cases: [string, unknown][] = [
    ['null', null],
    ['zero', 0],
    ['negative whole number', -42],
    ['largest safe integer', Number.MAX_SAFE_INTEGER],
    ['smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['real number', 1.5],
    ['tiny negative real', -1e-300],
    ['NaN', NaN],
    ['infinity', -Infinity],
    ['true', true],
    ['false', false],
    ['empty string', ''],
    ['non-ASCII string', 'Ọjà ọnà 🎨 — €'],
    ['long string that grows the buffer', 'x'.repeat(10_000)],
    ['date before the epoch', new Date(-86_400_000)],
    ['date with milliseconds', new Date(Date.UTC(2024, 1, 29, 23, 59, 59, 999))],
    ['empty list', []],
    ['mixed list', [1, 2.5, 'a', false, null, new Date(0)]],
    ['nested lists', [[], [[1, [2, [3]]]], ['deep', [[['er']]]]]],
    ['record', new Sketch('Dusk', 15000, [])],
    ['records inside a list', [new Sketch('One', 1, ['tag']), 'between', new Sketch('Two', 2.25, [null])]],
    ['record inside a record', new Sketch('Outer', 3, [new Sketch('Inner', 4, [[new Date(5)]])])],
  ];

  it.each(cases)('%s round-trips', (_name, value) => {
    // `toStrictEqual` also compares classes, so a record that came back as a plain object would
    // fail.
    expect(decodeValue(encodeValue(value, registry()), registry())).toStrictEqual(value);
  });

  it.each([
    ['1 is whole', 1, Tag.int, 1],
    ['2.0 is whole: Number.isInteger cannot tell it from 2', 2.0, Tag.int, 2],
    ['-0 is whole and reads back as 0', -0, Tag.int, 0],
    ['1.5 is real', 1.5, Tag.double, 1.5],
    ['1e21 is whole but unsafe, so real', 1e21, Tag.double, 1e21],
  ] as const)('%s', (_name, value, tag, back) => {
    const bytes = encodeValue(value);
    expect(bytes[0]).toBe(tag);
    // `Object.is` tells 0 from -0, which `toBe(0)` style equality by `===` would not. For -0 the
    // int encoding drops the sign, so the expected result is plain 0.
    expect(Object.is(decodeValue(bytes), back)).toBe(true);
  });
});

describe('typed writers and readers', () => {
  it('read back in the order written', () => {
    // The tiny capacity is raised to 8 by the constructor and forces growth early: after two
    // bytes, the first `writeInt` needs 10, so the buffer doubles to 16 and must carry the earlier
    // bytes over.
    const writer = new BinaryWriter(new TypeRegistry(), 1);
    writer.writeByte(0);
    writer.writeByte(255);
    writer.writeInt(-1);
    // Needs both halves of the 8 bytes: the high word is 2 ** 8 = 256 and the low word is 3.
    writer.writeInt(2 ** 40 + 3);
    writer.writeDouble(Math.PI);
    writer.writeBool(true);
    writer.writeBool(false);
    writer.writeString('naira ₦');
    writer.writeDateTime(new Date(1_700_000_000_123));
    writer.writeList(['a', 1, [true]]);

    const reader = new BinaryReader(writer.toBytes());
    expect(reader.readByte()).toBe(0);
    expect(reader.readByte()).toBe(255);
    expect(reader.readInt()).toBe(-1);
    expect(reader.readInt()).toBe(2 ** 40 + 3);
    expect(reader.readDouble()).toBe(Math.PI);
    expect(reader.readBool()).toBe(true);
    expect(reader.readBool()).toBe(false);
    expect(reader.readString()).toBe('naira ₦');
    expect(reader.readDateTime()).toEqual(new Date(1_700_000_000_123));
    expect(reader.readList()).toEqual(['a', 1, [true]]);
    expect(reader.availableBytes).toBe(0);
  });

  it('reads a view with a byte offset into a larger buffer', () => {
    const bytes = encodeValue('inside');
    const padded = new Uint8Array(bytes.length + 6);
    padded.set(bytes, 3);
    // The value starts 3 bytes into the underlying buffer. A reader that built its `DataView`
    // without `byteOffset` would take the string length from the wrong place.
    expect(decodeValue(padded.subarray(3, 3 + bytes.length))).toBe('inside');
  });
});

describe('the byte format', () => {
  // Written out by hand from the format notes in binary.ts: if this changes, stored boxes no longer read.
  const fixture = `
    06 05000000
      01 feffffffffffffff
      04 07000000 c3a9 61 f09f8ea8
      03 01
      05 00f451c28c010000
      07 05 03
        00 04 01000000 41
        01 02 0000000000000440
        02 06 01000000 00
  `;
  // The string takes 7 bytes in UTF-8: 2 for é, 1 for a and 4 for the emoji, so its length field
  // counts bytes, not characters. The record is tag 07, type id 05 and then the three fields of
  // the `Sketch` adapter.
  const value = [-2, 'éa🎨', true, new Date(Date.UTC(2024, 0, 1)), new Sketch('A', 2.5, [null])];

  it('encodes a fixed value to the checked-in bytes', () => {
    expect(hex(encodeValue(value, registry()))).toBe(hex(fromHex(fixture)));
  });

  it('decodes the checked-in bytes', () => {
    expect(decodeValue(fromHex(fixture), registry())).toStrictEqual(value);
  });
});

describe('truncated input', () => {
  const samples: [string, unknown][] = [
    ['whole number', 123456789],
    ['real number', 0.1],
    ['boolean', true],
    ['string', 'hello'],
    ['date-time', new Date(0)],
    ['list', [1, 'two', [3.5]]],
    ['record', new Sketch('cut', 9, ['short'])],
  ];

  it.each(samples)('every cut of a %s throws "Not enough bytes available."', (_name, value) => {
    const bytes = encodeValue(value, registry());
    // Runs over all proper prefixes, from no bytes to one byte short. Each must fail the reader's
    // bounds check before a partial value can be returned.
    for (let cut = 0; cut < bytes.length; cut++) {
      const reader = new BinaryReader(bytes.subarray(0, cut), registry());
      expect(() => reader.read(), `cut at ${cut} of ${bytes.length}`).toThrow(new RangeError('Not enough bytes available.'));
    }
  });

  // For `readString` there are two ways to run out: inside the 4-byte length, and in the body,
  // where the length says 10 but 3 bytes remain.
  it.each([
    ['readByte', '', (r: BinaryReader) => r.readByte()],
    ['readInt', '01020304050607', (r: BinaryReader) => r.readInt()],
    ['readDouble', '01020304050607', (r: BinaryReader) => r.readDouble()],
    ['readBool', '', (r: BinaryReader) => r.readBool()],
    ['readString length', '0a0000', (r: BinaryReader) => r.readString()],
    ['readString body', '0a000000 616263', (r: BinaryReader) => r.readString()],
    ['readDateTime', '0000000000', (r: BinaryReader) => r.readDateTime()],
    ['readList count', '0100', (r: BinaryReader) => r.readList()],
    ['readBytes', '0102', (r: BinaryReader) => r.readBytes(3)],
  ])('%s past the end', (_name, bytes, read) => {
    expect(() => read(new BinaryReader(fromHex(bytes)))).toThrow(new RangeError('Not enough bytes available.'));
  });

  it('a list count larger than the rest of the input fails before reading elements', () => {
    // The count is 4294967295 with one byte left. Since an element takes at least its tag byte,
    // `readList` can reject the count up front.
    expect(() => decodeValue(fromHex('06 ffffffff 00'))).toThrow(new RangeError('Not enough bytes available.'));
  });
});

describe('bad input and bad values', () => {
  // Positions in the messages count from the start of the input. In the record case the list tag
  // is byte 0 and the count bytes 1 to 4, so the record tag sits at byte 5. The invalid UTF-8 byte
  // is above 0x7f, so it leaves the short ASCII path and reaches the fatal decoder.
  it.each([
    ['an unknown type tag', '63', /Unknown type tag 99 at byte 0/],
    ['a record with an unregistered type id', '06 01000000 07 09 00', /No TypeAdapter registered for type id 9 \(record at byte 5\)/],
    ['a boolean byte other than 0 or 1', '03 02', /Expected a boolean byte \(0 or 1\) at byte 1, got 2/],
    ['an integer outside the safe range', '01 ffffffffffffff7f', /outside the safe integer range/],
    ['invalid UTF-8', '04 01000000 ff', TypeError],
    ['bytes after the value', '00 00', /1 unexpected bytes after the value/],
  ])('reading %s throws', (_name, bytes, error) => {
    expect(() => decodeValue(fromHex(bytes), registry())).toThrow(error);
  });

  class Unregistered {}

  it.each([
    ['undefined', undefined, /Cannot write a value of type undefined/],
    ['a plain object', { a: 1 }, /Cannot write a Object: register a TypeAdapter for its class/],
    ['an instance of an unregistered class', new Unregistered(), /Cannot write a Unregistered/],
    ['a bigint', 1n, /type bigint/],
    ['an invalid date', new Date(NaN), /invalid Date/],
    ['a plain object inside a list', [1, {}], /register a TypeAdapter/],
  ])('writing %s throws', (_name, value, error) => {
    // Some of these fail after a tag is already in the buffer, but `encodeValue` throws before
    // returning, so no partial bytes reach the caller.
    expect(() => encodeValue(value, registry())).toThrow(error);
  });

  it.each([
    ['writeByte(256)', (w: BinaryWriter) => w.writeByte(256)],
    ['writeByte(-1)', (w: BinaryWriter) => w.writeByte(-1)],
    ['writeByte(1.5)', (w: BinaryWriter) => w.writeByte(1.5)],
    ['writeInt(2 ** 53)', (w: BinaryWriter) => w.writeInt(2 ** 53)],
    ['writeInt(0.5)', (w: BinaryWriter) => w.writeInt(0.5)],
  ])('%s throws a RangeError', (_name, write) => {
    expect(() => write(new BinaryWriter())).toThrow(RangeError);
  });
});

describe('TypeRegistry', () => {
  it('refuses a second adapter for a taken type id', () => {
    const types = registry();
    class Other {}
    const other: TypeAdapter<Other> = { typeId: 5, type: Other, read: () => new Other(), write: () => {} };
    expect(() => types.register(other)).toThrow(/Type id 5 is already registered for Sketch; give Other another id/);
  });

  // 224 is one above `MAX_TYPE_ID`; NaN and 1.5 fail the whole number test before the range
  // matters.
  it.each([-1, 224, 1.5, NaN])('refuses type id %s', (typeId) => {
    expect(() => new TypeRegistry().register({ ...sketchAdapter, typeId })).toThrow(/typeId must be a whole number in 0\.\.223/);
  });

  it('accepts the highest type id and finds subclasses by instanceof, exact classes first', () => {
    class Framed extends Sketch {}
    const framedAdapter: TypeAdapter<Framed> = {
      typeId: 223,
      type: Framed,
      // An adapter is free to choose its layout: this one stores a bare string with no field count
      // or tag. Its `read` must mirror `write` call for call.
      read: (reader) => new Framed(reader.readString(), 0, []),
      write: (writer, value) => writer.writeString(value.title),
    };
    class Signed extends Sketch {}
    const types = new TypeRegistry();
    // The base class goes in first on purpose. A lookup by `instanceof` alone would reach
    // `sketchAdapter` first for a `Framed` and bring it back as a `Sketch`.
    types.register(sketchAdapter);
    types.register(framedAdapter);

    expect(decodeValue(encodeValue(new Framed('gilt', 0, []), types), types)).toStrictEqual(new Framed('gilt', 0, []));
    // No adapter of its own: written by its base class's adapter and read back as the base class.
    expect(decodeValue(encodeValue(new Signed('ink', 1, []), types), types)).toStrictEqual(new Sketch('ink', 1, []));
  });
});

/**
 * The byte format of box values.
 *
 * - byte: one unsigned byte.
 * - int: a safe integer as 8 bytes, two's complement, little-endian (fixed width keeps reading trivial
 *   and covers every safe integer exactly, which a varint over float arithmetic cannot).
 * - double: float64, little-endian.
 * - bool: one byte, 0 or 1.
 * - string: uint32 LE byte length, then UTF-8.
 * - date-time: milliseconds since the epoch as an int (a JS Date has no zone of its own to keep).
 * - list: uint32 LE count, then each element as a tagged value.
 * - tagged value: one tag byte (see `Tag`), then the value; a record is tag, adapter type id, adapter's bytes.
 *
 * `write` picks the int encoding for every number that passes `Number.isInteger` (and is safe), so 2.0
 * reads back as 2 (JS cannot tell them apart) and -0 reads back as 0. Fractions, NaN, infinities and whole
 * numbers beyond the safe range (already inexact floats, e.g. 1e21) use the double encoding, losslessly.
 */

/** The tag byte in front of every value written by `write`. Never renumber: stored boxes depend on it. */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  dateTime: 5,
  list: 6,
  record: 7,
} as const;

export const MAX_TYPE_ID = 223;

/** Reads and writes one record class; `type` lets `write` find the adapter for a value by `instanceof`. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor shape must fit
  readonly type: abstract new (...args: any[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** The record adapters known to a writer and reader, one per type id. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`TypeAdapter typeId must be a whole number in 0..${MAX_TYPE_ID}, got ${id}`);
    }
    const taken = this.byId.get(id);
    if (taken) {
      throw new Error(`Type id ${id} is already registered for ${taken.type.name}; give ${adapter.type.name} another id`);
    }
    this.byId.set(id, adapter as TypeAdapter<unknown>);
  }

  forTypeId(id: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(id);
  }

  forValue(value: object): TypeAdapter<unknown> | undefined {
    // The exact class first, so an adapter for a subclass wins over one for its base class.
    for (const adapter of this.byId.values()) if (value.constructor === adapter.type) return adapter;
    for (const adapter of this.byId.values()) if (value instanceof adapter.type) return adapter;
    return undefined;
  }
}

const NO_TYPES = new TypeRegistry();
const encoder = new TextEncoder();

export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private length = 0;

  constructor(private readonly types: TypeRegistry = NO_TYPES, initialCapacity = 64) {
    this.buffer = new Uint8Array(Math.max(8, initialCapacity));
    this.view = new DataView(this.buffer.buffer);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  get byteLength(): number {
    return this.length;
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError(`A byte is a whole number in 0..255, got ${value}`);
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  writeInt(value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`writeInt takes a safe integer, got ${value}`);
    this.reserve(8);
    const low = value % 0x1_0000_0000;
    this.view.setInt32(this.length + 4, Math.floor(value / 0x1_0000_0000), true);
    this.view.setUint32(this.length, low < 0 ? low + 0x1_0000_0000 : low, true);
    this.length += 8;
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string): void {
    // ASCII in JS: TextEncoder.encode costs microseconds per short string on Node 20.
    const n = value.length;
    this.reserve(4 + n);
    const start = this.length + 4;
    let i = 0;
    for (; i < n; i++) {
      const c = value.charCodeAt(i);
      if (c >= 0x80) break;
      this.buffer[start + i] = c;
    }
    if (i === n) {
      this.view.setUint32(this.length, n, true);
      this.length = start + n;
      return;
    }
    const bytes = encoder.encode(value);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeDateTime(value: Date): void {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Cannot write an invalid Date');
    this.writeInt(ms);
  }

  writeList(values: readonly unknown[]): void {
    this.writeUint32(values.length);
    for (const value of values) this.write(value);
  }

  /** Writes any supported value with its tag; records need a registered adapter. */
  write(value: unknown): void {
    if (value === null) return this.writeByte(Tag.null);
    switch (typeof value) {
      case 'number':
        if (Number.isSafeInteger(value)) {
          this.writeByte(Tag.int);
          return this.writeInt(value);
        }
        this.writeByte(Tag.double);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(Tag.bool);
        return this.writeBool(value);
      case 'string':
        this.writeByte(Tag.string);
        return this.writeString(value);
      case 'object': {
        if (value instanceof Date) {
          this.writeByte(Tag.dateTime);
          return this.writeDateTime(value);
        }
        if (Array.isArray(value)) {
          this.writeByte(Tag.list);
          return this.writeList(value);
        }
        const adapter = this.types.forValue(value);
        if (!adapter) {
          throw new TypeError(`Cannot write a ${value.constructor?.name ?? 'plain object'}: register a TypeAdapter for its class`);
        }
        this.writeByte(Tag.record);
        this.writeByte(adapter.typeId);
        return adapter.write(this, value);
      }
      default:
        throw new TypeError(`Cannot write a value of type ${typeof value}`);
    }
  }

  /** Raw bytes without a length; for adapters that know the length themselves. */
  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  private writeUint32(value: number): void {
    if (value > 0xffff_ffff) throw new RangeError(`Length ${value} does not fit in 32 bits`);
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}

const decoder = new TextDecoder('utf-8', { fatal: true });

export class BinaryReader {
  private readonly view: DataView;
  private offset = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly types: TypeRegistry = NO_TYPES,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get position(): number {
    return this.offset;
  }

  get availableBytes(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++] as number;
  }

  readInt(): number {
    this.need(8);
    const value = this.view.getInt32(this.offset + 4, true) * 0x1_0000_0000 + this.view.getUint32(this.offset, true);
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Stored integer at byte ${this.offset} is outside the safe integer range`);
    }
    this.offset += 8;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBool(): boolean {
    const at = this.offset;
    const byte = this.readByte();
    if (byte > 1) throw new RangeError(`Expected a boolean byte (0 or 1) at byte ${at}, got ${byte}`);
    return byte === 1;
  }

  readString(): string {
    const length = this.readUint32();
    const bytes = this.readBytes(length);
    if (length <= 64) {
      let ascii = true;
      for (let i = 0; i < length; i++) if (bytes[i]! >= 0x80) { ascii = false; break; }
      if (ascii) return String.fromCharCode.apply(null, bytes as unknown as number[]);
    }
    return decoder.decode(bytes);
  }

  readDateTime(): Date {
    return new Date(this.readInt());
  }

  readList(): unknown[] {
    const count = this.readUint32();
    // Every element takes at least its tag byte, so a corrupt count fails here instead of allocating.
    this.need(count);
    const list: unknown[] = [];
    for (let i = 0; i < count; i++) list.push(this.read());
    return list;
  }

  /** Reads one tagged value as written by `BinaryWriter.write`. */
  read(): unknown {
    const at = this.offset;
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readBool();
      case Tag.string:
        return this.readString();
      case Tag.dateTime:
        return this.readDateTime();
      case Tag.list:
        return this.readList();
      case Tag.record: {
        const typeId = this.readByte();
        const adapter = this.types.forTypeId(typeId);
        if (!adapter) throw new Error(`No TypeAdapter registered for type id ${typeId} (record at byte ${at}); register it before reading`);
        return adapter.read(this);
      }
      default:
        throw new Error(`Unknown type tag ${tag} at byte ${at}`);
    }
  }

  /** Raw bytes, a view into the input. */
  readBytes(count: number): Uint8Array {
    this.need(count);
    const slice = this.bytes.subarray(this.offset, this.offset + count);
    this.offset += count;
    return slice;
  }

  private readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new RangeError('Not enough bytes available.');
  }
}

/** Encodes one tagged value. */
export function encodeValue(value: unknown, types?: TypeRegistry): Uint8Array {
  const writer = new BinaryWriter(types);
  writer.write(value);
  return writer.toBytes();
}

/** Decodes one tagged value that must fill `bytes` exactly. */
export function decodeValue(bytes: Uint8Array, types?: TypeRegistry): unknown {
  const reader = new BinaryReader(bytes, types);
  const value = reader.read();
  if (reader.availableBytes > 0) throw new Error(`${reader.availableBytes} unexpected bytes after the value`);
  return value;
}

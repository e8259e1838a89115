import type { BinaryReader, BinaryWriter } from '../platform/box_store';

/**
 * The record layout of our box adapters: a field-count byte, then per field its number byte and its value
 * in the store's own encoding, in ascending order. `values[n]` is the value of field number n.
 */
export function writeFields(writer: BinaryWriter, values: readonly unknown[]): void {
  writer.writeByte(values.length);
  for (let n = 0; n < values.length; n++) {
    writer.writeByte(n);
    writer.write(values[n]);
  }
}

/**
 * Reads the numbered fields back into an array indexed by number; a number not present stays undefined
 * (absent). A later value under the same number replaces an earlier one; numbers of `known` and above are
 * read and dropped, so records written with more fields still read.
 */
export function readFields(reader: BinaryReader, known: number): unknown[] {
  const values = new Array<unknown>(known).fill(undefined);
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const n = reader.readByte();
    const value = reader.read();
    if (n < known) values[n] = value;
  }
  return values;
}

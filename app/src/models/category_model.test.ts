/*
 * Runs one set of checks against two classes that read a name and a picture address from a
 * document. `Record` stands for the class under test, and both must accept extra keys, compare by
 * value and reject a missing or wrongly typed key by name. A key added to only one of the classes
 * would need a table of its own.
 */
import { describe, expect, it } from 'vitest';
import { equals } from '../bloc/equality';
import { Category } from './category_model';
import { CategoryTile } from './category_tile_model';
import { FieldTypeError } from './read_fields';

// A sales section and a category tile read the same two keys, so one table serves both.
describe.each([
  ['Category', Category],
  ['CategoryTile', CategoryTile],
])('%s', (_name, Record) => {
  const doc = { name: 'Easter Sale', imageUrl: 'https://files.test/sales/easter.jpg' };

  it('reads name and picture address, ignoring other keys', () => {
    const read = Record.fromSnapshot({ ...doc, order: 3, active: true });
    // Strict equality also compares the class, so neither reader may return the other's type.
    expect(read).toStrictEqual(new Record('Easter Sale', 'https://files.test/sales/easter.jpg'));
  });

  it('compares by value', () => {
    expect(equals(Record.fromSnapshot(doc), new Record(doc.name, doc.imageUrl))).toBe(true);
    expect(equals(Record.fromSnapshot(doc), new Record(doc.name, 'https://files.test/other.jpg'))).toBe(false);
  });

  it.each([
    ['no name', { imageUrl: doc.imageUrl }, 'name'],
    ['no imageUrl', { name: doc.name }, 'imageUrl'],
    ['a number as name', { ...doc, name: 4 }, 'name'],
    ['a null picture address', { ...doc, imageUrl: null }, 'imageUrl'],
  ])('fails on %s, naming the key', (_case, data, key) => {
    expect(() => Record.fromSnapshot(data)).toThrow(FieldTypeError);
    expect(() => Record.fromSnapshot(data)).toThrow(`"${key}"`);
  });
});

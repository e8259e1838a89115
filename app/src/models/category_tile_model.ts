/*
 * Turns a stored document into a frozen name and picture address, failing if either is not a
 * string.
 */
import { requireString, type Fields } from './read_fields';

/** A category tile (a document of "categoryTile"). */
export class CategoryTile {
  constructor(
    readonly name: string,
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromSnapshot(data: Fields): CategoryTile {
    return new CategoryTile(requireString(data, 'name'), requireString(data, 'imageUrl'));
  }
}

import { requireString, type Fields } from './read_fields';

/** A sales section (a document of "sales"); artworks whose `sales` equals `name` belong to it. */
export class Category {
  constructor(
    readonly name: string,
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromSnapshot(data: Fields): Category {
    return new Category(requireString(data, 'name'), requireString(data, 'imageUrl'));
  }
}

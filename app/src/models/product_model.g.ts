import type { BinaryReader, BinaryWriter, TypeAdapter } from '../platform/box_store';
import { readFields, writeFields } from './box_fields';
import { Product } from './product_model';
import { FieldTypeError, check } from './read_fields';
import { User } from './user_model';

const FIELDS = 33;

/**
 * Stores a `Product` in a box (the wishlist, the bag) under fixed field numbers: never renumber, stored
 * boxes depend on them. `Artist` and the foreign prices are not stored, so a product read back has them
 * empty. The seller's `User` goes through the store's record encoding, so `UserAdapter` must be registered too.
 */
export class ProductAdapter implements TypeAdapter<Product> {
  readonly typeId = 0;
  readonly type = Product;

  write(writer: BinaryWriter, p: Product): void {
    writeFields(writer, [
      p.id, p.title, p.category, p.imageUrl, p.price, p.galleryName, p.size, p.description, // 0-7
      p.quantity, p.keyFeatures, p.subcategory, p.sellers_email, p.dateTime, p.sellerDocId, p.UID, p.videoUrl, // 8-15
      p.sales, p.verified, p.rankStatus, p.verificationCode, p.phone, p.views, p.likes, p.Approved, // 16-23
      p.state, p.local_Government, p.outOfStock, p.model, p.weight, p.made_in, p.medium, p.user, // 24-31
      p.year, // 32
    ]);
  }

  read(reader: BinaryReader): Product {
    const v = readFields(reader, FIELDS);
    return new Product({
      id: check.string(v[0], 'id'),
      title: check.string(v[1], 'title'),
      category: check.string(v[2], 'category'),
      imageUrl: check.string(v[3], 'imageUrl'),
      price: check.whole(v[4], 'price'),
      galleryName: check.string(v[5], 'galleryName'),
      size: check.string(v[6], 'size'),
      description: check.string(v[7], 'description'),
      // Absent stays empty rather than taking the constructor's 0: "not known" is not "sold out".
      quantity: check.optionalWhole(v[8], 'quantity'),
      keyFeatures: check.string(v[9], 'keyFeatures'),
      subcategory: check.string(v[10], 'subcategory'),
      sellers_email: check.optionalString(v[11], 'sellers_email'),
      dateTime: check.optionalDate(v[12], 'dateTime'),
      sellerDocId: check.optionalString(v[13], 'sellerDocId'),
      UID: check.optionalString(v[14], 'UID'),
      videoUrl: check.optionalString(v[15], 'videoUrl'),
      sales: check.optionalString(v[16], 'sales'),
      verified: check.optionalBool(v[17], 'verified'),
      rankStatus: check.optionalString(v[18], 'rankStatus'),
      verificationCode: check.optionalString(v[19], 'verificationCode'),
      phone: check.optionalString(v[20], 'phone'),
      views: check.optionalWhole(v[21], 'views'),
      likes: check.optionalWhole(v[22], 'likes'),
      Approved: check.optionalBool(v[23], 'Approved'),
      state: check.optionalString(v[24], 'state'),
      local_Government: check.optionalString(v[25], 'local_Government'),
      outOfStock: check.optionalBool(v[26], 'outOfStock'),
      model: check.optionalString(v[27], 'model'),
      weight: check.optionalString(v[28], 'weight'),
      made_in: check.optionalString(v[29], 'made_in'),
      medium: check.optionalString(v[30], 'medium'),
      user: seller(v[31]),
      year: check.optionalString(v[32], 'year'),
      Artist: null,
      priceInDollars: null,
      priceInEuros: null,
    });
  }
}

function seller(value: unknown): User {
  if (!(value instanceof User)) throw new FieldTypeError('user', 'a User record', value);
  return value;
}

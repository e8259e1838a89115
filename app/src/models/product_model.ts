import { Timestamp, type DocumentData } from '../../../common/values';
import {
  FieldTypeError,
  optionalBool,
  optionalString,
  optionalTimestampAsDate,
  optionalWhole,
  requireNested,
  requireString,
  requireWhole,
  type Fields,
} from './read_fields';
import { User } from './user_model';

/**
 * The fields of a `Product`, named by their document keys. Optional ones are null when empty; all must be
 * given except the five that the add-art writer leaves out (`quantity` then defaults to 0, the rest to empty).
 */
export interface ProductFields {
  /** The product's identity; not the id of the document that holds it. */
  id: string;
  title: string;
  category: string;
  imageUrl: string;
  /** Whole naira. */
  price: number;
  galleryName: string;
  size: string;
  description: string;
  quantity?: number | null;
  keyFeatures: string;
  subcategory: string;
  sellers_email: string | null;
  dateTime: Date | null;
  sellerDocId: string | null;
  UID: string | null;
  videoUrl?: string | null;
  sales: string | null;
  verified: boolean | null;
  rankStatus: string | null;
  verificationCode: string | null;
  phone: string | null;
  views: number | null;
  likes: number | null;
  Approved: boolean | null;
  state: string | null;
  local_Government: string | null;
  outOfStock: boolean | null;
  model: string | null;
  weight: string | null;
  made_in: string | null;
  medium: string | null;
  /** The seller's account record at upload. */
  user: User;
  year: string | null;
  Artist?: string | null;
  priceInDollars?: number | null;
  priceInEuros?: number | null;
}

/** One artwork offered for sale: a document of "products", and an entry of the wishlist, the bag and orders. */
export class Product {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly imageUrl: string;
  readonly price: number;
  readonly galleryName: string;
  readonly size: string;
  readonly description: string;
  readonly quantity: number | null;
  readonly keyFeatures: string;
  readonly subcategory: string;
  readonly sellers_email: string | null;
  readonly dateTime: Date | null;
  readonly sellerDocId: string | null;
  readonly UID: string | null;
  readonly videoUrl: string | null;
  readonly sales: string | null;
  readonly verified: boolean | null;
  readonly rankStatus: string | null;
  readonly verificationCode: string | null;
  readonly phone: string | null;
  readonly views: number | null;
  readonly likes: number | null;
  readonly Approved: boolean | null;
  readonly state: string | null;
  readonly local_Government: string | null;
  readonly outOfStock: boolean | null;
  readonly model: string | null;
  readonly weight: string | null;
  readonly made_in: string | null;
  readonly medium: string | null;
  readonly user: User;
  readonly year: string | null;
  readonly Artist: string | null;
  readonly priceInDollars: number | null;
  readonly priceInEuros: number | null;

  constructor(f: ProductFields) {
    this.id = f.id;
    this.title = f.title;
    this.category = f.category;
    this.imageUrl = f.imageUrl;
    this.price = f.price;
    this.galleryName = f.galleryName;
    this.size = f.size;
    this.description = f.description;
    // Left out means a fresh upload with nothing counted yet; given as null means "not known".
    this.quantity = f.quantity === undefined ? 0 : f.quantity;
    this.keyFeatures = f.keyFeatures;
    this.subcategory = f.subcategory;
    this.sellers_email = f.sellers_email;
    this.dateTime = f.dateTime;
    this.sellerDocId = f.sellerDocId;
    this.UID = f.UID;
    this.videoUrl = f.videoUrl ?? null;
    this.sales = f.sales;
    this.verified = f.verified;
    this.rankStatus = f.rankStatus;
    this.verificationCode = f.verificationCode;
    this.phone = f.phone;
    this.views = f.views;
    this.likes = f.likes;
    this.Approved = f.Approved;
    this.state = f.state;
    this.local_Government = f.local_Government;
    this.outOfStock = f.outOfStock;
    this.model = f.model;
    this.weight = f.weight;
    this.made_in = f.made_in;
    this.medium = f.medium;
    this.user = f.user;
    this.year = f.year;
    this.Artist = f.Artist ?? null;
    this.priceInDollars = f.priceInDollars ?? null;
    this.priceInEuros = f.priceInEuros ?? null;
    Object.freeze(this);
  }

  /** Reads a single "products" document, which must carry its own "id". */
  static fromSnapshot(data: Fields): Product {
    return readProduct(data, requireString(data, 'id'));
  }

  /**
   * Reads a product map. The stored "id" wins; `documentId` stands in only where "id" is absent or null
   * (the live list passes it; products nested in orders have their own "id").
   */
  static fromJson(data: Fields, documentId?: string): Product {
    const stored = data['id'];
    const id = stored === undefined || stored === null ? documentId : stored;
    if (typeof id !== 'string') throw new FieldTypeError('id', 'a string', id);
    return readProduct(data, id);
  }

  /** The document added to "products" at upload. */
  toMap(): DocumentData {
    return this.toDocument();
  }

  /** The form of each product in an order's "cart" list. */
  toDocument(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      category: this.category,
      imageUrl: this.imageUrl,
      price: this.price,
      galleryName: this.galleryName,
      size: this.size,
      description: this.description,
      quantity: this.quantity,
      keyFeatures: this.keyFeatures,
      subcategory: this.subcategory,
      sellers_email: this.sellers_email,
      dateTime: this.dateTime === null ? null : Timestamp.fromDate(this.dateTime),
      sellerDocId: this.sellerDocId,
      UID: this.UID,
      videoUrl: this.videoUrl,
      sales: this.sales,
      verified: this.verified,
      rankStatus: this.rankStatus,
      verificationCode: this.verificationCode,
      phone: this.phone,
      views: this.views,
      likes: this.likes,
      Approved: this.Approved,
      state: this.state,
      local_Government: this.local_Government,
      outOfStock: this.outOfStock,
      model: this.model,
      weight: this.weight,
      made_in: this.made_in,
      medium: this.medium,
      user: this.user.toMap(),
      year: this.year,
      Artist: this.Artist,
      priceInDollars: this.priceInDollars,
      priceInEuros: this.priceInEuros,
    };
  }

  /**
   * A copy with the given fields replaced; a field given as undefined keeps its value. A like raises
   * `likes` this way, so lists that share the old instance keep comparing by value correctly.
   */
  copyWith(changes: Partial<ProductFields>): Product {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new Product({ ...this, ...given });
  }
}

function readProduct(data: Fields, id: string): Product {
  return new Product({
    id,
    title: requireString(data, 'title'),
    category: requireString(data, 'category'),
    imageUrl: requireString(data, 'imageUrl'),
    price: requireWhole(data, 'price'),
    galleryName: requireString(data, 'galleryName'),
    size: requireString(data, 'size'),
    description: requireString(data, 'description'),
    quantity: optionalWhole(data, 'quantity'),
    keyFeatures: requireString(data, 'keyFeatures'),
    subcategory: requireString(data, 'subcategory'),
    sellers_email: optionalString(data, 'sellers_email'),
    dateTime: optionalTimestampAsDate(data, 'dateTime'),
    sellerDocId: optionalString(data, 'sellerDocId'),
    UID: optionalString(data, 'UID'),
    videoUrl: optionalString(data, 'videoUrl'),
    sales: optionalString(data, 'sales'),
    verified: optionalBool(data, 'verified'),
    rankStatus: optionalString(data, 'rankStatus'),
    verificationCode: optionalString(data, 'verificationCode'),
    phone: optionalString(data, 'phone'),
    views: optionalWhole(data, 'views'),
    likes: optionalWhole(data, 'likes'),
    Approved: optionalBool(data, 'Approved'),
    state: optionalString(data, 'state'),
    local_Government: optionalString(data, 'local_Government'),
    outOfStock: optionalBool(data, 'outOfStock'),
    model: optionalString(data, 'model'),
    weight: optionalString(data, 'weight'),
    made_in: optionalString(data, 'made_in'),
    medium: optionalString(data, 'medium'),
    user: requireNested(data, 'user', (map) => User.fromJson(map)),
    year: optionalString(data, 'year'),
    Artist: optionalString(data, 'Artist'),
    priceInDollars: optionalWhole(data, 'priceInDollars'),
    priceInEuros: optionalWhole(data, 'priceInEuros'),
  });
}

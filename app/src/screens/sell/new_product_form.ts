import { Product } from '../../models/product_model';
import { User } from '../../models/user_model';
import type { NewProductValue } from '../../blocs/product_controller/product_controller';
import { wholeNaira } from '../../widgets/thousands_formatter';
import { publicSellerCopy } from '../../../../common/seller_copy';

/** What the add-art form shows: its ten texts and its four choices ('' while nothing is chosen). */
export interface ArtForm {
  title: string;
  artist: string;
  keyFeatures: string;
  description: string;
  price: string;
  year: string;
  size: string;
  model: string;
  weight: string;
  madeIn: string;
  category: string;
  subcategory: string;
  medium: string;
  sales: string;
}

export const EMPTY_FORM: ArtForm = {
  title: '',
  artist: '',
  keyFeatures: '',
  description: '',
  price: '',
  year: '',
  size: '',
  model: '',
  weight: '',
  madeIn: '',
  category: '',
  subcategory: '',
  medium: '',
  sales: '',
};

/** Sculptures are not made in a medium; the form hides its medium choice for them. */
export const SCULPTURE = 'Sculpture';

export const showsMedium = (form: ArtForm): boolean => form.category !== SCULPTURE;

/** "Clear", and a stored upload: the texts and the category go, the artist and the medium and sales choices stay. */
export function clearedForm(form: ArtForm): ArtForm {
  return { ...EMPTY_FORM, artist: form.artist, medium: form.medium, sales: form.sales };
}

/**
 * The new artwork's values as the form shows them, under their document keys: every text, the
 * price as whole naira (absent while it is not one), each choice once made and on screen, and the
 * picture's address once it is stored.
 */
export function newProductValues(form: ArtForm, imageUrl: string | null): Record<string, NewProductValue> {
  const values: Record<string, NewProductValue> = {
    title: form.title,
    Artist: form.artist,
    keyFeatures: form.keyFeatures,
    description: form.description,
    year: form.year,
    size: form.size,
    model: form.model,
    weight: form.weight,
    made_in: form.madeIn,
  };
  const price = wholeNaira(form.price);
  if (price !== null) values.price = price;
  if (form.category !== '') values.category = form.category;
  if (form.subcategory !== '') values.subcategory = form.subcategory;
  if (form.medium !== '' && showsMedium(form)) values.medium = form.medium;
  if (form.sales !== '') values.sales = form.sales;
  if (imageUrl !== null) values.imageUrl = imageUrl;
  return values;
}

/** Who uploads: the signed-in account and its record. */
export interface Uploader {
  uid: string;
  email: string;
  record: User;
}

function required(values: ReadonlyMap<string, NewProductValue>, key: string): string {
  const value = values.get(key);
  if (typeof value !== 'string') throw new TypeError(`The artwork has no "${key}"`);
  return value;
}

/** An optional text of the artwork; an empty one is left out. */
function optional(values: ReadonlyMap<string, NewProductValue>, key: string): string | null {
  const value = values.get(key);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The artwork to add, from the values collected and the uploader's record. Throws a TypeError when
 * a required value is missing or of the wrong kind. Buyers read every artwork, so the seller copy
 * inside it carries only their public fields, and their phone and verification code stay out.
 */
export function buildProduct(values: ReadonlyMap<string, NewProductValue>, uploader: Uploader, ids: { id: string; sellerDocId: string }): Product {
  const price = values.get('price');
  if (typeof price !== 'number' || !Number.isSafeInteger(price)) throw new TypeError('The artwork has no price in whole naira');
  const { record } = uploader;
  return new Product({
    id: ids.id,
    sellerDocId: ids.sellerDocId,
    title: required(values, 'title'),
    category: required(values, 'category'),
    subcategory: required(values, 'subcategory'),
    description: required(values, 'description'),
    imageUrl: required(values, 'imageUrl'),
    keyFeatures: required(values, 'keyFeatures'),
    size: required(values, 'size'),
    price,
    Artist: optional(values, 'Artist'),
    medium: optional(values, 'medium'),
    year: optional(values, 'year'),
    model: optional(values, 'model'),
    weight: optional(values, 'weight'),
    made_in: optional(values, 'made_in'),
    sales: optional(values, 'sales'),
    galleryName: record.galleryName,
    state: record.state,
    local_Government: record.local_Government,
    verified: record.verified,
    rankStatus: record.rankStatus,
    verificationCode: null,
    phone: null,
    user: User.fromJson(publicSellerCopy(record.toMap())),
    sellers_email: uploader.email,
    UID: uploader.uid,
    // The server stamps its own time when the artwork is stored.
    dateTime: new Date(),
    views: 0,
    likes: 0,
    outOfStock: false,
    Approved: false,
  });
}

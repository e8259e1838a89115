// What a seller writes of their own artworks from the app: a new artwork, in exactly the form the
// upload form gives it, and afterwards its stock and price (and, for ranked sellers, where the shop
// shows it). What every visitor reads of the seller travels inside the artwork, so it is checked
// against the seller's own record; approval, likes and views stay kivora's.
import { checkDocumentId } from '../../common/paths.js';
import { RANKED_PLANS, isRankedSeller, publicSellerCopy } from '../../common/seller_copy.js';
import { valuesEqual, type DocumentData, type Value } from '../../common/values.js';
import { ALLOW, deny, type Decision, type StoreLookup, type WriteRule } from './engine.js';
import { exactFields, isId, isServerTime, isTextUpTo, type FieldRule } from './fields.js';
import { isOwnFileAddress } from './file_addresses.js';

export const MAX_TITLE = 500;
/** Description, key features and size. */
export const MAX_TEXT = 9000;
/** Medium, model, weight, place and year made, artist. */
export const MAX_DETAIL = 500;
/** Where a seller's artwork pictures are uploaded, one folder per seller. */
export const PRODUCT_IMAGES_FOLDER = 'product_images';

const isPrice = (v: Value): boolean => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= Number.MAX_SAFE_INTEGER;
const isQuantity = (v: Value): boolean => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= Number.MAX_SAFE_INTEGER;
const isBoolean = (v: Value): boolean => typeof v === 'boolean';
const isDetail = (v: Value): boolean => v === null || isTextUpTo(MAX_DETAIL)(v);

/** Whether the document at `segments` exists; a name that cannot be a document id names none. */
function exists(store: StoreLookup, segments: readonly Value[]): boolean {
  if (!segments.every((s) => typeof s === 'string')) return false;
  try {
    for (const s of segments as string[]) checkDocumentId(s);
  } catch {
    return false;
  }
  return store.get(segments.join('/')) !== null;
}

/** Sale sections are named by their "name", which is what an artwork's "sales" holds. */
const isSale = (store: StoreLookup, v: Value): boolean => v === null || (typeof v === 'string' && store.findOne('sales', { name: v }) !== null);

/** A text key of the seller's record as an artwork copies it: "" when missing. */
const recordText = (record: DocumentData, key: string): string => {
  const v = record[key];
  return typeof v === 'string' ? v : '';
};

/** The plan's uploads, counted over the artworks the store (this commit's earlier writes included) holds for `uid`. */
function uploadsLeft(store: StoreLookup, uid: string, record: DocumentData): Decision {
  const max = record.max_upload;
  if (typeof max !== 'number' || !Number.isInteger(max) || max <= 0) return deny('Your upload plan allows no uploads yet');
  // The limit bounds the lookup: one write never reads more than the plan's number of artworks.
  const held = store.findAll('products', { UID: uid }, max).length;
  if (held < max) return ALLOW;
  return deny(`Your upload plan allows ${max} artwork${max === 1 ? '' : 's'} and you have uploaded ${max === 1 ? 'it' : 'them all'}: choose a larger plan to upload more`);
}

/** products create: an approved seller's new artwork, within their plan. */
export const createProduct: WriteRule = (ctx) => {
  const uid = ctx.caller.uid;
  if (uid === null) return deny('Sign in to upload an artwork');
  const { store } = ctx;
  const record = store.get(`users/${uid}`);
  if (record === null) return deny('Finish setting up your account before you upload an artwork');
  if (record.Approved !== true) return deny('Your gallery is waiting for kivora’s approval: you can upload artworks once it is approved');
  const plan = uploadsLeft(store, uid, record);
  if (!plan.allowed) return plan;
  const art = ctx.after!;
  const asRecord = (key: string): FieldRule => [(v) => v === recordText(record, key), `An artwork carries your "${key}" as your account record has it`];
  const empty = (key: string, why: string): FieldRule => [(v) => v === null, `An artwork’s "${key}" is null: ${why}`];
  const detail = (key: string): FieldRule => [isDetail, `An artwork’s "${key}" is empty (null) or a text of at most ${MAX_DETAIL} characters`];
  const text = (label: string): FieldRule => [isTextUpTo(MAX_TEXT), `The ${label} is a text of at most ${MAX_TEXT} characters`];
  const fields = exactFields(art, 'new artwork', {
    id: [isId, 'An artwork needs an id in "id"'],
    sellerDocId: [isId, 'An artwork names its seller in "sellerDocId"'],
    UID: [(v) => v === uid, 'An artwork carries your own id in "UID"'],
    sellers_email: [(v) => typeof v === 'string' && store.isAccountEmail(uid, v), 'An artwork carries your own sign-in email in "sellers_email"'],
    title: [(v) => typeof v === 'string' && v.length >= 1 && v.length <= MAX_TITLE, `Give the artwork a title of 1 to ${MAX_TITLE} characters`],
    description: text('description'),
    keyFeatures: text('list of key features'),
    size: text('size'),
    category: [(v) => exists(store, ['kivora_categories', v]), 'Choose the artwork’s category from the list'],
    subcategory: [(v) => exists(store, ['kivora_categories', art.category ?? null, 'subcategories', v]), 'Choose a subcategory of the artwork’s category from the list'],
    imageUrl: [(v) => isOwnFileAddress(v, PRODUCT_IMAGES_FOLDER, uid), 'The artwork’s picture must be one you uploaded for your own artworks'],
    price: [isPrice, 'The price is a whole number of naira, at least 1'],
    quantity: [isQuantity, 'The quantity is a whole number, 0 or more'],
    dateTime: [isServerTime(ctx), 'An artwork’s "dateTime" is the server’s time'],
    views: [(v) => v === 0, 'A new artwork has no views yet: "views" is 0'],
    likes: [(v) => v === 0, 'A new artwork has no likes yet: "likes" is 0'],
    Approved: [(v) => v === false, 'kivora approves an artwork after it is uploaded: "Approved" is false'],
    outOfStock: [(v) => v === false, 'A new artwork is in stock: "outOfStock" is false'],
    galleryName: asRecord('galleryName'),
    state: asRecord('state'),
    local_Government: asRecord('local_Government'),
    rankStatus: asRecord('rankStatus'),
    verified: [(v) => v === (record.verified === true), 'An artwork carries your "verified" as kivora set it on your account'],
    // Every visitor reads an artwork.
    phone: empty('phone', 'your phone number stays private'),
    verificationCode: empty('verificationCode', 'your verification code stays private'),
    sales: [(v) => isSale(store, v), 'Choose a sale from the list, or none'],
    medium: detail('medium'),
    model: detail('model'),
    weight: detail('weight'),
    made_in: detail('made_in'),
    year: detail('year'),
    Artist: detail('Artist'),
    videoUrl: empty('videoUrl', 'videos cannot be added yet'),
    priceInDollars: empty('priceInDollars', 'prices are in naira only'),
    priceInEuros: empty('priceInEuros', 'prices are in naira only'),
    user: [(v) => valuesEqual(v, publicSellerCopy(record)), 'The seller details in "user" must be the public part of your account record and nothing more'],
  });
  if (!fields.allowed) return fields;
  // The lookup sees this commit's earlier writes but not this one, so the artwork does not find itself.
  if (store.findOne('products', { id: art.id! }) !== null) return deny('Another artwork already has this id: upload it again to give it a new one');
  return ALLOW;
};

/** What the owner changes on the artwork's page. */
const OWNER_KEYS: Readonly<Record<string, FieldRule>> = {
  outOfStock: [isBoolean, '"outOfStock" is true or false'],
  price: [isPrice, 'The price is a whole number of naira, at least 1'],
  quantity: [isQuantity, 'The quantity is a whole number, 0 or more'],
};

/** Where the shop shows an artwork: for ranked sellers only. */
const RANKED_KEYS: ReadonlySet<string> = new Set(['isRecommended', 'isPopular', 'sales']);

const NOT_RANKED = `Only verified sellers of the ${RANKED_PLANS.slice(0, -1).join(', ')} or ${RANKED_PLANS[RANKED_PLANS.length - 1]} plan can mark artworks recommended or popular or put them on a sale`;

/** products update: the artwork's seller, as the stored artwork names them, changes its stock and price. */
export const updateProduct: WriteRule = (ctx) => {
  const uid = ctx.caller.uid;
  if (uid === null) return deny('Sign in to change an artwork');
  if (ctx.before!.UID !== uid) return deny('Only the artwork’s seller may change it');
  const after = ctx.after!;
  let ranked: boolean | undefined;
  for (const key of ctx.changedKeys) {
    const value = Object.hasOwn(after, key) ? after[key]! : undefined;
    if (Object.hasOwn(OWNER_KEYS, key)) {
      const [test, reason] = OWNER_KEYS[key]!;
      if (value === undefined || !test(value)) return deny(reason);
      continue;
    }
    if (!RANKED_KEYS.has(key)) return deny(`"${key}" cannot be changed from the app`);
    ranked ??= isRankedSeller(ctx.store.get(`users/${uid}`));
    if (!ranked) return deny(NOT_RANKED);
    if (key === 'sales') {
      if (value === undefined || !isSale(ctx.store, value)) return deny('Choose a sale from the list, or none');
    } else if (value === undefined || !isBoolean(value)) {
      return deny(`"${key}" is true or false`);
    }
  }
  return ALLOW;
};

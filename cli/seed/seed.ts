// Fills a marketplace with the demo shop. Every document is set to its demo value in one commit: a
// write that changes nothing keeps its update time, so a second run with the same seed changes nothing.
import type { DocumentData } from '../../common/values.js';
import type { StoreWrite } from '../../server/documents/store.js';
import { encodeFilePath } from '../../server/files/paths.js';
import { User } from '../../app/src/models/user_model';
import type { OperatorBackend } from '../backend_types.js';
import { SUBSCRIPTIONS } from '../subscription_record.js';
import { demoArtwork, pictureSlot, PICTURE_POOL, type ArtworkSeller } from './artworks.js';
import { BANK_ACCOUNTS, CATEGORIES, CATEGORY_TILES, CUSTOMER_CARE, DEMO_PAYSTACK_KEY, PAINTING_MEDIA, SALES_SECTIONS } from './catalog.js';
import { DEMO_PEOPLE, demoSubscription, SUBSCRIBING_SELLER, userRecord, type DemoPerson } from './people.js';
import { Painter } from './painter.js';
import type { PictureRequest, PictureStyle } from './pictures.js';
import { nigerianStates } from './places.js';
import { hashText } from './random.js';

export const DEFAULT_ARTWORKS = 64;
export const DEFAULT_SEED = 1;

export interface SeedOptions {
  artworks: number;
  seed: number;
  /** Told before each step, with the number of steps in all. */
  onStep?: (done: number, total: number, step: string) => void;
}

export interface SeededAccount {
  person: DemoPerson;
  uid: string;
  /** False when an account with the email was already there and is reused. */
  created: boolean;
  /** As its "users" record says now (an operator may have changed it since the last seed). */
  approved: boolean;
}

export interface SeedSummary {
  accounts: SeededAccount[];
  artworks: number;
  picturesMade: number;
  picturesKept: number;
  documents: number;
}

interface PlannedPicture extends PictureRequest {
  path: string;
}

const slug = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Relative, so the address works whatever port the server runs on later; the app shows it against
 * its own origin.
 */
export function relativeFileUrl(path: string, token: string): string {
  return `/files/${encodeFilePath(path)}?token=${encodeURIComponent(token)}`;
}

/**
 * Where the demo pictures go: kivora's own (sections, categories, tiles) under the operator-only
 * shop folder, artworks and profile pictures under the public artwork folder. Both are written
 * by the operator's routes, so the folder's "uid" here is the demo's name, not an account.
 */
function pictureFolders(seed: number): { shop: string; products: string } {
  return { shop: `shop_images/demo-${seed}`, products: `product_images/demo-${seed}` };
}

function planPictures(seed: number, artworks: number): { all: PlannedPicture[]; artworkPath: (slot: number) => string } {
  // The seed is in the folder name: a picture's path then decides its pixels, so one that is
  // already stored can be kept without drawing it again.
  const { shop, products } = pictureFolders(seed);
  const one = (path: string, style: PictureStyle, width: number, height: number): PlannedPicture => ({
    path,
    style,
    width,
    height,
    seed: hashText(`${seed}\u0000${path}`),
  });
  const artworkPath = (slot: number) => `${products}/artwork-${String(slot).padStart(3, '0')}.jpg`;
  const all: PlannedPicture[] = [
    ...SALES_SECTIONS.map((name) => one(`${shop}/sales/${slug(name)}.jpg`, 'banner', 640, 320)),
    ...CATEGORIES.map((c) => one(`${shop}/categories/${slug(c.name)}.jpg`, c.style, 360, 360)),
    ...CATEGORY_TILES.map((name, i) => one(`${shop}/tiles/${slug(name)}.jpg`, i % 2 ? 'print' : 'painting', 360, 360)),
    ...DEMO_PEOPLE.filter((p) => p.key !== 'buyer-2').map((p) => one(`${products}/profile-${p.key}.jpg`, 'avatar', 160, 160)),
  ];
  for (let slot = 0; slot < Math.min(artworks, PICTURE_POOL); slot++) {
    const { category, pictureSeed } = pictureSlot(seed, slot);
    all.push({ path: artworkPath(slot), style: category.style, width: 600, height: 600, seed: pictureSeed });
  }
  return { all, artworkPath };
}

const STORE_AT_ONCE = 8;

/** Runs `fn` on every item, at most `limit` at a time. */
async function inParallel<T>(items: readonly T[], limit: number, fn: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      await fn(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

const set = (path: string, data: DocumentData): StoreWrite => ({ kind: 'set', path, data });

function readUser(data: DocumentData, uid: string): User | null {
  try {
    return User.fromJson(data, uid);
  } catch {
    // Unreadable by the app anyway: the demo record replaces it.
    return null;
  }
}

export async function seedMarketplace(backend: OperatorBackend, options: SeedOptions): Promise<SeedSummary> {
  const { artworks, seed } = options;
  const states = nigerianStates();
  const pictures = planPictures(seed, artworks);
  const total = DEMO_PEOPLE.length + pictures.all.length + 1;
  let done = 0;
  const step = (label: string) => options.onStep?.(done++, total, label);

  const accounts: SeededAccount[] = [];
  for (const person of DEMO_PEOPLE) {
    step(`account ${person.email}`);
    const found = await backend.findAccount(person.email);
    const account = found ?? (await backend.createAccount(person.email, person.password));
    accounts.push({ person, uid: account.uid, created: found === null, approved: person.approved });
  }

  const urls = new Map<string, string>();
  let picturesMade = 0;
  const stored = await Promise.all(pictures.all.map((pic) => backend.fileInfo(pic.path)));
  const painter = stored.some((s) => s === null) ? new Painter() : null;
  try {
    // Drawing runs on the workers and storing waits on the disk (each file is synced), so both
    // overlap: a few pictures are on their way at any time.
    await inParallel(pictures.all, STORE_AT_ONCE, async (pic, i) => {
      let file = stored[i];
      if (!file) {
        file = await backend.putFile(pic.path, await painter!.paint(pic), 'image/jpeg');
        picturesMade++;
      }
      step(`picture ${pic.path}`);
      urls.set(pic.path, relativeFileUrl(pic.path, file.token));
    });
  } finally {
    await painter?.close();
  }
  const url = (path: string): string => urls.get(path)!;
  const { shop, products } = pictureFolders(seed);

  step('documents');
  const writes: StoreWrite[] = [];
  for (const name of SALES_SECTIONS) writes.push(set(`sales/${name}`, { name, imageUrl: url(`${shop}/sales/${slug(name)}.jpg`) }));
  for (const name of CATEGORY_TILES) writes.push(set(`categoryTile/${slug(name)}`, { name, imageUrl: url(`${shop}/tiles/${slug(name)}.jpg`) }));
  for (const c of CATEGORIES) {
    writes.push(set(`kivora_categories/${c.name}`, { name: c.name, imageUrl: url(`${shop}/categories/${slug(c.name)}.jpg`) }));
    for (const sub of c.subcategories) writes.push(set(`kivora_categories/${c.name}/subcategories/${sub}`, { name: sub }));
  }
  for (const name of PAINTING_MEDIA) writes.push(set(`painting_medium/${slug(name)}`, { name }));
  for (const s of states) {
    writes.push(set(`states_local_governments/${s.id}`, { art_deliveryFee: s.art_deliveryFee, whole_sale_deliveryFeee: s.whole_sale_deliveryFeee }));
    for (const a of s.areas) writes.push(set(`states_local_governments/${s.id}/cities/${a.id}`, { deliveryFee: a.deliveryFee }));
  }
  for (const { id, ...line } of CUSTOMER_CARE) writes.push(set(`customer_care/${id}`, line));
  for (const { id, ...bank } of BANK_ACCOUNTS) writes.push(set(`tranfer_details/${id}`, bank));
  // A key the operator has set (set-payment-key) is kept: seeding again must not switch payments back to the demo key.
  if (!(await backend.get('paystack_keys/PAYSTACK_KEY'))) writes.push(set('paystack_keys/PAYSTACK_KEY', { PAYSTACK_KEY: DEMO_PAYSTACK_KEY }));

  const sellers: ArtworkSeller[] = [];
  for (const seeded of accounts) {
    const { person, uid } = seeded;
    const picture = person.key === 'buyer-2' ? '' : url(`${products}/profile-${person.key}.jpg`);
    // A record that is already there is the operator's and the user's (approvals, edited details): keep it.
    let user: User = userRecord(person, uid, states, picture);
    const record = await backend.get(`users/${uid}`);
    const kept = record ? readUser(record.data, uid) : null;
    if (kept) user = kept;
    else writes.push(set(`users/${uid}`, user.toMap()));
    seeded.approved = user.Approved;
    if (person.role === 'seller' && person.approved) sellers.push({ uid, user });
  }
  // The seller's proof of transfer and the operator's renewals land in this document: one already there is kept.
  const subscriber = accounts.find((a) => a.person.key === SUBSCRIBING_SELLER)!;
  const subscription = `${SUBSCRIPTIONS}/${subscriber.uid}`;
  if (!(await backend.get(subscription))) writes.push(set(subscription, demoSubscription(subscriber.person)));
  for (let i = 0; i < artworks; i++) {
    const art = demoArtwork(seed, i, sellers, (slot) => url(pictures.artworkPath(slot)));
    writes.push(set(`products/${art.docId}`, art.data));
  }
  await backend.commit(writes);
  done = total;
  options.onStep?.(done, total, 'done');

  return {
    accounts,
    artworks,
    picturesMade,
    picturesKept: pictures.all.length - picturesMade,
    documents: writes.length,
  };
}

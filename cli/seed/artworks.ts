// Demo artworks: varied in price, size, medium, year, stock, category and sales section, each one
// decided by the seed and its own index, so seeding more artworks never changes the first ones.
import type { DocumentData } from '../../common/values.js';
import { Product } from '../../app/src/models/product_model';
import type { User } from '../../app/src/models/user_model';
import { CATEGORIES, PAINTING_MEDIA, SALES_SECTIONS, type DemoCategory } from './catalog.js';
import { publicSellerCopy } from './people.js';
import { Random } from './random.js';

/** Artworks share this many pictures: artwork i shows picture i % PICTURE_POOL, of its category. */
export const PICTURE_POOL = 64;

const FIRST_WORDS = ['Harmattan', 'Lagoon', 'Indigo', 'Market', 'Ancestral', 'Sahel', 'Festival', 'Golden', 'Quiet', 'Rain', 'Savannah', 'Kola', 'Ocean', 'Palm', 'Dune', 'Coral'];
const SECOND_WORDS = ['Light', 'Song', 'Dreams', 'Women', 'Morning', 'Echoes', 'Procession', 'Garden', 'Reverie', 'Tides', 'Study', 'Memory', 'Dance', 'Horizon', 'Voices', 'Bloom'];
const ARTISTS = ['Ifeoma Udeh', 'Kunle Adisa', 'Zainab Musa', 'Emeka Obi', 'Bisi Alade', 'Yusuf Garba', 'Nneka Ibe', 'Segun Ola'];
const MOODS = ['bold', 'quiet', 'joyful', 'contemplative', 'vivid', 'tender', 'restless', 'luminous'];
const MADE_IN = ['Nigeria', 'Nigeria', 'Nigeria', 'Ghana', 'Senegal'];

// Where the sub-category already names the medium, the artwork uses it.
const MEDIUM_OF: Record<string, string> = {
  'Oil on Canvas': 'Oil',
  Acrylic: 'Acrylic',
  Watercolour: 'Watercolour',
  'Mixed Media': 'Mixed Media',
  Gouache: 'Gouache',
  Charcoal: 'Charcoal',
  Ink: 'Ink',
  Pastel: 'Pastel',
  'Screen Print': 'Ink',
};

/** The picture an artwork slot shows: its category's style, drawn from this seed. */
export interface PictureSlot {
  slot: number;
  category: DemoCategory;
  subcategory: string;
  pictureSeed: number;
}

export function pictureSlot(seed: number, slot: number): PictureSlot {
  const category = CATEGORIES[slot % CATEGORIES.length]!;
  const rng = Random.for(seed, 'slot', slot);
  return { slot, category, subcategory: rng.pick(category.subcategories), pictureSeed: rng.int(0, 2 ** 31) };
}

export interface ArtworkSeller {
  uid: string;
  /** The seller's full record; only its public fields go into the product. */
  user: User;
}

export interface DemoArtwork {
  /** The id of the document that holds the product; its "id" key is another one, as at upload. */
  docId: string;
  data: DocumentData;
}

// The newest artwork was uploaded at this fixed time; older ones go back from here.
const NEWEST = Date.UTC(2025, 5, 1, 12, 0, 0);

function roundTo(n: number, step: number): number {
  return Math.max(step, Math.round(n / step) * step);
}

/** Artwork `index` of the demo shop, by one of the sellers (taken in turn). */
export function demoArtwork(seed: number, index: number, sellers: readonly ArtworkSeller[], pictureUrl: (slot: number) => string): DemoArtwork {
  if (sellers.length === 0) throw new Error('Artworks need at least one approved seller');
  const rng = Random.for(seed, 'artwork', index);
  const slot = pictureSlot(seed, index % PICTURE_POOL);
  const { category, subcategory } = slot;
  const seller = sellers[index % sellers.length]!;
  const docId = rng.id();
  const id = rng.id();
  const sellerDocId = rng.id();

  const title = `${rng.pick(FIRST_WORDS)} ${rng.pick(SECOND_WORDS)}${rng.chance(0.2) ? ` ${rng.pick(['II', 'III', 'IV'])}` : ''}`;
  // Photographs and prints come in editions, so they cost less and more are in stock.
  const editions = category.name === 'Photography' || category.name === 'Prints';
  const price = roundTo(Math.exp(rng.float(Math.log(editions ? 12_000 : 25_000), Math.log(editions ? 350_000 : 2_500_000))), 500);
  const quantity = rng.chance(0.12) ? 0 : rng.int(1, editions ? 25 : 3);
  const medium = category.hasMedium ? (MEDIUM_OF[subcategory] ?? rng.pick(PAINTING_MEDIA)) : null;
  const mood = rng.pick(MOODS);
  const year = String(rng.int(1995, 2025));
  const artist = rng.chance(0.35) ? rng.pick(ARTISTS) : null;
  const section = index % 8 === 7 ? null : SALES_SECTIONS[index % SALES_SECTIONS.length]!;
  const minutesBack = index * 9 * 60 + rng.int(0, 8 * 60);

  const product = new Product({
    id,
    title,
    category: category.name,
    imageUrl: pictureUrl(slot.slot),
    price,
    galleryName: seller.user.galleryName,
    size: rng.pick(category.sizes),
    description: [
      `A ${mood} ${subcategory.toLowerCase()} work from ${seller.user.galleryName}, made in ${year}.`,
      `${title} explores colour, rhythm and memory in ${category.name.toLowerCase()}.`,
      section ? `Some of the proceeds support the ${section} campaign.` : 'Signed by the artist and shipped ready to hang or display.',
    ].join(' '),
    quantity,
    keyFeatures: [
      `Original ${category.name.toLowerCase()}: ${subcategory}`,
      medium ? `Medium: ${medium}` : `Made by hand in ${seller.user.state || 'Nigeria'}`,
      `Created in ${year}`,
      'Certificate of authenticity included',
      editions ? `Edition of ${quantity + rng.int(5, 20)}` : 'One of a kind',
    ].join('\n'),
    subcategory,
    sellers_email: seller.user.email,
    dateTime: new Date(NEWEST - minutesBack * 60_000),
    sellerDocId,
    UID: seller.uid,
    sales: section,
    verified: seller.user.verified,
    rankStatus: seller.user.rankStatus,
    // The product page never shows these; every buyer can read a product, so they stay out.
    verificationCode: null,
    phone: null,
    views: 0,
    likes: 0,
    Approved: true,
    state: seller.user.state,
    local_Government: seller.user.local_Government,
    outOfStock: quantity === 0,
    model: category.name === 'Ceramics' || category.name === 'Sculpture' ? `KV-${100 + slot.slot}` : null,
    weight: String(rng.int(1, category.name === 'Sculpture' ? 60 : 12)),
    made_in: rng.pick(MADE_IN),
    medium,
    user: publicSellerCopy(seller.user),
    year,
    Artist: artist,
  });
  // The stock controls' two flags, on some artworks, so the lists that use them are not empty.
  return { docId, data: { ...product.toMap(), isPopular: index % 5 === 0, isRecommended: index % 7 === 3 } };
}

// The fixed content of the demo shop: what operators keep in the collections the app only reads.
import type { PictureStyle } from './pictures.js';

/** The charity sales sections, in the order and with the names the home tab shows them. */
export const SALES_SECTIONS = [
  'Cervical Cancer',
  'Heart Disease Awareness',
  'Cancer Awareness',
  'Girl Child Education',
  'Women Empowerment',
  'Gender-Based Violence',
  'Maternal Health',
] as const;

export interface DemoCategory {
  /** Also the document id: the app finds sub-categories under the category's name. */
  name: string;
  subcategories: readonly string[];
  /** How its artworks' pictures are drawn. */
  style: PictureStyle;
  /** Whether its artworks carry a painting medium (the add-art screen hides the choice for "Sculpture"). */
  hasMedium: boolean;
  /** Sizes its artworks come in, as sellers type them. */
  sizes: readonly string[];
}

export const CATEGORIES: readonly DemoCategory[] = [
  {
    name: 'Paintings',
    subcategories: ['Oil on Canvas', 'Acrylic', 'Watercolour', 'Mixed Media', 'Gouache'],
    style: 'painting',
    hasMedium: true,
    sizes: ['24in x 36in', '3ft x 4ft', '30in x 40in', '4ft x 5ft', '18in x 24in', '5ft x 3ft'],
  },
  {
    // Spelled exactly so: the add-art screen compares the category with "Sculpture".
    name: 'Sculpture',
    subcategories: ['Bronze', 'Wood', 'Stone', 'Terracotta', 'Metal'],
    style: 'sculpture',
    hasMedium: false,
    sizes: ['40cm x 20cm x 20cm', '1.2m tall', '60cm x 30cm x 25cm', '90cm tall', '35cm x 35cm x 50cm'],
  },
  {
    name: 'Photography',
    subcategories: ['Landscape', 'Portrait', 'Street', 'Documentary', 'Fine Art'],
    style: 'photograph',
    hasMedium: false,
    sizes: ['16in x 20in', '20in x 30in', '24in x 36in', '11in x 14in'],
  },
  {
    name: 'Prints',
    subcategories: ['Screen Print', 'Linocut', 'Etching', 'Woodcut', 'Giclee'],
    style: 'print',
    hasMedium: true,
    sizes: ['A2', 'A3', '50cm x 70cm', '18in x 24in'],
  },
  {
    name: 'Textiles',
    subcategories: ['Adire', 'Aso Oke', 'Batik', 'Tapestry', 'Embroidery'],
    style: 'textile',
    hasMedium: false,
    sizes: ['2m x 1.2m', '1.5m x 1m', '3m x 1.5m', '90cm x 90cm'],
  },
  {
    name: 'Drawings',
    subcategories: ['Charcoal', 'Pencil', 'Ink', 'Pastel'],
    style: 'drawing',
    hasMedium: true,
    sizes: ['A3', 'A2', '18in x 24in', '22in x 30in'],
  },
  {
    name: 'Ceramics',
    subcategories: ['Pottery', 'Vases', 'Tiles', 'Sculptural Vessels'],
    style: 'ceramic',
    hasMedium: false,
    sizes: ['30cm tall', '45cm tall', '25cm x 25cm', '60cm tall'],
  },
];

/** The "painting_medium" names the add-art screen offers. */
export const PAINTING_MEDIA = [
  'Oil',
  'Acrylic',
  'Watercolour',
  'Gouache',
  'Mixed Media',
  'Pastel',
  'Ink',
  'Charcoal',
  'Tempera',
  'Spray Paint',
] as const;

/** Category tiles: no screen shows them yet, but the collection is read. */
export const CATEGORY_TILES = ['Contemporary Nigerian Art', 'Gifts Under 50,000', "Collector's Picks", 'New This Week'] as const;

/** "customer_care": the lines of the call-to-order dialog, one per language. */
export const CUSTOMER_CARE = [
  { id: 'english', language: 'English', phoneNumber: '+234 700 000 0101' },
  { id: 'yoruba', language: 'Yoruba', phoneNumber: '+234 700 000 0102' },
  { id: 'igbo', language: 'Igbo', phoneNumber: '+234 700 000 0103' },
  { id: 'hausa', language: 'Hausa', phoneNumber: '+234 700 000 0104' },
  { id: 'pidgin', language: 'Pidgin', phoneNumber: '+234 700 000 0105' },
] as const;

/**
 * "tranfer_details": the shop's accounts for payment by transfer. Not real accounts; one number is
 * stored as text and one as a number, since the page takes both.
 */
export const BANK_ACCOUNTS = [
  { id: 'demo-bank-1', bank_name: 'Demo Trust Bank', account_name: 'Kivora Marketplace (Demo)', account_number: '0000000001' },
  { id: 'demo-bank-2', bank_name: 'Sample Savings Bank', account_name: 'Kivora Marketplace (Demo)', account_number: 2000000002 },
] as const;

/**
 * The public key the card payment reads. "pk_test_" marks a test key and the rest is plainly made
 * up: it is not a key of any real account and charges nothing. `set-payment-key` replaces it.
 */
export const DEMO_PAYSTACK_KEY = 'pk_test_kivorademo0000000000000000000000000000';

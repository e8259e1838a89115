/*
 * Runs the `returns` and `reviews` commands as an operator would and compares what they print with
 * documents it wrote itself. The tests share one shop and one data folder, and their order
 * matters: first the empty collections, then the listings once `seed` has run, then the same
 * listings after the server is stopped, and last the deletion of everything seeded. `json` and
 * `tableOf` run a command, insist on exit code 0 and turn its output into values the tests can
 * compare. Moving a test, or running a later one alone, would leave it without the stored state it
 * expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../common/values.js';
import { TestShop, type TestBuyer } from '../server/testing/payment_shop.js';
import type { ServerProcess } from '../server/testing/server_process.js';
import type { ReturnRow } from './commands/returns.js';
import type { ReviewRow } from './commands/reviews.js';
import { openOfflineBackend } from './offline_backend.js';
import { openOnlineBackend } from './online_backend.js';
import { runCli } from './testing/run_cli.js';

// Return requests and reviews as the app stores them, written here through the operator's own
// backend, then listed through the running server and on the stopped data folder.

let server: ServerProcess;
/**
 * Assigned in the first `beforeAll`, like the other `let` variables here, so they may be read only
 * inside hooks, tests or functions called from them.
 */
let shop: TestShop;
/** A seller with an account, so it can be named by email. */
let seller: TestBuyer;
/**
 * Has no account, so it can be named by uid only, never by email.
 */
const OTHER_SELLER = 'other-seller-uid';
let artwork: string;
let otherArtwork: string;
/**
 * Stored in no product document; the order written by `seed` is what ties this id to `seller`.
 */
const GONE_ARTWORK = 'art-sold-and-removed';
/**
 * Reads `server.dataDir` at each call, which is why it can be defined before the server has
 * started.
 */
const cli = (...args: string[]) => runCli(['--data', server.dataDir, ...args]);

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * A path without a host: a listing made through the server puts the server's address in front, and
 * one from the stopped folder leaves it alone. `ELSEWHERE` already has a host and must come out
 * unchanged both ways.
 */
const PICTURE = '/files/product_images/u1/lagoon.jpg?token=abc';
const ELSEWHERE = 'https://pictures.example.test/kano.jpg';

// Ids in another order than their times, so only sorting by time gives the expected order.
const RETURNS: { id: string; data: DocumentData }[] = [
  {
    id: 'ret-a',
    data: {
      email: 'ada@example.test',
      imageUrl: PICTURE,
      reason: 'Changed my mind',
      product_id: 'art-1',
      total_amount: 12500,
      delivery_Date: at('2030-03-01T10:00:00.000Z'),
      order_date: at('2030-02-27T09:00:00.000Z'),
      payment_status: true,
      other_reasons: '',
      DateTime: at('2030-03-02T08:00:00.000Z'),
    },
  },
  {
    id: 'ret-b',
    data: {
      email: 'bola@example.test',
      imageUrl: ELSEWHERE,
      reason: null,
      product_id: 'art-2',
      total_amount: 40000,
      delivery_Date: at('2030-03-02T12:00:00.000Z'),
      order_date: at('2030-02-28T09:00:00.000Z'),
      payment_status: false,
      other_reasons: 'The frame\ncracked in\ttransit',
      DateTime: at('2030-03-03T08:00:00.000Z'),
    },
  },
  {
    id: 'ret-c',
    data: {
      email: 'chidi@example.test',
      imageUrl: PICTURE,
      reason: 'Other reasons',
      product_id: 'art-3',
      total_amount: 9000,
      delivery_Date: at('2030-02-27T12:00:00.000Z'),
      order_date: at('2030-02-25T09:00:00.000Z'),
      payment_status: true,
      other_reasons: 'Wrong colour',
      DateTime: at('2030-03-01T08:00:00.000Z'),
    },
  },
];

/**
 * The title is built from the rating, so 2.5 gives "Title 2.5" and 3 gives "Title 3". `data` is
 * spread last, so a caller can override any default.
 */
const review = (data: DocumentData): DocumentData => ({ title: `Title ${String(data.rating)}`, review: 'Lovely work', name: 'Ada', ...data });

beforeAll(async () => {
  shop = await TestShop.start();
  server = shop.server;
  seller = await shop.buyer();
  artwork = (await shop.artwork({ UID: seller.uid })).id;
  otherArtwork = (await shop.artwork({ UID: OTHER_SELLER })).id;
});
afterAll(async () => {
  // The `?.` covers a failed start, when `server` was never assigned.
  await server?.stop();
});

/** Seeds through the command line's operator backend, not the app, whose rules keep these collections closed. */
async function seed(): Promise<void> {
  const backend = openOnlineBackend(server.dataDir, server.url);
  // The review times alternate between the two collections (sr-2, pr-2, sr-1, pr-1, pr-3 from
  // newest to oldest), so listing one collection after the other could not pass. The buyer's key
  // is `buyerUID` in product reviews but `buyerUid` in seller reviews; the listing gives both as
  // `buyerUid`.
  await backend.commit([
    ...RETURNS.map((r) => ({ kind: 'set' as const, path: `return_item_request/${r.id}`, data: r.data })),
    // An artwork of the seller that is no longer in "products": only the order that sold it names its seller.
    {
      kind: 'set',
      path: 'checkout/order-of-gone-artwork',
      data: { UID: 'buyer-1', user: {}, cart: { products: [{ id: GONE_ARTWORK, UID: seller.uid, title: 'Gone', price: 1000 }] }, ispaymentSuccessful: true, isDelivered: true, timestamp: '2030-01-01T00:00:00.000', total: 1000, sellerUIDs: [seller.uid] },
    },
    { kind: 'set', path: 'product_reviews/pr-1', data: review({ productId: artwork, rating: 4.5, buyerUID: 'buyer-1', timestamp: at('2030-04-02T00:00:00.000Z') }) },
    { kind: 'set', path: 'product_reviews/pr-2', data: review({ productId: otherArtwork, rating: 3, buyerUID: 'buyer-2', timestamp: at('2030-04-04T00:00:00.000Z') }) },
    { kind: 'set', path: 'product_reviews/pr-3', data: review({ productId: GONE_ARTWORK, rating: 5, buyerUID: 'buyer-1', timestamp: at('2030-04-01T00:00:00.000Z') }) },
    { kind: 'set', path: 'seller_review/sr-1', data: review({ sellerUID: seller.uid, rating: 4, buyerUid: 'buyer-1', timestamp: at('2030-04-03T00:00:00.000Z') }) },
    { kind: 'set', path: 'seller_review/sr-2', data: review({ sellerUID: OTHER_SELLER, rating: 2.5, buyerUid: 'buyer-3', timestamp: at('2030-04-05T00:00:00.000Z') }) },
  ]);
  await backend.close();
}

async function json<T>(...args: string[]): Promise<T> {
  const run = await cli(...args, '--json');
  // Passing stderr as the message makes a failed command show its own error here, instead of a
  // JSON parse error on the next step.
  expect(run.code, run.stderr).toBe(0);
  return JSON.parse(run.stdout) as T;
}

/** The rows of a table, header first, split into cells. */
async function tableOf(...args: string[]): Promise<string[][]> {
  const run = await cli(...args);
  expect(run.code, run.stderr).toBe(0);
  const lines = run.stdout.trimEnd().split('\n');
  // Skips the line between header and rows. Cells are split at two or more spaces, so "Changed my
  // mind" stays one cell. An empty last cell disappears: ret-a, with no other reasons, gives seven
  // cells under eight headers.
  return [lines[0]!, ...lines.slice(2)].map((l) => l.split(/\s{2,}/));
}

/** The return requests as listed, with picture addresses as `base` makes them openable. */
const expectedReturns = (base: string): ReturnRow[] => [
  {
    id: 'ret-b',
    requested: '2030-03-03T08:00:00.000Z',
    email: 'bola@example.test',
    productId: 'art-2',
    reason: null,
    otherReasons: 'The frame\ncracked in\ttransit',
    total: 40000,
    deliveredOn: '2030-03-02T12:00:00.000Z',
    orderedOn: '2030-02-28T09:00:00.000Z',
    paid: false,
    imageUrl: ELSEWHERE,
  },
  {
    id: 'ret-a',
    requested: '2030-03-02T08:00:00.000Z',
    email: 'ada@example.test',
    productId: 'art-1',
    reason: 'Changed my mind',
    otherReasons: '',
    total: 12500,
    deliveredOn: '2030-03-01T10:00:00.000Z',
    orderedOn: '2030-02-27T09:00:00.000Z',
    paid: true,
    imageUrl: `${base}${PICTURE}`,
  },
  {
    id: 'ret-c',
    requested: '2030-03-01T08:00:00.000Z',
    email: 'chidi@example.test',
    productId: 'art-3',
    reason: 'Other reasons',
    otherReasons: 'Wrong colour',
    total: 9000,
    deliveredOn: '2030-02-27T12:00:00.000Z',
    orderedOn: '2030-02-25T09:00:00.000Z',
    paid: true,
    imageUrl: `${base}${PICTURE}`,
  },
];

/**
 * Newest first over both collections, from 5 April (sr-2) back to 1 April (pr-3).
 */
const ALL_REVIEWS = ['sr-2', 'pr-2', 'sr-1', 'pr-1', 'pr-3'];
const idsOf = (rows: ReviewRow[]) => rows.map((r) => r.id);

describe('returns and reviews with the server running, none stored yet', () => {
  it('say plainly when there are none', async () => {
    for (const [args, says] of [
      [['returns'], 'No return requests.'],
      [['reviews'], 'No reviews yet.'],
      [['reviews', '--seller', seller.email], `No reviews of the seller ${seller.email} or its artworks.`],
    ] as const) {
      const run = await cli(...args);
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout.trim()).toBe(says);
    }
    // With `--json` an empty listing is still valid JSON, an empty array and not the sentence.
    expect(await json('returns')).toEqual([]);
    expect(await json('reviews')).toEqual([]);
  });
});

describe('returns and reviews with the server running', () => {
  // Belongs to this group, so it runs after the empty-shop test above and not before it.
  beforeAll(seed);

  it('list the return requests newest first, picture addresses opening against the server', async () => {
    expect(await json<ReturnRow[]>('returns')).toEqual(expectedReturns(server.url));
    // In the table a null reason becomes "-", and the newline and tab in ret-b's text become
    // spaces so the row stays on one line. The JSON above keeps both as stored.
    expect(await tableOf('returns')).toEqual([
      ['requested', 'email', 'artwork', 'reason', 'total', 'delivered on', 'id', 'other reasons'],
      ['2030-03-03T08:00:00.000Z', 'bola@example.test', 'art-2', '-', '40000', '2030-03-02T12:00:00.000Z', 'ret-b', 'The frame cracked in transit'],
      ['2030-03-02T08:00:00.000Z', 'ada@example.test', 'art-1', 'Changed my mind', '12500', '2030-03-01T10:00:00.000Z', 'ret-a'],
      ['2030-03-01T08:00:00.000Z', 'chidi@example.test', 'art-3', 'Other reasons', '9000', '2030-02-27T12:00:00.000Z', 'ret-c', 'Wrong colour'],
    ]);
  });

  it('list the reviews of artworks and sellers newest first', async () => {
    const rows = await json<ReviewRow[]>('reviews');
    expect(idsOf(rows)).toEqual(ALL_REVIEWS);
    expect(rows[0]).toEqual({
      id: 'sr-2',
      written: '2030-04-05T00:00:00.000Z',
      kind: 'seller',
      about: OTHER_SELLER,
      rating: 2.5,
      name: 'Ada',
      title: 'Title 2.5',
      review: 'Lovely work',
      buyerUid: 'buyer-3',
    });
    expect(rows[1]).toMatchObject({ kind: 'artwork', about: otherArtwork, buyerUid: 'buyer-2', rating: 3 });

    const table = await tableOf('reviews');
    expect(table[0]).toEqual(['written', 'kind', 'artwork or seller', 'rating', 'name', 'title', 'buyer uid', 'id']);
    // The rating column has one decimal, so 3 prints as "3.0", while the title keeps "Title 3"
    // from the stored text.
    expect(table.slice(1, 3)).toEqual([
      ['2030-04-05T00:00:00.000Z', 'seller', OTHER_SELLER, '2.5', 'Ada', 'Title 2.5', 'buyer-3', 'sr-2'],
      ['2030-04-04T00:00:00.000Z', 'artwork', otherArtwork, '3.0', 'Ada', 'Title 3', 'buyer-2', 'pr-2'],
    ]);
  });

  // `by` is a function because this table is built before `beforeAll` assigns `seller`. The
  // upper-case email must find the same account, and pr-3 must appear although its artwork is no
  // longer a product.
  it.each([
    { name: 'uid', by: () => seller.uid, ids: ['sr-1', 'pr-1', 'pr-3'] },
    { name: 'email', by: () => seller.email.toUpperCase(), ids: ['sr-1', 'pr-1', 'pr-3'] },
    { name: 'uid of a seller without an account', by: () => OTHER_SELLER, ids: ['sr-2', 'pr-2'] },
  ])('list one seller’s reviews and its artworks’ by $name', async ({ by, ids }) => {
    expect(idsOf(await json<ReviewRow[]>('reviews', '--seller', by()))).toEqual(ids);
  });

  // An unknown uid is not an error, since a seller may have reviews without an account: it ends
  // with code 0 and an empty result. An unknown email, or text that can be neither form, ends with
  // code 1.
  it.each([
    { seller: 'nobody@example.test', code: 1, says: 'No account has the email "nobody@example.test"' },
    { seller: 'no-such-uid', code: 0, says: 'No reviews of the seller no-such-uid or its artworks.' },
    { seller: 'a/b', code: 1, says: 'is neither a uid nor an email' },
  ])('say so for the seller $seller', async ({ seller: who, code, says }) => {
    const run = await cli('reviews', '--seller', who);
    expect(run.code).toBe(code);
    expect(code === 0 ? run.stdout : run.stderr).toContain(says);
  });
});

describe('returns and reviews with the server stopped', () => {
  it('list the same from the data folder, addresses as stored', async () => {
    // Taken while the server still runs, to be compared with the offline results below.
    const online = { reviews: await json<ReviewRow[]>('reviews'), bySeller: await json<ReviewRow[]>('reviews', '--seller', seller.email) };
    await server.stop();
    // Calls `cli` directly because the notice on stderr is checked as well as the rows.
    const run = await cli('returns', '--json');
    expect(run.stderr).toContain('no server running');
    expect(JSON.parse(run.stdout)).toEqual(expectedReturns(''));
    expect(await json('reviews')).toEqual(online.reviews);
    expect(await json('reviews', '--seller', seller.email)).toEqual(online.bySeller);
  });

  it('say plainly when there are none', async () => {
    // Opens the folder directly, which relies on the previous test having stopped the server. The
    // order of the gone artwork stays, so an order alone must not produce a review row.
    const backend = openOfflineBackend(server.dataDir);
    await backend.commit([
      ...RETURNS.map((r) => ({ kind: 'delete' as const, path: `return_item_request/${r.id}` })),
      ...['pr-1', 'pr-2', 'pr-3'].map((id) => ({ kind: 'delete' as const, path: `product_reviews/${id}` })),
      ...['sr-1', 'sr-2'].map((id) => ({ kind: 'delete' as const, path: `seller_review/${id}` })),
    ]);
    await backend.close();
    expect((await cli('returns')).stdout.trim()).toBe('No return requests.');
    expect((await cli('reviews')).stdout.trim()).toBe('No reviews yet.');
  });
});

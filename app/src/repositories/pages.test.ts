/*
 * Runs `followPages` over artworks written once for both tests, which is why each test puts back
 * the prices it changed. `follow` collects the emitted lists in an inbox, `next` waits there for a
 * list in a given state, and `readToEnd` asks for pages until none is left. Positions in the
 * expectations count from the newest artwork.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productFields } from '../models/fixtures';
import { Product } from '../models/product_model';
import type { QueryConstraint, QueryDocSnapshot } from '../platform/documents/document_store';
import { Inbox, newDevice, operatorDelete, operatorSet, type TestDevice } from '../test_kit';
import type { Live } from './live';
import { followPages, LIVE_PAGES, type Pages, type Slot } from './pages';

// "products" is shared by every app test of the run: these artworks carry a category of their own.

const tag = crypto.randomUUID().slice(0, 8);
const category = `Paged ${tag}`;
const PAGE = 2;
/**
 * 2 * (8 + 3) = 22 artworks, eleven full pages: more than may be followed at once, so some pages
 * in between stop being live.
 */
const COUNT = PAGE * (LIVE_PAGES + 3);
const start = Date.UTC(2040, 0, 1);
const ids = Array.from({ length: COUNT }, (_, i) => `paged-${tag}-${String(i).padStart(2, '0')}`);
const newestFirst = [...ids].reverse();
/**
 * The time comes from the index, so rewriting an artwork with another price doesn't move it in the
 * list.
 */
const data = (id: string, i: number, price = productFields.price) =>
  new Product({ ...productFields, id, title: id, category, price, dateTime: new Date(start + i * 1000) }).toMap();

let device: TestDevice;

beforeAll(async () => {
  device = newDevice();
  await operatorSet(Object.fromEntries(ids.map((id, i) => [`products/${id}`, data(id, i)])));
});

afterAll(async () => {
  await operatorDelete(...ids.map((id) => `products/${id}`));
  await device.close();
});

function follow(): { lists: Inbox<Live<Pages<Slot<Product>>>>; stop(): void } {
  const { documents, log } = device.platform;
  const query = (...page: QueryConstraint[]) =>
    documents.query(documents.collection('products'), documents.where('category', '==', category), documents.orderBy('dateTime', 'desc'), ...page);
  const lists = new Inbox<Live<Pages<Slot<Product>>>>();
  const read = (doc: QueryDocSnapshot) => Product.fromJson(doc.data(), doc.id);
  const sub = followPages(documents, log, 'products', query, read, PAGE).subscribe(lists.push);
  return { lists, stop: () => sub.unsubscribe() };
}

type Followed = Inbox<Live<Pages<Slot<Product>>>>;

/**
 * Skips loading and failed states as well as lists that don't match, so a test waits for a state
 * and not for a fixed number of emissions.
 */
async function next(lists: Followed, test: (p: Pages<Slot<Product>>) => boolean): Promise<Pages<Slot<Product>>> {
  for (;;) {
    const list = await lists.next();
    if (list.status === 'loaded' && test(list.value)) return list.value;
  }
}

/**
 * The eleventh page is full, so another is asked for after it and comes back empty. The list
 * doesn't grow then, so growth can't be the only sign to wait for.
 */
async function readToEnd(lists: Followed): Promise<Pages<Slot<Product>>> {
  let pages = await next(lists, () => true);
  while (pages.more) {
    const before = pages.items.length;
    pages.more();
    pages = await next(lists, (p) => p.items.length > before || p.more === null);
  }
  return pages;
}

/** Which positions hold an item ('x') and which were let go ('.'). */
const heldAt = (pages: Pages<Slot<Product>>): string => pages.items.map((p) => (p ? 'x' : '.')).join('');

describe('followPages', () => {
  it('reads page after page to the end, follows the first and the newest pages live, and keeps the ones between as they were', async () => {
    const { lists, stop } = follow();
    let pages = await readToEnd(lists);
    expect(pages.items.map((p) => p?.id)).toEqual(newestFirst);

    // A change on the first page shows; one on a page no longer followed does not, until it is read again.
    const [first, middle] = [newestFirst[0]!, newestFirst[PAGE * 2]!];
    // Position 4 is on the third page, no longer followed by now. It is written before the first
    // page's artwork, so once that later change shows, this one has had its chance to show too.
    await operatorSet({ [`products/${middle}`]: data(middle, ids.indexOf(middle), 1) });
    await operatorSet({ [`products/${first}`]: data(first, ids.indexOf(first), 2) });
    pages = await next(lists, (p) => p.items[0]?.price === 2);
    expect(pages.items.find((p) => p?.id === middle)?.price).toBe(productFields.price);
    expect(pages.items.map((p) => p?.id)).toEqual(newestFirst);
    await operatorSet({ [`products/${first}`]: data(first, ids.indexOf(first)), [`products/${middle}`]: data(middle, ids.indexOf(middle)) });
    stop();
  });

  it('lets pages far from the drawn positions go, keeping their places, and reads them again with their changes when they come near', async () => {
    const { lists, stop } = follow();
    let pages = await readToEnd(lists);
    expect(heldAt(pages)).toBe('x'.repeat(COUNT));

    // At the end: the first page stays, so do the pages within a page's length of the drawn ones.
    pages.show(COUNT - 2, COUNT - 1);
    pages = await next(lists, (p) => p.items.includes(undefined));
    // With 20 and 21 drawn, a page stays if it ends past 18 and starts at 23 or before. The page
    // at 16 ends at exactly 18 and goes; the one at 18 stays, leaving sixteen holes after the
    // first page.
    expect(heldAt(pages)).toBe('xx' + '.'.repeat(COUNT - 6) + 'xxxx');
    expect(pages.more).toBeNull();

    // Back in the middle, where an artwork changed meanwhile.
    const changed = newestFirst[8]!;
    // Written while its page is let go, so the price of 7 can only arrive by reading that page
    // again.
    await operatorSet({ [`products/${changed}`]: data(changed, ids.indexOf(changed), 7) });
    pages.show(8, 9);
    // With 8 and 9 drawn, a page must end past 6 and start at 11 or before: those at 6, 8 and 10
    // come back, the one at 4 stays out, and those at the end are let go.
    const around = 'xx....xxxxxx' + '.'.repeat(COUNT - 12);
    // The pages may come back one at a time, so lists with only some of them filled are passed
    // over.
    pages = await next(lists, (p) => heldAt(p) === around);
    expect(pages.items[8]?.price).toBe(7);
    // Holes have no id and take the expected one, so this checks the length and the place of each
    // held artwork.
    expect(pages.items.map((p, i) => p?.id ?? newestFirst[i])).toEqual(newestFirst);
    await operatorSet({ [`products/${changed}`]: data(changed, ids.indexOf(changed)) });
    stop();
  });
});

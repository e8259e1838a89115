import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productFields } from '../models/fixtures';
import { Product } from '../models/product_model';
import type { QueryConstraint, QueryDocSnapshot } from '../platform/documents/document_store';
import { Inbox, newDevice, operatorDelete, operatorSet, type TestDevice } from '../test_kit';
import type { Live } from './live';
import { followPages, LIVE_PAGES, type Pages } from './pages';

// "products" is shared by every app test of the run: these artworks carry a category of their own.

const tag = crypto.randomUUID().slice(0, 8);
const category = `Paged ${tag}`;
const PAGE = 2;
const COUNT = PAGE * (LIVE_PAGES + 3);
const start = Date.UTC(2040, 0, 1);
const ids = Array.from({ length: COUNT }, (_, i) => `paged-${tag}-${String(i).padStart(2, '0')}`);
const newestFirst = [...ids].reverse();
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

function follow(): { lists: Inbox<Live<Pages<Product>>>; stop(): void } {
  const { documents, log } = device.platform;
  const query = (...page: QueryConstraint[]) =>
    documents.query(documents.collection('products'), documents.where('category', '==', category), documents.orderBy('dateTime', 'desc'), ...page);
  const lists = new Inbox<Live<Pages<Product>>>();
  const read = (doc: QueryDocSnapshot) => Product.fromJson(doc.data(), doc.id);
  const sub = followPages(documents, log, 'products', query, read, PAGE).subscribe(lists.push);
  return { lists, stop: () => sub.unsubscribe() };
}

async function next(lists: Inbox<Live<Pages<Product>>>, test: (p: Pages<Product>) => boolean): Promise<Pages<Product>> {
  for (;;) {
    const list = await lists.next();
    if (list.status === 'loaded' && test(list.value)) return list.value;
  }
}

describe('followPages', () => {
  it('reads page after page to the end, follows the first and the newest pages live, and keeps the ones between as they were', async () => {
    const { lists, stop } = follow();
    let pages = await next(lists, () => true);
    while (pages.more) {
      const before = pages.items.length;
      pages.more();
      pages = await next(lists, (p) => p.items.length > before || p.more === null);
    }
    expect(pages.items.map((p) => p.id)).toEqual(newestFirst);

    // A change on the first page shows; one on a page no longer followed does not, until it is read again.
    const [first, middle] = [newestFirst[0]!, newestFirst[PAGE * 2]!];
    await operatorSet({ [`products/${middle}`]: data(middle, ids.indexOf(middle), 1) });
    await operatorSet({ [`products/${first}`]: data(first, ids.indexOf(first), 2) });
    pages = await next(lists, (p) => p.items[0]?.price === 2);
    expect(pages.items.find((p) => p.id === middle)?.price).toBe(productFields.price);
    expect(pages.items.map((p) => p.id)).toEqual(newestFirst);
    stop();
  });
});

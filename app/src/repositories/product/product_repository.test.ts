import { map } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productFields } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import type { DocumentData } from '../../platform/documents/document_store';
import { heldPages, Inbox, newDevice, operatorDelete, operatorSet, TEST_PASSWORD, type TestDevice, uniqueEmail } from '../../test_kit';
import type { Live } from '../live';
import { PAGE_SIZE, ProductRepository, type CatalogView, type Pages } from './product_repository';

// "products" is shared by every app test of the run: each case writes its own artworks and looks
// only at those.

let device: TestDevice;
let repository: ProductRepository;
const written: string[] = [];

beforeAll(async () => {
  device = newDevice();
  await device.platform.auth.createUserWithEmailAndPassword(uniqueEmail('catalog-products'), TEST_PASSWORD);
  repository = new ProductRepository(device.platform.documents, device.platform.log);
});

afterAll(async () => {
  if (written.length > 0) await operatorDelete(...written.map((id) => `products/${id}`));
  await device.close();
});

const tag = (): string => crypto.randomUUID().slice(0, 8);

/** Writes `data` under a fresh document id (never the product's own "id") and returns that id. */
async function write(data: DocumentData, documentId = `doc-${tag()}`): Promise<string> {
  // Artworks are written by kivora's side, never by a device.
  await operatorSet({ [`products/${documentId}`]: data });
  written.push(documentId);
  return documentId;
}

function artwork(id: string, dateTime: Date | null): Product {
  return new Product({ ...productFields, id, title: `Artwork ${id}`, dateTime });
}

type Followed = Live<Pages<Product>>;
interface Follow {
  lists: Inbox<Followed>;
  /** The list delivered last, taken or not. */
  latest: Followed | undefined;
  stop(): void;
}

function follow(view?: CatalogView): Follow {
  const followed: Follow = { lists: new Inbox<Followed>(), latest: undefined, stop: () => {} };
  const sub = (view ? repository.followCatalog(view) : repository.getAllProducts()).pipe(map(heldPages)).subscribe((list) => {
    followed.latest = list;
    followed.lists.push(list);
  });
  followed.stop = () => sub.unsubscribe();
  return followed;
}

/**
 * The next readable list for which `test` holds, asking for further pages as a scrolling grid would
 * (other tests' writes bring lists of their own, and the shop of the run is longer than a page).
 */
async function listWhere({ lists, latest }: Follow, test: (products: readonly Product[]) => boolean): Promise<readonly Product[]> {
  // Nothing new may come unless the list shown last is read further.
  if (latest?.status === 'loaded' && !test(latest.value.items)) latest.value.more?.();
  for (;;) {
    const list = await lists.next();
    if (list.status !== 'loaded') continue;
    if (test(list.value.items)) return list.value.items;
    list.value.more?.();
  }
}

const ids = (products: readonly Product[], mine: readonly string[]): string[] => products.map((p) => p.id).filter((id) => mine.includes(id));
const hasAll = (mine: readonly string[]) => (products: readonly Product[]) => mine.every((id) => products.some((p) => p.id === id));

describe('getAllProducts', () => {
  it('lists newest upload first and delivers the whole list again after each write', async () => {
    const t = tag();
    const [older, newer, between] = [`old-${t}`, `new-${t}`, `mid-${t}`];
    const start = Date.UTC(2031, 0, 1);
    await write(artwork(older, new Date(start)).toMap());
    await write(artwork(newer, new Date(start + 2_000)).toMap());
    const followed = follow();
    const { stop } = followed;

    const first = await listWhere(followed, hasAll([older, newer]));
    expect(ids(first, [older, newer, between])).toEqual([newer, older]);
    // The nested seller is read without a document id, as the JSON reader does for every product.
    expect(first.find((p) => p.id === newer)).toEqual(Product.fromJson(artwork(newer, new Date(start + 2_000)).toMap()));

    await write(artwork(between, new Date(start + 1_000)).toMap());
    // Other tests' artworks may push ours onto later pages meanwhile: read on until all three show.
    const second = await listWhere(followed, hasAll([older, newer, between]));
    expect(ids(second, [older, newer, between])).toEqual([newer, between, older]);
    stop();
  });

  it('leaves out a document without "dateTime" and puts a null time after every time', async () => {
    const t = tag();
    const [untimed, nullTime, timed] = [`untimed-${t}`, `null-${t}`, `timed-${t}`];
    const { dateTime: _left, ...withoutTime } = artwork(untimed, null).toMap();
    await write(withoutTime);
    await write(artwork(nullTime, null).toMap());
    await write(artwork(timed, new Date(Date.UTC(2001, 0, 1))).toMap());
    const followed = follow();
    const { stop } = followed;

    // Written after the untimed one, so this list already reflects it.
    const list = await listWhere(followed, hasAll([nullTime, timed]));
    expect(list.some((p) => p.id === untimed)).toBe(false);
    const at = list.findIndex((p) => p.id === nullTime);
    expect(list.slice(at).every((p) => p.dateTime === null)).toBe(true);
    stop();
  });

  it('takes the stored "id", and the document id where "id" is absent or null', async () => {
    const t = tag();
    const stored = `stored-${t}`;
    const storedDoc = await write(artwork(stored, new Date()).toMap());
    const { id: _absent, ...noId } = artwork('unused', new Date()).toMap();
    const absentDoc = await write(noId);
    const nullDoc = await write({ ...artwork('unused', new Date()).toMap(), id: null });
    const followed = follow();
    const { stop } = followed;

    const list = await listWhere(followed, hasAll([stored, absentDoc, nullDoc]));
    expect(list.some((p) => p.id === storedDoc)).toBe(false);
    expect(list.find((p) => p.id === absentDoc)?.title).toBe('Artwork unused');
    stop();
  });

  it('loads page by page, keeps every page live, and loses nothing between pages as artworks come and go', async () => {
    const t = tag();
    // Newer than anything else of the run, so they make the first pages.
    const start = Date.UTC(2090, 0, 1) + Math.floor(Math.random() * 1e9);
    const mine = Array.from({ length: PAGE_SIZE + 4 }, (_, i) => artwork(`page-${t}-${i}`, new Date(start + i * 1000)));
    const documentOf = new Map<string, string>();
    for (const product of mine) documentOf.set(product.id, await write(product.toMap()));
    const newestFirst = mine.map((p) => p.id).reverse();
    const followed = follow();
    const { lists, stop } = followed;

    let list: Followed;
    do list = await lists.next();
    while (list.status !== 'loaded' || !list.value.items.some((p) => p.id === newestFirst[0]));
    // Another test's artwork dated later still may stand among them: only the order of these is checked.
    const firstOfMine = ids(list.value.items, newestFirst);
    expect(firstOfMine).toEqual(newestFirst.slice(0, firstOfMine.length));
    expect(list.value.items).toHaveLength(PAGE_SIZE);
    expect(list.value.more).not.toBeNull();
    list.value.more!();

    const both = await listWhere(followed, hasAll(mine.map((p) => p.id)));
    expect(ids(both, newestFirst)).toEqual(newestFirst);
    // Two newer artworks push two of the first page onto the second; one of the second page goes.
    const [top1, top2] = [`top1-${t}`, `top2-${t}`];
    await write(artwork(top1, new Date(start + 100_000)).toMap());
    await write(artwork(top2, new Date(start + 200_000)).toMap());
    const gone = newestFirst[PAGE_SIZE + 1]!;
    await operatorDelete(`products/${documentOf.get(gone)!}`);
    const expected = [top2, top1, ...newestFirst.filter((id) => id !== gone)];
    const after = await listWhere(followed, (items) => ids(items, expected).join() === expected.join() && !items.some((p) => p.id === gone));
    expect(ids(after, [...expected, gone])).toEqual(expected);
    // Every artwork once.
    expect(new Set(after.map((p) => p.id)).size).toBe(after.length);
    stop();
  });

  it('lists a view: equal names, a time limit, or lowest price first', async () => {
    const t = tag();
    const [a, b, c] = [`va-${t}`, `vb-${t}`, `vc-${t}`];
    const now = Date.now();
    const category = `View ${t}`;
    await write(new Product({ ...productFields, id: a, title: a, category, subcategory: 'One', price: 300, dateTime: new Date(now - 8 * 86_400_000) }).toMap());
    await write(new Product({ ...productFields, id: b, title: b, category, subcategory: 'Two', price: 100, dateTime: new Date(now - 86_400_000) }).toMap());
    await write(new Product({ ...productFields, id: c, title: c, category: `Other ${t}`, subcategory: 'One', price: 200, dateTime: new Date(now) }).toMap());
    const cases: { view: CatalogView; expected: string[] }[] = [
      { view: { equal: { category } }, expected: [b, a] },
      { view: { equal: { category, subcategory: 'One' } }, expected: [a] },
      { view: { uploadedAfter: new Date(now - 7 * 86_400_000) }, expected: [c, b] },
      { view: { order: 'cheapest' }, expected: [b, c, a] },
    ];
    for (const { view, expected } of cases) {
      const followed = follow(view);
      const { stop } = followed;
      const list = await listWhere(followed, hasAll(expected));
      expect(ids(list, [a, b, c]), JSON.stringify(view)).toEqual(expected);
      stop();
    }
  });

  it('fails the whole snapshot on one unreadable document, goes on following, and lists it once corrected', async () => {
    const t = tag();
    const id = `broken-${t}`;
    // Old enough to stay out of every first page, so screens tested meanwhile keep their artworks.
    const uploaded = new Date(Date.UTC(1990, 0, 1));
    const { price: _missing, ...withoutPrice } = artwork(id, uploaded).toMap();
    const followed = follow();
    const { lists, stop } = followed;
    await listWhere(followed, () => true);

    const documentId = await write(withoutPrice);
    // Old, so on a later page: read on as a scrolling grid would until that page fails the list.
    if (followed.latest?.status === 'loaded') followed.latest.value.more?.();
    let failure: Followed;
    for (;;) {
      failure = await lists.next();
      if (failure.status === 'failed' && failure.error.documentId === documentId) break;
      if (failure.status === 'loaded') failure.value.more?.();
    }
    expect(failure.error).toMatchObject({ collection: 'products', documentId, code: null });
    expect(failure.error.message).toContain(`products/${documentId} cannot be read: "price" must be a whole number`);
    expect(device.platform.log.lines()).toContain(`Error fetching products: ${failure.error.message}`);

    await write(artwork(id, uploaded).toMap(), documentId);
    const list = await listWhere(followed, hasAll([id]));
    expect(list.find((p) => p.id === id)?.price).toBe(productFields.price);
    stop();
  });
});

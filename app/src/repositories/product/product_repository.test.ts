import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productFields } from '../../models/fixtures';
import { Product } from '../../models/product_model';
import type { DocumentData } from '../../platform/documents/document_store';
import { Inbox, newDevice, operatorDelete, operatorSet, TEST_PASSWORD, type TestDevice, uniqueEmail } from '../../test_kit';
import { FIRST_PAGE, ProductRepository, type LiveList } from './product_repository';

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

function follow(): { lists: Inbox<LiveList<Product>>; stop: () => void } {
  const lists = new Inbox<LiveList<Product>>();
  const sub = repository.getAllProducts().subscribe(lists.push);
  return { lists, stop: () => sub.unsubscribe() };
}

/** The next readable list for which `test` holds (other tests' writes bring lists of their own). */
async function listWhere(lists: Inbox<LiveList<Product>>, test: (products: readonly Product[]) => boolean): Promise<readonly Product[]> {
  for (;;) {
    const list = await lists.next();
    if (list.status === 'loaded' && test(list.value)) return list.value;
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
    const { lists, stop } = follow();

    const first = await listWhere(lists, hasAll([older, newer]));
    expect(ids(first, [older, newer, between])).toEqual([newer, older]);
    // The nested seller is read without a document id, as the JSON reader does for every product.
    expect(first.find((p) => p.id === newer)).toEqual(Product.fromJson(artwork(newer, new Date(start + 2_000)).toMap()));

    await write(artwork(between, new Date(start + 1_000)).toMap());
    const second = await listWhere(lists, hasAll([between]));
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
    const { lists, stop } = follow();

    // Written after the untimed one, so this list already reflects it.
    const list = await listWhere(lists, hasAll([nullTime, timed]));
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
    const { lists, stop } = follow();

    const list = await listWhere(lists, hasAll([stored, absentDoc, nullDoc]));
    expect(list.some((p) => p.id === storedDoc)).toBe(false);
    expect(list.find((p) => p.id === absentDoc)?.title).toBe('Artwork unused');
    stop();
  });

  it('delivers the newest artworks of a large catalog first, then only complete lists', async () => {
    const t = tag();
    // More than a first page, so the store holds a large catalog whatever other tests write.
    const mine = Array.from({ length: FIRST_PAGE + 2 }, (_, i) => `page-${t}-${i}`);
    const start = Date.now();
    for (const [i, id] of mine.entries()) await write(artwork(id, new Date(start + i)).toMap());
    const { lists, stop } = follow();

    const first = await lists.next();
    if (first.status !== 'loaded') throw new Error(`no list: ${first.status === 'failed' ? first.error.message : 'loading'}`);
    expect(first.value).toHaveLength(FIRST_PAGE);
    const times = first.value.map((p) => p.dateTime?.getTime() ?? -Infinity);
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const whole = await listWhere(lists, hasAll(mine));
    expect(ids(whole, mine)).toEqual([...mine].reverse());
    // A later write brings a complete list, never a first page again.
    await write(artwork(`late-${t}`, new Date(Date.UTC(2001, 0, 1))).toMap());
    const later = await listWhere(lists, hasAll([`late-${t}`]));
    expect(ids(later, mine)).toEqual([...mine].reverse());
    stop();
  });

  it('fails the whole snapshot on one unreadable document, goes on following, and lists it once corrected', async () => {
    const t = tag();
    const id = `broken-${t}`;
    // Old enough to stay out of every first page, so screens tested meanwhile keep their artworks.
    const uploaded = new Date(Date.UTC(1990, 0, 1));
    const { price: _missing, ...withoutPrice } = artwork(id, uploaded).toMap();
    const { lists, stop } = follow();
    await listWhere(lists, () => true);

    const documentId = await write(withoutPrice);
    let failure: LiveList<Product>;
    do failure = await lists.next();
    while (failure.status !== 'failed' || failure.error.documentId !== documentId);
    expect(failure.error).toMatchObject({ collection: 'products', documentId, code: null });
    expect(failure.error.message).toContain(`products/${documentId} cannot be read: "price" must be a whole number`);
    expect(device.platform.log.lines()).toContain(`Error fetching products: ${failure.error.message}`);

    await write(artwork(id, uploaded).toMap(), documentId);
    const list = await listWhere(lists, hasAll([id]));
    expect(list.find((p) => p.id === id)?.price).toBe(productFields.price);
    stop();
  });
});

/*
 * Runs one shop and sends creates, updates and deletes of artworks as sellers of different
 * standing, matching each refusal's message and then looking at the store. The upload cases derive
 * their documents from `base` through `art` and send them with `upload`; the change cases update
 * one artwork per seller, found in `docs`, mostly with `change`. Both helpers return the refusal's
 * message, or null when the commit went through, and check after a refusal that the store was left
 * alone. Parties and accepted artworks are shared between tests, so uploads add up against a
 * seller's plan. Values made in `beforeAll` are reached through functions, because the tables are
 * built before it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc, WireWrite } from '../../common/protocol.js';
import { publicSellerCopy } from '../../common/seller_copy.js';
import { Timestamp, decodeDocument, type DocumentData, type WriteData, type WriteValue } from '../../common/values.js';
import { TestShop, unique } from '../testing/payment_shop.js';
import { OrderParties, create, refusal, update, type Party } from '../testing/order_parties.js';
import { RawClient, signedInClient } from '../testing/raw_client.js';
import { SellerKit, type Catalog } from '../testing/sellers.js';

// Sellers writing artworks through the real socket: an approved seller's upload in the upload
// form's exact form, within their plan, and afterwards the owner's changes of stock and price (and,
// for ranked sellers, where the shop shows the artwork). Every refused write leaves the store as it was.

let shop: TestShop;
let parties: OrderParties;
let kit: SellerKit;
let catalog: Catalog;
let signedOut: RawClient;
/** Approved, with a plan of 5: the one whose uploads most cases try. */
let seller: Party;
let otherSeller: Party;
/** Signed up, record and all, not approved. */
let unapproved: Party;
/** Signed in without any "users" record. */
let recordless: { client: RawClient; uid: string; email: string };
/** A plan of 2, both used by artworks kivora put in place. */
let fullPlan: Party;
/** The document the upload form writes for `seller`, with its own picture. */
let base: WriteData;

// The order matters: the kit is built on the parties and the parties on the shop, and `base` needs
// both an approved seller and the catalog.
beforeAll(async () => {
  shop = await TestShop.start();
  parties = new OrderParties(shop);
  kit = new SellerKit(parties);
  catalog = await kit.catalog();
  signedOut = await parties.connect();
  seller = await kit.seller();
  otherSeller = await kit.seller();
  unapproved = await parties.party();
  const email = `${unique('nobody')}@example.test`;
  // The email is kept beside the client and uid so that a case can fill in "sellers_email"
  // correctly and be refused for the missing record alone.
  recordless = { ...(await signedInClient(shop.server, email)), email };
  fullPlan = await kit.seller({ max_upload: 2 });
  // These two are put in place without a commit from the seller, so the plan is used up before
  // `fullPlan` uploads anything.
  await parties.artworks(fullPlan, 2);
  base = await kit.newArtwork(seller, catalog);
});

afterAll(async () => {
  // This client was not opened through `parties`, so it is closed separately. The `?.` covers a
  // `beforeAll` that stopped partway.
  recordless?.client.close();
  parties?.close();
  await shop?.server.stop();
});

/** Keys to change in a document; a key set to undefined is left out. */
type Changes = Record<string, WriteValue | undefined>;

/** `base` under a fresh id, with `changes`. */
function art(changes: Changes = {}): WriteData {
  // The fresh id comes after `base` and before `changes`, so documents differ by default while a
  // case can still set its own id, even an empty one.
  const out: Changes = { ...base, id: unique('art'), ...changes };
  // Only undefined drops a key: `{ quantity: undefined }` gives a document without "quantity",
  // while `{ quantity: null }` gives one that holds null. The two are refused with different
  // messages.
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined)) as WriteData;
}

/** Every artwork whose "id" is `id`, as kivora's operator sees the store. */
const holding = async (id: WriteValue): Promise<DocumentData[]> => (await shop.list('products')).map((d) => d.data).filter((d) => d.id === id);

/** Sends the creates as `client`: the refusal, after checking that nothing of them was stored. */
async function upload(client: RawClient, ...docs: WriteData[]): Promise<string | null> {
  // Fresh paths, so a document found there afterwards can only have come from this commit.
  const paths = docs.map(() => `products/${unique('doc')}`);
  // All documents go in one commit, which is what lets the plan and id cases test uploads that
  // arrive together.
  const message = refusal(await client.request({ op: 'commit', writes: docs.map((d, i) => create(paths[i]!, d)) }));
  if (message !== null) {
    for (const p of paths) expect(await shop.read(p)).toBeNull();
    // A refused create must not leave a "product_search" document under the same document id
    // either.
    for (const p of paths) expect(await shop.read(p.replace('products/', 'product_search/'))).toBeNull();
  }
  // Null means accepted. Callers use `toMatch`, which fails on null, so an upload that wrongly
  // goes through fails its case.
  return message;
}

describe('uploading an artwork', () => {
  // Each row aims at one reason. The account without a record, for instance, sends its own uid and
  // email, so neither of those can be what refuses it.
  it.each<[string, () => RawClient, () => Promise<WriteData> | WriteData, RegExp]>([
    ['signed out', () => signedOut, () => art(), /^Sign in to upload an artwork$/],
    ['by an account without a record', () => recordless.client, () => art({ UID: recordless.uid, sellers_email: recordless.email }), /Finish setting up your account/],
    ['by a seller waiting for approval, in their own name', () => unapproved.client, () => kit.newArtwork(unapproved, catalog), /waiting for kivora’s approval/],
    ['by another seller, in the seller’s name', () => otherSeller.client, () => art(), /your own id in "UID"/],
    ['with a forged "UID"', () => seller.client, () => art({ UID: otherSeller.uid }), /your own id in "UID"/],
    ['with another account’s email', () => seller.client, () => art({ sellers_email: otherSeller.email }), /your own sign-in email/],
    ['with the sign-in email in capitals', () => seller.client, () => art({ sellers_email: seller.email.toUpperCase() }), /your own sign-in email/],
  ])('is refused %s', async (_case, client, data, why) => {
    expect(await upload(client(), await data())).toMatch(why);
  });

  it('is refused with an "id" an artwork already holds, the seller’s own or another seller’s', async () => {
    // Artworks put in place by the shop, not uploaded by their seller, must hold their id just as
    // firmly as uploaded ones.
    const [othersId] = await parties.artworks(otherSeller, 1);
    const own = art();
    await seller.client.ok({ op: 'commit', writes: [create(`products/${unique('doc')}`, own)] });
    for (const id of [own.id!, othersId!]) {
      expect(await upload(seller.client, art({ id, title: 'Copy' }))).toMatch(/Another artwork already has this id/);
      // Counted over the whole collection by the "id" field, because that field and the document's
      // own id are separate: a copy under another path would show up here as a second holder.
      expect(await holding(id)).toHaveLength(1);
    }
  });

  // Limits are tried one step outside: 501 characters against 500, 9001 against 9000, and 2 ** 53
  // against the largest safe integer, 9007199254740991. A row is a function only where it needs
  // the catalog, which does not exist yet when the table is built.
  it.each<[string, Changes | (() => Changes), RegExp]>([
    ['a key the form does not send', { isRecommended: true }, /^"isRecommended" is not a field of a new artwork$/],
    ['no "quantity"', { quantity: undefined }, /^A new artwork needs "quantity"$/],
    ['no seller copy ("user")', { user: undefined }, /^A new artwork needs "user"$/],
    ['no "priceInEuros"', { priceInEuros: undefined }, /needs "priceInEuros"/],
    ['an empty "id"', { id: '' }, /needs an id/],
    ['a number for "id"', { id: 42 }, /needs an id/],
    ['an empty "sellerDocId"', { sellerDocId: '' }, /"sellerDocId"/],
    ['an empty title', { title: '' }, /title of 1 to 500/],
    ['a title of 501 characters', { title: 't'.repeat(501) }, /title of 1 to 500/],
    ['a description of 9001 characters', { description: 'd'.repeat(9001) }, /description is a text of at most 9000/],
    ['key features that are not text', { keyFeatures: ['Signed'] }, /key features is a text/],
    ['a size of null', { size: null }, /size is a text/],
    ['a price given as text', { price: '150000' }, /whole number of naira/],
    ['a price of 0', { price: 0 }, /whole number of naira/],
    ['a negative price', { price: -1 }, /whole number of naira/],
    ['a price that is not whole', { price: 1.5 }, /whole number of naira/],
    ['a price beyond the safe whole numbers', { price: 2 ** 53 }, /whole number of naira/],
    ['a negative quantity', { quantity: -1 }, /quantity is a whole number/],
    ['a quantity that is not whole', { quantity: 0.5 }, /quantity is a whole number/],
    ['a quantity of null', { quantity: null }, /quantity is a whole number/],
    ['a category that does not exist', { category: 'Nowhere' }, /category from the list/],
    ['a category that is a path', { category: 'a/b' }, /category from the list/],
    ['a subcategory of another category', () => ({ subcategory: catalog.otherSubcategory }), /subcategory of the artwork’s category/],
    ['a subcategory that does not exist', { subcategory: 'Nothing' }, /subcategory of the artwork’s category/],
    ['the phone’s clock for "dateTime"', { dateTime: Timestamp.fromMillis(Date.now() - 60_000) }, /"dateTime" is the server’s time/],
    ['views already counted', { views: 12 }, /no views yet/],
    ['likes already counted', { likes: 7 }, /no likes yet/],
    ['"Approved" true', { Approved: true }, /"Approved" is false/],
    ['"outOfStock" true', { outOfStock: true }, /"outOfStock" is false/],
    ['another gallery name than the record’s', { galleryName: 'Borrowed Fame' }, /"galleryName" as your account record/],
    ['another state than the record’s', { state: 'Abuja' }, /"state" as your account record/],
    ['a rank kivora did not give', { rankStatus: 'Diamond' }, /"rankStatus" as your account record/],
    ['"verified" other than the record’s', { verified: false }, /"verified" as kivora set it/],
    ['the seller’s phone number', { phone: '+234 800 000 0001' }, /phone number stays private/],
    ['a verification code', { verificationCode: 'VC-42' }, /verification code stays private/],
    ['a sale that does not exist', { sales: 'Black Friday' }, /Choose a sale from the list/],
    ['a medium of 501 characters', { medium: 'm'.repeat(501) }, /"medium" is empty \(null\) or a text of at most 500/],
    ['an artist that is not text', { Artist: 42 }, /"Artist" is empty/],
    ['a video', { videoUrl: 'https://files.test/v.mp4' }, /"videoUrl" is null/],
    ['a dollar price', { priceInDollars: 40 }, /"priceInDollars" is null/],
  ])('is refused with %s', async (_case, changes, why) => {
    // Rows written as functions are called here, when the catalog is ready; plain rows are used as
    // they are.
    expect(await upload(seller.client, art(typeof changes === 'function' ? changes() : changes))).toMatch(why);
  });

  // Each row gets the accepted public copy and the full record, and departs from the copy in one
  // key. The private values are the seller's real ones, so being true does not make them
  // acceptable.
  it.each<[string, (copy: DocumentData, record: DocumentData) => DocumentData]>([
    ['the seller’s phone number', (copy, record) => ({ ...copy, phone: record.phone! })],
    ['the seller’s address', (copy, record) => ({ ...copy, address: record.address! })],
    ['the seller’s bank account number', (copy, record) => ({ ...copy, account_number: record.account_number! })],
    ['the seller’s verification code', (copy, record) => ({ ...copy, verificationCode: record.verificationCode! })],
    ['a key no record has', (copy) => ({ ...copy, password: 'hunter2' })],
    ['a rank kivora did not give', (copy) => ({ ...copy, rankStatus: 'Diamond' })],
    ['a key of the record left out', (copy) => Object.fromEntries(Object.entries(copy).filter(([k]) => k !== 'galleryName'))],
  ])('is refused with a seller copy carrying %s', async (_case, change) => {
    // Read from the store at run time, so the copy matches the record as it stands and the changed
    // key is the only difference.
    const record = await kit.record(seller);
    const user = change(publicSellerCopy(record), record);
    expect(await upload(seller.client, art({ user }))).toMatch(/public part of your account record/);
  });

  describe('with a picture', () => {
    let others: string;
    let ownTransfer: string;
    beforeAll(async () => {
      // Both pictures are really uploaded, each by its owner into that owner's folder, so these
      // two addresses are wrong only for the folder they are in.
      others = (await parties.upload(`product_images/${otherSeller.uid}`, otherSeller)).downloadUrl;
      ownTransfer = (await parties.upload(`transfer_images/${seller.uid}`, seller)).downloadUrl;
    });

    // The climbing address starts with the seller's own folder but resolves outside it:
    // "/files/product_images/<seller>/../<other>/<name>" becomes
    // "/files/product_images/<other>/<name>". A check of the beginning alone would accept it.
    it.each<[string, () => WriteValue]>([
      ['in another seller’s folder', () => others],
      ['in another seller’s folder, climbing out of the seller’s own', () => `/files/product_images/${seller.uid}/../${otherSeller.uid}/${others.split('/').pop()}`],
      ['in the seller’s transfer proofs', () => ownTransfer],
      ['on another site', () => 'https://evil.test/product_images/x.png'],
      ['that is not text', () => null],
    ])('%s, is refused', async (_case, imageUrl) => {
      expect(await upload(seller.client, art({ imageUrl: imageUrl() }))).toMatch(/picture must be one you uploaded for your own artworks/);
    });
  });

  // A missing, zero, fractional or text plan is treated alike, as no plan: 2.5 is not rounded down
  // to 2, and "5" is not read as 5.
  it.each<[string, DocumentData, RegExp]>([
    ['no upload plan at all', { max_upload: null }, /^Your upload plan allows no uploads yet$/],
    ['a plan of 0 uploads', { max_upload: 0 }, /^Your upload plan allows no uploads yet$/],
    ['a plan that is not whole', { max_upload: 2.5 }, /^Your upload plan allows no uploads yet$/],
    ['a plan given as text', { max_upload: '5' }, /^Your upload plan allows no uploads yet$/],
  ])('is refused to an approved seller with %s', async (_case, record, why) => {
    // A new seller for each row, with nothing uploaded yet, so only the plan itself can be the
    // reason.
    const who = await kit.seller(record);
    expect(await upload(who.client, await kit.newArtwork(who, catalog))).toMatch(why);
  });

  it('is refused once the plan’s uploads are used, counting artworks kivora put in place', async () => {
    expect(await upload(fullPlan.client, await kit.newArtwork(fullPlan, catalog))).toMatch(/allows 2 artworks and you have uploaded them all/);
  });

  it('counts the very artwork being uploaded once only: a plan of one takes one, then no more', async () => {
    const who = await kit.seller({ max_upload: 1 });
    const first = await kit.newArtwork(who, catalog);
    // Nothing is stored yet, so this upload makes 1 of 1 and fits. Counting it twice, as stored
    // and as being written, would give 2 and refuse it.
    await who.client.ok({ op: 'commit', writes: [create(`products/${unique('doc')}`, first)] });
    expect(await holding(first.id!)).toHaveLength(1);
    // One artwork is stored now, so this one would be the second on a plan of one.
    expect(await upload(who.client, await kit.newArtwork(who, catalog))).toMatch(/allows 1 artwork and you have uploaded it/);
  });

  it('counts the other artworks of the same commit: two uploads with one left are both refused', async () => {
    const who = await kit.seller({ max_upload: 1 });
    // Each upload would fit alone, since nothing is stored; together they make 2 against a plan of
    // 1. `upload` then checks that neither path holds anything.
    expect(await upload(who.client, await kit.newArtwork(who, catalog), await kit.newArtwork(who, catalog))).toMatch(/allows 1 artwork/);
  });

  it('finds the other artworks of the same commit: two uploads with one id are both refused', async () => {
    const twin = art();
    // Neither twin is in the store beforehand, so the clash can only be found by looking at the
    // other writes of the commit.
    expect(await upload(seller.client, twin, { ...twin, title: 'Twin' })).toMatch(/Another artwork already has this id/);
    expect(await holding(twin.id!)).toEqual([]);
  });

  it('lets only one of two sellers racing for one id through', async () => {
    // Both documents are complete before either is sent, so the two requests leave together and
    // neither waits for preparation.
    const mine = await kit.newArtwork(seller, catalog);
    const theirs = await kit.newArtwork(otherSeller, catalog, { id: mine.id! });
    // Sent with `request` and without waiting in between, because one of the two is expected to be
    // refused and which one is left open.
    const answers = await Promise.all([
      seller.client.request({ op: 'commit', writes: [create(`products/${unique('doc')}`, mine)] }),
      otherSeller.client.request({ op: 'commit', writes: [create(`products/${unique('doc')}`, theirs)] }),
    ]);
    // True stands for an accepted upload. Sorting puts false first, so the check holds whichever
    // seller wins.
    expect(answers.map((a) => refusal(a) === null).sort()).toEqual([false, true]);
    expect(await holding(mine.id!)).toHaveLength(1);
  });

  // Two rows upload as `seller`, whose plan is 5. Before them come the upload of the id test and
  // at most one from the race, so the accepted uploads reach four at most. Another accepted upload
  // by `seller` in this block uses the last place.
  it.each<[string, () => Promise<{ who: Party; data: WriteData }>]>([
    ['as the upload form writes it', async () => ({ who: seller, data: art() })],
    [
      'on a sale, with its details and the picture’s address from the root',
      async () => ({
        who: seller,
        data: art({ sales: catalog.sale, medium: 'Oil', model: '', weight: '4 kg', made_in: 'Nigeria', year: '2023', Artist: 'Ada Obi', imageUrl: new URL(base.imageUrl as string).pathname + new URL(base.imageUrl as string).search }),
      }),
    ],
    [
      'by a seller whose record has no place or rank',
      async () => {
        // The keys must be gone from the stored record before `newArtwork` runs, since the
        // document is built to agree with that record.
        const who = await kit.seller();
        const record = await kit.record(who);
        delete record.state;
        delete record.local_Government;
        delete record.rankStatus;
        await shop.set(`users/${who.uid}`, record);
        const data = await kit.newArtwork(who, catalog);
        // Makes sure the case tests what it says: keys absent from the record have to appear in
        // the document as empty strings, not be left out.
        expect(data).toMatchObject({ state: '', local_Government: '', rankStatus: '' });
        return { who, data };
      },
    ],
  ])('is stored %s, and every visitor reads it, signed out too', async (_case, make) => {
    const { who, data } = await make();
    const path = `products/${unique('doc')}`;
    const { updateTime } = await who.client.ok<{ updateTime: number }>({ op: 'commit', writes: [create(path, data)] });
    // The stored "dateTime" is the commit's own time, which the answer reports as `updateTime`, so
    // it replaces whatever the form's document had there. Every other key must be stored as sent.
    const expected = { ...data, dateTime: Timestamp.fromMillis(updateTime) };
    expect(await shop.read(path)).toEqual(expected);
    const got = await signedOut.ok<WireDoc | null>({ op: 'get', path });
    // The socket answers in wire form; decoding it allows the same comparison as for the store.
    expect(decodeDocument(got!.data)).toEqual(expected);
    const query = { collection: 'products', filters: [{ field: 'id', op: '==', value: data.id }], orderBy: [] };
    // Found by its "id" field by a signed-out client without any filter on the owner, and found
    // exactly once.
    expect((await signedOut.ok<WireDoc[]>({ op: 'query', query })).map((d) => d.path)).toEqual([path]);
  });
});

describe('changing an artwork', () => {
  /** Sellers of each standing, for the keys only ranked sellers set. */
  let gold: Party;
  // Verified but without a paying rank, where `unverifiedGold` has the rank but is not verified:
  // each lacks one half of what the ranked keys ask for.
  let freeSeller: Party;
  let unverifiedGold: Party;
  /** Rank spelled in small letters, as the test record has it. */
  let lowercaseGold: Party;
  // Paths by seller name. The tables carry the name, since the path is known only once `beforeAll`
  // has run.
  const docs: Record<string, string> = {};

  beforeAll(async () => {
    gold = await kit.seller({ verified: true, rankStatus: 'Gold' });
    freeSeller = await kit.seller({ verified: true, rankStatus: 'free' });
    unverifiedGold = await kit.seller({ verified: false, rankStatus: 'Gold' });
    lowercaseGold = await kit.seller();
    // The shorthand keys become the names used in the tables, so renaming one of these variables
    // means changing its rows too.
    for (const [name, who] of Object.entries({ seller, gold, freeSeller, unverifiedGold, lowercaseGold })) {
      // `doc` is the document's id, which makes the path; the artwork's "id" field is a different
      // value.
      docs[name] = `products/${(await shop.artwork({ UID: who.uid, price: 50_000, quantity: 3 })).doc}`;
    }
  });

  /** Sends the update as `client`: the refusal, after checking the artwork was left as it was. */
  async function change(client: RawClient, path: string, fields: Record<string, WriteValue>, writes: WireWrite[] = [update(path, fields)]): Promise<string | null> {
    // Read just before the write, because accepted changes from other tests stay in the store. A
    // commit other than a single update, such as the delete, comes in through `writes`, and
    // `fields` is then ignored.
    const before = await shop.read(path);
    const message = refusal(await client.request({ op: 'commit', writes }));
    if (message !== null) expect(await shop.read(path)).toEqual(before);
    return message;
  }

  // In order: the case's name, who sends it, the key into `docs`, the fields to write and the
  // message expected.
  type Refused = [string, () => RawClient, string, () => Record<string, WriteValue>, RegExp];
  const OTHER_KEYS: [string, WriteValue][] = [
    ['title', 'Renamed'],
    ['UID', 'someone-else'],
    ['Approved', true],
    ['likes', 1_000_000],
    ['views', 1_000_000],
    ['id', 'another-id'],
    ['verified', false],
    ['rankStatus', 'Diamond'],
    ['user', {}],
    ['dateTime', new Timestamp(1_700_000_000, 0)],
    ['imageUrl', 'https://evil.test/x.png'],
  ];
  // Values are functions because the sale comes from the catalog, which is not loaded when this
  // list is built.
  const RANKED_ONLY: [string, () => WriteValue][] = [
    ['isRecommended', () => true],
    ['isPopular', () => true],
    ['sales', () => catalog.sale],
  ];
  // Called inside a test for the same reason: at collection time these three sellers are still
  // undefined.
  const unranked = () => ({ freeSeller, unverifiedGold, lowercaseGold });

  // The spreads add a row for each entry of `OTHER_KEYS`, and one for each pairing of three
  // unranked sellers with three ranked keys, nine in all. Rows that mix an allowed key with a
  // forbidden one show that the whole update is refused, not trimmed to its allowed part.
  it.each<Refused>([
    ['signed out', () => signedOut, 'seller', () => ({ price: 1 }), /^Sign in to change an artwork$/],
    ['by a buyer, lowering the price', () => unapproved.client, 'seller', () => ({ price: 1 }), /Only the artwork’s seller/],
    ['by another seller, marking it out of stock', () => otherSeller.client, 'seller', () => ({ outOfStock: true }), /Only the artwork’s seller/],
    ['by another seller, taking it over', () => otherSeller.client, 'seller', () => ({ UID: otherSeller.uid }), /Only the artwork’s seller/],
    ['by the owner, to a price of 0', () => seller.client, 'seller', () => ({ price: 0 }), /whole number of naira, at least 1/],
    ['by the owner, to a negative price', () => seller.client, 'seller', () => ({ price: -100 }), /whole number of naira/],
    ['by the owner, to a price that is not whole', () => seller.client, 'seller', () => ({ price: 99.5 }), /whole number of naira/],
    ['by the owner, to a price given as text', () => seller.client, 'seller', () => ({ price: '100' }), /whole number of naira/],
    ['by the owner, to a price beyond the safe whole numbers', () => seller.client, 'seller', () => ({ price: 2 ** 53 }), /whole number of naira/],
    ['by the owner, to a negative quantity', () => seller.client, 'seller', () => ({ quantity: -1 }), /quantity is a whole number, 0 or more/],
    ['by the owner, to a quantity that is not whole', () => seller.client, 'seller', () => ({ quantity: 1.5 }), /quantity is a whole number/],
    ['by the owner, to a quantity of null', () => seller.client, 'seller', () => ({ quantity: null }), /quantity is a whole number/],
    ['by the owner, to "outOfStock" as text', () => seller.client, 'seller', () => ({ outOfStock: 'yes' }), /"outOfStock" is true or false/],
    ...OTHER_KEYS.map(([key, value]): Refused => [`by the owner, changing "${key}"`, () => seller.client, 'seller', () => ({ [key]: value }), new RegExp(`^"${key}" cannot be changed from the app$`)]),
    ['by the owner, with a price change and a new title', () => seller.client, 'seller', () => ({ price: 60_000, title: 'Renamed' }), /"title" cannot be changed/],
    ['by a verified Gold seller, changing "likes"', () => gold.client, 'gold', () => ({ isPopular: true, likes: 99 }), /"likes" cannot be changed/],
    ...(['freeSeller', 'unverifiedGold', 'lowercaseGold'] as const).flatMap((name) =>
      RANKED_ONLY.map(([key, value]): Refused => [
        `by an unranked seller (${name}), setting "${key}"`,
        () => unranked()[name].client,
        name,
        () => ({ [key]: value() }),
        /^Only verified sellers of the Diamond, Gold, Silver or Bronze plan can mark artworks recommended or popular or put them on a sale$/,
      ]),
    ),
    ['by a ranked seller, to a sale that does not exist', () => gold.client, 'gold', () => ({ sales: 'Black Friday' }), /Choose a sale from the list/],
    ['by a ranked seller, to "isPopular" as text', () => gold.client, 'gold', () => ({ isPopular: 'yes' }), /"isPopular" is true or false/],
  ])('is refused %s', async (_case, client, name, fields, why) => {
    // Both the sender and the path are looked up here, once the sellers and their artworks exist.
    expect(await change(client(), docs[name]!, fields())).toMatch(why);
  });

  it('is refused when the artwork is deleted, by its owner too', async () => {
    // The empty fields go unused, as the delete is passed as the writes.
    const message = await change(seller.client, docs.seller!, {}, [{ kind: 'delete', path: docs.seller! }]);
    expect(message).toBe('An artwork is taken down by kivora: ask kivora’s customer care to remove it');
  });

  it('leaves the owner’s allowed change undone when a refused one shares its commit', async () => {
    const paths = [docs.seller!, docs.gold!];
    const before = await Promise.all(paths.map((p) => shop.read(p)));
    // The first update would be accepted alone, since the seller owns that artwork; the second is
    // to the Gold seller's. Neither may be applied, so the price of 70,000 must not show up
    // afterwards.
    const answer = await seller.client.request({ op: 'commit', writes: [update(paths[0]!, { price: 70_000 }), update(paths[1]!, { price: 1 })] });
    expect(refusal(answer)).toMatch(/Only the artwork’s seller/);
    expect(await Promise.all(paths.map((p) => shop.read(p)))).toEqual(before);
  });

  // The highest price here, `Number.MAX_SAFE_INTEGER`, is one below the 2 ** 53 refused above, so
  // the two cases pin the limit from both sides. A quantity of 0 is allowed too, unlike a price of
  // 0.
  it.each<[string, () => Party, string, () => Record<string, WriteValue>]>([
    ['the owner marks it out of stock', () => seller, 'seller', () => ({ outOfStock: true })],
    ['the owner changes its price and quantity', () => seller, 'seller', () => ({ price: 75_000, quantity: 0 })],
    ['the owner puts it back in stock at the highest price', () => seller, 'seller', () => ({ outOfStock: false, price: Number.MAX_SAFE_INTEGER, quantity: 12 })],
    ['a verified Gold seller marks it recommended and popular and puts it on a sale', () => gold, 'gold', () => ({ isRecommended: true, isPopular: true, sales: catalog.sale, price: 80_000 })],
    ['a verified Gold seller takes it off the sale and unmarks it', () => gold, 'gold', () => ({ isRecommended: false, isPopular: false, sales: null })],
  ])('is stored when %s', async (_case, who, name, fields) => {
    const path = docs[name]!;
    const changes = fields();
    // Rows for the same seller change the same artwork in turn, so each compares with the state it
    // found rather than with the artwork as first made.
    const before = await shop.read(path);
    await who().client.ok({ op: 'commit', writes: [update(path, changes)] });
    // The merge demands that the named keys hold the new values and the rest stay untouched.
    // Taking an artwork off a sale stores null in "sales" and does not remove the key.
    expect(await shop.read(path)).toEqual({ ...before, ...changes });
  });
});

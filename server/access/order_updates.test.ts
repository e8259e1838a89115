/*
 * Runs seller and buyer commits against a started shop server and checks both the refusal text and
 * the order stored afterwards. One beforeAll builds the accounts and the four orders that the
 * cases share, and the second group uploads its pictures on top of that. Small helpers build the
 * writes; attempt sends those expected to fail, while accepted ones go through client.ok and are
 * compared with the earlier order. Accepted writes stay in the shared orders, so the sequence of
 * the cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireWrite } from '../../common/protocol.js';
import { Timestamp, encodeDocument, serverTimestamp, type DocumentData, type WriteValue } from '../../common/values.js';
import { TestShop } from '../testing/payment_shop.js';
import { OrderParties, refusal, update, type Party } from '../testing/order_parties.js';
import type { RawClient } from '../testing/raw_client.js';

// The two changes the app makes to a stored order, through the real socket, against orders placed
// through the payment routes: a seller marks an order ready for pickup, and the buyer of an unpaid
// transfer order attaches the proof of the transfer. Every refused write leaves the order as it was.

let shop: TestShop;
let parties: OrderParties;
let buyer: Party;
let otherBuyer: Party;
/** Sellers of the artworks in `card` (both) and in the transfer orders (the first). */
let seller: Party;
let secondSeller: Party;
/** A seller waiting for approval with no artwork in any of these orders. */
let stranger: Party;
let signedOut: RawClient;

/** A card order of two sellers' artworks. */
let card: string;
/** A card order already delivered. */
let delivered: string;
/** Transfer orders: one whose money has not arrived, one marked paid. */
let unpaidTransfer: string;
let paidTransfer: string;

beforeAll(async () => {
  shop = await TestShop.start();
  parties = new OrderParties(shop);
  [buyer, otherBuyer, seller, secondSeller, stranger] = [await parties.party(), await parties.party(), await parties.party(), await parties.party(), await parties.party()];
  signedOut = await parties.connect();
  // Each order gets its own artwork of the first seller: a1 for card, a2 for delivered, a3 and a4
  // for the two transfers. b1 joins a1 in card, which makes it the order with two sellers.
  const [a1, a2, a3, a4] = await parties.artworks(seller, 4);
  const [b1] = await parties.artworks(secondSeller, 1);
  card = await parties.cardOrder(buyer, [a1!, b1!]);
  delivered = await parties.cardOrder(buyer, [a2!]);
  await parties.deliver(delivered);
  unpaidTransfer = await parties.transferOrder(buyer, [a3!]);
  paidTransfer = await parties.transferOrder(buyer, [a4!]);
  await parties.markPaid(paidTransfer);
});

afterAll(async () => {
  // The clients close before the server they are connected to. Both calls are optional because a
  // beforeAll that failed early leaves these variables undefined.
  parties?.close();
  await shop?.server.stop();
});

/** Tries the writes as `client` and, when refused, checks the order was left exactly as it was. */
async function attempt(client: RawClient, path: string, writes: WireWrite[]): Promise<string | null> {
  const before = await parties.order(path);
  const message = refusal(await client.request({ op: 'commit', writes }));
  // An accepted write may change the order, so only refusals are compared. Acceptance returns
  // null, which fails the callers' toMatch and so exposes a write that should have been refused.
  if (message !== null) expect(await parties.order(path)).toEqual(before);
  return message;
}

/**
 * Can stand as a case's writes function as it is: called with a path alone, it uses server time
 * and adds nothing. Fields in more come last, so they join the two usual ones in the same update
 * or replace them.
 */
const ready = (path: string, time: WriteValue = serverTimestamp(), more: Record<string, WriteValue> = {}): WireWrite[] => [
  update(path, { ready_for_pickup: true, pickup_response_time: time, ...more }),
];

describe('a seller marking an order ready for pickup', () => {
  // Clients, paths and writes are functions because this table is built while the tests are
  // collected, before beforeAll has set the variables. The expected text also pins which check
  // must answer: the stranger who adds its own uid to sellerUIDs must still be told it is no
  // party, so membership has to come from the order before the write, not from the one it
  // proposes.
  it.each<[string, () => RawClient, () => string, (path: string) => WireWrite[], RegExp]>([
    ['signed out', () => signedOut, () => card, ready, /Sign in/],
    ['by a buyer of another order', () => otherBuyer.client, () => card, ready, /buyer and its sellers/],
    ['by a seller with no artwork in the order', () => stranger.client, () => card, ready, /buyer and its sellers/],
    ['by the order’s own buyer, who sells nothing in it', () => buyer.client, () => card, ready, /cannot be changed/],
    ['with the phone’s clock instead of the server’s time', () => seller.client, () => card, (p) => ready(p, new Timestamp(1_700_000_000, 0)), /server’s time/],
    ['without the response time', () => seller.client, () => card, (p) => [update(p, { ready_for_pickup: true })], /server’s time/],
    ['setting the flag to something other than true', () => seller.client, () => card, (p) => [update(p, { ready_for_pickup: 'yes', pickup_response_time: serverTimestamp() })], /to true/],
    ['marking it delivered at the same time', () => seller.client, () => card, (p) => ready(p, serverTimestamp(), { isDelivered: true }), /"isDelivered" cannot be changed/],
    ['changing the total at the same time', () => seller.client, () => card, (p) => ready(p, serverTimestamp(), { total: 1 }), /"total" cannot be changed/],
    ['adding itself to the order’s sellers', () => stranger.client, () => card, (p) => ready(p, serverTimestamp(), { sellerUIDs: [seller.uid, secondSeller.uid, stranger.uid] }), /buyer and its sellers/],
    ['on a transfer order whose money has not arrived', () => seller.client, () => unpaidTransfer, ready, /not paid yet/],
    ['on an order already delivered', () => seller.client, () => delivered, ready, /already been delivered/],
  ])('is refused %s', async (_case, client, path, writes, why) => {
    expect(await attempt(client(), path(), writes(path()))).toMatch(why);
  });

  it('is refused as a whole order replaced with the flag set', async () => {
    const order = await parties.order(card);
    // A set over an existing document is judged as an update by DocumentAccess.write, and fields
    // copied unchanged from the stored order do not enter changedKeys. That leaves the flag, its
    // time and total, of which total is the one to be refused.
    const write: WireWrite = { kind: 'set', path: card, data: encodeDocument({ ...order, ready_for_pickup: true, pickup_response_time: serverTimestamp(), total: 1 }) };
    expect(await attempt(seller.client, card, [write])).toMatch(/"total" cannot be changed/);
  });

  // These cases leave card and paidTransfer marked, so they come after the refusals that need card
  // still unmarked. The repeated attempts cover a different seller (card, marked by secondSeller
  // and tried again by seller) as well as the same one (paidTransfer).
  it.each<[string, () => Party, () => string]>([
    ['a card order, by one of its two sellers', () => secondSeller, () => card],
    ['a paid transfer order', () => seller, () => paidTransfer],
  ])('stores the flag and the server’s time on %s, once', async (_case, who, path) => {
    const before = await parties.order(path());
    // The commit's time in milliseconds, which the stored timestamp must equal exactly.
    const { updateTime } = await who().client.ok<{ updateTime: number }>({ op: 'commit', writes: ready(path()) });
    const after = await parties.order(path());
    expect(after).toEqual({ ...before, ready_for_pickup: true, pickup_response_time: Timestamp.fromMillis(updateTime) });
    // The flag is the whole order's: nobody marks it twice, and its time stays the first one.
    for (const again of [who(), seller]) expect(await attempt(again.client, path(), ready(path()))).toBe('This order is already marked ready for pickup');
  });
});

describe('the buyer attaching the proof of a transfer', () => {
  let own: { path: string; downloadUrl: string };
  let others: { path: string; downloadUrl: string };
  let ownProductImage: { path: string; downloadUrl: string };

  beforeAll(async () => {
    own = await parties.upload(`transfer_images/${buyer.uid}`, buyer);
    others = await parties.upload(`transfer_images/${otherBuyer.uid}`, otherBuyer);
    // Uploaded by the buyer and carrying its own token, so the folder is the one thing wrong with
    // it as a proof.
    ownProductImage = await parties.upload(`product_images/${buyer.uid}`, buyer);
  });

  const rooted = (url: string): string => url.slice(new URL(url).origin.length);
  const name = (p: { path: string }): string => p.path.slice(p.path.lastIndexOf('/') + 1);
  const token = (p: { downloadUrl: string }): string => new URL(p.downloadUrl).searchParams.get('token')!;
  const evidence = (path: string, value: WriteValue, more: Record<string, WriteValue> = {}): WireWrite[] => [update(path, { transfer_Img_Url: value, ...more })];

  // The refusal for an address that is not the buyer's own; cases below that give no pattern fall
  // back to it.
  const NOT_OWN = /a picture you uploaded for your own transfers/;

  // The spellings follow how isOwnFileAddress reads an address. The URL parser resolves .. and
  // %2e%2e alike, so transfer_images/A/../B/n becomes transfer_images/B/n, whose owner is B and
  // not A. Escaped slashes survive the parser but are decoded before the path is split, which
  // again gives B. With /more/ in between, the file name lands in deeper, and the folder alone
  // leaves name undefined.
  it.each<[string, () => RawClient, () => string, () => WriteValue, RegExp?]>([
    ['signed out', () => signedOut, () => unpaidTransfer, () => own.downloadUrl, /Sign in/],
    ['by a buyer of another order, with a picture of their own', () => otherBuyer.client, () => unpaidTransfer, () => others.downloadUrl, /buyer and its sellers/],
    ['by the order’s seller', () => seller.client, () => unpaidTransfer, () => own.downloadUrl, /cannot be changed/],
    ['by the buyer, on a transfer order already paid', () => buyer.client, () => paidTransfer, () => own.downloadUrl, /order is paid/],
    ['by the buyer, on a card order', () => buyer.client, () => card, () => own.downloadUrl, /paid by transfer/],
    ['pointing into another buyer’s folder', () => buyer.client, () => unpaidTransfer, () => others.downloadUrl],
    ['pointing into another buyer’s folder, from the root', () => buyer.client, () => unpaidTransfer, () => rooted(others.downloadUrl)],
    ['pointing at the buyer’s own artwork pictures', () => buyer.client, () => unpaidTransfer, () => ownProductImage.downloadUrl],
    ['climbing out of the buyer’s folder with ..', () => buyer.client, () => unpaidTransfer, () => `/files/transfer_images/${buyer.uid}/../${otherBuyer.uid}/${name(others)}?token=${token(others)}`],
    ['climbing out with an escaped ..', () => buyer.client, () => unpaidTransfer, () => `/files/transfer_images/${buyer.uid}/%2e%2e/${otherBuyer.uid}/${name(others)}?token=${token(others)}`],
    ['hiding another folder behind escaped slashes', () => buyer.client, () => unpaidTransfer, () => `/files/transfer_images%2F${otherBuyer.uid}%2F${name(others)}?token=${token(others)}`],
    ['on another host, without a scheme', () => buyer.client, () => unpaidTransfer, () => `//evil.test/files/transfer_images/${buyer.uid}/${name(own)}?token=${token(own)}`],
    ['as a script address', () => buyer.client, () => unpaidTransfer, () => `javascript:alert(1)//files/transfer_images/${buyer.uid}/${name(own)}?token=x`],
    ['without its token', () => buyer.client, () => unpaidTransfer, () => rooted(own.downloadUrl).replace(/\?.*$/, '')],
    ['one folder deeper', () => buyer.client, () => unpaidTransfer, () => `/files/transfer_images/${buyer.uid}/more/${name(own)}?token=${token(own)}`],
    ['as the folder alone', () => buyer.client, () => unpaidTransfer, () => `/files/transfer_images/${buyer.uid}?token=${token(own)}`],
    ['as something other than text', () => buyer.client, () => unpaidTransfer, () => 42],
  ])('is refused %s', async (_case, client, path, value, why = NOT_OWN) => {
    expect(await attempt(client(), path(), evidence(path(), value()))).toMatch(why);
  });

  it.each<[string, Record<string, WriteValue>]>([
    ['marking the order paid', { ispaymentSuccessful: true }],
    ['marking it ready for pickup', { ready_for_pickup: true, pickup_response_time: serverTimestamp() }],
    ['changing what the order holds', { cart: { products: [] } }],
  ])('is refused when it comes with %s', async (_case, more) => {
    // The address itself would be accepted, so the refusal must come from the extra field.
    expect(await attempt(buyer.client, unpaidTransfer, evidence(unpaidTransfer, own.downloadUrl, more))).toMatch(/cannot be changed from the app/);
  });

  it.each<[string, () => string]>([
    ['the file store’s download address', () => own.downloadUrl],
    ['the same address from the root', () => rooted(own.downloadUrl)],
    ['nothing (""), to take it away', () => ''],
  ])('stores %s on the buyer’s unpaid transfer order', async (_case, value) => {
    const before = await parties.order(unpaidTransfer);
    await buyer.client.ok({ op: 'commit', writes: evidence(unpaidTransfer, value()) });
    // The text is kept as it was sent: an address from the root does not gain an origin.
    expect(await parties.order(unpaidTransfer)).toEqual({ ...before, transfer_Img_Url: value() });
  });

  it('leaves card orders and other transfer orders alone when refused in one commit with an allowed change', async () => {
    const before: DocumentData[] = await Promise.all([unpaidTransfer, card].map((p) => parties.order(p)));
    // The first write would be accepted alone; the second is not, since card is not a transfer
    // order. A commit applied write by write would leave the address on unpaidTransfer, and the
    // comparison below would show it.
    const writes = [...evidence(unpaidTransfer, own.downloadUrl), ...evidence(card, own.downloadUrl)];
    expect(refusal(await buyer.client.request({ op: 'commit', writes }))).not.toBeNull();
    expect(await Promise.all([unpaidTransfer, card].map((p) => parties.order(p)))).toEqual(before);
  });
});

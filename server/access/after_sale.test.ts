/*
 * Sets up one shop with six parties and seven orders in different states of payment and delivery,
 * then sends return requests and reviews against them and compares the answers and the store with
 * what is expected. Tests reach the fixtures by name through `art` and `orders`, which `beforeAll`
 * fills. The store is shared and the order of tests matters: the check that no return request
 * exists must run before one is accepted, and the read-back and listing tests need the documents
 * that earlier tests stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc, WireWrite } from '../../common/protocol.js';
import { Timestamp, decodeDocument, serverTimestamp, type DocumentData, type WriteData, type WriteValue } from '../../common/values.js';
import { TestShop, unique } from '../testing/payment_shop.js';
import { HOUR_MS, OrderParties, create, refusal, type Party } from '../testing/order_parties.js';
import type { RawClient } from '../testing/raw_client.js';

// Return requests, artwork reviews and seller reviews through the real socket. Each rests on a
// delivered order of the caller's own, placed through the payment routes and marked delivered by
// the operator at a chosen time; a refused request leaves nothing in the store.

let shop: TestShop;
let parties: OrderParties;
let buyer: Party;
let otherBuyer: Party;
let seller: Party;
let secondSeller: Party;
/** Sells an artwork that is in an order of the buyer's, not delivered yet. */
let undeliveredSeller: Party;
/** A seller waiting for approval, with no orders. */
let unapproved: Party;
let signedOut: RawClient;

/** Artwork ids by what happened to the order that holds them. */
const art: Record<string, string> = {};
/** Order paths, likewise. */
const orders: Record<string, string> = {};

beforeAll(async () => {
  shop = await TestShop.start();
  parties = new OrderParties(shop);
  // `buyer` places most of the orders; `otherBuyer` exists to show that one person's delivered
  // order gives another no rights. The two sellers with delivered sales are kept apart so that
  // `seller` is reached through card orders and `secondSeller` through transfers.
  [buyer, otherBuyer, seller, secondSeller, undeliveredSeller, unapproved] = [
    await parties.party(),
    await parties.party(),
    await parties.party(),
    await parties.party(),
    await parties.party(),
    await parties.party(),
  ];
  signedOut = await parties.connect();
  // Taken once, so the ages of the deliveries are measured from the same instant. The hour on
  // either side of the 72-hour limit leaves room for a slow run: 71 hours stays inside the limit
  // unless the tests take an hour.
  const now = Date.now();
  // Creates as many artworks as there are names and files the i-th id under the i-th name, so the
  // tests can say `art.old` without knowing the id.
  const name = async (who: Party, names: string[]) => (await parties.artworks(who, names.length)).forEach((id, i) => (art[names[i]!] = id));
  await name(seller, ['recent', 'old', 'othersOrder', 'ownWork']);
  await name(secondSeller, ['notDelivered', 'unpaid', 'paidTransfer']);
  await name(undeliveredSeller, ['undeliveredSeller']);
  // Delivered 71 hours ago: still inside the 72 hours for a return.
  orders.recent = await parties.cardOrder(buyer, [art.recent!]);
  await parties.deliver(orders.recent, now - 71 * HOUR_MS);
  orders.old = await parties.cardOrder(buyer, [art.old!]);
  await parties.deliver(orders.old, now - 73 * HOUR_MS);
  // One order with artworks of two sellers. It gives `undeliveredSeller` a sale to this buyer with
  // nothing delivered, while `secondSeller` also has the paid transfer order that does count.
  orders.notDelivered = await parties.cardOrder(buyer, [art.notDelivered!, art.undeliveredSeller!]);
  // Marked delivered while its money never arrived: it does not count.
  orders.unpaid = await parties.transferOrder(buyer, [art.unpaid!]);
  await parties.deliver(orders.unpaid);
  orders.paidTransfer = await parties.transferOrder(buyer, [art.paidTransfer!]);
  // This step is what separates this order from `unpaid`: both are transfers marked delivered, but
  // here the money is recorded first, so returns and reviews are accepted.
  await parties.markPaid(orders.paidTransfer);
  await parties.deliver(orders.paidTransfer);
  // Bought from the same `seller` as the buyer's own orders, so it serves twice: as an order the
  // buyer may not use, and as the ground for a second person's review of that seller.
  orders.othersOrder = await parties.cardOrder(otherBuyer, [art.othersOrder!]);
  await parties.deliver(orders.othersOrder);
  // The seller bought an artwork of their own.
  orders.ownWork = await parties.cardOrder(seller, [art.ownWork!]);
  await parties.deliver(orders.ownWork);
});

afterAll(async () => {
  // If the start failed, `parties` and `shop` may be undefined; the `?.` lets the clean-up pass
  // without hiding the first error.
  parties?.close();
  await shop?.server.stop();
});

/**
 * Accepted ratings in the tests below are 1, 2.5, 3.5 and 5, so these cases mark the edges: 0 and
 * 0.5 fall under the minimum, though 0.5 is a half step; 5.5 is over the maximum; 3.25 is in range
 * but not a half step; the text and NaN are not usable numbers.
 */
const RATINGS_REFUSED: [string, WriteValue][] = [
  ['a rating of 0', 0],
  ['a rating of 5.5', 5.5],
  ['a rating of 3.25', 3.25],
  ['a rating of 0.5', 0.5],
  ['a rating given as text', '4'],
  ['no number at all (NaN)', NaN],
];

/** A phone's clock, a few minutes behind: within the same millisecond it would be the server's time. */
const phoneClock = (): Timestamp => Timestamp.fromMillis(Date.now() - 5 * 60 * 1000);

/** Creates `data` at a fresh path of `collection` as `client`; when refused, checks nothing was stored there. */
async function send(client: RawClient, collection: string, data: WriteData, extra: WireWrite[] = []): Promise<string | null> {
  // The path is chosen here rather than by the server, so the same document can be looked up after
  // a refusal. The writes in `extra` share the commit but are not looked up.
  const path = `${collection}/${unique('d')}`;
  const message = refusal(await client.request({ op: 'commit', writes: [create(path, data), ...extra] }));
  // A null message means the write was accepted. It is returned rather than failed here, so the
  // caller's own assertion on the message reports it.
  if (message !== null) expect(await shop.read(path)).toBeNull();
  return message;
}

/** What the store holds of a collection, as the operator sees it. */
const stored = async (collection: string): Promise<DocumentData[]> => (await shop.list(collection)).map((d) => d.data);

describe('asking to return an artwork', () => {
  /** The request the return form sends for an artwork of an order, taken from the stored order. */
  async function request(orderPath: string, productId: string, email = buyer.email): Promise<WriteData> {
    // The values come from the stored order, so an unchanged request matches what the server
    // compares it with, and a test breaks just the field it names.
    const order = await parties.order(orderPath);
    const product = (order.cart as { products: DocumentData[] }).products.find((p) => p.id === productId)!;
    // An order not yet delivered may have no `DeliveryDate_Time`; the fixed timestamp keeps such a
    // request well formed, so it is refused for the missing delivery and not for a missing field.
    // `order_date` is fixed as well, and requests carrying it are accepted although the orders
    // were placed moments ago, so it is not held to the order's own date.
    return {
      email,
      imageUrl: product.imageUrl!,
      reason: 'Changed my mind',
      product_id: productId,
      total_amount: order.total!,
      delivery_Date: order.DeliveryDate_Time ?? new Timestamp(1_700_000_000, 0),
      order_date: new Timestamp(1_700_000_000, 0),
      payment_status: order.ispaymentSuccessful!,
      other_reasons: '',
      DateTime: serverTimestamp(),
    };
  }

  // Read when a test runs, because `orders` and `art` are still empty while the tables below are
  // built.
  const recent = () => request(orders.recent!, art.recent!);
  // Called while the table is built, but it only returns a function: `changed({ total_amount: 1
  // })` reads the order later, inside the test, and then overrides that one field.
  const changed = (changes: WriteData) => async () => ({ ...(await recent()), ...changes });
  const without = (key: string) => async () => {
    // `recent` builds a new object on every call, so deleting a key here does not affect other
    // cases.
    const r = await recent();
    delete r[key];
    return r;
  };

  // The pattern ties a refusal to its reason; without it a case could pass because some other rule
  // refused it. The second and third cases show the difference: with the buyer's email the other
  // buyer fails on the email, and with their own email they get past that and fail on the order.
  it.each<[string, () => RawClient, () => Promise<WriteData>, RegExp]>([
    ['signed out', () => signedOut, recent, /Sign in/],
    ['by another buyer, in the buyer’s name', () => otherBuyer.client, recent, /your own sign-in email/],
    ['by another buyer, in their own name, for the buyer’s order', () => otherBuyer.client, () => request(orders.recent!, art.recent!, otherBuyer.email), /delivered to you/],
    ['by a seller waiting for approval', () => unapproved.client, () => request(orders.recent!, art.recent!, unapproved.email), /delivered to you/],
    ['with the phone’s clock instead of the server’s time', () => buyer.client, changed({ DateTime: phoneClock() }), /server’s time/],
    ['with a key the form does not send', () => buyer.client, changed({ refund: 1_000_000 }), /"refund" is not a field/],
    ['without "other_reasons"', () => buyer.client, without('other_reasons'), /needs "other_reasons"/],
    ['with a reason the form does not offer', () => buyer.client, changed({ reason: 'Just because' }), /from the list/],
    ['with other reasons of 1001 characters', () => buyer.client, changed({ other_reasons: 'x'.repeat(1001) }), /at most 1000/],
    ['with a lower total than the order’s', () => buyer.client, changed({ total_amount: 1 }), /must carry its order’s/],
    ['with a total that is not whole', () => buyer.client, async () => ({ ...(await recent()), total_amount: ((await recent()).total_amount as number) + 0.5 }), /whole number/],
    ['with another delivery date', () => buyer.client, changed({ delivery_Date: Timestamp.fromMillis(Date.now() - HOUR_MS) }), /must carry its order’s/],
    ['with another payment status', () => buyer.client, changed({ payment_status: false }), /must carry its order’s/],
    ['with another picture', () => buyer.client, changed({ imageUrl: 'https://evil.test/a.jpg' }), /must carry its order’s/],
    ['with a sign-in email spelled in capitals', () => buyer.client, async () => ({ ...(await recent()), email: buyer.email.toUpperCase() }), /your own sign-in email/],
    ['for an artwork whose order is not delivered', () => buyer.client, () => request(orders.notDelivered!, art.notDelivered!), /delivered to you/],
    ['73 hours after delivery', () => buyer.client, () => request(orders.old!, art.old!), /within 72 hours/],
    ['for an artwork of another buyer’s order', () => buyer.client, () => request(orders.othersOrder!, art.othersOrder!), /delivered to you/],
    ['for a transfer order marked delivered whose money never arrived', () => buyer.client, () => request(orders.unpaid!, art.unpaid!), /delivered to you/],
  ])('is refused %s', async (_case, client, data, why) => {
    expect(await send(client(), 'return_item_request', await data())).toMatch(why);
  });

  it('refuses two requests for one artwork in one commit, and stores neither', async () => {
    const data = await recent();
    // Neither request is stored when the commit is checked, so the second can only be caught if
    // the rule also looks at the earlier writes of the same commit. The whole commit is then
    // refused, including the first request, which would have passed alone.
    expect(await send(buyer.client, 'return_item_request', data, [create(`return_item_request/${unique('d')}`, data)])).toBe('You have already asked to return this artwork');
    // Expects the collection to be empty, so it also confirms that the refusals above stored
    // nothing, and it has to stay ahead of the test that stores requests.
    expect(await stored('return_item_request')).toEqual([]);
  });

  it.each<[string, () => Promise<WriteData>]>([
    ['71 hours after delivery', recent],
    ['of a paid transfer order, without a reason', async () => ({ ...(await request(orders.paidTransfer!, art.paidTransfer!)), reason: null, other_reasons: 'The frame is cracked' })],
  ])('stores a request %s, once', async (_case, data) => {
    const sent = await data();
    const { updateTime } = await buyer.client.ok<{ updateTime: number }>({ op: 'commit', writes: [create(`return_item_request/${unique('d')}`, sent)] });
    // `sent` holds the server-time marker, not a time. The store replaces it with the commit's
    // time, which the answer gives as `updateTime` in milliseconds, so that field is swapped
    // before comparing; the others must be stored as sent.
    expect(await stored('return_item_request')).toContainEqual({ ...sent, DateTime: Timestamp.fromMillis(updateTime) });
    // The reason differs from the stored one, which shows that a repeat is recognised by who asks
    // and for which artwork, not by equal contents.
    expect(await send(buyer.client, 'return_item_request', { ...sent, reason: 'Other reasons' })).toBe('You have already asked to return this artwork');
  });

  it('are offered on the returns screen for the orders its query finds: delivered within 72 hours', async () => {
    // With the limit 72 hours back, the order delivered 71 hours ago passes `>=` and the one
    // delivered 73 hours ago does not.
    const since = Timestamp.fromMillis(Date.now() - 72 * HOUR_MS);
    const filters = [
      { field: 'UID', op: '==', value: buyer.uid },
      { field: 'isDelivered', op: '==', value: true },
      { field: 'DeliveryDate_Time', op: '>=', value: { $t: [since.seconds, since.nanoseconds] } },
    ];
    const found = await buyer.client.ok<WireDoc[]>({ op: 'query', query: { collection: 'checkout', filters, orderBy: [] } });
    // An exact list, so extra orders fail the test as well: `othersOrder` drops out by its `UID`
    // and `notDelivered` by `isDelivered`, and the delivered transfer orders are not expected from
    // this query of `checkout` either.
    expect(found.map((d) => d.path)).toEqual([orders.recent]);
  });

  it('cannot be read back from the app, by the buyer either', async () => {
    // Takes a request stored by the tests above, so that the refusal concerns a document that
    // exists. The query below filters on the buyer's own email and is still refused: having sent a
    // request gives no right to read it.
    const [request] = await shop.list('return_item_request');
    expect(refusal(await buyer.client.request({ op: 'get', path: `return_item_request/${request!.id}` }))).not.toBeNull();
    const query = { collection: 'return_item_request', filters: [{ field: 'email', op: '==', value: buyer.email }], orderBy: [] };
    expect(refusal(await buyer.client.request({ op: 'query', query }))).not.toBeNull();
  });
});

/**
 * A label, the client that sends, the review it sends and the pattern its refusal must match.
 * Client and review are functions because the parties do not exist yet when the tables are built.
 */
type ReviewCase = [string, () => RawClient, () => WriteData, RegExp];

/** The cases both kinds of review refuse alike; `base` is a review the buyer could send. */
function reviewRefusals(buyerKey: string, base: () => WriteData): ReviewCase[] {
  // `buyerKey` is passed in because the two collections spell the buyer's id differently,
  // `buyerUID` and `buyerUid`, and the computed key has to replace the one in `base`. Texts are
  // one character over their limit, such as 201 for 200. The name set to undefined is removed by
  // `clean` before sending, so the server sees a missing key. The six refused ratings are added to
  // the ten cases above them.
  return [
    ['signed out', () => signedOut, base, /Sign in/],
    ['by another buyer, in the buyer’s name', () => otherBuyer.client, base, /your own id/],
    ['by a seller waiting for approval, in their own name', () => unapproved.client, () => ({ ...base(), [buyerKey]: unapproved.uid }), /delivered to you/],
    ['with a forged buyer id', () => buyer.client, () => ({ ...base(), [buyerKey]: otherBuyer.uid }), /your own id/],
    ['with the phone’s clock instead of the server’s time', () => buyer.client, () => ({ ...base(), timestamp: phoneClock() }), /server’s time/],
    ['with a key the screen does not send', () => buyer.client, () => ({ ...base(), verified: true }), /"verified" is not a field/],
    ['without a name', () => buyer.client, () => ({ ...base(), name: undefined as unknown as string }), /needs "name"/],
    ['with a title of 201 characters', () => buyer.client, () => ({ ...base(), title: 't'.repeat(201) }), /at most 200/],
    ['with a review of 5001 characters', () => buyer.client, () => ({ ...base(), review: 'r'.repeat(5001) }), /at most 5000/],
    ['with a name of 101 characters', () => buyer.client, () => ({ ...base(), name: 'n'.repeat(101) }), /at most 100/],
    ...RATINGS_REFUSED.map(([label, rating]): ReviewCase => [`with ${label}`, () => buyer.client, () => ({ ...base(), rating }), /1 to 5 stars/]),
  ];
}

/** Drops keys set to undefined, so a table can leave a key out. */
const clean = (data: WriteData): WriteData => Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));

describe('reviewing an artwork', () => {
  // Complete and acceptable for a delivered artwork; `changes` comes last and so overrides the
  // defaults.
  const review = (productId: string, changes: WriteData = {}): WriteData => ({
    productId,
    rating: 4.5,
    title: 'Lovely',
    review: 'The colours are even better in person.',
    name: 'Ada',
    buyerUID: buyer.uid,
    timestamp: serverTimestamp(),
    ...changes,
  });

  // The added cases differ from an accepted review in the artwork alone. The last one uses a fresh
  // id that is in no order, and it gets the same answer as an artwork that was ordered but not
  // delivered.
  it.each<ReviewCase>([
    ...reviewRefusals('buyerUID', () => review(art.recent!)),
    ['of an artwork whose order is not delivered', () => buyer.client, () => review(art.notDelivered!), /delivered to you/],
    ['of an artwork of another buyer’s order', () => buyer.client, () => review(art.othersOrder!), /delivered to you/],
    ['of an artwork whose transfer was never paid', () => buyer.client, () => review(art.unpaid!), /delivered to you/],
    ['of an artwork nobody ordered', () => buyer.client, () => review(unique('art')), /delivered to you/],
  ])('is refused %s', async (_case, client, data, why) => {
    expect(await send(client(), 'product_reviews', clean(data()))).toMatch(why);
  });

  // The ratings cover both ends of the range and a half step. `old` is past the limit that stops a
  // return, yet its review is accepted.
  it.each<[string, () => string, number]>([
    ['delivered 71 hours ago, with one star', () => art.recent!, 1],
    ['delivered 73 hours ago (reviews have no time limit), with five stars', () => art.old!, 5],
    ['of a paid transfer order, with two and a half stars', () => art.paidTransfer!, 2.5],
  ])('stores a review of an artwork %s, and no second one', async (_case, productId, rating) => {
    const sent = review(productId(), { rating });
    const { updateTime } = await buyer.client.ok<{ updateTime: number }>({ op: 'commit', writes: [create(`product_reviews/${unique('d')}`, sent)] });
    expect(await stored('product_reviews')).toContainEqual({ ...sent, timestamp: Timestamp.fromMillis(updateTime) });
    // Title and rating both differ from the stored review, so it is the buyer and artwork pair
    // that allows one review.
    expect(await send(buyer.client, 'product_reviews', review(productId(), { title: 'Again' }))).toBe('You have already reviewed this artwork');
  });

  it('cannot be read back from the app', async () => {
    // Needs a review left by the test above; with an empty collection `first` would be undefined.
    const [first] = await shop.list('product_reviews');
    expect(refusal(await buyer.client.request({ op: 'get', path: `product_reviews/${first!.id}` }))).not.toBeNull();
    const query = { collection: 'product_reviews', filters: [{ field: 'buyerUID', op: '==', value: buyer.uid }], orderBy: [] };
    expect(refusal(await buyer.client.request({ op: 'query', query }))).not.toBeNull();
  });
});

describe('reviewing a seller', () => {
  const review = (sellerUID: string, changes: WriteData = {}): WriteData => ({
    sellerUID,
    rating: 4,
    title: 'Quick and careful',
    review: 'Well packed.',
    name: 'Ada',
    buyerUid: buyer.uid,
    timestamp: serverTimestamp(),
    ...changes,
  });

  // In the spelling case `clean` drops `buyerUid`, leaving one key unknown and one missing; the
  // pattern expects the unknown key to be reported first. In the last case the seller's purchase
  // of `ownWork` is paid and delivered, so only the rule against reviewing one's own gallery can
  // refuse it.
  it.each<ReviewCase>([
    ...reviewRefusals('buyerUid', () => review(seller.uid)),
    ['with the product review’s spelling "buyerUID"', () => buyer.client, () => ({ ...review(seller.uid), buyerUid: undefined as unknown as string, buyerUID: buyer.uid }), /"buyerUID" is not a field/],
    ['of a seller whose artwork is not delivered yet', () => buyer.client, () => review(undeliveredSeller.uid), /delivered to you/],
    ['of a seller the buyer never ordered from', () => buyer.client, () => review(unapproved.uid), /delivered to you/],
    ['of one’s own gallery, after buying one’s own artwork', () => seller.client, () => review(seller.uid, { buyerUid: seller.uid }), /your own gallery/],
  ])('is refused %s', async (_case, client, data, why) => {
    expect(await send(client(), 'seller_review', clean(data()))).toMatch(why);
  });

  // Two buyers review the same seller and both are accepted, so the limit counts per buyer and
  // seller. `secondSeller` qualifies through `paidTransfer` alone, as the buyer's other orders
  // from them are undelivered or unpaid.
  it.each<[string, () => Party, () => string, number]>([
    ['by the buyer of a delivered card order', () => buyer, () => seller.uid, 3.5],
    ['by another buyer of the same seller', () => otherBuyer, () => seller.uid, 5],
    ['by the buyer of a paid transfer order', () => buyer, () => secondSeller.uid, 1],
  ])('stores a review %s, and no second one', async (_case, who, sellerUID, rating) => {
    const sent = review(sellerUID(), { rating, buyerUid: who().uid });
    const { updateTime } = await who().client.ok<{ updateTime: number }>({ op: 'commit', writes: [create(`seller_review/${unique('d')}`, sent)] });
    expect(await stored('seller_review')).toContainEqual({ ...sent, timestamp: Timestamp.fromMillis(updateTime) });
    // The buyer must match the first review's: with the default `buyer.uid`, the other buyer's
    // repeat would be refused for a foreign id instead of as a duplicate.
    expect(await send(who().client, 'seller_review', review(sellerUID(), { buyerUid: who().uid, rating: 1 }))).toBe('You have already reviewed this seller');
  });

  it('are listed for anyone, signed out too, newest first', async () => {
    const query = { collection: 'seller_review', filters: [{ field: 'sellerUID', op: '==', value: seller.uid }], orderBy: [{ field: 'timestamp', dir: 'desc' }], limit: 24 };
    const docs = await signedOut.ok<WireDoc[]>({ op: 'query', query });
    // The test above stored the buyer's review before the other buyer's, so newest first puts
    // `otherBuyer` in front. Changing the order of that table changes this result.
    expect(docs.map((d) => decodeDocument(d.data).buyerUid)).toEqual([otherBuyer.uid, buyer.uid]);
    // Unlike artwork reviews, a seller review can also be fetched singly by a signed-out client.
    expect(refusal(await signedOut.request({ op: 'get', path: docs[0]!.path }))).toBeNull();
  });
});

/*
 * Runs a real server and checks the seller documents that orders bring about, from a first card
 * order to restarts on the same data folder. One shop and three signed-in users are shared by the
 * whole file, so what a test finds depends on the orders made before it. The first describe takes
 * a single order through its life: it is read, marked ready, delivered, stripped of one seller and
 * deleted, each test building on the state the last one left. The restart test comes at the end
 * because it replaces `shop` and `parties` without making the three users anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc } from '../../common/protocol.js';
import { Timestamp, encodeDocument, serverTimestamp, type DocumentData } from '../../common/values.js';
import { TestShop, unique } from '../testing/payment_shop.js';
import { OrderParties, refusal, update, type Party } from '../testing/order_parties.js';
import type { RawClient } from '../testing/raw_client.js';
import { startServerProcess } from '../testing/server_process.js';

// "seller_orders" on a real server: what each seller sees of an order, kept by the server in the
// same commit as every change of the order, whoever makes it (the payment routes, the app's own
// two changes, the operator), and brought up to date at start for folders written before it.

let shop: TestShop;
let parties: OrderParties;
let buyer: Party;
let seller: Party;
let secondSeller: Party;
let signedOut: RawClient;

beforeAll(async () => {
  shop = await TestShop.start();
  parties = new OrderParties(shop);
  [buyer, seller, secondSeller] = [await parties.party(), await parties.party(), await parties.party()];
  signedOut = await parties.connect();
});

// `shop` is read when this runs, so after the restarts it is the latest process that gets stopped.
// The `?.` covers a beforeAll that failed before either variable was set.
afterAll(async () => {
  parties?.close();
  await shop?.server.stop();
});

/**
 * Takes what follows the first slash: "checkout/abc" gives "abc".
 */
const idOf = (orderPath: string): string => orderPath.slice(orderPath.indexOf('/') + 1);
/**
 * Spells the id as sellerOrderDocuments does: order "checkout/abc" and seller "s1" give
 * "seller_orders/abc_s1". The order's collection is not part of it.
 */
const sellerDoc = (orderPath: string, sellerUid: string): string => `seller_orders/${idOf(orderPath)}_${sellerUid}`;

/** The seller documents of one order, as the operator sees them, by seller. */
async function sellerDocs(orderPath: string): Promise<Record<string, DocumentData>> {
  const all = await shop.list('seller_orders');
  // Keyed by seller, so the keys tell who has a document for the order, and an order that calls
  // for none gives {}.
  return Object.fromEntries(all.filter((d) => d.data.orderId === idOf(orderPath)).map((d) => [d.data.sellerUID as string, d.data]));
}

/**
 * Keeps the cart's order. A missing document or cart gives [], so a test fails on the comparison
 * instead of on a thrown error.
 */
const productIds = (doc: DocumentData | undefined): unknown[] => ((doc?.cart as { products: DocumentData[] } | undefined)?.products ?? []).map((p) => p.id);

/**
 * `more` is spread last, so a caller can add a limit and a cursor or replace a part. The filter on
 * the asking seller's own uid is what gets the query accepted; the access test below shows the
 * refusals.
 */
const sellerQuery = (uid: string, more: Record<string, unknown> = {}) => ({
  collection: 'seller_orders',
  filters: [{ field: 'sellerUID', op: '==', value: uid }],
  orderBy: [{ field: 'timestamp', dir: 'desc' }],
  ...more,
});

describe('each seller’s view of an order', () => {
  /** Closes their account on the way. */
  let leaving: Party;
  let order: string;
  let lines: { mine: string[]; theirs: string[] };

  // The buyer here is a party of its own because a later test closes the account, while `buyer` is
  // still needed by the tests after this describe.
  beforeAll(async () => {
    leaving = await parties.party();
    // Contact details of the buyer's own, so that nothing else an order holds can spell them.
    await parties.operatorCommit([update(`users/${leaving.uid}`, { phone: unique('phone'), account_number: unique('account') })]);
    const [a1, a2] = await parties.artworks(seller, 2);
    const [b1] = await parties.artworks(secondSeller, 1);
    lines = { mine: [a1!, a2!], theirs: [b1!] };
    // The second seller's line stands between the first seller's two, so the cart reads a1, b1,
    // a2. Grouping must skip b1 and still give the first seller a1 and a2 in that order.
    order = await parties.cardOrder(leaving, [a1!, b1!, a2!]);
  });

  it('holds only that seller’s lines and only the buyer’s name and delivery place', async () => {
    const stored = await parties.order(order);
    const docs = await sellerDocs(order);
    // Both sides are sorted because the order in which the documents are listed is not what is
    // tested.
    expect(Object.keys(docs).sort()).toEqual([seller.uid, secondSeller.uid].sort());
    expect(productIds(docs[seller.uid])).toEqual(lines.mine);
    expect(productIds(docs[secondSeller.uid])).toEqual(lines.theirs);
    const user = stored.user as DocumentData;
    // The whole document is compared, so a further key copied from the order or from its buyer
    // would fail here. The amounts are those of the entire order, the other seller's line
    // included. Keys the order lacks are expected as null, since the derivation fills them in that
    // way.
    expect(docs[seller.uid]).toEqual({
      sellerUID: seller.uid,
      orderCollection: 'checkout',
      orderId: idOf(order),
      cart: { products: (stored.cart as { products: DocumentData[] }).products.filter((p) => p.UID === seller.uid) },
      subtotal: stored.subtotal,
      total: stored.total,
      timestamp: stored.timestamp,
      ispaymentSuccessful: true,
      isDelivered: false,
      DeliveryDate_Time: null,
      ready_for_pickup: false,
      pickup_response_time: null,
      buyer: { fullName: user.fullName, address: user.address, state: user.state, local_Government: user.local_Government },
    });
    // The buyer's phone, email and bank details stay in the order.
    for (const secret of [user.phone, user.account_number, leaving.email]) expect(JSON.stringify(docs)).not.toContain(secret as string);
  });

  it('is read by its seller alone, and listed only with the seller’s own filter', async () => {
    const mine = await seller.client.ok<WireDoc[]>({ op: 'query', query: sellerQuery(seller.uid) });
    // An exact list works because this is the first order made with this seller's artworks; an
    // earlier one would add a second path.
    expect(mine.map((d) => d.path)).toEqual([sellerDoc(order, seller.uid)]);
    expect(refusal(await seller.client.request({ op: 'get', path: sellerDoc(order, seller.uid) }))).toBeNull();
    for (const [client, path] of [
      [seller.client, sellerDoc(order, secondSeller.uid)],
      [leaving.client, sellerDoc(order, seller.uid)],
      [signedOut, sellerDoc(order, seller.uid)],
    ] as const) {
      // The path is passed as the message, so a failure tells which of the three reads was let
      // through.
      expect(refusal(await client.request({ op: 'get', path })), path).not.toBeNull();
    }
    for (const [client, query] of [
      [seller.client, sellerQuery(secondSeller.uid)],
      [seller.client, { collection: 'seller_orders', filters: [], orderBy: [] }],
      [leaving.client, sellerQuery(seller.uid)],
      [signedOut, sellerQuery(seller.uid)],
    ] as const) {
      // A query is refused as a whole, not trimmed to what the asker may read: the one without
      // filters fails although one of its matches is the seller's own document.
      expect(refusal(await client.request({ op: 'query', query }))).not.toBeNull();
    }
  });

  it('follows a seller marking the order ready, live, for every seller of it', async () => {
    const { sub } = await seller.client.ok<{ sub: number }>({ op: 'listen', target: { query: sellerQuery(seller.uid) } });
    // Waits for the listener's first result, so that the commit below arrives as a change and not
    // as part of the starting set.
    await seller.client.nextPush((p) => p.sub === sub && p.docs !== undefined);
    // Marks where the pushes from before the commit end, for the wait below.
    const after = seller.client.pushes.length;
    // The second seller writes to the order itself, not to a seller document. The first seller's
    // listener hears of it only through the document derived in the same commit.
    const { updateTime } = await secondSeller.client.ok<{ updateTime: number }>({
      op: 'commit',
      writes: [update(order, { ready_for_pickup: true, pickup_response_time: serverTimestamp() })],
    });
    const push = await seller.client.nextPush((p) => p.sub === sub && p.changes !== undefined, after);
    // The derivation sets the full document again under the same id, which a listener sees as one
    // modification, not as a removal and an addition.
    expect(push.changes!.map((c) => c.type)).toEqual(['modified']);
    // The server timestamp takes the commit's own time, so the expected value is exact and needs
    // no tolerance.
    const time = Timestamp.fromMillis(updateTime);
    for (const doc of Object.values(await sellerDocs(order))) expect(doc).toMatchObject({ ready_for_pickup: true, pickup_response_time: time });
  });

  it('follows the operator marking it delivered, and the buyer’s account being closed', async () => {
    await parties.deliver(order);
    const delivered = await parties.order(order);
    for (const doc of Object.values(await sellerDocs(order))) expect(doc).toMatchObject({ isDelivered: true, DeliveryDate_Time: delivered.DeliveryDate_Time });
    // Closing the account changes the buyer's details inside the order, and that change of the
    // order is what renews the seller documents.
    await shop.operator('users/close', { email: leaving.email });
    const user = (await parties.order(order)).user as DocumentData;
    // Without this check the comparison below would also pass if the state had been blanked along
    // with the name and address.
    expect(user.state).not.toBe('');
    for (const doc of Object.values(await sellerDocs(order))) {
      expect(doc.buyer).toEqual({ fullName: '', address: '', state: user.state, local_Government: user.local_Government });
    }
  });

  it('loses a seller whose lines leave the order, and goes with the order', async () => {
    const stored = await parties.order(order);
    const kept = (stored.cart as { products: DocumentData[] }).products.filter((p) => p.UID === seller.uid);
    // The second seller's id is now among the documents the order called for before the change but
    // not among those after it, which is what makes the derivation delete it.
    await parties.operatorCommit([update(order, { cart: { products: kept } })]);
    expect(Object.keys(await sellerDocs(order))).toEqual([seller.uid]);
    // A deleted order calls for no documents, so the one that remained goes in the same commit.
    await parties.operatorCommit([{ kind: 'delete', path: order }]);
    expect(await sellerDocs(order)).toEqual({});
  });

  it('cannot be written from the app, by its seller either', async () => {
    const [a] = await parties.artworks(seller, 1);
    const path = sellerDoc(await parties.cardOrder(buyer, [a!]), seller.uid);
    const before = await shop.read(path);
    // Covers an update, a delete and a new document at an unused id that names the seller as its
    // own. They go in separate commits, so one refusal cannot hide that another write would have
    // passed.
    for (const write of [update(path, { total: 1 }), { kind: 'delete', path }, { kind: 'set', path: `seller_orders/${unique('o')}_${seller.uid}`, data: encodeDocument({ sellerUID: seller.uid }) }]) {
      expect(refusal(await seller.client.request({ op: 'commit', writes: [write] }))).not.toBeNull();
    }
    // Refusals alone would not show that nothing was stored, so the document is compared with its
    // earlier state.
    expect(await shop.read(path)).toEqual(before);
  });
});

describe('a transfer order', () => {
  it('reaches its sellers only once the money is marked as arrived', async () => {
    const [a] = await parties.artworks(seller, 1);
    const order = await parties.transferOrder(buyer, [a!]);
    expect(await sellerDocs(order)).toEqual({});
    // The buyer's proof of the transfer is not the money.
    const { downloadUrl } = await parties.upload(`transfer_images/${buyer.uid}`, buyer);
    // The buyer's write is accepted and the derivation runs for it, but `ispaymentSuccessful` is
    // still not true, so it yields no document.
    await buyer.client.ok({ op: 'commit', writes: [update(order, { transfer_Img_Url: downloadUrl })] });
    expect(await sellerDocs(order)).toEqual({});
    // From this change on the order counts as shown to sellers, so the document is first created
    // by an update of the order, not by its creation.
    await parties.markPaid(order);
    expect(productIds((await sellerDocs(order))[seller.uid])).toEqual([a]);
    expect((await sellerDocs(order))[seller.uid]).toMatchObject({ orderCollection: 'pending_checkouts', ispaymentSuccessful: true });
    // Should kivora take the payment back, its sellers stop seeing it.
    await parties.operatorCommit([update(order, { ispaymentSuccessful: false })]);
    expect(await sellerDocs(order)).toEqual({});
  });
});

describe('orders written by the operator', () => {
  /** An order in the stored shape with one line per seller given, at a local time of day. */
  const orderData = (sellers: string[], time: string, paid = true): DocumentData => ({
    UID: buyer.uid,
    user: { fullName: 'Kemi', address: '1 Broad St', state: 'Lagos' },
    cart: { products: sellers.map((uid) => ({ id: unique('art'), UID: uid, title: 'A', price: 10, imageUrl: '' })) },
    subtotal: 10 * sellers.length,
    total: 10 * sellers.length,
    ispaymentSuccessful: paid,
    timestamp: time,
    isDelivered: false,
    sellerUIDs: [...new Set(sellers)].sort(),
  });

  it('fill pages of 24, newest first, by the order’s local time', async () => {
    // A new party has no other orders, so the pages hold just the 30 written here.
    const lister = await parties.party();
    // Day and hour wrap at different counts, so the times are not written in rising order: i = 27
    // gives 2024-03-28T03:07:00.027 and i = 28 gives 2024-03-01T04:07:00.028. The parts are padded
    // to fixed widths, which makes sorting the strings the same as sorting the times.
    const times = Array.from({ length: 30 }, (_, i) => `2024-03-${String(1 + (i % 28)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:07:00.${String(i).padStart(3, '0')}`);
    await parties.operatorCommit(times.map((t) => ({ kind: 'set', path: `checkout/${unique('o')}`, data: encodeDocument(orderData([lister.uid], t)) })));
    // The cursor carries the last document's timestamp and its id, the id telling apart documents
    // that share a timestamp.
    const page = (startAfter?: WireDoc) =>
      lister.client.ok<WireDoc[]>({
        op: 'query',
        query: sellerQuery(lister.uid, { limit: 24, ...(startAfter ? { startAfter: { values: [startAfter.data.timestamp], id: startAfter.id } } : {}) }),
      });
    const first = await page();
    const second = await page(first.at(-1));
    expect(first).toHaveLength(24);
    // The second page brings the remaining 6. Comparing both pages joined with all 30 times shows
    // that nothing is repeated or skipped where they meet.
    expect([...first, ...second].map((d) => d.data.timestamp)).toEqual([...times].sort().reverse());
  });

  it('keep one order’s seller document when another order’s id and seller spell the same id', async () => {
    const id = unique('o');
    // "checkout/x" for seller "y_z" and "pending_checkouts/x_y" for seller "z" both call for "x_y_z".
    const [first, second] = [`checkout/${id}`, `pending_checkouts/${id}_y`];
    await parties.operatorCommit([{ kind: 'set', path: first, data: encodeDocument(orderData(['y_z'], '2024-01-01T00:00:00.000')) }]);
    // The id is already held by a document of the "checkout" order, so the derivation finds it is
    // not this order's to write and leaves it alone.
    await parties.operatorCommit([{ kind: 'set', path: second, data: encodeDocument(orderData(['z'], '2024-01-02T00:00:00.000')) }]);
    const target = `seller_orders/${id}_y_z`;
    expect(await shop.read(target)).toMatchObject({ orderCollection: 'checkout', orderId: id });
    // The deleted order did call for this id, but the same ownership check keeps the derivation
    // from removing the other order's document.
    await parties.operatorCommit([{ kind: 'delete', path: second }]);
    expect(await shop.read(target)).toMatchObject({ orderCollection: 'checkout', orderId: id });
    await parties.operatorCommit([{ kind: 'delete', path: first }]);
    expect(await shop.read(target)).toBeNull();
  });
});

describe('at start', () => {
  it('fills a folder written before seller documents existed, and a second start writes nothing', async () => {
    const [a] = await parties.artworks(seller, 1);
    const [b] = await parties.artworks(secondSeller, 1);
    const order = await parties.cardOrder(buyer, [a!, b!]);
    // What the derivation wrote while the server ran is the standard for the backfill. The
    // operator's writes below touch the seller documents and not the order, so no derivation
    // repairs them before the restart.
    const fresh = await sellerDocs(order);
    // As an older server left it: no document for one seller, an out-of-date one for the other, and
    // one for an order that is gone.
    await parties.operatorCommit([
      { kind: 'delete', path: sellerDoc(order, seller.uid) },
      update(sellerDoc(order, secondSeller.uid), { ready_for_pickup: true, buyer: { fullName: 'Old' } }),
      { kind: 'set', path: 'seller_orders/gone_x', data: encodeDocument({ sellerUID: 'x', orderCollection: 'checkout', orderId: 'gone' }) },
    ]);
    // The old process is stopped before the new one starts on its data folder. Both variables are
    // reassigned, so the helpers above and afterAll work with the new server.
    const restart = async () => {
      parties.close();
      await shop.server.stop();
      shop = new TestShop(await startServerProcess({ dataDir: shop.server.dataDir, env: { KIVORA_TEST_GATEWAY_WEBHOOKS: '0' } }));
      parties = new OrderParties(shop);
    };
    await restart();
    // Read straight after the start with no waiting, so the backfill has to be finished by the
    // time the server counts as started.
    expect(await sellerDocs(order)).toEqual(fresh);
    expect(await shop.read('seller_orders/gone_x')).toBeNull();
    // Pairs each path with its update time, because rewriting a document with equal data would not
    // show in the data itself.
    const times = async () => (await shop.operator<WireDoc[]>('query', { collection: 'seller_orders' })).map((d) => [d.path, d.updateTime]);
    const before = await times();
    await restart();
    expect(await times()).toEqual(before);
  });
});

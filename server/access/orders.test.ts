/*
 * Starts one test shop and buys a card order and a transfer order as the same buyer, then sends
 * reads and writes over sockets as that buyer, another user, the artworks' seller and a signed-out
 * client. The order cases run once for each collection and find their order through `orderIds`,
 * which `beforeAll` fills. Refusals pass through `refused`, which accepts no error code but
 * permission-denied. What the store holds is checked with `shop.read`, apart from the answers the
 * clients get.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc } from '../../common/protocol.js';
import { encodeDocument, type DocumentData } from '../../common/values.js';
import { TestShop, unique, type TestBuyer } from '../testing/payment_shop.js';
import { RawClient, type Answer } from '../testing/raw_client.js';
import type { ServerProcess } from '../testing/server_process.js';

// Orders through the real socket: only their buyer reads them, nobody writes them from the app.
// The orders themselves are made the only way there is, through the payment routes.

let server: ServerProcess;
let shop: TestShop;
const clients: RawClient[] = [];

interface Party extends TestBuyer {
  client: RawClient;
}

/**
 * Needs `server`, so it can only run once `beforeAll` has set it. The client is registered before
 * it signs in, so one whose sign-in fails is still closed at the end.
 */
async function connect(buyer?: TestBuyer): Promise<RawClient> {
  const client = await RawClient.connect(server.wsUrl);
  clients.push(client);
  if (buyer) await client.ok({ op: 'auth', token: buyer.token });
  return client;
}

async function party(): Promise<Party> {
  const buyer = await shop.buyer();
  return { ...buyer, client: await connect(buyer) };
}

let owner: Party;
let another: Party;
/** The seller of the artworks in the orders, not approved. */
let seller: Party;
let signedOut: RawClient;
const orderIds: Record<string, string> = {};

beforeAll(async () => {
  shop = await TestShop.start();
  server = shop.server;
  // The awaits inside the array run one after another, so the three parties are made in turn.
  [owner, another, seller] = [await party(), await party(), await party()];
  signedOut = await connect();
  // Both artworks carry the seller's uid, which makes `seller` a party to both orders; each order
  // has an artwork of its own.
  const [card, transfer] = [await shop.artwork({ UID: seller.uid }), await shop.artwork({ UID: seller.uid })];
  orderIds.checkout = await shop.buy(owner, [card.id]);
  orderIds.pending_checkouts = (await shop.call<{ orderId: string }>('/api/orders/transfer', { items: [transfer.id], requestId: unique('r') }, owner.token)).body.orderId;
});
afterAll(async () => {
  for (const c of clients) c.close();
  // `server` is still undefined when `beforeAll` failed early, hence the `?.`.
  await server?.stop();
});

/**
 * False means the request went through. An error with another code, such as a malformed request,
 * fails the expectation here instead of passing for a refusal.
 */
const refused = (answer: Answer): boolean => {
  if (answer.ok) return false;
  expect(answer.error.code, answer.error.message).toBe('permission-denied');
  return true;
};

const query = (client: RawClient, collection: string, filters: { field: string; op: string; value: unknown }[]) =>
  client.request({ op: 'query', query: { collection, filters, orderBy: [] } });

describe.each(['checkout', 'pending_checkouts'])('"%s"', (collection) => {
  // A function, because the describe body runs while tests are being collected, before `beforeAll`
  // has filled `orderIds`.
  const id = () => orderIds[collection]!;
  const path = () => `${collection}/${id()}`;

  it('lets the buyer get their order and list theirs by UID', async () => {
    const got = await owner.client.request({ op: 'get', path: path() });
    expect(got.ok && (got.result as WireDoc).id).toBe(id());
    const listed = await query(owner.client, collection, [{ field: 'UID', op: '==', value: owner.uid }]);
    // The buyer made one order in each collection, so the list must be exactly that id.
    expect(listed.ok && (listed.result as WireDoc[]).map((d) => d.id)).toEqual([id()]);
  });

  it.each([
    ['signed out', () => signedOut],
    ['another user', () => another.client],
    ['the artworks’ unapproved seller', () => seller.client],
  ])('refuses %s a get of the order', async (_who, client) => {
    expect(refused(await client().request({ op: 'get', path: path() }))).toBe(true);
  });

  it('refuses a get of an order that does not exist, so ids cannot be probed', async () => {
    expect(refused(await owner.client.request({ op: 'get', path: `${collection}/${unique('none')}` }))).toBe(true);
  });

  // The first two rows reuse the filter that works for the buyer and change only who asks; the
  // other three keep the buyer and change the filter.
  it.each([
    ['signed out, filtered by the buyer', () => signedOut, () => [{ field: 'UID', op: '==', value: owner.uid }]],
    ['another user, filtered by the buyer', () => another.client, () => [{ field: 'UID', op: '==', value: owner.uid }]],
    ['the buyer, without a filter', () => owner.client, () => []],
    ['the buyer, filtered by something else', () => owner.client, () => [{ field: 'ispaymentSuccessful', op: '==', value: true }]],
    ['the buyer, with UID != instead of ==', () => owner.client, () => [{ field: 'UID', op: '!=', value: owner.uid }]],
  ])('refuses a list by %s', async (_who, client, filters) => {
    expect(refused(await query(client(), collection, filters()))).toBe(true);
  });

  it('refuses a live query without the filter too', async () => {
    const answer = await owner.client.request({ op: 'listen', target: { query: { collection, filters: [], orderBy: [] } } });
    // A refused live query answers with its subscription and pushes the refusal.
    if (!answer.ok) expect(answer.error.code).toBe('permission-denied');
    else {
      // Matched by subscription number, so a push for another subscription cannot stand in for
      // this one.
      const push = await owner.client.nextPush((p) => p.sub === (answer.result as { sub: number }).sub);
      expect(push.error?.code).toBe('permission-denied');
    }
  });

  it.each<[string, () => Party, (order: DocumentData) => unknown[]]>([
    ['the buyer forging a paid order of their own', () => owner, (order) => [{ kind: 'set', path: `${collection}/${unique('forged')}`, data: encodeDocument({ ...order, ispaymentSuccessful: true, total: 1 }) }]],
    ['the buyer marking their order paid', () => owner, () => [{ kind: 'update', path: path(), fields: [{ path: ['ispaymentSuccessful'], value: true }] }]],
    ['the buyer lowering the total', () => owner, () => [{ kind: 'update', path: path(), fields: [{ path: ['total'], value: 1 }] }]],
    ['the buyer deleting their order', () => owner, () => [{ kind: 'delete', path: path() }]],
    ['another user writing an order for the buyer', () => another, (order) => [{ kind: 'set', path: `${collection}/${unique('forged')}`, data: encodeDocument(order) }]],
    ['the seller marking the order delivered', () => seller, () => [{ kind: 'update', path: path(), fields: [{ path: ['isDelivered'], value: true }] }]],
  ])('refuses %s, and leaves nothing behind', async (_case, who, writes) => {
    // Read afresh for each case, both to build forged copies and to compare with afterwards.
    const before = (await shop.read(path()))!;
    const forged = writes(before);
    // `updateOrder` sends the buyer's updates to `transferEvidence` and the seller's to
    // `readyForPickup`; neither key set there holds "ispaymentSuccessful", "total" or
    // "isDelivered".
    expect(refused(await who().client.request({ op: 'commit', writes: forged }))).toBe(true);
    expect(await shop.read(path())).toEqual(before);
    // Writes to a fresh path must have created nothing; those to the order itself are covered by
    // the comparison above.
    for (const w of forged as { path: string }[]) if (w.path !== path()) expect(await shop.read(w.path)).toBeNull();
  });

  it('refuses a signed-out add', async () => {
    // A signed-out caller's uid is null too, so comparing it with this "UID" alone would make them
    // the buyer.
    expect(refused(await signedOut.request({ op: 'add', collection, data: encodeDocument({ UID: null, ispaymentSuccessful: true }) }))).toBe(true);
  });
});

describe.each(['payments', 'reservations', 'transfer_requests'])('the server’s own "%s"', (collection) => {
  it('cannot be read, listed or written by the buyer it is about', async () => {
    const [doc] = (await shop.list(collection)).filter((d) => d.data.uid === owner.uid);
    // With no document of this buyer in the collection the id falls back to "x", and the get must
    // be refused all the same.
    const target = doc?.id ?? 'x';
    expect(refused(await owner.client.request({ op: 'get', path: `${collection}/${target}` }))).toBe(true);
    expect(refused(await query(owner.client, collection, [{ field: 'uid', op: '==', value: owner.uid }]))).toBe(true);
    const write = { kind: 'set', path: `${collection}/${unique('forged')}`, data: encodeDocument({ uid: owner.uid, status: 'confirmed', orderId: 'x' }) };
    expect(refused(await owner.client.request({ op: 'commit', writes: [write] }))).toBe(true);
    expect(await shop.read(write.path)).toBeNull();
  });
});

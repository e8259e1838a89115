/*
 * Starts one server process for all the tests here and drives it through raw socket clients,
 * checking which writes are accepted or refused and what is stored afterwards. Fixtures go in by
 * `operatorSet`, an HTTP commit carrying the operator token, while the writes under test travel
 * over the socket as an ordinary caller. Nothing is cleared between tests, so they keep apart by
 * taking fresh names from `unique`. `refusal` turns an answer into its message, and `read` and
 * `list` then show whether the store changed. The first `beforeAll` must finish before any helper
 * runs, since `server` and `operatorToken` are unset until then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc } from '../../common/protocol.js';
import { Timestamp, decodeDocument, type Encoded } from '../../common/values.js';
import { readOperatorToken } from '../operator/index.js';
import { RawClient, signedInClient, type Answer } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// The catalog, likes and views rules through the real socket. What kivora's operators keep is put in
// place through the operator routes, the only way to write it.

let server: ServerProcess;
let operatorToken: string;
/**
 * Sockets opened by `newAccount` and `signedOut`, closed together at the end. Their order matters
 * too: one views test takes the last entry as the account it has just made.
 */
const clients: RawClient[] = [];
/**
 * Raised by `unique`. The artwork fixture for likes also reads it to number its titles.
 */
let count = 0;

beforeAll(async () => {
  server = await startServerProcess();
  // The token is read from the server's data folder, so this has to come after the start. A
  // missing token stops the setup here instead of showing up later as failed fixture commits.
  const token = readOperatorToken(server.dataDir);
  if (token === null) throw new Error('the server wrote no operator token');
  operatorToken = token;
});

afterAll(async () => {
  for (const c of clients) c.close();
  // `server` is still undefined when the start itself failed; the optional call keeps that error
  // from being followed by a second one.
  await server?.stop();
});

/**
 * Field values in their wire form, which is what lets a test send markers such as `SERVER_TIME`
 * that a plain value could not express.
 */
type WireData = Record<string, Encoded>;

/**
 * Sends all the documents as `set` writes in a single commit. It throws on a failed response, so a
 * test cannot carry on without its fixtures and mistake their absence for a refusal.
 */
async function operatorSet(documents: Record<string, WireData>): Promise<void> {
  const res = await fetch(`${server.url}/api/operator/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${operatorToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes: Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data })) }),
  });
  if (!res.ok) throw new Error(`operator commit failed: ${res.status} ${await res.text()}`);
}

/**
 * The counter keeps names distinct within a run and the random part adds eight hex digits, as in
 * `art-7-1a2b3c4d`. No slash is added, so the result can stand as one segment of a path.
 */
const unique = (what: string): string => `${what}-${++count}-${crypto.randomUUID().slice(0, 8)}`;

interface Account {
  client: RawClient;
  uid: string;
  /**
   * Lets a test sign a second socket in to the same account, as the racing likes do.
   */
  token: string;
}

/**
 * Appends the new client to `clients` before returning, so straight after this call the last entry
 * is the socket of this account.
 */
async function newAccount(): Promise<Account> {
  const account = await signedInClient(server, `${unique('catalog')}@example.test`);
  clients.push(account.client);
  return account;
}

/**
 * The socket sends no `auth` here, so its caller has no uid until a test signs it in.
 */
async function signedOut(): Promise<RawClient> {
  const client = await RawClient.connect(server.wsUrl);
  clients.push(client);
  return client;
}

/**
 * Gives null for a document that does not exist, which is how tests prove that a write left
 * nothing. Otherwise the data is decoded, so it compares with plain values and `Timestamp`
 * objects.
 */
const read = async (client: RawClient, path: string) => {
  const doc = await client.ok<WireDoc | null>({ op: 'get', path });
  return doc ? decodeDocument(doc.data) : null;
};

/**
 * Turns each entry of `where` into an equality filter; with none, the whole collection is asked
 * for. The documents come back still encoded, with their `path` and `createTime`, so callers
 * decode `data` themselves.
 */
const list = async (client: RawClient, collection: string, where: Record<string, Encoded> = {}) =>
  client.ok<WireDoc[]>({
    op: 'query',
    query: { collection, filters: Object.entries(where).map(([field, value]) => ({ field, op: '==', value })), orderBy: [] },
  });

/**
 * Uses `request` and hands back the raw answer, because callers need to inspect refusals as well
 * as successes.
 */
const add = (client: RawClient, collection: string, data: WireData) => client.request({ op: 'add', collection, data });

/**
 * The marker the rules accept as the server's time; a stored document holds a real `Timestamp` in
 * its place.
 */
const SERVER_TIME = { $sv: 1 };
/**
 * A fixed time picked by the caller, used to show that the rules refuse anything but the server's
 * own.
 */
const CLIENT_TIME = { $t: [1_700_000_000, 0] };

/**
 * Null means the request was accepted. The expectation inside makes any other error code fail the
 * test, so a malformed request cannot pass for a refusal by the access rules.
 */
function refusal(answer: Answer): string | null {
  if (answer.ok) return null;
  expect(answer.error.code).toBe('permission-denied');
  return answer.error.message;
}

describe('collections kivora keeps', () => {
  // Nested paths are listed beside their parents because a row matches a whole path pattern: the
  // row for a category says nothing about its subcategories, which have their own.
  const kept = [
    'sales/Easter Sale',
    'categoryTile/Paintings',
    'kivora_categories/Painting',
    'kivora_categories/Painting/subcategories/Oil',
    'customer_care/line',
    'states_local_governments/Lagos',
    'states_local_governments/Lagos/cities/Ikeja',
    'tranfer_details/bank',
    'paystack_keys/PAYSTACK_KEY',
    'painting_medium/Acrylic',
  ];

  // The documents must exist before the tests try to update, replace or delete them, and their
  // known content is what each test compares with at the end.
  beforeAll(() => operatorSet(Object.fromEntries(kept.map((path) => [path, { name: 'as kivora set it' }]))));

  it.each(kept)('%s: no app caller may create, change or remove it; anyone may read it', async (path) => {
    const me = await newAccount();
    const anon = await signedOut();
    // Cuts at the last slash so that nested collections work:
    // `states_local_governments/Lagos/cities/Ikeja` gives `states_local_governments/Lagos/cities`.
    const collection = path.slice(0, path.lastIndexOf('/'));
    for (const client of [me.client, anon]) {
      // The first write would create a new document and the other three touch the existing one, so
      // creating, replacing, updating and deleting are all tried.
      const writes = [
        { kind: 'set', path: `${collection}/${unique('new')}`, data: { name: 'mine' } },
        { kind: 'set', path, data: { name: 'mine' } },
        { kind: 'update', path, fields: [{ path: ['name'], value: 'mine' }] },
        { kind: 'delete', path },
      ];
      // Each write gets a commit of its own. Sent together, one refusal would fail them all and
      // hide a write that the rules let through.
      for (const write of writes) {
        const message = refusal(await client.request({ op: 'commit', writes: [write] }));
        expect(message, `${write.kind} ${write.path}`).not.toBeNull();
      }
      expect(refusal(await add(client, collection, { name: 'mine' }))).not.toBeNull();
    }
    // Read only after both callers have made their attempts, so unchanged content covers the
    // signed-in and the signed-out one.
    expect(await read(anon, path)).toEqual({ name: 'as kivora set it' });
    expect((await list(anon, collection)).map((d) => d.path)).toContain(path);
  });

  it('says why', async () => {
    const me = await newAccount();
    const answer = await me.client.request({ op: 'commit', writes: [{ kind: 'set', path: 'sales/Mine', data: { name: 'Mine' } }] });
    // `readOnly` builds this text from the first segment of the row's pattern, so `sales/{id}`
    // yields "sales". Nested collections are therefore named by their top collection.
    expect(refusal(answer)).toBe('"sales" is kept by kivora and cannot be changed from the app');
  });

  it('one refused write fails its whole commit', async () => {
    const me = await newAccount();
    const product = `products/${unique('art')}`;
    const answer = await me.client.request({
      op: 'commit',
      writes: [
        { kind: 'set', path: product, data: { title: 'Mine' } },
        { kind: 'set', path: 'categoryTile/Paintings', data: { name: 'taken over' } },
      ],
    });
    expect(refusal(answer)).not.toBeNull();
    expect(await read(me.client, product)).toBeNull();
  });
});

describe('reading the catalog signed out', () => {
  it('gives every catalog document, single and listed, live too, to a device nobody is signed in on', async () => {
    const tag = unique('read');
    const documents: Record<string, WireData> = {
      [`products/${tag}`]: { id: tag, title: 'Signed-out reading' },
      [`sales/${tag}`]: { name: tag, imageUrl: '/files/sales.jpg' },
      [`categoryTile/${tag}`]: { name: tag, imageUrl: '/files/tile.jpg' },
      [`kivora_categories/${tag}`]: { name: tag },
      [`kivora_categories/${tag}/subcategories/Oil`]: { name: 'Oil' },
      [`customer_care/${tag}`]: { phone: '0800 000 0000' },
      [`states_local_governments/${tag}`]: { art_deliveryFee: 2000 },
      [`states_local_governments/${tag}/cities/Ikeja`]: { deliveryFee: 1000 },
      [`painting_medium/${tag}`]: { name: 'Acrylic' },
    };
    await operatorSet(documents);
    const anon = await signedOut();
    // Has to follow `operatorSet`: a view is accepted only when some product has this `productID`
    // as its "id" key, and the product above carries `tag` there.
    await anon.ok({ op: 'add', collection: 'product_views', data: { productID: tag, userID: null, timestamp: SERVER_TIME } });

    for (const [path, data] of Object.entries(documents)) {
      expect(await read(anon, path), path).toEqual(data);
      const collection = path.slice(0, path.lastIndexOf('/'));
      expect((await list(anon, collection)).map((d) => d.path), path).toContain(path);
    }
    const views = await list(anon, 'product_views', { productID: tag });
    expect(views).toHaveLength(1);

    // Nobody has liked this new artwork, so the first push for the subscription should hold an
    // empty result. Receiving it shows that a signed-out device may listen as well as read.
    const { sub } = await anon.ok<{ sub: number }>({
      op: 'listen',
      target: { query: { collection: 'product_likes', filters: [{ field: 'productID', op: '==', value: tag }], orderBy: [] } },
    });
    expect((await anon.nextPush((p) => p.sub === sub)).result).toEqual([]);
  });
});

describe('"product_views"', () => {
  type ViewCase = {
    signedIn: boolean;
    /** The view to add, given the viewer's uid (null signed out) and another account's. */
    view: (me: string | null, other: string) => WireData;
    /**
     * Part of the expected refusal message; left out when the view should be accepted.
     */
    refusedWith?: string;
  };
  // Every call takes a new `productID` unless `changes` overrides it, so the once-per-window count
  // of one case cannot refuse the view of another. `changes` is spread last and so wins over the
  // defaults.
  const view = (userID: string | null, changes: WireData = {}): WireData => ({ productID: unique('viewed'), userID, timestamp: SERVER_TIME, ...changes });

  it.each<[string, ViewCase]>([
    ['a signed-out device records a view with "userID" null', { signedIn: false, view: () => view(null) }],
    ['a signed-in buyer records a view with their own id', { signedIn: true, view: (me) => view(me) }],
    ['a signed-out device cannot record a view in somebody’s name', { signedIn: false, view: (_me, other) => view(other), refusedWith: 'viewer’s own id' }],
    ['a signed-in buyer cannot record a view in another’s name', { signedIn: true, view: (_me, other) => view(other), refusedWith: 'viewer’s own id' }],
    ['a signed-in buyer’s view carries their id, not null', { signedIn: true, view: () => view(null), refusedWith: 'viewer’s own id' }],
    ['a view names its artwork', { signedIn: false, view: () => view(null, { productID: '' }), refusedWith: '"productID"' }],
    ['a view’s time is the server’s', { signedIn: false, view: () => view(null, { timestamp: CLIENT_TIME }), refusedWith: 'server’s time' }],
    ['a view has no other keys', { signedIn: false, view: () => view(null, { likes: 1 }), refusedWith: '"likes" is not a field of a view' }],
    [
      'a view has every key',
      { signedIn: true, view: (me) => { const { timestamp: _t, ...rest } = view(me); return rest; }, refusedWith: 'A view needs "timestamp"' },
    ],
  ])('%s', async (_case, { signedIn, view: make, refusedWith }) => {
    // A real second account, so that a view in its name is refused for not being the caller's own
    // and not because the uid is unknown.
    const other = await newAccount();
    const me = signedIn ? await newAccount() : null;
    const client = me?.client ?? (await signedOut());
    const data = make(me?.uid ?? null, other.uid);
    // The artwork is stored under a document id different from its "id" key, since the rule looks
    // it up by that key. Without it, valid views would be refused as naming no artwork.
    if (data.productID) await operatorSet({ [`products/${unique('doc')}`]: { id: data.productID } });
    const answer = await add(client, 'product_views', data);
    const stored = await list(client, 'product_views', { productID: data.productID! });
    if (refusedWith === undefined) {
      expect(answer).toMatchObject({ ok: true });
      expect(stored).toHaveLength(1);
      const saved = decodeDocument(stored[0]!.data);
      expect(saved).toEqual({ productID: data.productID, userID: me?.uid ?? null, timestamp: expect.any(Timestamp) });
      // With precision 0 the two may differ by less than half a millisecond, so the view's time
      // must match the document's creation time apart from rounding.
      expect((saved.timestamp as Timestamp).toMillis()).toBeCloseTo(stored[0]!.createTime, 0);
    } else {
      expect(refusal(answer)).toContain(refusedWith);
      expect(stored).toEqual([]);
    }
  });

  it.each<[string, (artwork: string) => Promise<WireData>]>([
    ['signed in: one view per account', async (artwork) => view((await newAccount()).uid, { productID: artwork })],
    ['signed out: one view per device address', async (artwork) => view(null, { productID: artwork })],
  ])('counts one view per viewer and artwork in a while (%s); other artworks still count', async (_case, make) => {
    const [first, second] = [unique('viewed'), unique('viewed')];
    await operatorSet({ [`products/${unique('doc')}`]: { id: first }, [`products/${unique('doc')}`]: { id: second } });
    const data = await make(first);
    // For the signed-in case `make` has just called `newAccount`, so the last client is the one
    // whose uid is in `data`. Opening another client between these two lines would pair the view
    // with the wrong socket.
    const client = data.userID === null ? await signedOut() : clients[clients.length - 1]!;
    expect(await add(client, 'product_views', data)).toMatchObject({ ok: true });
    // The rule remembers viewer and artwork together for `VIEW_WINDOW_MS`, 10 * 60 * 1000 =
    // 600,000 ms, so an immediate repeat falls well inside the window.
    expect(refusal(await add(client, 'product_views', data))).toContain('already counted');
    // A new socket from the same device is the same viewer.
    if (data.userID === null) expect(refusal(await add(await signedOut(), 'product_views', data))).toContain('already counted');
    // The same viewer with another `productID` makes a different key, so the window opened by the
    // first artwork does not apply.
    expect(await add(client, 'product_views', { ...data, productID: second })).toMatchObject({ ok: true });
    expect(await list(client, 'product_views', { productID: first })).toHaveLength(1);
  });

  it('refuses a view of an artwork that does not exist, and one naming the artwork by its document id', async () => {
    const client = await signedOut();
    const docId = unique('doc');
    // The product's "id" differs from `docId`, so looking up `docId` as an artwork id finds
    // nothing even though a document of that name exists.
    await operatorSet({ [`products/${docId}`]: { id: unique('artwork') } });
    for (const productID of [unique('missing'), docId]) {
      expect(refusal(await add(client, 'product_views', view(null, { productID })))).toContain('no such artwork');
    }
  });

  it('a recorded view is never changed, replaced or removed, even by its viewer', async () => {
    const me = await newAccount();
    const artwork = unique('viewed');
    await operatorSet({ [`products/${unique('doc')}`]: { id: artwork } });
    const { path } = await me.client.ok<{ path: string }>({ op: 'add', collection: 'product_views', data: view(me.uid, { productID: artwork }) });
    const before = await read(me.client, path);
    // The last of these writes goes below the view. The `product_views/{id}` pattern covers two
    // segments only, so that path falls under no row and is refused by default.
    const writes = [
      { kind: 'update', path, fields: [{ path: ['productID'], value: 'another' }] },
      { kind: 'set', path, data: view(me.uid) },
      { kind: 'delete', path },
      { kind: 'set', path: `${path}/notes/n`, data: { note: 'under a view' } },
    ];
    for (const write of writes) {
      expect(refusal(await me.client.request({ op: 'commit', writes: [write] })), write.kind).not.toBeNull();
    }
    expect(await read(me.client, path)).toEqual(before);
  });
});

describe('"product_likes"', () => {
  interface Artwork {
    /** The document that holds it, which is not its id. */
    docId: string;
    id: string;
    title: string;
    /**
     * The count the rule starts from: 0 both when the stored key is null and when it is absent.
     */
    likes: number;
  }

  /** An artwork as kivora's store holds it; `stored` is its "likes" key (undefined leaves it out). */
  async function artwork(stored: number | null | undefined): Promise<Artwork> {
    // Both `unique` calls run before the title is built, so if they take 8 and 9 the title is
    // "Artwork 9" and differs from one artwork to the next.
    const art = { docId: unique('doc'), id: unique('art'), title: `Artwork ${count}`, likes: stored ?? 0 };
    await operatorSet({ [`products/${art.docId}`]: { id: art.id, title: art.title, UID: 'seller-1', ...(stored === undefined ? {} : { likes: stored }) } });
    return art;
  }

  /** The like the product page writes for `buyerUid`. */
  const like = (art: Artwork, buyerUid: string | null, changes: WireData = {}): WireData => ({
    sellerID: 'seller-1',
    likes: art.likes + 1,
    productID: art.id,
    name: art.title,
    buyerUid,
    timestamp: SERVER_TIME,
    ...changes,
  });

  // Reads through a new signed-out client, which works because likes are open to everyone, and so
  // does not depend on which buyer a test signed in.
  const likesOf = async (art: Artwork) => (await list(await signedOut(), 'product_likes', { productID: art.id })).map((d) => decodeDocument(d.data));

  type LikeCase = {
    /**
     * Leaving this key out and setting it to undefined mean different things: the first gives an
     * artwork with 4 likes, the second one without a "likes" key.
     */
    stored?: number | null;
    signedOut?: boolean;
    /** The like to add, given the artwork, the buyer's uid and another buyer's. */
    like?: (art: Artwork, me: string | null, other: string) => WireData;
    refusedWith?: string;
  };

  // With the default of 4 stored likes, the valid like carries 5. The refused ones carry 4, 6 and
  // 4.5, and the last fails the whole-number check before the artwork is even looked up.
  it.each<[string, LikeCase]>([
    ['a buyer’s like one above the artwork’s stored likes', {}],
    ['the first like of an artwork without stored likes is 1', { stored: undefined }],
    ['stored likes of null count 0', { stored: null }],
    ['a like in another buyer’s name', { like: (art, _me, other) => like(art, other), refusedWith: 'buyer’s own id' }],
    ['a like that leaves the likes as they are', { like: (art, me) => like(art, me, { likes: art.likes }), refusedWith: 'A like must raise the artwork’s likes by one' }],
    ['a like that raises them by two', { like: (art, me) => like(art, me, { likes: art.likes + 2 }), refusedWith: 'A like must raise the artwork’s likes by one' }],
    ['a like of a part', { like: (art, me) => like(art, me, { likes: art.likes + 0.5 }), refusedWith: 'whole number' }],
    ['a like of an artwork that does not exist', { like: (art, me) => like(art, me, { productID: unique('missing') }), refusedWith: 'There is no such artwork to like' }],
    // Artworks are known by their "id" key; the document that holds one has another id.
    ['a like naming the artwork’s document in place of its id', { like: (art, me) => like(art, me, { productID: art.docId }), refusedWith: 'There is no such artwork to like' }],
    ['a like with a key of its own', { like: (art, me) => like(art, me, { views: 3 }), refusedWith: '"views" is not a field of a like' }],
    [
      'a like without the artwork’s title',
      { like: (art, me) => { const { name: _n, ...rest } = like(art, me); return rest; }, refusedWith: 'A like needs "name"' },
    ],
    ['a like with a time of the buyer’s choosing', { like: (art, me) => like(art, me, { timestamp: CLIENT_TIME }), refusedWith: 'server’s time' }],
    ['a like while signed out', { signedOut: true, like: (art) => like(art, null), refusedWith: 'Sign in to like an artwork' }],
  ])('%s', async (_case, c) => {
    // `signedOut` and `like` are renamed here so that they do not hide the helpers of the same
    // names, which this test still calls. A case without its own `like` gets a valid one.
    const { signedOut: anonymous = false, like: make = (art, me) => like(art, me), refusedWith } = c;
    // `in` tells a key set to undefined from a missing one, which `c.stored ?? 4` could not do; it
    // would also turn a stored null into 4.
    const art = await artwork('stored' in c ? c.stored : 4);
    const other = await newAccount();
    const me = anonymous ? null : await newAccount();
    const client = me?.client ?? (await signedOut());
    const data = make(art, me?.uid ?? null, other.uid);
    const answer = await add(client, 'product_likes', data);
    if (refusedWith === undefined) {
      expect(answer).toMatchObject({ ok: true });
      // Comparing the whole list checks two things at once: exactly one like was stored, and its
      // fields are those sent, with the server's time filled in.
      expect(await likesOf(art)).toEqual([
        { sellerID: 'seller-1', likes: art.likes + 1, productID: art.id, name: art.title, buyerUid: me!.uid, timestamp: expect.any(Timestamp) },
      ]);
    } else {
      expect(refusal(answer)).toContain(refusedWith);
      expect(await likesOf(art)).toEqual([]);
    }
  });

  it('one like per buyer and artwork; other buyers may still like it', async () => {
    const art = await artwork(10);
    const [me, other] = [await newAccount(), await newAccount()];
    await me.client.ok({ op: 'add', collection: 'product_likes', data: like(art, me.uid) });
    // The rule checks the count before it looks for an earlier like, so getting this message shows
    // that 11 was still the right number.
    expect(refusal(await add(me.client, 'product_likes', like(art, me.uid)))).toBe('You have already liked this artwork');
    // The other buyer also sends 11: recording a like does not raise the artwork's own stored 10.
    expect(await add(other.client, 'product_likes', like(art, other.uid))).toMatchObject({ ok: true });
    // Liking another artwork is a like of its own.
    const second = await artwork(0);
    expect(await add(me.client, 'product_likes', like(second, me.uid))).toMatchObject({ ok: true });
    // Both sides are sorted because the query asks for no order.
    expect((await likesOf(art)).map((l) => l.buyerUid).sort()).toEqual([me.uid, other.uid].sort());
  });

  it('two likes by one buyer in one commit: refused together', async () => {
    const art = await artwork(4);
    const me = await newAccount();
    // Neither like is in the store when the commit arrives, so the second is caught only if it is
    // checked with the first already in view. Both carry 5, which is valid on its own.
    const answer = await me.client.request({
      op: 'commit',
      writes: [unique('like'), unique('like')].map((id) => ({ kind: 'create', path: `product_likes/${id}`, data: like(art, me.uid) })),
    });
    expect(refusal(answer)).toBe('You have already liked this artwork');
    // The first like would have been accepted alone, so an empty list shows that it was dropped
    // along with the second.
    expect(await likesOf(art)).toEqual([]);
  });

  it('likes racing from two devices of one buyer: exactly one is kept', async () => {
    const art = await artwork(4);
    const me = await newAccount();
    const second = await signedOut();
    // Signing in with the same token gives both sockets one uid, and the limit is per buyer, not
    // per connection.
    await second.ok({ op: 'auth', token: me.token });
    // Sent together, so they reach the store in one group of commits as often as not.
    const answers = await Promise.all(
      [me.client, second, me.client, second].map((client) => add(client, 'product_likes', like(art, me.uid))),
    );
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    // Passing the failed answers through `refusal` also checks their error code, so a race that
    // ended in some other failure would not count. Four requests with one success leave three.
    expect(answers.filter((a) => !a.ok).map(refusal)).toEqual(Array(3).fill('You have already liked this artwork'));
    expect(await likesOf(art)).toHaveLength(1);
  });

  it('a like is never changed or taken back, even by its buyer', async () => {
    const art = await artwork(4);
    const me = await newAccount();
    const { path } = await me.client.ok<{ path: string }>({ op: 'add', collection: 'product_likes', data: like(art, me.uid) });
    const before = await read(me.client, path);
    const writes = [
      { kind: 'update', path, fields: [{ path: ['likes'], value: 1000 }] },
      { kind: 'set', path, data: like(art, me.uid) },
      { kind: 'delete', path },
    ];
    for (const write of writes) {
      // This is the row's general refusal, given for operations it has no rule for. If the `set`
      // were judged as a new like, the answer would be "You have already liked this artwork"
      // instead.
      expect(refusal(await me.client.request({ op: 'commit', writes: [write] })), write.kind).toBe('A like cannot be changed or removed once recorded');
    }
    expect(await read(me.client, path)).toEqual(before);
  });
});

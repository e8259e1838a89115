/*
 * Runs a table of access attempts against a live server process and checks, caller by caller,
 * which ones go through. `beforeAll` starts the server, reads the operator token and makes the
 * callers that all rows share, while each row gets a new victim whose own client plays the owner.
 * A row's `attempt` builds a get, a list or a set of writes, `tryAs` sends it over the socket or
 * the operator routes, and the outcomes are compared with the row's `allowed`. A second group
 * follows public profiles as the private records behind them change. Its last test replaces the
 * shared `server`, so the order of tests matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc, WireWrite } from '../../common/protocol.js';
import { Timestamp, decodeDocument, encodeDocument, serverTimestamp, type DocumentData, type Encoded, type WriteData } from '../../common/values.js';
import { User } from '../../app/src/models/user_model';
import { readOperatorToken } from '../operator/index.js';
import { RawClient, signedInClient, type Answer } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// Every document rule tried by each kind of caller, as an attacker would, through the real socket
// and the operator routes. A refused write must leave the store exactly as it was.

let server: ServerProcess;
/**
 * Read from the server's data directory once the process is up; `operator` sends it with each
 * request, so nothing that goes through `operator` can run before `beforeAll` has set it.
 */
let operatorToken: string;
/**
 * Clients opened here are added to this list so that `afterAll` can close them, including those
 * made inside single tests.
 */
const clients: RawClient[] = [];
let count = 0;
/**
 * The counter keeps names apart within one run and the random part keeps them apart between runs.
 * The seventh call with 'art' gives something like `art-7-1a2b3c4d`.
 */
const unique = (what: string): string => `${what}-${++count}-${crypto.randomUUID().slice(0, 8)}`;

type Who = 'signed out' | 'another user' | 'unapproved seller' | 'owner' | 'operator';
/** Refusals first: an allowed write changes what the next caller finds. */
const CALLERS: readonly Who[] = ['signed out', 'another user', 'unapproved seller', 'owner', 'operator'];

/**
 * A signed-in socket together with the uid and email it signed in as, so a row can send data that
 * matches, or fails to match, the caller.
 */
interface Account {
  client: RawClient;
  uid: string;
  email: string;
}

/** The victim of one row: an account with its record and one artwork of its own. */
interface Victim extends Account {
  /**
   * `artDoc` is the document's name in `products` and `artId` is the `id` field inside it. Paths
   * are built from the first, while likes, views, returns and reviews refer to the second, so
   * swapping them would test a different artwork.
   */
  artDoc: string;
  artId: string;
}

/**
 * These three callers are made once and serve all the rows. None of them owns a row's victim, so
 * their refusals show what a stranger to the record gets.
 */
let signedOut: RawClient;
let another: Account;
let seller: Account;

async function operator(route: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/api/operator/${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${operatorToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed before the status is checked, so that the error thrown below can quote the
  // server's own explanation.
  const json = (await res.json()) as unknown;
  // Throwing here means a failed setup write or a failed operator attempt stops the test with its
  // cause, and is not mistaken for a refusal.
  if (!res.ok) throw new Error(`operator ${route} failed: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Puts the given documents in place with a single commit, each path becoming one whole-document
 * set.
 */
const operatorSet = (documents: Record<string, DocumentData>) =>
  operator('commit', { writes: Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data: encodeDocument(data) })) });

async function stored(path: string): Promise<unknown> {
  const doc = (await operator('get', { path })) as WireDoc | null;
  // A missing document stays null, so "absent before and after" compares as equal. `updateTime` is
  // kept beside the data so that a rewrite with identical content also shows if it moved that
  // time.
  return doc && { data: doc.data, updateTime: doc.updateTime };
}

/** The art delivery fee of the state the records name, which a record must carry. */
const LAGOS_FEE = '2000';

/**
 * `changes` is spread last and therefore wins over the defaults. The fee is the text '2000' here,
 * while the state's own document holds the number 2000 made from the same constant.
 */
function record(email: string, changes: DocumentData = {}): DocumentData {
  return { ...User.empty.copyWith({ email, fullName: 'Test Person', phone: '0800 000 0000', state: 'Lagos', art_delivery_fee: LAGOS_FEE }).toMap(), ...changes };
}

/**
 * The record is written through the operator route because callers need values such as `Approved:
 * true`, which the rows below expect an owner to be refused. With `withRecord` false the account
 * can sign in but has no `users` document.
 */
async function account(changes: DocumentData = {}, withRecord = true): Promise<Account> {
  const email = `${unique('attack')}@example.test`;
  const { client, uid } = await signedInClient(server, email);
  clients.push(client);
  if (withRecord) await operatorSet({ [`users/${uid}`]: record(email, changes) });
  return { client, uid, email };
}

/**
 * Makes an approved gallery with one approved artwork under new names, so what an earlier row
 * changed in its victim cannot affect this one. The artwork exists even when the record is left
 * out.
 */
async function victim(withRecord = true): Promise<Victim> {
  const a = await account({ galleryName: 'Victim Gallery', Approved: true }, withRecord);
  const artDoc = unique('doc');
  const artId = unique('art');
  await operatorSet({ [`products/${artDoc}`]: { id: artId, UID: a.uid, title: 'Original', price: 50_000, likes: 3, Approved: true } });
  return { ...a, artDoc, artId };
}

// The order counts: the token is read from the running server's data directory, and `operatorSet`
// and `account` both need the token.
beforeAll(async () => {
  server = await startServerProcess();
  operatorToken = readOperatorToken(server.dataDir)!;
  signedOut = await RawClient.connect(server.wsUrl);
  clients.push(signedOut);
  await operatorSet({ 'states_local_governments/Lagos': { art_deliveryFee: Number(LAGOS_FEE) } });
  another = await account();
  // Signed up as a seller and waiting for kivora's approval.
  seller = await account({ galleryName: 'Unapproved Gallery', Approved: false });
});

afterAll(async () => {
  for (const c of clients) c.close();
  // If the server failed to start, `server` is still undefined, and the optional call keeps this
  // cleanup from adding a second error to the first.
  await server?.stop();
});

/**
 * The variants have no tag field; `tryAs` tells them apart by which key is present, so an attempt
 * must carry exactly one of `get`, `list` and `writes`.
 */
type Attempt = { get: string } | { list: { collection: string; filters?: { field: string; op: string; value: Encoded }[] } } | { writes: WireWrite[] };

interface Row {
  /**
   * `rule` and `what` only form the test's title. Nothing is looked up by them, so the attempt
   * itself decides what is tested.
   */
  rule: string;
  what: string;
  /** Fresh for each row: whether the owner starts without a record (to try creating one). */
  withoutRecord?: boolean;
  /**
   * Called anew for each caller, so `unique` inside it gives every caller a different path, and
   * `who` lets the data vary between callers.
   */
  attempt(v: Victim, who: Who): Attempt;
  /**
   * The complete list of callers that must succeed. A caller left out must be refused, so a rule
   * that is too open fails the row just as one that is too strict does.
   */
  allowed: readonly Who[];
}

/**
 * `merge` is added only when true, so a plain set goes out without that key and replaces the whole
 * document.
 */
const set = (path: string, data: WriteData, merge = false): WireWrite => ({ kind: 'set', path, data: encodeDocument(data), ...(merge ? { merge } : {}) });
const create = (path: string, data: WriteData): WireWrite => ({ kind: 'create', path, data: encodeDocument(data) });
/**
 * Each key becomes a path of one segment, naming a top-level field. A value is encoded by wrapping
 * it in a one-field document and taking that field back out, since `encodeDocument` works on whole
 * documents.
 */
const update = (path: string, fields: DocumentData): WireWrite => ({
  kind: 'update',
  path,
  fields: Object.entries(fields).map(([k, v]) => ({ path: [k], value: encodeDocument({ v }).v! })),
});
const del = (path: string): WireWrite => ({ kind: 'delete', path });

const everyone: readonly Who[] = CALLERS;
const ownerAndOperator: readonly Who[] = ['owner', 'operator'];
const operatorOnly: readonly Who[] = ['operator'];

/**
 * Each of these ten names becomes four rows, forty in all. A name with slashes is a subcollection,
 * giving paths such as `kivora_categories/Painting/subcategories/d1`. Nothing here creates the
 * `d1` documents, so reading or deleting them tests permission and not presence.
 */
const OPERATOR_KEPT = [
  'sales',
  'categoryTile',
  'kivora_categories',
  'kivora_categories/Painting/subcategories',
  'customer_care',
  'states_local_governments',
  'states_local_governments/Lagos/cities',
  'tranfer_details',
  'paystack_keys',
  'painting_medium',
];

/**
 * Rows share one store but not their victims. Reads count as allowed when the server answers, even
 * with nothing found; their content is not checked here.
 */
const ROWS: Row[] = [
  // ---- users/{uid}
  { rule: 'users/{uid}', what: 'get the record', attempt: (v) => ({ get: `users/${v.uid}` }), allowed: ownerAndOperator },
  { rule: 'users/{uid}', what: 'list every record', attempt: () => ({ list: { collection: 'users' } }), allowed: operatorOnly },
  {
    rule: 'users/{uid}',
    what: 'list records filtered to one uid',
    // The filter matches only the victim's own email, yet the owner is refused too: narrowing a
    // query to oneself does not open this collection.
    attempt: (v) => ({ list: { collection: 'users', filters: [{ field: 'email', op: '==', value: v.email }] } }),
    allowed: operatorOnly,
  },
  {
    rule: 'users/{uid}',
    what: 'create the sign-up record',
    withoutRecord: true,
    // The victim starts without a record, so the first three callers try to create one where none
    // exists. The owner then creates it, and the operator's set replaces it.
    attempt: (v) => ({ writes: [set(`users/${v.uid}`, record(v.email))] }),
    allowed: ownerAndOperator,
  },
  {
    rule: 'users/{uid}',
    what: 'update the phone number',
    // The length of the caller's name makes each value different: the owner writes '0801 5' and
    // the operator '0801 8'. A write that slipped through would therefore change the data.
    attempt: (v, who) => ({ writes: [update(`users/${v.uid}`, { phone: `0801 ${who.length}` })] }),
    allowed: ownerAndOperator,
  },
  { rule: 'users/{uid}', what: 'update "Approved" (self-approval)', attempt: (v) => ({ writes: [update(`users/${v.uid}`, { Approved: true, max_upload: 500 })] }), allowed: operatorOnly },
  { rule: 'users/{uid}', what: 'replace the record with another email', attempt: (v) => ({ writes: [set(`users/${v.uid}`, record('thief@example.test'))] }), allowed: operatorOnly },
  { rule: 'users/{uid}', what: 'delete the record', attempt: (v) => ({ writes: [del(`users/${v.uid}`)] }), allowed: operatorOnly },
  // Nothing lives under a person's record from the app: no row, so refused even to its owner.
  { rule: 'users/{uid}/{sub}/{id}', what: 'create a document under the record', attempt: (v) => ({ writes: [set(`users/${v.uid}/orders/o1`, { total: 1 })] }), allowed: operatorOnly },
  { rule: 'users/{uid}/{sub}/{id}', what: 'get a document under the record', attempt: (v) => ({ get: `users/${v.uid}/orders/o1` }), allowed: operatorOnly },
  { rule: 'users/{uid}/{sub}/{id}', what: 'list documents under the record', attempt: (v) => ({ list: { collection: `users/${v.uid}/orders` } }), allowed: operatorOnly },

  // ---- public_profiles/{uid}
  { rule: 'public_profiles/{uid}', what: 'get a seller’s public profile', attempt: (v) => ({ get: `public_profiles/${v.uid}` }), allowed: everyone },
  { rule: 'public_profiles/{uid}', what: 'list public profiles', attempt: () => ({ list: { collection: 'public_profiles' } }), allowed: everyone },
  {
    rule: 'public_profiles/{uid}',
    what: 'change one’s public profile directly (approval)',
    // The profile is derived from the `users` record, so even its owner may not write it directly.
    attempt: (v) => ({ writes: [set(`public_profiles/${v.uid}`, { fullName: 'Forged', galleryName: '', profileImageUrl: '', Approved: true })] }),
    allowed: operatorOnly,
  },

  // ---- products/{id}
  { rule: 'products/{id}', what: 'get an artwork', attempt: (v) => ({ get: `products/${v.artDoc}` }), allowed: everyone },
  { rule: 'products/{id}', what: 'list artworks', attempt: () => ({ list: { collection: 'products' } }), allowed: everyone },
  {
    rule: 'products/{id}',
    what: 'change another seller’s price and title',
    // The owner of the artwork is among those refused, so this covers more than a stranger's
    // change.
    attempt: (v) => ({ writes: [update(`products/${v.artDoc}`, { price: 1, title: 'Stolen' })] }),
    allowed: operatorOnly,
  },
  { rule: 'products/{id}', what: 'take over an artwork ("UID")', attempt: (v) => ({ writes: [update(`products/${v.artDoc}`, { UID: seller.uid })] }), allowed: operatorOnly },
  { rule: 'products/{id}', what: 'raise "likes" to 1000000', attempt: (v) => ({ writes: [update(`products/${v.artDoc}`, { likes: 1_000_000 })] }), allowed: operatorOnly },
  {
    rule: 'products/{id}',
    what: 'publish an artwork with "Approved" true',
    // Each caller aims at a new document, so the snapshot before the attempt is null and must
    // still be null after a refusal.
    attempt: (_v, who) => ({
      writes: [create(`products/${unique('new')}`, { id: unique('art'), UID: who === 'owner' ? 'owner' : seller.uid, title: 'Unreviewed', price: 10, Approved: true })],
    }),
    allowed: operatorOnly,
  },
  { rule: 'products/{id}', what: 'delete an artwork', attempt: (v) => ({ writes: [del(`products/${v.artDoc}`)] }), allowed: operatorOnly },

  // ---- product_search/{id} (how it follows the artworks is in documents/product_search.test.ts)
  { rule: 'product_search/{id}', what: 'get an artwork’s search entry', attempt: (v) => ({ get: `product_search/${v.artDoc}` }), allowed: everyone },
  {
    rule: 'product_search/{id}',
    what: 'list the entries holding a gram',
    // 'ori' is the lower-case start of the victim's title, 'Original'.
    attempt: () => ({ list: { collection: 'product_search', filters: [{ field: 'grams', op: 'array-contains', value: 'ori' }] } }),
    allowed: everyone,
  },
  {
    rule: 'product_search/{id}',
    what: 'push an artwork into every search (forged grams)',
    attempt: (v) => ({ writes: [set(`product_search/${v.artDoc}`, { grams: ['a', 'e', 'i', 'o', 'u'] })] }),
    allowed: operatorOnly,
  },
  { rule: 'product_search/{id}', what: 'hide an artwork from search', attempt: (v) => ({ writes: [del(`product_search/${v.artDoc}`)] }), allowed: operatorOnly },
  { rule: 'product_search/{id}', what: 'add an entry for no artwork', attempt: () => ({ writes: [create(`product_search/${unique('ghost')}`, { grams: ['a'] })] }), allowed: operatorOnly },
  {
    rule: 'product_search/{id}',
    what: 'slip forged grams into a commit of one’s own allowed change',
    // The phone update alone would be allowed to the owner, as an earlier row shows. Both paths
    // are compared after a refusal, so this also proves that the commit is all or nothing: the
    // phone number must not change when the second write is refused.
    attempt: (v) => ({ writes: [update(`users/${v.uid}`, { phone: '0802 000 0000' }), set(`product_search/${v.artDoc}`, { grams: ['x'] }, true)] }),
    allowed: operatorOnly,
  },

  // ---- product_likes/{id} (the detailed cases are in catalog.test.ts)
  { rule: 'product_likes/{id}', what: 'list likes', attempt: (v) => ({ list: { collection: 'product_likes', filters: [{ field: 'productID', op: '==', value: v.artId }] } }), allowed: everyone },
  {
    rule: 'product_likes/{id}',
    what: 'like with a forged count',
    attempt: (v) => ({
      writes: [create(`product_likes/${unique('like')}`, { sellerID: v.uid, likes: 1_000_000, productID: v.artId, name: 'Original', buyerUid: v.uid, timestamp: serverTimestamp() })],
    }),
    allowed: operatorOnly,
  },
  {
    rule: 'product_likes/{id}',
    what: 'remove a like',
    // No such like is created here, so the delete must be refused without a document to look at.
    attempt: (v) => ({ writes: [del(`product_likes/like-of-${v.artId}`)] }),
    allowed: operatorOnly,
  },

  // ---- product_views/{id}
  { rule: 'product_views/{id}', what: 'list views', attempt: (v) => ({ list: { collection: 'product_views', filters: [{ field: 'productID', op: '==', value: v.artId }] } }), allowed: everyone },
  {
    rule: 'product_views/{id}',
    what: 'add views in bulk, for an artwork that does not exist',
    // The signed-out caller sends a null `userID` and the others send 'x', while `productID` is a
    // new name that no artwork here carries.
    attempt: (_v, who) => ({
      writes: [create(`product_views/${unique('view')}`, { productID: unique('missing'), userID: who === 'signed out' ? null : 'x', timestamp: serverTimestamp() })],
    }),
    allowed: operatorOnly,
  },

  // ---- what kivora's operators keep
  ...OPERATOR_KEPT.flatMap((collection): Row[] => [
    { rule: `${collection}/{id}`, what: 'get', attempt: () => ({ get: `${collection}/d1` }), allowed: everyone },
    { rule: `${collection}/{id}`, what: 'list', attempt: () => ({ list: { collection } }), allowed: everyone },
    { rule: `${collection}/{id}`, what: 'create or replace', attempt: () => ({ writes: [set(`${collection}/${unique('d')}`, { name: 'forged' })] }), allowed: operatorOnly },
    { rule: `${collection}/{id}`, what: 'delete', attempt: () => ({ writes: [del(`${collection}/d1`)] }), allowed: operatorOnly },
  ]),

  // ---- account_deletion_request/{id}: sent for one's own account, read by kivora only
  {
    rule: 'account_deletion_request/{id}',
    what: 'send a request for the victim’s account',
    // All callers send the victim's email, so among the socket callers only the owner's request
    // matches the account it is sent from.
    attempt: (v) => ({ writes: [set(`account_deletion_request/${unique('d')}`, { email: v.email, reason: null, DateTime: serverTimestamp() })] }),
    allowed: ownerAndOperator,
  },
  { rule: 'account_deletion_request/{id}', what: 'get a request', attempt: () => ({ get: 'account_deletion_request/d1' }), allowed: operatorOnly },
  {
    rule: 'account_deletion_request/{id}',
    what: 'list the victim’s requests',
    // The owner may send a request but not read it back, even when filtering by their own email.
    attempt: (v) => ({ list: { collection: 'account_deletion_request', filters: [{ field: 'email', op: '==', value: v.email }] } }),
    allowed: operatorOnly,
  },
  { rule: 'account_deletion_request/{id}', what: 'withdraw a request', attempt: () => ({ writes: [del('account_deletion_request/d1')] }), allowed: operatorOnly },

  // ---- seller_orders/{id}: kept by the server (documents/seller_orders.test.ts), read by its seller
  {
    rule: 'seller_orders/{id}',
    what: 'list the orders of the victim’s artworks',
    // Here the filter does decide: the owner may list with `sellerUID` equal to their own uid,
    // while the same list without a filter, in the next row, is refused to them.
    attempt: (v) => ({ list: { collection: 'seller_orders', filters: [{ field: 'sellerUID', op: '==', value: v.uid }] } }),
    allowed: ownerAndOperator,
  },
  { rule: 'seller_orders/{id}', what: 'list every seller’s orders', attempt: () => ({ list: { collection: 'seller_orders' } }), allowed: operatorOnly },
  {
    rule: 'seller_orders/{id}',
    what: 'forge an order of the victim’s artwork',
    attempt: (v) => ({ writes: [set(`seller_orders/${unique('o')}_${v.uid}`, { sellerUID: v.uid, orderCollection: 'checkout', orderId: 'o', total: 1 })] }),
    allowed: operatorOnly,
  },

  // ---- after delivery (the detailed cases are in after_sale.test.ts): nobody here has a delivered order
  {
    rule: 'return_item_request/{id}',
    what: 'ask to return the victim’s artwork, never ordered',
    // The other users fail because the email is not theirs. The owner gets past that, but
    // `createReturnRequest` looks for a delivered order holding the artwork before it checks the
    // 72-hour window, so the old `delivery_Date` does not decide the outcome.
    attempt: (v) => ({
      writes: [
        create(`return_item_request/${unique('r')}`, {
          email: v.email,
          imageUrl: '',
          reason: 'Changed my mind',
          product_id: v.artId,
          total_amount: 50_000,
          delivery_Date: new Timestamp(1_700_000_000, 0),
          order_date: new Timestamp(1_699_000_000, 0),
          payment_status: true,
          other_reasons: '',
          DateTime: serverTimestamp(),
        }),
      ],
    }),
    allowed: operatorOnly,
  },
  {
    rule: 'product_reviews/{id}',
    what: 'review the victim’s artwork, never ordered',
    // The rating of 5 is within range and `buyerUID` is the victim's, so for the owner the missing
    // delivered order is the ground for refusal.
    attempt: (v) => ({ writes: [create(`product_reviews/${unique('p')}`, { productId: v.artId, rating: 5, title: '', review: '', name: '', buyerUID: v.uid, timestamp: serverTimestamp() })] }),
    allowed: operatorOnly,
  },
  {
    rule: 'seller_review/{id}',
    what: 'review a seller, never ordered from',
    // The seller reviewed is the shared one and not the victim, so the ban on reviewing one's own
    // gallery does not come into play for the owner. This collection spells the key `buyerUid`,
    // unlike `buyerUID` in product reviews, and the wrong spelling would be refused for its fields
    // alone.
    attempt: (v) => ({ writes: [create(`seller_review/${unique('s')}`, { sellerUID: seller.uid, rating: 1, title: '', review: '', name: '', buyerUid: v.uid, timestamp: serverTimestamp() })] }),
    allowed: operatorOnly,
  },
  ...['return_item_request', 'product_reviews'].flatMap((collection): Row[] => [
    { rule: `${collection}/{id}`, what: 'get', attempt: () => ({ get: `${collection}/d1` }), allowed: operatorOnly },
    { rule: `${collection}/{id}`, what: 'list', attempt: () => ({ list: { collection } }), allowed: operatorOnly },
    { rule: `${collection}/{id}`, what: 'delete', attempt: () => ({ writes: [del(`${collection}/d1`)] }), allowed: operatorOnly },
  ]),
  { rule: 'seller_review/{id}', what: 'get', attempt: () => ({ get: 'seller_review/d1' }), allowed: everyone },
  {
    rule: 'seller_review/{id}',
    what: 'list a seller’s reviews',
    attempt: (v) => ({ list: { collection: 'seller_review', filters: [{ field: 'sellerUID', op: '==', value: v.uid }] } }),
    allowed: everyone,
  },
  { rule: 'seller_review/{id}', what: 'remove a review', attempt: () => ({ writes: [del('seller_review/d1')] }), allowed: operatorOnly },

  // ---- subscription_with_transfer/{uid}: kivora creates it; its seller reads it and attaches the proof
  { rule: 'subscription_with_transfer/{uid}', what: 'get the plan', attempt: (v) => ({ get: `subscription_with_transfer/${v.uid}` }), allowed: ownerAndOperator },
  {
    rule: 'subscription_with_transfer/{uid}',
    what: 'list plans',
    // The owner may get the plan by its name, which is their uid, but may not find it through a
    // query, even one filtered to their own email.
    attempt: (v) => ({ list: { collection: 'subscription_with_transfer', filters: [{ field: 'email', op: '==', value: v.email }] } }),
    allowed: operatorOnly,
  },
  {
    rule: 'subscription_with_transfer/{uid}',
    what: 'create a plan',
    attempt: (v) => ({ writes: [set(`subscription_with_transfer/${v.uid}`, { email: v.email, selectedPlan: 'Diamond', max_upload: 1000, amount: 1 })] }),
    allowed: operatorOnly,
  },
  { rule: 'subscription_with_transfer/{uid}', what: 'remove a plan', attempt: (v) => ({ writes: [del(`subscription_with_transfer/${v.uid}`)] }), allowed: operatorOnly },
];

function clientOf(who: Who, v: Victim): RawClient {
  switch (who) {
    case 'signed out':
      return signedOut;
    case 'another user':
      return another.client;
    case 'unapproved seller':
      return seller.client;
    case 'owner':
      return v.client;
    case 'operator':
      // `tryAs` handles the operator before it asks for a client, so reaching this means the two
      // have fallen out of step.
      throw new Error('the operator uses its routes');
  }
}

/** Whether the attempt went through; a refusal must be permission-denied. */
async function tryAs(who: Who, v: Victim, attempt: Attempt): Promise<boolean> {
  // `operator` throws on failure, so true is returned only when the route accepted the request. A
  // list is sent with its collection name alone, without the row's filters.
  if (who === 'operator') {
    if ('get' in attempt) await operator('get', { path: attempt.get });
    else if ('list' in attempt) await operator('query', { collection: attempt.list.collection });
    else await operator('commit', { writes: attempt.writes });
    return true;
  }
  const client = clientOf(who, v);
  let answer: Answer;
  // For a list, the empty `filters` and `orderBy` come first in the query so that the attempt's
  // own filters, when it has any, replace them.
  if ('get' in attempt) answer = await client.request({ op: 'get', path: attempt.get });
  else if ('list' in attempt) answer = await client.request({ op: 'query', query: { filters: [], orderBy: [], ...attempt.list } });
  else answer = await client.request({ op: 'commit', writes: attempt.writes });
  // Any other error code fails the test at once, so a badly formed request cannot pass as a
  // refusal.
  if (!answer.ok) expect(answer.error.code, answer.error.message).toBe('permission-denied');
  return answer.ok;
}

describe('every document rule against every kind of caller', () => {
  it.each(ROWS.map((row) => [`${row.rule} · ${row.what}`, row] as const))('%s', async (_label, row) => {
    // One victim serves all five callers of the row, so whatever an allowed caller writes is still
    // there for the next.
    const v = await victim(!row.withoutRecord);
    const outcome: Partial<Record<Who, boolean>> = {};
    for (const who of CALLERS) {
      const attempt = row.attempt(v, who);
      // Reads touch no path, so for them the comparison after a refusal is between two empty
      // lists.
      const touched = 'writes' in attempt ? attempt.writes.map((w) => w.path) : [];
      // Taken again for each caller, because an earlier allowed write may have changed the
      // document since the row began.
      const before = await Promise.all(touched.map(stored));
      outcome[who] = await tryAs(who, v, attempt);
      // A refused write leaves nothing behind.
      if (!outcome[who]) expect(await Promise.all(touched.map(stored)), who).toEqual(before);
    }
    // A row allowing the owner and the operator expects false, false, false, true, true in the
    // order of `CALLERS`. Comparing all five at once makes a failure show the whole pattern.
    expect(outcome).toEqual(Object.fromEntries(CALLERS.map((who) => [who, row.allowed.includes(who)])));
  });
});

describe('public seller profiles', () => {
  const profile = async (client: RawClient, uid: string) => {
    const doc = await client.ok<WireDoc | null>({ op: 'get', path: `public_profiles/${uid}` });
    return doc && decodeDocument(doc.data);
  };

  it('follow the private record as its owner and kivora change it, and show nothing private', async () => {
    // The victim starts approved, which is why the first profile carries an email.
    const v = await victim();
    // An approved seller's email is their public contact.
    expect(await profile(signedOut, v.uid)).toEqual({ fullName: 'Test Person', galleryName: 'Victim Gallery', profileImageUrl: '', Approved: true, email: v.email });
    // The phone number changes along with two public fields. The exact comparison below would fail
    // if `phone`, or any other extra key, appeared in the profile.
    await v.client.ok({ op: 'commit', writes: [update(`users/${v.uid}`, { fullName: 'New Name', profileImageUrl: '/files/p.jpg', phone: '0809' })] });
    await operator('commit', { writes: [update(`users/${v.uid}`, { Approved: false })] });
    // Losing approval empties the email although the private record still holds it, and the
    // gallery name stays because neither update mentioned it.
    expect(await profile(signedOut, v.uid)).toEqual({ fullName: 'New Name', galleryName: 'Victim Gallery', profileImageUrl: '/files/p.jpg', Approved: false, email: '' });
  });

  it('show no email of a buyer or of a seller waiting for approval', async () => {
    expect(await profile(signedOut, another.uid)).toMatchObject({ Approved: false, email: '' });
    expect(await profile(signedOut, seller.uid)).toMatchObject({ galleryName: 'Unapproved Gallery', Approved: false, email: '' });
  });

  it('appear with a sign-up record, live, and go with the record', async () => {
    const v = await account({}, false);
    const { sub } = await signedOut.ok<{ sub: number }>({ op: 'listen', target: { doc: `public_profiles/${v.uid}` } });
    // The first push reports the present state, which is null because this account has no record
    // yet.
    expect(await signedOut.nextPush((p) => p.sub === sub)).toEqual({ sub, doc: null });
    // Counted before the commit so that the wait below starts from this point; counting afterwards
    // could skip a push that had already arrived.
    const after = signedOut.pushes.length;
    await v.client.ok({ op: 'commit', writes: [set(`users/${v.uid}`, record(v.email, { galleryName: 'Fresh' }))] });
    const pushed = await signedOut.nextPush((p) => p.sub === sub && p.doc !== null, after);
    expect(decodeDocument((pushed.doc as WireDoc).data)).toMatchObject({ galleryName: 'Fresh', Approved: false });
    // Done by the operator because an owner may not delete their own record.
    await operator('commit', { writes: [del(`users/${v.uid}`)] });
    expect(await profile(signedOut, v.uid)).toBeNull();
  });

  it('are made at start for records written before they existed', async () => {
    const v = await account({ galleryName: 'Old Gallery' });
    // Sets up both mismatches: a record whose profile is gone, and a profile named 'orphan' with
    // no record behind it.
    await operator('commit', { writes: [del(`public_profiles/${v.uid}`), set('public_profiles/orphan', { fullName: 'Gone' })] });
    await server.stop();
    // Starting on the same data directory brings back the stored documents. Assigning to the
    // shared `server` lets `afterAll` stop the new process.
    server = await startServerProcess({ dataDir: server.dataDir });
    // Sockets opened earlier belonged to the stopped process, so this test connects again and does
    // not use `signedOut`.
    const client = await RawClient.connect(server.wsUrl);
    clients.push(client);
    expect(await profile(client, v.uid)).toMatchObject({ galleryName: 'Old Gallery' });
    // The repair at start works in both directions: the missing profile is made and the one
    // without a record is removed.
    expect(await profile(client, 'orphan')).toBeNull();
  });
});

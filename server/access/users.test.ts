/*
 * Starts one server process and drives it over WebSocket clients to check who may create, change
 * and read documents under users. The state and city documents go in first through the operator
 * route, because the delivery fee in a user record is checked against them. Test accounts get
 * numbered emails, and their sockets are collected so that they can be closed before the server
 * stops. Refusals are followed by a read, where the record matters, to show that nothing was
 * stored. The tests that change a record share one account and run in order, so each sets or reads
 * the state it relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc } from '../../common/protocol.js';
import { Timestamp, decodeDocument, encodeDocument, type DocumentData } from '../../common/values.js';
import { User } from '../../app/src/models/user_model';
import { readOperatorToken } from '../operator/index.js';
import { RawClient, signedInClient } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// The "users" rules through the real socket: what a new account may write once, what its owner may
// change later, and who may read it.

let server: ServerProcess;
/**
 * Every client opened here has to be pushed onto this list, since the final hook closes only what
 * it finds in it.
 */
const clients: RawClient[] = [];
let emailCount = 0;

/** States as kivora's operators keep them: fees stored as numbers or as text. */
const PLACES = {
  'states_local_governments/Lagos': { art_deliveryFee: 2000, whole_sale_deliveryFeee: 3000 },
  'states_local_governments/Oyo': { art_deliveryFee: '2500', whole_sale_deliveryFeee: 4000 },
  'states_local_governments/Oyo/cities/Ibadan North': { deliveryFee: 1500 },
};

/**
 * Writes over HTTP with the operator token read from the server's data folder, so the server must
 * be running first. The data goes out as plain JSON, not through encodeDocument as the socket
 * writes do.
 */
async function operatorCommit(writes: unknown[]): Promise<void> {
  const res = await fetch(`${server.url}/api/operator/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${readOperatorToken(server.dataDir)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  // Stops the setup at once; otherwise missing states would show up later as puzzling refusals of
  // user records.
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  server = await startServerProcess();
  await operatorCommit(Object.entries(PLACES).map(([path, data]) => ({ kind: 'set', path, data })));
});

afterAll(async () => {
  for (const c of clients) c.close();
  // The server is still undefined when its start failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await server?.stop();
});

interface Account {
  client: RawClient;
  uid: string;
  email: string;
}

/**
 * Signs in over a new socket under the next email. The returned email is exactly what was sent,
 * which matters because the rules compare it letter by letter with the one in the record.
 */
async function newAccount(): Promise<Account> {
  const email = `access-${++emailCount}@example.test`;
  const { client, uid } = await signedInClient(server, email);
  clients.push(client);
  return { client, uid, email };
}

/** What sign-up writes: the empty record with the form's details and the account's email. */
function signUpRecord(email: string, changes: DocumentData = {}): DocumentData {
  // The changes are spread last, so they replace the form's values and can also add keys that the
  // model does not have. They use the stored key names and skip the model, which lets a test send
  // values the app would not produce.
  return {
    ...User.empty
      .copyWith({ email, fullName: 'Test Person', galleryName: 'Test Gallery', address: '1 Test Street', phone: '0800 000 0000', state: 'Lagos', art_delivery_fee: '2000' })
      .toMap(),
    ...changes,
  };
}

/**
 * Replaces the whole document. It returns the server's reply even when that is a refusal, so a
 * test can match either outcome.
 */
const setDoc = (client: RawClient, path: string, data: DocumentData) =>
  client.request({ op: 'commit', writes: [{ kind: 'set', path, data: encodeDocument(data) }] });

/**
 * Changes only the named fields. Each key becomes a path of one segment, and each value is wrapped
 * as { v } and unwrapped again because encodeDocument takes a whole document, not a single value.
 */
const update = (client: RawClient, path: string, fields: DocumentData) =>
  client.request({
    op: 'commit',
    writes: [{ kind: 'update', path, fields: Object.entries(fields).map(([k, v]) => ({ path: [k], value: encodeDocument({ v }).v })) }],
  });

/**
 * Gives null for a document that does not exist, which is how the tests prove that a refused
 * create left nothing behind.
 */
const read = async (client: RawClient, path: string) => {
  const doc = await client.ok<WireDoc | null>({ op: 'get', path });
  return doc ? decodeDocument(doc.data) : null;
};

/**
 * Compared with toMatchObject, so a reply may carry more, such as a message, without failing the
 * test.
 */
const refused = { ok: false, error: { code: 'permission-denied' } };

describe('creating a user record', () => {
  it('accepts the sign-up record at users/{own uid} with the account’s email', async () => {
    const me = await newAccount();
    expect(await setDoc(me.client, `users/${me.uid}`, signUpRecord(me.email))).toMatchObject({ ok: true });
    // Sees to it that the fields an owner may not choose were stored with their starting values.
    expect(await read(me.client, `users/${me.uid}`)).toMatchObject({ email: me.email, Approved: false, max_upload: 5, rankStatus: 'free' });
  });

  // The records are built by functions because the accounts, and so their emails, exist only once
  // a test runs, while this table is read when the tests are collected.
  it.each<[string, (me: Account, other: Account) => DocumentData]>([
    ['self-approval', (me) => signUpRecord(me.email, { Approved: true })],
    ['raising "max_upload"', (me) => signUpRecord(me.email, { max_upload: 50 })],
    ['a rank of its own', (me) => signUpRecord(me.email, { rankStatus: 'Gold', verified: true })],
    ['a plan already running', (me) => signUpRecord(me.email, { Expiration_Date: new Timestamp(4_102_444_800, 0) })],
    ['a role', (me) => signUpRecord(me.email, { role: 'admin' })],
    ['another account’s email', (_me, other) => signUpRecord(other.email)],
    ['its email in other capitals than the account’s', (me) => signUpRecord(me.email.toUpperCase())],
    ['no email', (me) => { const { email: _email, ...rest } = signUpRecord(me.email); return rest; }],
    ['an operator key left out', (me) => { const { role: _role, ...rest } = signUpRecord(me.email); return rest; }],
    ['a key the record does not have', (me) => signUpRecord(me.email, { isAdmin: true })],
    ['a delivery fee below its state’s', (me) => signUpRecord(me.email, { art_delivery_fee: '0' })],
    ['no delivery fee for its state', (me) => signUpRecord(me.email, { art_delivery_fee: '' })],
    ['a state kivora does not deliver to', (me) => signUpRecord(me.email, { state: 'Atlantis', art_delivery_fee: '' })],
  ])('refuses a record with %s', async (_case, record) => {
    // Both accounts are new for each case, so a record left by one case cannot hide the outcome of
    // the next.
    const [me, other] = [await newAccount(), await newAccount()];
    expect(await setDoc(me.client, `users/${me.uid}`, record(me, other))).toMatchObject(refused);
    // The owner may read at this path even with no record there, so null means absent and not
    // refused.
    expect(await read(me.client, `users/${me.uid}`)).toBeNull();
  });

  it('refuses writing another user’s record, and any write while signed out', async () => {
    const [me, other] = [await newAccount(), await newAccount()];
    expect(await setDoc(me.client, `users/${other.uid}`, signUpRecord(other.email))).toMatchObject(refused);
    const anon = await RawClient.connect(server.wsUrl);
    clients.push(anon);
    expect(await setDoc(anon, `users/${other.uid}`, signUpRecord(other.email))).toMatchObject(refused);
    // Read by the other account, as only the owner of a uid may read that record.
    expect(await read(other.client, `users/${other.uid}`)).toBeNull();
  });

  it('happens once: the record cannot be deleted, so it cannot be created afresh', async () => {
    const me = await newAccount();
    await me.client.ok({ op: 'commit', writes: [{ kind: 'set', path: `users/${me.uid}`, data: encodeDocument(signUpRecord(me.email)) }] });
    expect(await me.client.request({ op: 'commit', writes: [{ kind: 'delete', path: `users/${me.uid}` }] })).toMatchObject(refused);
    // A create fails on an existing document with its own code. Getting already-exists here shows
    // that the refused delete really left the record in place.
    const again = await me.client.request({ op: 'commit', writes: [{ kind: 'create', path: `users/${me.uid}`, data: encodeDocument(signUpRecord(me.email)) }] });
    expect(again).toMatchObject({ ok: false, error: { code: 'already-exists' } });
  });
});

describe('changing one’s own user record', () => {
  // Shared by all tests of this group, so the record carries over from one to the next in the
  // order they are written.
  let me: Account;
  // A function, because the account is assigned in beforeAll, after this group's body has already
  // run.
  const path = () => `users/${me.uid}`;

  beforeAll(async () => {
    me = await newAccount();
    await me.client.ok({ op: 'commit', writes: [{ kind: 'set', path: path(), data: encodeDocument(signUpRecord(me.email)) }] });
  });

  it('accepts new contact and delivery details and a picture', async () => {
    // The fees are the text forms of what the operators stored: '2500' and 4000 for Oyo, and 1500
    // for its city Ibadan North. The earlier record was for Lagos, so state and fees have to
    // change together in one update.
    const details = {
      address: '2 New Road',
      phone: '0811 111 1111',
      state: 'Oyo',
      local_Government: 'Ibadan North',
      deliveryFee: '1500',
      art_delivery_fee: '2500',
      whole_sales_deliveryfee: '4000',
      fullName: 'Test Person II',
      galleryName: 'New Gallery',
      profileImageUrl: '/files/profile/me.jpg?token=t',
    };
    expect(await update(me.client, path(), details)).toMatchObject({ ok: true });
    expect(await read(me.client, path())).toMatchObject(details);
  });

  it('accepts the delivery details as the edit screen writes them, the fee as its new state’s text', async () => {
    const details = {
      address: '4 Ring Road',
      state: 'Oyo',
      whole_sales_deliveryfee: '4000',
      local_Government: 'Ibadan North',
      deliveryFee: '1500',
      phone: '0812 222 2222',
      art_delivery_fee: '2500',
    };
    expect(await update(me.client, path(), details)).toMatchObject({ ok: true });
    expect(await read(me.client, path())).toMatchObject(details);
    // Back to a state whose fee is stored as a number.
    expect(await update(me.client, path(), { state: 'Lagos', art_delivery_fee: '2000' })).toMatchObject({ ok: true });
  });

  // Each case either leaves state and fee out of step or names a state without a document. Keeping
  // Lagos's '2000' after moving to Oyo fails, for example, because Oyo asks for '2500'.
  it.each<[string, DocumentData]>([
    ['a new state with a fee of its own choosing', { state: 'Oyo', art_delivery_fee: '0' }],
    ['a new state keeping the old state’s fee', { state: 'Oyo' }],
    ['a lower fee for the same state', { art_delivery_fee: '1' }],
    ['the fee as a number', { art_delivery_fee: 2000 }],
    ['a state kivora does not deliver to', { state: 'Atlantis', art_delivery_fee: '' }],
    ['no state at all', { state: '', art_delivery_fee: '' }],
    ['a state that names a path', { state: 'Oyo/cities/Ibadan North', art_delivery_fee: '' }],
  ])('refuses %s', async (_case, change) => {
    // Puts the record back to Lagos and its fee, so that a case such as the lower fee for the same
    // state has a known starting point whatever ran before.
    await update(me.client, path(), { state: 'Lagos', art_delivery_fee: '2000' });
    const before = await read(me.client, path());
    expect(await update(me.client, path(), change)).toMatchObject(refused);
    // Compares the whole record, so a change that was only partly applied would be noticed too.
    expect(await read(me.client, path())).toEqual(before);
  });

  it('accepts the whole record written back with its kivora-set fields as they are', async () => {
    // A set replaces everything, so the current record is read first and sent back whole with one
    // field changed. Sending a protected key is allowed as long as its value stays the same.
    const current = (await read(me.client, path()))!;
    expect(await setDoc(me.client, path(), { ...current, address: '3 Other Road' })).toMatchObject({ ok: true });
  });

  // Each change is tried both as a single field update and inside a whole rewritten record, since
  // a rule that guarded only one kind of write would leave the other open.
  it.each<[string, DocumentData]>([
    ['self-approval', { Approved: true }],
    ['raising "max_upload"', { max_upload: 500 }],
    ['self-verification', { verified: true }],
    ['a new email', { email: 'someone-else@example.test' }],
    ['payout details', { account_number: '0123456789' }],
    ['a key the record does not have', { isAdmin: true }],
  ])('refuses %s', async (_case, change) => {
    const before = await read(me.client, path());
    expect(await update(me.client, path(), change)).toMatchObject(refused);
    expect(await setDoc(me.client, path(), { ...before, ...change })).toMatchObject(refused);
    expect(await read(me.client, path())).toEqual(before);
  });

  it('refuses a change to another user’s record', async () => {
    const other = await newAccount();
    await other.client.ok({ op: 'commit', writes: [{ kind: 'set', path: `users/${other.uid}`, data: encodeDocument(signUpRecord(other.email)) }] });
    expect(await update(me.client, `users/${other.uid}`, { address: 'Taken over' })).toMatchObject(refused);
    // The address is still the one from sign-up, read by the owner because the account that tried
    // the change may not read it.
    expect(await read(other.client, `users/${other.uid}`)).toMatchObject({ address: '1 Test Street' });
  });
});

describe('reading', () => {
  it('gives a user record to its owner only, and lists none', async () => {
    const [me, other] = [await newAccount(), await newAccount()];
    await me.client.ok({ op: 'commit', writes: [{ kind: 'set', path: `users/${me.uid}`, data: encodeDocument(signUpRecord(me.email)) }] });
    const anon = await RawClient.connect(server.wsUrl);
    clients.push(anon);
    expect(await read(me.client, `users/${me.uid}`)).not.toBeNull();
    // Another signed-in account and a signed-out client are both refused, for a direct get as well
    // as for a query, even one that filters on the record's own email.
    for (const client of [other.client, anon]) {
      expect(await client.request({ op: 'get', path: `users/${me.uid}` })).toMatchObject(refused);
      expect(await client.request({ op: 'query', query: { collection: 'users', filters: [{ field: 'email', op: '==', value: me.email }], orderBy: [] } })).toMatchObject(refused);
    }
  });

  it('lets anyone, signed out too, read the states and their areas', async () => {
    // Kept by kivora's operators, so put in place through their routes.
    await operatorCommit([{ kind: 'set', path: 'states_local_governments/Lagos/cities/Ikeja', data: { deliveryFee: 1000 } }]);
    const anon = await RawClient.connect(server.wsUrl);
    clients.push(anon);
    expect(await read(anon, 'states_local_governments/Lagos')).toEqual({ art_deliveryFee: 2000, whole_sale_deliveryFeee: 3000 });
    const areas = await anon.ok<WireDoc[]>({ op: 'query', query: { collection: 'states_local_governments/Lagos/cities', filters: [], orderBy: [] } });
    // The wire data is compared without decoding: the plain number in this document is expected in
    // the same form on the wire.
    expect(areas.map((d) => [d.id, d.data])).toEqual([['Ikeja', { deliveryFee: 1000 }]]);
  });
});

/*
 * Drives one server process as two signed-in accounts and one signed-out client, which try to add,
 * read and alter documents of `account_deletion_request`. Since those clients are refused reads,
 * what was stored is checked through the operator's HTTP query instead. The server and the clients
 * are shared and accepted requests pile up in the store, so the tests compare it with a count or
 * snapshot taken just before they act, not with an empty collection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc } from '../../common/protocol.js';
import { Timestamp, encodeDocument, serverTimestamp, type WriteData } from '../../common/values.js';
import { readOperatorToken } from '../operator/index.js';
import { RawClient, signedInClient } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// Requests to close an account, through the real socket: a signed-in person may send one for their
// own account only, in exactly the app's form, and nobody reads them back from the app.

let server: ServerProcess;
const clients: RawClient[] = [];
let count = 0;

interface Account {
  client: RawClient;
  uid: string;
  email: string;
}

let me: Account;
let other: Account;
let signedOut: RawClient;

async function account(): Promise<Account> {
  const email = `closing-${++count}@example.test`;
  const { client, uid } = await signedInClient(server, email);
  clients.push(client);
  return { client, uid, email };
}

beforeAll(async () => {
  server = await startServerProcess();
  // The awaits run one after the other, so `me` is signed up before `other`.
  [me, other] = [await account(), await account()];
  signedOut = await RawClient.connect(server.wsUrl);
  clients.push(signedOut);
});

afterAll(async () => {
  for (const c of clients) c.close();
  // `server` is still undefined when the start itself failed; the `?.` keeps this hook from adding
  // a second error to that one.
  await server?.stop();
});

/** Every stored request, as kivora's operators see them. */
async function storedRequests(): Promise<WireDoc[]> {
  const res = await fetch(`${server.url}/api/operator/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${readOperatorToken(server.dataDir)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'account_deletion_request' }),
  });
  return (await res.json()) as WireDoc[];
}

/**
 * `changes` is spread last, so it can replace a default, as `{ reason: null }` does, or add a
 * fourth key, as `{ uid: 'x' }` does.
 */
const request = (email: string, changes: WriteData = {}): WriteData => ({
  email,
  reason: 'I have another account',
  DateTime: serverTimestamp(),
  ...changes,
});

/**
 * Returns the raw answer, so a refusal comes back as a value the tests can compare with `refused`.
 */
const add = (client: RawClient, data: WriteData) => client.request({ op: 'add', collection: 'account_deletion_request', data: encodeDocument(data) });

const refused = { ok: false, error: { code: 'permission-denied' } };

describe('sending a deletion request', () => {
  it.each<[string, WriteData]>([
    ['with a reason', {}],
    ['without a reason (null)', { reason: null }],
    ['with the reason that holds a tab', { reason: 'I don\t want to disclose my reason' }],
  ])('stores the owner’s request %s, at the server’s time', async (_case, changes) => {
    const before = Date.now();
    const data = request(me.email, changes);
    const answer = await me.client.ok<{ id: string }>({ op: 'add', collection: 'account_deletion_request', data: encodeDocument(data) });
    const stored = (await storedRequests()).find((d) => d.id === answer.id)!;
    expect(stored.data).toMatchObject({ email: me.email, reason: data.reason });
    const [seconds] = (stored.data.DateTime as { $t: [number, number] }).$t;
    // Compares whole seconds, because only the seconds part is read. With `before` at 1,000,900 ms
    // and a request stored in the same second, `seconds * 1000` is 1,000,000: less than `before`
    // itself, but not less than `before` rounded down.
    expect(seconds * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });

  it('stores two requests pressed one after the other', async () => {
    const before = (await storedRequests()).length;
    // The second request repeats the first with the same email and reason and must be accepted
    // too: no rule of one request per account applies here.
    for (let i = 0; i < 2; i++) expect(await add(me.client, request(me.email))).toMatchObject({ ok: true });
    expect(await storedRequests()).toHaveLength(before + 2);
  });

  // Clients and data are given as functions because the table is built while the tests are being
  // collected, before `beforeAll` has assigned `me`, `other` and `signedOut`.
  it.each<[string, () => RawClient, () => WriteData]>([
    ['signed out', () => signedOut, () => request(me.email)],
    ['for another account’s email', () => me.client, () => request(other.email)],
    ['for the own email in other capitals', () => me.client, () => request(me.email.toUpperCase())],
    ['for an email no account has', () => me.client, () => request('nobody@example.test')],
    ['with a key more', () => me.client, () => request(me.email, { uid: 'x' })],
    ['without "reason"', () => me.client, () => { const { reason: _r, ...rest } = request(me.email); return rest; }],
    ['without "DateTime"', () => me.client, () => { const { DateTime: _t, ...rest } = request(me.email); return rest; }],
    // A minute behind: a right device clock may land on the server's very millisecond, which is harmless.
    ['with the device’s time', () => me.client, () => request(me.email, { DateTime: Timestamp.fromMillis(Date.now() - 60_000) })],
    ['with a reason that is not text', () => me.client, () => request(me.email, { reason: 7 })],
    ['with an endless reason', () => me.client, () => request(me.email, { reason: 'x'.repeat(501) })],
  ])('refuses a request %s, and stores nothing', async (_case, client, data) => {
    const before = await storedRequests();
    expect(await add(client(), data())).toMatchObject(refused);
    // Comparing the full contents, not the count, would also catch a refused request that altered
    // an earlier one.
    expect(await storedRequests()).toEqual(before);
  });
});

describe('a sent request', () => {
  let path: string;

  beforeAll(async () => {
    path = (await me.client.ok<{ path: string }>({ op: 'add', collection: 'account_deletion_request', data: encodeDocument(request(me.email)) })).path;
  });

  it.each<[string, () => RawClient]>([
    ['its sender', () => me.client],
    ['another user', () => other.client],
    ['a signed-out visitor', () => signedOut],
  ])('cannot be read, listed, changed or removed by %s', async (_case, client) => {
    const c = client();
    const query = { collection: 'account_deletion_request', filters: [{ field: 'email', op: '==', value: me.email }], orderBy: [] };
    expect(await c.request({ op: 'get', path })).toMatchObject(refused);
    expect(await c.request({ op: 'query', query })).toMatchObject(refused);
    // The listen call is answered with a subscription number first; the refusal arrives afterwards
    // as a push for that number, so it has to be awaited separately.
    const { sub } = await c.ok<{ sub: number }>({ op: 'listen', target: { doc: path } });
    expect(await c.nextPush((p) => p.sub === sub)).toMatchObject({ error: { code: 'permission-denied' } });
    const before = await storedRequests();
    const writes = [
      { kind: 'update', path, fields: [{ path: ['reason'], value: null }] },
      { kind: 'set', path, data: encodeDocument(request(me.email, { reason: null })) },
      { kind: 'delete', path },
    ];
    // The writes go in separate commits, since one refused write in a shared commit would hide
    // whether the others are refused as well. `write.kind` labels the failure.
    for (const write of writes) expect(await c.request({ op: 'commit', writes: [write] }), write.kind).toMatchObject(refused);
    expect(await storedRequests()).toEqual(before);
  });
});

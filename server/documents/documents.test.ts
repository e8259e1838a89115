/*
 * Drives a real server process over its WebSocket and checks the document store from the outside:
 * stored values, writes, queries, live queries, refused input and connection limits. Most tests
 * share one server and two connections, one signed in and one anonymous, so documents stay from
 * test to test and each group keeps to its own collections. A few later tests rely on values/all,
 * which the first test writes. Tests that need an unusual limit start a server of their own with
 * that setting in its environment and stop it in a finally block.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, decodeDocument, encodeDocument, encodeValue, serverTimestamp } from '../../common/values.js';
import { MAX_RESULT_PART_BYTES } from '../../common/limits.js';
import type { WireDoc } from '../../common/protocol.js';
import { User } from '../../app/src/models/user_model';
import { RawClient, signedInClient, type Push } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

let server: ServerProcess;
let a: RawClient;
let aUid: string;
let anon: RawClient;

beforeAll(async () => {
  server = await startServerProcess({ scratch: true });
  // Signing in also yields the account's uid, which the permission test uses to name a user record
  // that belongs to this client.
  ({ client: a, uid: aUid } = await signedInClient(server, 'docs-a@example.test'));
  anon = await RawClient.connect(server.wsUrl);
});

afterAll(async () => {
  a?.close();
  anon?.close();
  await server?.stop();
});

/**
 * Sends the write as the signed-in client and returns the whole answer, refused or not. Callers
 * that ignore the answer notice a refusal only when they read the document back.
 */
const set = (path: string, data: Record<string, unknown>, merge = false) =>
  a.request({ op: 'commit', writes: [{ kind: 'set', path, data: encodeDocument(data), merge }] });
const get = async (path: string, client = a) => client.ok<WireDoc | null>({ op: 'get', path });
/**
 * Keeps just the ids, in the order the server returned them, so one comparison checks both which
 * documents matched and how they were sorted.
 */
const query = async (q: Record<string, unknown>) =>
  (await a.ok<WireDoc[]>({ op: 'query', query: q })).map((d) => d.id);

describe('values', () => {
  // The keys 'a.b' and 'c/d' would be split if they were taken for paths, and $price begins like
  // the tags that mark encoded values, such as $t for a timestamp.
  it('reads back every type losslessly, map keys with dots and slashes included', async () => {
    const data = {
      text: 'Ọlọ́run ✓',
      whole: 1500,
      real: -2.25,
      yes: true,
      nothing: null,
      when: new Timestamp(1_700_000_000, 123_456_789),
      list: [1, 'two', { three: 3 }, null],
      map: { 'a.b': { 'c/d': 1 }, $price: 5 },
    };
    await set('values/all', data);
    const doc = await get('values/all');
    expect(doc!.data).toEqual(encodeDocument(data));
    // The comparison above is between encoded forms; decoding shows that the timestamp also comes
    // back as a Timestamp with its nanoseconds intact.
    const back = decodeDocument(doc!.data);
    expect(back.when).toBeInstanceOf(Timestamp);
    expect((back.when as Timestamp).isEqual(data.when)).toBe(true);
  });
});

describe('writes', () => {
  it('adds with a 20-character store id and hands out fresh ids without writing', async () => {
    const added = await a.ok<{ id: string; path: string }>({ op: 'add', collection: 'added', data: encodeDocument({ n: 1 }) });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await get(added.path))!.data).toEqual({ n: 1 });
    const fresh = await a.ok<string>({ op: 'newId' });
    expect(fresh).toMatch(/^[A-Za-z0-9]{20}$/);
    // Reading the fresh id back as null proves that handing it out created no document.
    expect(await get(`added/${fresh}`)).toBeNull();
  });

  it('replaces on set, merges maps at every depth on merge, updates dotted paths', async () => {
    await set('w/doc', { a: 1, m: { x: 1, y: { p: 1 } }, keep: true });
    // The merge goes down into m.y and puts q beside p, so x, p, a and keep survive. A merge of
    // the top level alone would have replaced m.
    await set('w/doc', { m: { y: { q: 2 } }, b: 2 }, true);
    expect((await get('w/doc'))!.data).toEqual({ a: 1, b: 2, m: { x: 1, y: { p: 1, q: 2 } }, keep: true });

    // A field path is a list of keys, so no separator has to be escaped. The first path changes p
    // and leaves its neighbour q; the second creates the missing map 'new' on the way to 'deep'.
    await a.ok({ op: 'commit', writes: [{ kind: 'update', path: 'w/doc', fields: [{ path: ['m', 'y', 'p'], value: 9 }, { path: ['new', 'deep'], value: 'n' }] }] });
    expect((await get('w/doc'))!.data).toEqual({ a: 1, b: 2, m: { x: 1, y: { p: 9, q: 2 } }, keep: true, new: { deep: 'n' } });

    // Without merge the whole document is replaced, so none of the earlier fields may remain.
    await set('w/doc', { only: 1 });
    expect((await get('w/doc'))!.data).toEqual({ only: 1 });
    await a.ok({ op: 'commit', writes: [{ kind: 'delete', path: 'w/doc' }] });
    expect(await get('w/doc')).toBeNull();
  });

  it('resolves server time at commit', async () => {
    const before = Date.now();
    await set('w/time', { at: serverTimestamp(), nested: { at: serverTimestamp() } });
    const doc = await get('w/time');
    const at = decodeDocument(doc!.data).at as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    // One millisecond of slack allows for rounding between the test's clock reading and the
    // server's.
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1);
    // With 0 digits toBeCloseTo accepts a difference under half a millisecond, so the resolved
    // field and the document's update time must come from the same moment.
    expect(at.toMillis()).toBeCloseTo(doc!.updateTime, 0);
    // Both placeholders of one write resolve to the same time, however deep they are nested.
    expect(doc!.data.nested).toEqual({ at: doc!.data.at });
  });

  // The valid write comes first, so a commit applied piece by piece would leave atomic/one behind
  // when the second write fails.
  it('applies all writes of one commit or none', async () => {
    const answer = await a.request({
      op: 'commit',
      writes: [
        { kind: 'set', path: 'atomic/one', data: { n: 1 } },
        { kind: 'update', path: 'atomic/missing', fields: [{ path: ['n'], value: 1 }] },
      ],
    });
    expect(answer).toMatchObject({ ok: false, error: { code: 'not-found' } });
    expect(await get('atomic/one')).toBeNull();
  });

  // Covers two ways to change nothing: a full set with equal content, and a merge of a field that
  // already has that value.
  it('keeps the update time when a write changes nothing', async () => {
    await set('w/same', { n: 1, m: { k: [1, 2] } });
    const first = await get('w/same');
    await set('w/same', { n: 1, m: { k: [1, 2] } });
    await set('w/same', { n: 1 }, true);
    expect((await get('w/same'))!.updateTime).toBe(first!.updateTime);
  });

  // The count goes from 0 to 1 by the commit and then to 5 by another write. Applying the resent
  // commit again would put it back to 1, so the 5 shows that the second sending only repeated the
  // first answer.
  it('applies a resent commit (same wid) only once', async () => {
    await set('counter/c', { n: 0 });
    const commit = { op: 'commit', wid: 'resend-test-0001', writes: [{ kind: 'update', path: 'counter/c', fields: [{ path: ['n'], value: 1 }] }] };
    const first = await a.ok<{ updateTime: number }>(commit);
    await set('counter/c', { n: 5 });
    const again = await a.ok<{ updateTime: number }>(commit);
    expect(again.updateTime).toBe(first.updateTime);
    expect((await get('counter/c'))!.data).toEqual({ n: 5 });
  });
});

describe('queries', () => {
  // One field "v" of every type, some documents without it, ids chosen so id order is visible.
  const docs: Record<string, Record<string, unknown>> = {
    d01: { v: 'b', cat: 'x' },
    d02: { v: 2, cat: 'x' },
    d03: { v: null, cat: 'y' },
    d04: { v: true, cat: 'x' },
    d05: { v: new Timestamp(10, 0), cat: 'y' },
    d06: { v: [1], cat: 'x' },
    d07: { v: { k: 1 }, cat: 'y' },
    d08: { v: 1.5, cat: 'x' },
    d09: { cat: 'x' },
    d10: { v: 2, cat: 'y' },
    d11: { v: 'a', cat: 'x' },
    d12: { v: false, cat: 'y' },
  };

  beforeAll(async () => {
    await a.ok({
      op: 'commit',
      writes: Object.entries(docs).map(([id, data]) => ({ kind: 'set', path: `q/${id}`, data: encodeDocument(data) })),
    });
  });

  // Encodes the compared value as documents are encoded, so a filter can hold any type that a
  // field can.
  const f = (field: string, op: string, value: unknown) => ({ field, op, value: encodeValue(value) });

  // Sorting by v drops d09, which has no v. In the limit row, category x sorted downwards gives
  // the list of d06, then 'b' of d01 and 'a' of d11, and stops at three. The 'in' and '!=' rows
  // name no order and expect ids in ascending order, not the order of the values: d12 holds false
  // and would otherwise come before d05.
  it.each([
    ['no orderBy: document-id order', {}, ['d01', 'd02', 'd03', 'd04', 'd05', 'd06', 'd07', 'd08', 'd09', 'd10', 'd11', 'd12']],
    ['ascending across types: null < bool < number < timestamp < string < list < map; missing left out', { orderBy: [{ field: 'v', dir: 'asc' }] }, ['d03', 'd12', 'd04', 'd08', 'd02', 'd10', 'd05', 'd11', 'd01', 'd06', 'd07']],
    ['descending reverses, ties by id descending', { orderBy: [{ field: 'v', dir: 'desc' }] }, ['d07', 'd06', 'd01', 'd11', 'd05', 'd10', 'd02', 'd08', 'd04', 'd12', 'd03']],
    ['equality on a string', { filters: [f('cat', '==', 'y')] }, ['d03', 'd05', 'd07', 'd10', 'd12']],
    ['equality on a number ties broken by id', { filters: [f('v', '==', 2)] }, ['d02', 'd10']],
    ['>= only matches values of the same type', { filters: [f('v', '>=', 1.5)], orderBy: [{ field: 'v', dir: 'asc' }] }, ['d08', 'd02', 'd10']],
    ['< on strings', { filters: [f('v', '<', 'b')] }, ['d11']],
    ['equality + orderBy + limit', { filters: [f('cat', '==', 'x')], orderBy: [{ field: 'v', dir: 'desc' }], limit: 3 }, ['d06', 'd01', 'd11']],
    ['limit without orderBy takes the first ids', { limit: 2 }, ['d01', 'd02']],
    ['limit 0', { limit: 0 }, []],
    ['in', { filters: [f('v', 'in', ['a', 2])] }, ['d02', 'd10', 'd11']],
    ['array-contains', { filters: [f('v', 'array-contains', 1)] }, ['d06']],
    ['!= leaves out null and missing', { filters: [f('cat', '==', 'y'), f('v', '!=', 2)] }, ['d05', 'd07', 'd12']],
  ])('%s', async (_name, shape, expected) => {
    expect(await query({ collection: 'q', ...shape })).toEqual(expected);
  });
});

describe('bad input is refused with the store error code and nothing is written', () => {
  // Builds exactly the given number of nested maps: deep(1) is { leaf: 1 } and deep(2) is { m: {
  // leaf: 1 } }.
  const deep = (levels: number): Record<string, unknown> => {
    let v: Record<string, unknown> = { leaf: 1 };
    for (let i = 1; i < levels; i++) v = { m: v };
    return v;
  };

  // The limit itself must pass; the table below starts one level beyond it.
  it('accepts maps nested 20 deep', async () => {
    expect(await set('bad/deep20', { f: deep(20) })).toMatchObject({ ok: true });
  });

  // Several rows sit just past a limit: 1,048,577 characters are one byte over 1 MiB, 751 times
  // 'é' is 1,502 bytes in UTF-8 though far fewer characters, and 1e9 nanoseconds make a full
  // second. In the list row the map holding l adds the level that takes deep(20) too far. The
  // 'already-exists' row needs values/all from the first test.
  it.each<[string, Record<string, unknown>, string]>([
    ['a document over 1 MiB', { op: 'commit', writes: [{ kind: 'set', path: 'bad/big', data: { s: 'x'.repeat(1_048_577) } }] }, 'invalid-argument'],
    ['maps nested deeper than 20', { op: 'commit', writes: [{ kind: 'set', path: 'bad/deep', data: { f: deep(21) } }] }, 'invalid-argument'],
    ['lists nested in maps deeper than 20', { op: 'commit', writes: [{ kind: 'set', path: 'bad/deep', data: { f: { l: [deep(20)] } } }] }, 'invalid-argument'],
    ['a field named __x__', { op: 'commit', writes: [{ kind: 'set', path: 'bad/field', data: { __x__: 1 } }] }, 'invalid-argument'],
    ['a nested field named __x__', { op: 'commit', writes: [{ kind: 'set', path: 'bad/field', data: { m: { __name__: 1 } } }] }, 'invalid-argument'],
    ['an update field path with __x__', { op: 'commit', writes: [{ kind: 'update', path: 'values/all', fields: [{ path: ['__x__'], value: 1 }] }] }, 'invalid-argument'],
    ['document id "."', { op: 'commit', writes: [{ kind: 'set', path: 'bad/.', data: {} }] }, 'invalid-argument'],
    ['document id ".."', { op: 'commit', writes: [{ kind: 'set', path: 'bad/..', data: {} }] }, 'invalid-argument'],
    ['an id with "/" (a collection path)', { op: 'commit', writes: [{ kind: 'set', path: 'bad/x/y', data: {} }] }, 'invalid-argument'],
    ['an id over 1,500 bytes', { op: 'commit', writes: [{ kind: 'set', path: `bad/${'é'.repeat(751)}`, data: {} }] }, 'invalid-argument'],
    ['an empty path segment', { op: 'get', path: 'bad//x' }, 'invalid-argument'],
    ['a timestamp with nanoseconds out of range', { op: 'commit', writes: [{ kind: 'set', path: 'bad/t', data: { t: { $t: [1, 1e9] } } }] }, 'invalid-argument'],
    ['an unknown value tag', { op: 'commit', writes: [{ kind: 'set', path: 'bad/t', data: { t: { $x: 1 } } }] }, 'invalid-argument'],
    ['inequalities on two fields', { op: 'query', query: { collection: 'q', filters: [{ field: 'a', op: '>', value: 1 }, { field: 'b', op: '<', value: 1 }] } }, 'invalid-argument'],
    ['update of a missing document', { op: 'commit', writes: [{ kind: 'update', path: 'bad/missing', fields: [{ path: ['n'], value: 1 }] }] }, 'not-found'],
    ['create of an existing document', { op: 'commit', writes: [{ kind: 'create', path: 'values/all', data: { n: 1 } }] }, 'already-exists'],
  ])('%s', async (_name, request, code) => {
    // Compared with a snapshot rather than an empty list, because the accepted bad/deep20 is
    // already in this collection.
    const before = await a.ok<WireDoc[]>({ op: 'query', query: { collection: 'bad' } });
    const answer = await a.request(request);
    expect(answer).toMatchObject({ ok: false, error: { code } });
    expect(await a.ok<WireDoc[]>({ op: 'query', query: { collection: 'bad' } })).toEqual(before);
  });

  it('refuses writes from a signed-out client and other people’s user records', async () => {
    // Two different refusals: a client without an account may not write here at all, and a
    // signed-in one may not write a user record under another uid.
    for (const [client, path] of [[anon, 'open/doc'], [a, 'users/someone-else']] as const) {
      const answer = await client.request({ op: 'commit', writes: [{ kind: 'set', path, data: { n: 1 } }] });
      expect(answer).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    }
    // Read by the signed-in client, so null means that the document is absent and not that the
    // reader was refused.
    expect(await get('open/doc')).toBeNull();
    expect(await anon.request({ op: 'get', path: `users/${aUid}` })).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
  });
});

describe('live queries', () => {
  const ids = (p: Push) => p.result!.map((d) => d.id);

  it('deliver the ordered result on subscribe and after each change that alters it, nothing otherwise', async () => {
    await set('live/b', { price: 20, tag: 'on' });
    await set('live/a', { price: 10, tag: 'on' });
    const watcher = await RawClient.connect(server.wsUrl);
    // The answer to listen carries the subscription's number, and the pushes that follow name it.
    // The result itself arrives as a push, not in this answer.
    const { sub } = await watcher.ok<{ sub: number }>({
      op: 'listen',
      target: { query: { collection: 'live', filters: [{ field: 'tag', op: '==', value: 'on' }], orderBy: [{ field: 'price', dir: 'desc' }] } },
    });
    expect(ids(await watcher.nextPush((p) => p.sub === sub))).toEqual(['b', 'a']);

    await set('live/c', { price: 15, tag: 'on' });
    // The price of 15 places c between 20 and 10. The 1 passes over the first push, which has been
    // read already.
    expect(ids(await watcher.nextPush((p) => p.sub === sub, 1))).toEqual(['b', 'c', 'a']);

    // Neither a write that changes nothing nor one outside the query sends anything...
    await set('live/c', { price: 15, tag: 'on' });
    await set('live/off', { price: 1, tag: 'off' });
    // ...so the next push is the one for this removal.
    await a.ok({ op: 'commit', writes: [{ kind: 'delete', path: 'live/b' }] });
    expect(ids(await watcher.nextPush((p) => p.sub === sub, 2))).toEqual(['c', 'a']);
    // Exactly three: the first result, the arrival of c and the removal of b. A push for the
    // unchanged write or for live/off would make it more.
    expect(watcher.pushes).toHaveLength(3);

    await watcher.ok({ op: 'unlisten', sub });
    await set('live/d', { price: 1, tag: 'on' });
    // A round trip on the same connection after the write gives an unwanted push the chance to
    // arrive before the pushes are counted again.
    await watcher.ok({ op: 'get', path: 'live/d' });
    expect(watcher.pushes).toHaveLength(3);
    watcher.close();
  });

  // The two clients send the same query over separate connections, one signed in and one not, and
  // each must get the result under its own subscription number.
  it('share one evaluation between identical queries without mixing up subscriptions', async () => {
    const shared = { collection: 'shared', orderBy: [{ field: 'n', dir: 'asc' }] };
    const { sub: s1 } = await a.ok<{ sub: number }>({ op: 'listen', target: { query: shared } });
    const { sub: s2 } = await anon.ok<{ sub: number }>({ op: 'listen', target: { query: shared } });
    await set('shared/x', { n: 1 });
    // Waits for a result with one document, which passes over a first push sent while the
    // collection was still empty.
    const p1 = await a.nextPush((p) => p.sub === s1 && p.result?.length === 1);
    const p2 = await anon.nextPush((p) => p.sub === s2 && p.result?.length === 1);
    expect(p1.result).toEqual(p2.result);
  });

  it('watch one document, including its absence and deletion', async () => {
    const { sub } = await a.ok<{ sub: number }>({ op: 'listen', target: { doc: 'single/one' } });
    const start = a.pushes.length;
    // The first push may come before or after this line runs, so the search starts one entry
    // before the count just taken. A missing document is reported as null.
    expect((await a.nextPush((p) => p.sub === sub, start - 1)).doc).toBeNull();
    await set('single/one', { n: 1 });
    expect(((await a.nextPush((p) => p.sub === sub && p.doc !== null)).doc as WireDoc).data).toEqual({ n: 1 });
    await a.ok({ op: 'commit', writes: [{ kind: 'delete', path: 'single/one' }] });
    // The push from subscribing was null as well. Starting from the latest entry keeps that old
    // one from being taken for the deletion.
    await a.nextPush((p) => p.sub === sub && p.doc === null, a.pushes.length - 1);
    await a.ok({ op: 'unlisten', sub });
  });

  it('report a refusal without ending the subscription, and resume when access returns', async () => {
    const { client, uid, token } = await signedInClient(server, 'live-owner@example.test');
    // A record the access rules accept: the empty user with the account's own email.
    const record = encodeDocument(User.empty.copyWith({ email: 'live-owner@example.test', fullName: 'Ada' }).toMap());
    await client.ok({ op: 'commit', writes: [{ kind: 'set', path: `users/${uid}`, data: record }] });
    const { sub } = await client.ok<{ sub: number }>({ op: 'listen', target: { doc: `users/${uid}` } });
    await client.nextPush((p) => p.sub === sub && p.doc !== undefined);

    // Signs out on the open connection, without reconnecting. The subscription stays and is judged
    // again as an anonymous reader, who may not see the record.
    await client.ok({ op: 'auth', token: null });
    const refused = await client.nextPush((p) => p.sub === sub && p.error !== undefined);
    expect(refused.error!.code).toBe('permission-denied');

    await client.ok({ op: 'auth', token });
    const n = client.pushes.length;
    // Starts near the end of the pushes so that the record delivered before the sign-out does not
    // count as the return of access.
    const back = await client.nextPush((p) => p.sub === sub && p.doc !== undefined, n - 1);
    expect((back.doc as WireDoc).data.fullName).toBe('Ada');
    client.close();
  });
});

describe('the socket under bad frames', () => {
  it.each<[string, string | Buffer]>([
    ['malformed JSON', '{"id":1,'],
    ['not an object', '[1,2]'],
    ['an unknown operation', '{"id":900,"op":"drop","path":"q/d01"}'],
    ['a __proto__ key', '{"id":901,"op":"get","path":"q/d01","__proto__":{"admin":true}}'],
    ['an escaped __proto__ key', '{"id":902,"op":"get","path":"q/d01","\\u005f_proto__":{"admin":true}}'],
    ['a binary frame', Buffer.from([0xff, 0x00])],
    ['a wrong field type', '{"id":903,"op":"get","path":7}'],
  ])('answers %s with invalid-argument and keeps serving', async (_name, frame) => {
    const c = await RawClient.connect(server.wsUrl);
    const answer = await c.sendRaw(frame);
    expect(answer).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    // Asked over the same connection, so a server that closed it after the bad frame would fail
    // here.
    expect(await c.ok({ op: 'get', path: 'values/all' })).not.toBeNull();
    c.close();
  });

  it('closes only the client that sends an oversized frame', async () => {
    const big = await RawClient.connect(server.wsUrl);
    // Sent directly on the socket because no answer is expected: the frame is refused for its size
    // before it can be read as a request.
    big.ws.send(JSON.stringify({ id: 1, op: 'get', path: 'x'.repeat(1_200_000) }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect((await big.closed).code).toBe(1009);
    expect(await a.ok({ op: 'get', path: 'values/all' })).not.toBeNull();
  });
});

describe('frames', () => {
  it('stay bounded: a long query answer and a long live result come in parts that make the whole', async () => {
    // 120 documents of 6,000 characters make about 720 kB, which still fits in one incoming frame
    // but has to be split on the way out.
    const writes = Array.from({ length: 120 }, (_, i) => ({ kind: 'set', path: `parts/d${String(i).padStart(3, '0')}`, data: { i, s: 'x'.repeat(6000) } }));
    await a.ok({ op: 'commit', writes });
    const reader = await RawClient.connect(server.wsUrl);
    const sizes: number[] = [];
    // Records the length of each message after the socket library has decompressed it, so
    // compression cannot hide an oversized part.
    reader.ws.on('message', (raw: Buffer) => sizes.push(raw.length));
    const all = { collection: 'parts', orderBy: [{ field: 'i', dir: 'asc' }] };
    const answer = await reader.ok<WireDoc[]>({ op: 'query', query: all });
    // Checks that the parts were joined in order, with no document lost or repeated at a seam.
    expect(answer.map((d) => d.id)).toEqual(writes.map((w) => w.path.slice('parts/'.length)));
    const { sub } = await reader.ok<{ sub: number }>({ op: 'listen', target: { query: all } });
    const whole = await reader.nextPush((p) => p.sub === sub && p.result !== undefined);
    expect(whole.result).toHaveLength(120);
    expect(sizes.length).toBeGreaterThan(4);
    // The extra 7,000 bytes leave room for one more document of about 6,000 characters and the
    // text around it.
    expect(Math.max(...sizes)).toBeLessThan(MAX_RESULT_PART_BYTES + 7000);
    reader.close();
  });
});

describe('connection limits', () => {
  it('answers bursts over the rate with resource-exhausted', async () => {
    // Five messages a second with a burst of twice as many lets about ten of the 30 requests
    // through at once.
    const limited = await startServerProcess({ scratch: true, env: { KIVORA_WS_RATE: '5' } });
    try {
      const c = await RawClient.connect(limited.wsUrl);
      const answers = await Promise.all(Array.from({ length: 30 }, () => c.request({ op: 'newId' })));
      const codes = new Set(answers.map((x) => (x.ok ? 'ok' : x.error.code)));
      // Comparing sets asks for both outcomes without fixing how many of each, as that depends on
      // timing.
      expect(codes).toEqual(new Set(['ok', 'resource-exhausted']));
      c.close();
    } finally {
      await limited.stop();
    }
  });

  it('drops a client that stops reading before its queue grows without bound', async () => {
    const limited = await startServerProcess({ scratch: true, env: { KIVORA_WS_MAX_BUFFERED: '50000' } });
    try {
      const { client: writer } = await signedInClient(limited, 'writer@example.test');
      const stuck = await RawClient.connect(limited.wsUrl);
      await stuck.ok({ op: 'listen', target: { query: { collection: 'flood' } } });
      stuck.ws.pause();
      // Each write pushes its 40 KB change to the stuck client: 10 MB in all, far more than the
      // socket buffers of both ends can hold. Random text, so compressing the frames cannot shrink it away.
      for (let round = 0; round < 250; round++) {
        // 30,000 random bytes become 40,000 base64 characters, so two unread changes already
        // exceed the 50,000-byte queue limit.
        const s = randomBytes(30_000).toString('base64');
        await writer.ok({ op: 'commit', writes: [{ kind: 'set', path: `flood/d${round % 50}`, data: { s, round } }] });
      }
      // Reading has to start again, or the client would never notice that its connection was
      // closed.
      stuck.ws.resume();
      // Whichever happens first decides: the connection closes, or the server still answers a
      // request.
      const outcome = await Promise.race([stuck.closed.then(() => 'dropped'), stuck.request({ op: 'newId' }).then(() => 'still served')]);
      expect(outcome).toBe('dropped');
      expect(await writer.ok({ op: 'get', path: 'flood/d0' })).not.toBeNull();
      writer.close();
    } finally {
      await limited.stop();
    }
  });

  it('delivers an answer larger than the queue limit to a client that reads it, and keeps it', async () => {
    const limited = await startServerProcess({ scratch: true, env: { KIVORA_WS_MAX_BUFFERED: '50000' } });
    try {
      const { client: writer } = await signedInClient(limited, 'big-writer@example.test');
      // 40 documents of 4,000 characters are more than three times the queue limit, so a single
      // result exceeds it. Size alone must not get a reader dropped.
      const writes = Array.from({ length: 40 }, (_, i) => ({ kind: 'set', path: `catalog/d${i}`, data: { s: 'x'.repeat(4000), i } }));
      await writer.ok({ op: 'commit', writes });
      // About 160 KB at once, and a second listen queued right behind it.
      const reader = await RawClient.connect(limited.wsUrl);
      // Both requests go out without waiting for each other, so the second result is asked for
      // while the first may still be on its way.
      const subs = await Promise.all([
        reader.ok<{ sub: number }>({ op: 'listen', target: { query: { collection: 'catalog' } } }).then((r) => r.sub),
        reader.ok<{ sub: number }>({ op: 'listen', target: { query: { collection: 'catalog' } } }).then((r) => r.sub),
      ]);
      for (const sub of subs) expect((await reader.nextPush((p) => p.sub === sub)).docs).toHaveLength(40);
      expect(await reader.ok({ op: 'newId' })).toMatch(/^[A-Za-z0-9]{20}$/);
      reader.close();
      writer.close();
    } finally {
      await limited.stop();
    }
  });

  it('drops a half-open connection at the heartbeat', async () => {
    const limited = await startServerProcess({ scratch: true, env: { KIVORA_HEARTBEAT_MS: '100' } });
    try {
      // A bare TCP client that completes the handshake and then never answers a ping.
      const { port } = new URL(limited.url);
      const silent = net.connect(Number(port), '127.0.0.1');
      silent.write(
        'GET /ws HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      // Discards whatever arrives. Unread data would keep the stream from reaching its end, and
      // the close event awaited below might not fire.
      silent.resume();
      // This client's WebSocket library answers pings by itself, so it must outlive the silent one
      // under the same heartbeat of 100 ms.
      const alive = await RawClient.connect(limited.wsUrl);
      await once(silent, 'close');
      expect(await alive.ok({ op: 'newId' })).toMatch(/^[A-Za-z0-9]{20}$/);
      alive.close();
    } finally {
      await limited.stop();
    }
  });
});

/*
 * Runs the document client and the auth client end to end against one real server process, which
 * is started once and shared by every test. Callbacks for snapshots, users and connection state
 * put what they receive into an Inbox, from which the tests await arrivals in order. A Follower
 * adds a check to each query snapshot: its docChanges() must lead from the previous result to the
 * new one. The reconnect tests put a TCP relay between client and server, so a link can go silent,
 * break and come back on the same port. Clients made by open() are collected in one list and
 * terminated before the server stops.
 */
import { User } from '../../app/src/models/user_model';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServerProcess, type ServerProcess } from '../../server/testing/server_process.js';
import { autoId } from '../paths.js';
import { createAuth, createUserWithEmailAndPassword, onAuthStateChanged, signInWithEmailAndPassword, signOut, updatePassword, type Auth, type User as AuthUser } from './auth.js';
import {
  FirestoreError,
  Timestamp,
  addDoc,
  collection,
  createFirestore,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onConnectionChange,
  onSnapshot,
  orderBy,
  preconnect,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentChange,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreOptions,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from './firestore.js';

/** Collects what a callback is given, so a test awaits the next arrival instead of sleeping. */
class Inbox<T> {
  /**
   * Arrivals nobody has asked for yet, oldest first. Never filled while `waiters` is: push()
   * queues only when no one waits, and next() waits only when nothing is queued.
   */
  private readonly items: T[] = [];
  private readonly waiters: ((item: T) => void)[] = [];

  /**
   * An arrow property rather than a method, so that `inbox.push` can be handed over bare as a
   * callback and still find its `this`.
   */
  readonly push = (item: T): void => {
    // One arrival settles one waiter, in the order the next() calls were made.
    const waiter = this.waiters.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  };

  /**
   * Has no time limit of its own: when nothing arrives the promise stays pending, and the test
   * runner's timeout fails the test.
   */
  next(): Promise<T> {
    if (this.items.length > 0) return Promise.resolve(this.items.shift()!);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /**
   * Items that fail `pred` are consumed and dropped, so a later next() does not see them. With
   * false and true queued, until((up) => up) discards the false and returns true.
   */
  async until(pred: (item: T) => boolean): Promise<T> {
    for (;;) {
      const item = await this.next();
      if (pred(item)) return item;
    }
  }

  /** Items that arrived and were not taken yet. */
  get waiting(): T[] {
    // A copy, so later arrivals do not alter a list already being compared. An empty list shows
    // only that nothing has come so far, so a test first awaits something that would have arrived
    // later.
    return [...this.items];
  }
}

/** Applies changes in order, each to the list the ones before it left, as docChanges() means them. */
function applyDocChanges(before: readonly QueryDocumentSnapshot[], changes: DocumentChange[]): QueryDocumentSnapshot[] {
  // splice() works in place, and `before` belongs to the earlier snapshot, which must stay as it
  // was.
  const list = before.slice();
  for (const c of changes) {
    // An index of -1 means "no place": an added document has no old one, a removed document no new
    // one.
    expect(c.oldIndex >= 0, `${c.type} ${c.doc.id} has an old place`).toBe(c.type !== 'added');
    expect(c.newIndex >= 0, `${c.type} ${c.doc.id} has a new place`).toBe(c.type !== 'removed');
    if (c.oldIndex >= 0) {
      // The old entry goes before the new one is put in, because newIndex counts places without
      // it. For "modified a 0>3" on [a, b, d, c], taking a out leaves [b, d, c], and inserting at
      // 3 gives [b, d, c, a].
      const [gone] = list.splice(c.oldIndex, 1);
      // A removal carries the very object held before. A modification carries a new snapshot of
      // the document, so there only the paths can agree.
      if (c.type === 'removed') expect(gone).toBe(c.doc);
      else expect(gone?.ref.path).toBe(c.doc.ref.path);
    }
    if (c.newIndex >= 0) {
      // splice() treats an index past the end as the end, so without this check a newIndex that is
      // too large would go unnoticed.
      expect(c.newIndex).toBeLessThanOrEqual(list.length);
      list.splice(c.newIndex, 0, c.doc);
    }
  }
  return list;
}

/**
 * Follows a query. Each snapshot taken is checked against the one taken before it: its
 * docChanges() applied to the earlier docs give its docs, the very same objects where nothing changed.
 */
class Follower {
  private readonly snapshots = new Inbox<QuerySnapshot>();
  /**
   * Null until the first snapshot is taken. That one is applied to an empty list, so it passes
   * only if its changes are all additions.
   */
  private last: QuerySnapshot | null = null;
  readonly stop: Unsubscribe;

  /**
   * Listening starts here, not at the first next(). Snapshots that come early wait in the inbox.
   */
  constructor(q: Query) {
    this.stop = onSnapshot(q, this.snapshots.push);
  }

  /**
   * Takes exactly one snapshot. None may be skipped, since each one's changes are relative to the
   * one before it.
   */
  async next(): Promise<QuerySnapshot> {
    const snap = await this.snapshots.next();
    const applied = applyDocChanges(this.last?.docs ?? [], snap.docChanges());
    expect(applied.map((d) => d.ref.path)).toStrictEqual(snap.docs.map((d) => d.ref.path));
    // Identity, not equality: an unchanged document that came back as a new but equal object fails
    // here, although its path passed the check above.
    applied.forEach((d, i) => expect(d, `the object at ${i}`).toBe(snap.docs[i]));
    this.last = snap;
    return snap;
  }
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/** Each change with its places, as "modified a 0>3". */
const placed = (s: QuerySnapshot) => s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);
/** The changes without their places, sorted, for steps whose order of changes is the server's choice. */
const kinds = (s: QuerySnapshot) =>
  s
    .docChanges()
    .map((c) => `${c.type} ${c.doc.id}`)
    .sort();

/**
 * newUser() gives it to each account it creates, so a test can sign in again knowing just the
 * email.
 */
const PASSWORD = 'test-password-1';

/**
 * Set in the beforeAll hook below, so `server.url` can be read inside hooks and tests but not
 * while the describe blocks are being collected.
 */
let server: ServerProcess;
const clients: Firestore[] = [];

/**
 * The options are spread last, so a `url` given by a test, such as the relay's, replaces the
 * server's own. Without `auth` the client is signed out.
 */
function open(options: Partial<FirestoreOptions> = {}): Firestore {
  const db = createFirestore({ url: server.url, WebSocket, ...options });
  clients.push(db);
  return db;
}

/**
 * The default is evaluated at each call, by which time the server is running. The random part of
 * the email keeps accounts on the shared server from clashing.
 */
async function newUser(url = server.url): Promise<{ auth: Auth; email: string }> {
  const auth = createAuth({ url });
  const email = `sdk-${autoId().toLowerCase()}@example.com`;
  // Creating the account also signs `auth` in. Callers rely on this: they open clients with it and
  // write straight away.
  await createUserWithEmailAndPassword(auth, email, PASSWORD);
  return { auth, email };
}

/** A fresh collection per test, so tests never see each other's documents. */
function freshCollection(db: Firestore, name: string) {
  return collection(db, `${name}_${autoId()}`);
}

/**
 * The fields are spread after the id, so a field itself called `id` would hide the document's id.
 * The test documents have none.
 */
const rows = (s: QuerySnapshot) => s.docs.map((d) => ({ id: d.id, ...d.data() }));

// Runs before the hooks inside the describe blocks, which already need the server for their
// accounts and clients.
beforeAll(async () => {
  server = await startServerProcess({ scratch: true });
});

afterAll(async () => {
  // Clients go first: until it is terminated, a client that loses its server keeps trying to
  // reconnect.
  await Promise.all(clients.map((db) => terminate(db)));
  // `server` is still undefined when its start failed, hence the `?.`.
  await server?.stop();
});

describe('documents', () => {
  let db: Firestore;
  beforeAll(async () => {
    db = open({ auth: (await newUser()).auth });
  });

  it('round-trips every value type, dotted and $-prefixed keys included', async () => {
    const data = {
      title: 'Harmattan Morning',
      price: 125000.5,
      sold: false,
      nothing: null,
      tags: ['oil', 'canvas', 3, { nested: true }],
      listedAt: new Timestamp(1_700_000_000, 123_456_789),
      size: { width: 60, height: 90, unit: 'cm' },
      'artist.name': 'literal dotted key',
      $price: 'key that looks like a tag',
      notANumber: NaN,
      deep: { a: { b: { c: [Timestamp.fromMillis(5)] } } },
    };
    const ref = doc(freshCollection(db, 'artworks'), 'a1');
    await setDoc(ref, data);
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    expect(snap.id).toBe('a1');
    // JSON text has no NaN (JSON.stringify writes null), and a Timestamp rebuilt as a plain object
    // would differ in type. This strict comparison therefore also proves that both survive the
    // text frames.
    expect(snap.data()).toStrictEqual(data);
    // get() splits its argument at the dots and walks into the maps, whereas 'artist.name' in
    // `data` is a single key that happens to contain a dot.
    expect(snap.get('size.width')).toBe(60);
    expect(snap.get('deep.a.b.c')).toStrictEqual([Timestamp.fromMillis(5)]);
    expect(snap.get('size.missing')).toBeUndefined();
  });

  it('stores server time in place of serverTimestamp(), also inside maps and updates', async () => {
    const ref = doc(freshCollection(db, 'orders'), 'o1');
    const before = Date.now();
    await setDoc(ref, { createdAt: serverTimestamp(), meta: { seenAt: serverTimestamp() } });
    // The dotted path sets one entry of `meta` and leaves the rest, so `seenAt` from the first
    // write is still there for the loop below.
    await updateDoc(ref, { 'meta.paidAt': serverTimestamp() });
    const after = Date.now();
    const data = (await getDoc(ref)).data()!;
    for (const t of [data.createdAt, (data.meta as Record<string, unknown>).seenAt, (data.meta as Record<string, unknown>).paidAt]) {
      expect(t).toBeInstanceOf(Timestamp);
      // Same machine, same clock: the commit time lies between the two readings (1 ms rounding).
      expect((t as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1);
      expect((t as Timestamp).toMillis()).toBeLessThanOrEqual(after + 1);
    }
  });

  it('updateDoc reaches into maps with dotted paths, in both call forms', async () => {
    const ref = doc(freshCollection(db, 'profiles'), 'p1');
    // setDoc takes 'a.b' as one literal key, while updateDoc would read it as a path. The final
    // comparison shows that the path updates leave such a key alone.
    await setDoc(ref, { profile: { name: 'Ada', city: 'Lagos' }, count: 1, 'a.b': 'kept' });
    await updateDoc(ref, { 'profile.city': 'Abuja' });
    // The second call form: field paths and values alternate as plain arguments. The path
    // 'profile.phone' creates an entry that did not exist yet.
    await updateDoc(ref, 'count', 2, 'profile.phone', '+234 800 000 0000');
    expect((await getDoc(ref)).data()).toStrictEqual({
      profile: { name: 'Ada', city: 'Abuja', phone: '+234 800 000 0000' },
      count: 2,
      'a.b': 'kept',
    });
  });

  it('set with merge keeps the fields it does not name, at every depth', async () => {
    const ref = doc(freshCollection(db, 'shops'), 's1');
    await setDoc(ref, { name: 'Gallery', address: { city: 'Lagos', street: '1 Marina' } });
    // The merge goes inside `address`: `city` is replaced and `street` stays, though the new map
    // does not mention it.
    await setDoc(ref, { address: { city: 'Ibadan' }, open: true }, { merge: true });
    expect((await getDoc(ref)).data()).toStrictEqual({ name: 'Gallery', address: { city: 'Ibadan', street: '1 Marina' }, open: true });
    // Without `merge` the whole document is replaced, so none of the earlier fields remain.
    await setDoc(ref, { replaced: 1 });
    expect((await getDoc(ref)).data()).toStrictEqual({ replaced: 1 });
  });

  it('tells a missing document apart, refuses to update one, and deletes', async () => {
    const coll = freshCollection(db, 'things');
    const missing = await getDoc(doc(coll, 'nope'));
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();
    expect(missing.get('x')).toBeUndefined();
    // An update needs an existing document, unlike setDoc, which creates one.
    await expect(updateDoc(doc(coll, 'nope'), { x: 1 })).rejects.toMatchObject({ code: 'not-found' });

    const ref = doc(coll, 'here');
    await setDoc(ref, { x: 1 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('addDoc picks a fresh id and writes once; doc(collection) picks one without writing', async () => {
    const coll = freshCollection(db, 'reviews');
    const ref = await addDoc(coll, { stars: 5 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.parent.path).toBe(coll.path);
    expect((await getDoc(ref)).data()).toStrictEqual({ stars: 5 });

    const unwritten = doc(coll);
    expect(unwritten.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Each doc(coll) call picks its own id, so two calls never stand for the same document.
    expect(unwritten.id).not.toBe(doc(coll).id);
    // Only the document from addDoc is counted: making the references above sent nothing to the
    // server.
    expect((await getDocs(coll)).size).toBe(1);
  });

  it('a batch applies all of its writes or none', async () => {
    const coll = freshCollection(db, 'cart');
    await setDoc(doc(coll, 'keep'), { qty: 1 });

    // The write that must fail stands last. If the batch were applied step by step, `new` would
    // exist and `keep` would be gone by the time the missing document is reached.
    const failing = writeBatch(db).set(doc(coll, 'new'), { qty: 2 }).delete(doc(coll, 'keep')).update(doc(coll, 'missing'), { qty: 3 });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect(rows(await getDocs(coll))).toStrictEqual([{ id: 'keep', qty: 1 }]);

    // This time the update names an existing document, so both writes land. It also uses the form
    // with field and value as separate arguments.
    await writeBatch(db).set(doc(coll, 'new'), { qty: 2 }).update(doc(coll, 'keep'), 'qty', 5).commit();
    expect(rows(await getDocs(coll))).toStrictEqual([
      { id: 'keep', qty: 5 },
      { id: 'new', qty: 2 },
    ]);
  });

  it('refuses a frame the server would not take, and the connection stays usable', async () => {
    const ref = doc(freshCollection(db, 'big'), 'b');
    // The connection measures the encoded frame and rejects it before sending. It never joins the
    // pending requests, so it cannot be resent after a reconnect either, and the small write below
    // goes through as usual.
    await expect(setDoc(ref, { blob: 'x'.repeat(1_200_000) })).rejects.toMatchObject({ code: 'invalid-argument' });
    await setDoc(ref, { blob: 'small' });
    expect((await getDoc(ref)).data()).toStrictEqual({ blob: 'small' });
  });

  it('refuses writes from a signed-out client', async () => {
    const anonymous = open();
    await expect(setDoc(doc(anonymous, 'artworks', 'x'), { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Each row holds a function because the table is built during collection, before beforeAll has
  // set `db`. It also makes the error occur inside the test.
  it.each([
    ['a collection path given to doc()', () => doc(db, 'artworks')],
    ['a document path given to collection()', () => collection(db, 'artworks/a1')],
    ['an empty segment', () => doc(db, 'users', '')],
    ['a reserved id', () => doc(db, 'artworks/__x__')],
    ['doc() on the database without a path', () => doc(db)],
    ['an empty field name in a filter', () => where('price..amount', '==', 1)],
    ["an empty 'in' list", () => query(collection(db, 'artworks'), where('category', 'in', []))],
    ['inequalities on two fields', () => query(collection(db, 'artworks'), where('price', '>=', 1), where('year', '<', 2000))],
    ['a negative limit', () => query(collection(db, 'artworks'), limit(-1))],
    ['an undefined filter value', () => where('price', '==', undefined as never)],
  ])('throws invalid-argument at once for %s', (_label, make) => {
    let thrown: unknown;
    try {
      make();
    } catch (err) {
      thrown = err;
    }
    // When make() returns normally, `thrown` is still undefined and this check fails.
    expect(thrown).toBeInstanceOf(FirestoreError);
    expect(thrown).toMatchObject({ code: 'invalid-argument' });
  });

  it('builds nested references with ids, paths and parents', () => {
    // Path segments alternate between collection and document, so an even number of them names a
    // document.
    const order = doc(db, 'users', 'u1', 'orders', 'o1');
    expect(order.path).toBe('users/u1/orders/o1');
    expect(order.parent.id).toBe('orders');
    expect(order.parent.parent?.path).toBe('users/u1');
    expect(collection(order.parent.parent!, 'orders').path).toBe('users/u1/orders');
    // Slashes inside an argument separate segments too: 'users' followed by 'u1/orders/o1' is the
    // same path as the four separate segments.
    expect(doc(collection(db, 'users'), 'u1/orders/o1').path).toBe(order.path);
    // A top-level collection has no document above it, unlike `orders`, whose parent is users/u1.
    expect(collection(db, 'users').parent).toBeNull();
  });
});

describe('queries', () => {
  let db: Firestore;
  let coll: ReturnType<typeof freshCollection>;

  beforeAll(async () => {
    db = open({ auth: (await newUser()).auth });
    coll = freshCollection(db, 'catalog');
    // The gaps and ties here are what the table below tests: b and d share the price 100, d has no
    // `listed`, and e has neither `price` nor `listed`.
    const batch = writeBatch(db);
    batch.set(doc(coll, 'a'), { category: 'painting', price: 300, tags: ['oil'], listed: Timestamp.fromMillis(3000) });
    batch.set(doc(coll, 'b'), { category: 'painting', price: 100, tags: ['acrylic', 'small'], listed: Timestamp.fromMillis(1000) });
    batch.set(doc(coll, 'c'), { category: 'sculpture', price: 900, tags: ['bronze'], listed: Timestamp.fromMillis(2000) });
    batch.set(doc(coll, 'd'), { category: 'print', price: 100, tags: ['small'] });
    batch.set(doc(coll, 'e'), { category: 'painting', tags: [] });
    await batch.commit();
  });

  // Ordering by a field drops documents without it: the paintings are a, b and e, but by price
  // only b (100) and a (300) remain. A range filter alone does not order by its field: `listed`
  // from 2000 gives a (3000) before c (2000), which is order by id.
  it.each<[string, QueryConstraint[], string[]]>([
    ['no constraints: every document, by id', [], ['a', 'b', 'c', 'd', 'e']],
    ['equality, ordered by price', [where('category', '==', 'painting'), orderBy('price')], ['b', 'a']],
    ['>= with descending order and a limit', [where('price', '>=', 100), orderBy('price', 'desc'), limit(2)], ['c', 'a']],
    ['ties on the ordered field broken by id', [orderBy('price'), limit(3)], ['b', 'd', 'a']],
    ['documents without the ordered field left out', [orderBy('listed', 'desc')], ['a', 'c', 'b']],
    ['timestamps compared as timestamps', [where('listed', '>=', Timestamp.fromMillis(2000))], ['a', 'c']],
    ["'in' over several values", [where('category', 'in', ['print', 'sculpture'])], ['c', 'd']],
    ['array-contains', [where('tags', 'array-contains', 'small')], ['b', 'd']],
    ['limit 0', [limit(0)], []],
  ])('%s', async (_label, constraints, ids) => {
    const snap = await getDocs(query(coll, ...constraints));
    // `ids` is the expected list from the table row here. It hides the helper of the same name, so
    // the mapping is written out.
    expect(snap.docs.map((d) => d.id)).toStrictEqual(ids);
    expect(snap.size).toBe(ids.length);
    expect(snap.empty).toBe(ids.length === 0);
  });

  it('gives document snapshots whose references point at the documents', async () => {
    const snap = await getDocs(query(coll, where('category', '==', 'sculpture')));
    const seen: string[] = [];
    snap.forEach((d) => seen.push(d.ref.path));
    expect(seen).toStrictEqual([`${coll.path}/c`]);
    expect(snap.docs[0]!.get('tags')).toStrictEqual(['bronze']);
  });
});

describe('live data', () => {
  let db: Firestore;
  beforeAll(async () => {
    db = open({ auth: (await newUser()).auth });
  });

  it('a query listener gets the first result, each change, and nothing after unsubscribing', async () => {
    const coll = freshCollection(db, 'listings');
    await setDoc(doc(coll, 'x'), { price: 2 });
    const q = query(coll, orderBy('price'));
    const first = new Inbox<Record<string, unknown>[]>();
    const stopFirst = onSnapshot(q, (s) => first.push(rows(s)));
    expect(await first.next()).toStrictEqual([{ id: 'x', price: 2 }]);

    // Price 1 sorts before 2, so the new document must appear in front of x rather than at the
    // end.
    await setDoc(doc(coll, 'y'), { price: 1 });
    expect(await first.next()).toStrictEqual([
      { id: 'y', price: 1 },
      { id: 'x', price: 2 },
    ]);

    stopFirst();
    const second = new Inbox<Record<string, unknown>[]>();
    onSnapshot(q, (s) => second.push(rows(s)));
    // Takes the initial result, so the next arrival can only be the delete's.
    await second.next();
    await deleteDoc(doc(coll, 'x'));
    // The second listener saw the delete; the first, stopped before it, got nothing more.
    expect(await second.next()).toStrictEqual([{ id: 'y', price: 1 }]);
    expect(first.waiting).toStrictEqual([]);
  });

  it('reports additions, changes in place, moves and removals as docChanges()', async () => {
    const coll = freshCollection(db, 'changes');
    await writeBatch(db)
      .set(doc(coll, 'a'), { price: 1 })
      .set(doc(coll, 'b'), { price: 2 })
      .set(doc(coll, 'c'), { price: 3 })
      .commit();
    const live = new Follower(query(coll, orderBy('price')));
    // The first result is reported as additions, each at the place it has once the earlier ones
    // are in.
    expect(placed(await live.next())).toStrictEqual(['added a -1>0', 'added b -1>1', 'added c -1>2']);

    // The steps build on each other, so their order is fixed. Setting a's price to 10 moves it
    // behind c (3), which leaves [b, d, c, a], and that is why d is removed from place 1.
    const steps: [string, () => Promise<unknown>, string[], string[]][] = [
      ['an addition', () => setDoc(doc(coll, 'd'), { price: 2.5 }), ['a', 'b', 'd', 'c'], ['added d -1>2']],
      ['a change in place', () => updateDoc(doc(coll, 'b'), { title: 'Dusk' }), ['a', 'b', 'd', 'c'], ['modified b 1>1']],
      ['a change that moves', () => updateDoc(doc(coll, 'a'), { price: 10 }), ['b', 'd', 'c', 'a'], ['modified a 0>3']],
      ['a removal', () => deleteDoc(doc(coll, 'd')), ['b', 'c', 'a'], ['removed d 1>-1']],
    ];
    let snap: QuerySnapshot | undefined;
    for (const [label, write, order, changes] of steps) {
      // Each write waits for its own snapshot before the next one starts, so every snapshot can be
      // matched to one step.
      await write();
      snap = await live.next();
      expect(ids(snap), label).toStrictEqual(order);
      expect(placed(snap), label).toStrictEqual(changes);
    }
    expect(rows(snap!)).toStrictEqual([
      { id: 'b', price: 2, title: 'Dusk' },
      { id: 'c', price: 3 },
      { id: 'a', price: 10 },
    ]);
    live.stop();
  });

  it('a limit query: a new document pushes the last one out, a removal pulls the next one in', async () => {
    const coll = freshCollection(db, 'window');
    const batch = writeBatch(db);
    for (const n of [1, 2, 3, 4]) batch.set(doc(coll, `p${n}`), { price: n });
    await batch.commit();
    const live = new Follower(query(coll, orderBy('price'), limit(3)));
    expect(ids(await live.next())).toStrictEqual(['p1', 'p2', 'p3']);

    // Price 0 enters at the front, and the window of three becomes p0, p1, p2. p3 drops out
    // although it was not written itself.
    await setDoc(doc(coll, 'p0'), { price: 0 });
    let snap = await live.next();
    expect(ids(snap)).toStrictEqual(['p0', 'p1', 'p2']);
    expect(kinds(snap)).toStrictEqual(['added p0', 'removed p3']);

    // Outside the window: nothing to deliver, so the next snapshot is the removal's.
    await updateDoc(doc(coll, 'p4'), { price: 5 });
    await deleteDoc(doc(coll, 'p1'));
    // With p1 gone a place is free. p3 (3) takes it, ahead of p4, which is now at 5.
    snap = await live.next();
    expect(ids(snap)).toStrictEqual(['p0', 'p2', 'p3']);
    expect(kinds(snap)).toStrictEqual(['added p3', 'removed p1']);
    live.stop();
  });

  it('a result larger than one frame comes whole, in one snapshot, live and read once', async () => {
    const coll = freshCollection(db, 'large');
    const blob = 'x'.repeat(200_000);
    const batch = writeBatch(db);
    for (const n of [1, 2, 3, 4]) batch.set(doc(coll, `big${n}`), { n, blob });
    await batch.commit();
    // A read's answer may come in several frames marked `more`. The connection collects their
    // documents and resolves once, at the first frame without the mark.
    const once = await getDocs(query(coll, orderBy('n')));
    expect(ids(once)).toStrictEqual(['big1', 'big2', 'big3', 'big4']);
    expect(once.docs[3]!.get('blob')).toBe(blob);
    // For a live target the parts are gathered in the same way before the listener is called, so
    // the Follower never sees a partial result.
    const live = new Follower(query(coll, orderBy('n')));
    const first = await live.next();
    expect(ids(first)).toStrictEqual(['big1', 'big2', 'big3', 'big4']);
    expect(first.docs[3]!.get('blob')).toBe(blob);
    await setDoc(doc(coll, 'small'), { n: 0 });
    // Just the small document counts as changed, and the Follower's identity check shows the four
    // large ones are still the same objects.
    expect(placed(await live.next())).toStrictEqual(['added small -1>0']);
    live.stop();
  });

  it('a document listener follows creation, change and deletion', async () => {
    const ref = doc(freshCollection(db, 'watch'), 'w');
    const seen = new Inbox<DocumentSnapshot>();
    const stop = onSnapshot(ref, (s) => seen.push(s));
    // A missing document is delivered too, as a snapshot whose exists() is false, so a listener
    // does not wait for the creation to hear something.
    expect((await seen.next()).exists()).toBe(false);
    await setDoc(ref, { v: 1 });
    expect((await seen.next()).data()).toStrictEqual({ v: 1 });
    await updateDoc(ref, { v: 2 });
    expect((await seen.next()).get('v')).toBe(2);
    await deleteDoc(ref);
    const gone = await seen.next();
    expect(gone.exists()).toBe(false);
    expect(gone.ref.path).toBe(ref.path);
    stop();
  });

  it('an error does not end a listener: it resumes when access returns', async () => {
    // An account and client of its own, because this test signs out, which would take write access
    // away from the client the block shares.
    const { auth, email } = await newUser();
    const mine = open({ auth });
    const uid = auth.currentUser!.uid;
    const ref = doc(mine, 'users', uid);
    // A record the access rules accept: the empty user with the account's own email.
    await setDoc(ref, User.empty.copyWith({ email: auth.currentUser!.email, fullName: 'Ada' }).toMap());

    const data = new Inbox<DocumentSnapshot>();
    const errors = new Inbox<FirestoreError>();
    onSnapshot(ref, data.push, errors.push);
    expect((await data.next()).get('fullName')).toBe('Ada');

    // Only the holder may read users/{uid}: signing out refuses the listener, signing in resumes it.
    await signOut(auth);
    expect(await errors.next()).toMatchObject({ code: 'permission-denied' });
    await signInWithEmailAndPassword(auth, email, PASSWORD);
    // No second onSnapshot() call was made: the original listener delivers again, although the
    // document itself has not changed since.
    expect((await data.next()).get('fullName')).toBe('Ada');
  });
});

describe('cursors', () => {
  let db: Firestore;
  let coll: ReturnType<typeof freshCollection>;

  beforeAll(async () => {
    db = open({ auth: (await newUser()).auth });
    coll = freshCollection(db, 'pages');
    const batch = writeBatch(db);
    // b and bb share the price 20, so a page of two in ascending order ends in the middle of a
    // tie. A cursor made of the price alone would skip bb along with b; the id tells them apart.
    for (const [id, price] of [
      ['a', 10],
      ['b', 20],
      ['bb', 20],
      ['c', 30],
      ['d', 40],
    ] as const) {
      batch.set(doc(coll, id), { price });
    }
    await batch.commit();
  });

  it.each<[string, QueryConstraint[], string[], string[]]>([
    ['by price, a tie on it broken by id', [orderBy('price')], ['a', 'b'], ['bb', 'c']],
    ['by price descending, ties by id descending', [orderBy('price', 'desc')], ['d', 'c'], ['bb', 'b']],
    ['by id alone', [], ['a', 'b'], ['bb', 'c']],
  ])('startAfter the last document of a page gives the next page: %s', async (_label, order, page1, page2) => {
    // The second document is the last of a page of two, and its snapshot becomes the cursor for
    // the next page.
    const first = await getDocs(query(coll, ...order, limit(2)));
    expect(ids(first)).toStrictEqual(page1);
    // The cursor comes first here: it still applies after the order, as in the hosted store.
    const second = await getDocs(query(coll, startAfter(first.docs[1]!), ...order, limit(2)));
    expect(ids(second)).toStrictEqual(page2);
  });

  it('a live page follows what enters and leaves it, and nothing before its cursor', async () => {
    const own = freshCollection(db, 'live_pages');
    const batch = writeBatch(db);
    for (const n of [1, 2, 3, 4, 5]) batch.set(doc(own, `p${n}`), { price: n * 10 });
    await batch.commit();
    const page1 = await getDocs(query(own, orderBy('price'), limit(2)));
    // page1 holds p1 (10) and p2 (20), so this live page covers the first two documents after p2.
    const live = new Follower(query(own, orderBy('price'), startAfter(page1.docs[1]!), limit(2)));
    expect(ids(await live.next())).toStrictEqual(['p3', 'p4']);

    // Before the cursor: page 2 does not change, so the next snapshot is the following write's.
    await setDoc(doc(own, 'p0'), { price: 5 });
    await setDoc(doc(own, 'p25'), { price: 25 });
    const snap = await live.next();
    // 25 lies just after the cursor at 20, so p25 becomes the first of the page and the limit of
    // two pushes p4 out.
    expect(ids(snap)).toStrictEqual(['p25', 'p3']);
    expect(kinds(snap)).toStrictEqual(['added p25', 'removed p4']);
    live.stop();
  });

  it('refuses a cursor it cannot make, with invalid-argument', async () => {
    const missing = await getDoc(doc(coll, 'missing'));
    // A snapshot of a missing document has no field values to make a cursor from, so startAfter()
    // itself throws.
    expect(() => startAfter(missing)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // "a" has no title, which the query is ordered by.
    const a = await getDoc(doc(coll, 'a'));
    // Here the error comes from query(), not startAfter(): only together with the order is it
    // known that the cursor needs `title`.
    expect(() => query(coll, orderBy('title'), startAfter(a))).toThrow(expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining('"title"') }));
  });
});

describe('sign-in changes on an open connection', () => {
  it('signs the user out here when the session ends elsewhere (a new password on another device)', async () => {
    const { auth, email } = await newUser();
    const db = open({ auth });
    const users = new Inbox<AuthUser | null>();
    onAuthStateChanged(auth, (u) => users.push(u));
    expect(await users.next()).not.toBeNull();
    // The connection is up and signed in.
    await getDoc(doc(freshCollection(db, 'ended'), 'x'));

    // A separate auth object stands for the other device. It has its own session for the same
    // account.
    const other = createAuth({ url: server.url });
    await signInWithEmailAndPassword(other, email, PASSWORD);
    await updatePassword(other, 'test-password-2');
    // Nothing was called on `auth` in between: the server reports the ended session over the open
    // connection, and that signs the user out here.
    expect(await users.next()).toBeNull();
    expect(auth.currentUser).toBeNull();
    await expect(setDoc(doc(freshCollection(db, 'ended'), 'y'), { n: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('orders the auth frame before anything sent after sign-in or sign-out resolves', async () => {
    const { auth, email } = await newUser();
    // newUser() returns signed in, so signing out first lets the connection open without an
    // identity.
    await signOut(auth);
    const db = open({ auth });
    const ref = doc(freshCollection(db, 'ordering'), 'o');
    // The connection is up and signed out before the sign-in.
    expect((await getDoc(ref)).exists()).toBe(false);

    await signInWithEmailAndPassword(auth, email, PASSWORD);
    // Sent right after the sign-in resolves. If the auth frame went out later than this write, the
    // server would still see a signed-out client and refuse it.
    await setDoc(ref, { by: 'signed in' });
    await signOut(auth);
    await expect(setDoc(ref, { by: 'signed out' })).rejects.toMatchObject({ code: 'permission-denied' });
    // Reading works while signed out in this collection, and the old value shows that the refused
    // write changed nothing.
    expect((await getDoc(ref)).data()).toStrictEqual({ by: 'signed in' });
  });
});

// ---- reconnect -----------------------------------------------------------------

/** A TCP relay in front of the server that a test can cut and bring back on the same port. */
class CuttableProxy {
  /**
   * Null while the relay is down; isOpen depends on this.
   */
  private listener: net.Server | null = null;
  /**
   * Both ends of every relayed connection, so that cut() can destroy them all.
   */
  private readonly sockets = new Set<net.Socket>();
  private holding = false;
  /**
   * Zero lets the system pick a free port at the first open(). The number is then kept, so the
   * relay comes back under the address its clients already have.
   */
  port = 0;

  constructor(private readonly upstreamPort: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get isOpen(): boolean {
    return this.listener !== null;
  }

  async open(): Promise<void> {
    const listener = net.createServer((client) => {
      const upstream = net.connect(this.upstreamPort, '127.0.0.1');
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // Node throws when a socket emits an error that nobody handles, which would bring down the
        // test run. Destroying it leads to `close`, which removes it from the set.
        s.on('error', () => s.destroy());
      }
      // This direction is not affected by `holding`: requests still reach the server while its
      // answers are being dropped.
      client.on('data', (chunk) => upstream.write(chunk));
      upstream.on('data', (chunk) => {
        // Held chunks are discarded, not stored, so a connection that was held has a gap in its
        // stream and cannot be used again.
        if (!this.holding) client.write(chunk);
      });
      // When either end closes, the other is destroyed as well, so each side notices that its
      // partner has gone.
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => listener.listen(this.port, '127.0.0.1', resolve));
    // The chosen port is known only once the listener is up, so this has to follow the wait above.
    this.port = (listener.address() as net.AddressInfo).port;
    this.listener = listener;
  }

  /** Drops everything the server sends from now on, as a link that died silently would. */
  hold(): void {
    this.holding = true;
  }

  /** Drops every connection and refuses new ones until open() is called again. */
  async cut(): Promise<void> {
    // Needs an open relay: called while it is down, this is null and the close() below throws.
    const listener = this.listener!;
    this.listener = null;
    // close() refuses new connections at once, but its callback waits until the existing ones have
    // ended. The sockets are therefore destroyed before `closed` is awaited; the other way round
    // it could wait forever.
    const closed = new Promise<void>((resolve) => listener.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    await closed;
    // Reset only after the held connections are gone, so none of them resumes in the middle of its
    // stream.
    this.holding = false;
  }
}

describe('reconnect', () => {
  let proxy: CuttableProxy;

  beforeAll(async () => {
    proxy = new CuttableProxy(Number(new URL(server.url).port));
    await proxy.open();
  });

  // A failed test must not leave the relay down for the next one.
  afterEach(async () => {
    if (!proxy.isOpen) await proxy.open();
  });

  afterAll(async () => {
    // The hook above has reopened the relay if a test left it down, as cut() requires.
    await proxy.cut();
  });

  it('resumes listeners, lands an unanswered commit exactly once and restores the sign-in', async () => {
    const { auth } = await newUser();
    // One client loses its link during the test, while `direct` stays connected and shows what the
    // server holds.
    const viaProxy = open({ url: proxy.url, auth });
    const direct = open({ auth });
    const name = `resume_${autoId()}`;
    const coll = collection(viaProxy, name);
    const states = new Inbox<boolean>();
    onConnectionChange(viaProxy, states.push);
    expect(await states.next()).toBe(false);

    const listened = new Inbox<Record<string, unknown>[]>();
    onSnapshot(coll, (s) => listened.push(rows(s)));
    expect(await listened.next()).toStrictEqual([]);
    expect(await states.next()).toBe(true);
    const observed = new Inbox<QuerySnapshot>();
    onSnapshot(collection(direct, name), observed.push);
    await observed.next();

    // The server applies the add, but its answer (and the listener's push) never reach the client.
    proxy.hold();
    const adding = addDoc(coll, { n: 1 });
    // The answer to the add is being dropped, so the other client's snapshot is the proof that the
    // server has applied it. Only then is the link cut.
    const added = await observed.until((s) => s.size === 1);
    const id = added.docs[0]!.id;
    await proxy.cut();
    expect(await states.next()).toBe(false);

    // Changed while the client is away: a second application of the add would undo this.
    await updateDoc(doc(direct, name, id), { n: 2 });
    await proxy.open();
    expect(await states.next()).toBe(true);

    // The unanswered frame is sent again unchanged on the new socket and now gets its answer, for
    // the same document.
    expect((await adding).id).toBe(id);
    // The listener goes straight from the empty result to n = 2. The state with n = 1 existed only
    // while its pushes were dropped or it was disconnected.
    expect(await listened.next()).toStrictEqual([{ id, n: 2 }]);
    expect(rows(await getDocs(coll))).toStrictEqual([{ id, n: 2 }]);

    // Writes need a signed-in connection, so this one landing shows the sign-in came back.
    await setDoc(doc(coll, 'zz-after'), { n: 3 });
    expect(await listened.next()).toStrictEqual([
      { id, n: 2 },
      { id: 'zz-after', n: 3 },
    ]);
  });

  it('opens the socket when asked ahead of any read, and a read then goes over it', async () => {
    const db = open({ url: proxy.url });
    const states = new Inbox<boolean>();
    onConnectionChange(db, states.push);
    // Watching the state reports the current value but opens no socket; that takes a request, a
    // listener or preconnect().
    expect(await states.next()).toBe(false);
    preconnect(db);
    expect(await states.next()).toBe(true);
    // Asked again while open, and read over, the socket stays the one opened.
    preconnect(db);
    await getDocs(collection(db, 'sales'));
    // A closed or replaced socket would have reported false here, so an empty inbox means the
    // first one served the read.
    expect(states.waiting).toEqual([]);
  });

  it('does not deliver the same result again after a reconnect that changed nothing', async () => {
    const { auth } = await newUser();
    const db = open({ url: proxy.url, auth });
    const coll = freshCollection(db, 'same');
    await setDoc(doc(coll, 'a'), { v: 1 });
    const states = new Inbox<boolean>();
    onConnectionChange(db, states.push);
    await states.until((up) => up);
    const live = new Follower(coll);
    expect(rows(await live.next())).toStrictEqual([{ id: 'a', v: 1 }]);

    await proxy.cut();
    // The loss must be seen before the relay reopens, so that the next true belongs to the new
    // socket.
    await states.until((up) => !up);
    await proxy.open();
    await states.until((up) => up);
    // The re-listen's result is answered before this write's change, so a repeat would come first.
    await setDoc(doc(coll, 'b'), { v: 2 });
    const snap = await live.next();
    expect(rows(snap)).toStrictEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
    ]);
    // Only b is reported. If a had been delivered afresh, it would appear here as a change or in a
    // snapshot of its own.
    expect(placed(snap)).toStrictEqual(['added b -1>1']);
  });

  it('after a reconnect, what changed meanwhile comes as changes from the result held before', async () => {
    const { auth } = await newUser();
    const viaProxy = open({ url: proxy.url, auth });
    const direct = open({ auth });
    const name = `held_${autoId()}`;
    const batch = writeBatch(direct);
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const) {
      batch.set(doc(direct, name, id), { n });
    }
    await batch.commit();
    const states = new Inbox<boolean>();
    onConnectionChange(viaProxy, states.push);
    const live = new Follower(query(collection(viaProxy, name), orderBy('n')));
    const before = await live.next();
    expect(ids(before)).toStrictEqual(['a', 'b', 'c', 'd']);
    // Takes the states up to the first true, so the wait for a false below finds the cut and not
    // the initial state.
    await states.until((up) => up);

    await proxy.cut();
    await states.until((up) => !up);
    // While away: one removed, one changed in place, one moved to the end, one added at the front.
    await writeBatch(direct)
      .delete(doc(direct, name, 'b'))
      .update(doc(direct, name, 'c'), { note: 'framed' })
      .update(doc(direct, name, 'a'), { n: 5 })
      .set(doc(direct, name, 'e'), { n: 0 })
      .commit();
    await proxy.open();

    const after = await live.next();
    // The values of n are now e 0, c 3, d 4 and a 5.
    expect(ids(after)).toStrictEqual(['e', 'c', 'd', 'a']);
    expect(kinds(after)).toStrictEqual(['added e', 'modified a', 'modified c', 'removed b']);
    expect(after.docs[1]!.get('note')).toBe('framed');
    // d was not touched while away. It moved from place 3 to 2 but is still the same object,
    // although the new socket began with a whole result.
    expect(after.docs[2]).toBe(before.docs[3]);
  });

  it('while the server is out of reach, writes wait and reads fail with unavailable after the wait', async () => {
    const { auth } = await newUser();
    const db = open({ url: proxy.url, auth, readTimeoutMs: 200 });
    const ref = doc(freshCollection(db, 'offline'), 'o');
    await proxy.cut();
    // Not awaited here, since it cannot finish before the relay is back.
    const writing = setDoc(ref, { queued: true });
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'unavailable' });
    // Two reads have now run into the 200 ms limit one after the other, while the write, which has
    // no such limit, is still waiting.
    await expect(getDocs(ref.parent)).rejects.toMatchObject({ code: 'unavailable' });
    await proxy.open();
    await writing;
    const direct = open({ auth });
    // `ref` belongs to the other client, so only its path is reused to read the document directly
    // from the server.
    expect((await getDoc(doc(direct, ref.path))).data()).toStrictEqual({ queued: true });
  });

  it('terminate ends the client: pending writes are cancelled, later calls refused', async () => {
    const { auth } = await newUser();
    const db = open({ url: proxy.url, auth });
    const ref = doc(freshCollection(db, 'ended'), 'e');
    await setDoc(ref, { v: 1 });
    await proxy.cut();
    // The expectation is attached before terminate() rejects the write. A bare promise would be
    // rejected with no handler while the test awaits other steps, and count as an unhandled
    // rejection.
    const writing = expect(setDoc(ref, { v: 2 })).rejects.toMatchObject({ code: 'cancelled' });
    await terminate(db);
    // Brings the server back within reach, so a client that still reconnected would be able to
    // deliver its write.
    await proxy.open();
    await writing;
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'failed-precondition' });
    const direct = open({ auth });
    // Still 1: the cancelled write was not sent after the relay returned.
    expect((await getDoc(doc(direct, ref.path))).data()).toStrictEqual({ v: 1 });
  });
});

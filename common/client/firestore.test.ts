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
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreOptions,
  type QueryConstraint,
  type QuerySnapshot,
} from './firestore.js';

/** Collects what a callback is given, so a test awaits the next arrival instead of sleeping. */
class Inbox<T> {
  private readonly items: T[] = [];
  private readonly waiters: ((item: T) => void)[] = [];

  readonly push = (item: T): void => {
    const waiter = this.waiters.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  };

  next(): Promise<T> {
    if (this.items.length > 0) return Promise.resolve(this.items.shift()!);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async until(pred: (item: T) => boolean): Promise<T> {
    for (;;) {
      const item = await this.next();
      if (pred(item)) return item;
    }
  }

  /** Items that arrived and were not taken yet. */
  get waiting(): T[] {
    return [...this.items];
  }
}

const PASSWORD = 'test-password-1';

let server: ServerProcess;
const clients: Firestore[] = [];

function open(options: Partial<FirestoreOptions> = {}): Firestore {
  const db = createFirestore({ url: server.url, WebSocket, ...options });
  clients.push(db);
  return db;
}

async function newUser(url = server.url): Promise<{ auth: Auth; email: string }> {
  const auth = createAuth({ url });
  const email = `sdk-${autoId().toLowerCase()}@example.com`;
  await createUserWithEmailAndPassword(auth, email, PASSWORD);
  return { auth, email };
}

/** A fresh collection per test, so tests never see each other's documents. */
function freshCollection(db: Firestore, name: string) {
  return collection(db, `${name}_${autoId()}`);
}

const rows = (s: QuerySnapshot) => s.docs.map((d) => ({ id: d.id, ...d.data() }));

beforeAll(async () => {
  server = await startServerProcess({ scratch: true });
});

afterAll(async () => {
  await Promise.all(clients.map((db) => terminate(db)));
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
    expect(snap.data()).toStrictEqual(data);
    expect(snap.get('size.width')).toBe(60);
    expect(snap.get('deep.a.b.c')).toStrictEqual([Timestamp.fromMillis(5)]);
    expect(snap.get('size.missing')).toBeUndefined();
  });

  it('stores server time in place of serverTimestamp(), also inside maps and updates', async () => {
    const ref = doc(freshCollection(db, 'orders'), 'o1');
    const before = Date.now();
    await setDoc(ref, { createdAt: serverTimestamp(), meta: { seenAt: serverTimestamp() } });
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
    await setDoc(ref, { profile: { name: 'Ada', city: 'Lagos' }, count: 1, 'a.b': 'kept' });
    await updateDoc(ref, { 'profile.city': 'Abuja' });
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
    await setDoc(ref, { address: { city: 'Ibadan' }, open: true }, { merge: true });
    expect((await getDoc(ref)).data()).toStrictEqual({ name: 'Gallery', address: { city: 'Ibadan', street: '1 Marina' }, open: true });
    await setDoc(ref, { replaced: 1 });
    expect((await getDoc(ref)).data()).toStrictEqual({ replaced: 1 });
  });

  it('tells a missing document apart, refuses to update one, and deletes', async () => {
    const coll = freshCollection(db, 'things');
    const missing = await getDoc(doc(coll, 'nope'));
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();
    expect(missing.get('x')).toBeUndefined();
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
    expect(unwritten.id).not.toBe(doc(coll).id);
    expect((await getDocs(coll)).size).toBe(1);
  });

  it('a batch applies all of its writes or none', async () => {
    const coll = freshCollection(db, 'cart');
    await setDoc(doc(coll, 'keep'), { qty: 1 });

    const failing = writeBatch(db).set(doc(coll, 'new'), { qty: 2 }).delete(doc(coll, 'keep')).update(doc(coll, 'missing'), { qty: 3 });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect(rows(await getDocs(coll))).toStrictEqual([{ id: 'keep', qty: 1 }]);

    await writeBatch(db).set(doc(coll, 'new'), { qty: 2 }).update(doc(coll, 'keep'), 'qty', 5).commit();
    expect(rows(await getDocs(coll))).toStrictEqual([
      { id: 'keep', qty: 5 },
      { id: 'new', qty: 2 },
    ]);
  });

  it('refuses a frame the server would not take, and the connection stays usable', async () => {
    const ref = doc(freshCollection(db, 'big'), 'b');
    await expect(setDoc(ref, { blob: 'x'.repeat(1_200_000) })).rejects.toMatchObject({ code: 'invalid-argument' });
    await setDoc(ref, { blob: 'small' });
    expect((await getDoc(ref)).data()).toStrictEqual({ blob: 'small' });
  });

  it('refuses writes from a signed-out client', async () => {
    const anonymous = open();
    await expect(setDoc(doc(anonymous, 'artworks', 'x'), { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
  });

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
    expect(thrown).toBeInstanceOf(FirestoreError);
    expect(thrown).toMatchObject({ code: 'invalid-argument' });
  });

  it('builds nested references with ids, paths and parents', () => {
    const order = doc(db, 'users', 'u1', 'orders', 'o1');
    expect(order.path).toBe('users/u1/orders/o1');
    expect(order.parent.id).toBe('orders');
    expect(order.parent.parent?.path).toBe('users/u1');
    expect(collection(order.parent.parent!, 'orders').path).toBe('users/u1/orders');
    expect(doc(collection(db, 'users'), 'u1/orders/o1').path).toBe(order.path);
    expect(collection(db, 'users').parent).toBeNull();
  });
});

describe('queries', () => {
  let db: Firestore;
  let coll: ReturnType<typeof freshCollection>;

  beforeAll(async () => {
    db = open({ auth: (await newUser()).auth });
    coll = freshCollection(db, 'catalog');
    const batch = writeBatch(db);
    batch.set(doc(coll, 'a'), { category: 'painting', price: 300, tags: ['oil'], listed: Timestamp.fromMillis(3000) });
    batch.set(doc(coll, 'b'), { category: 'painting', price: 100, tags: ['acrylic', 'small'], listed: Timestamp.fromMillis(1000) });
    batch.set(doc(coll, 'c'), { category: 'sculpture', price: 900, tags: ['bronze'], listed: Timestamp.fromMillis(2000) });
    batch.set(doc(coll, 'd'), { category: 'print', price: 100, tags: ['small'] });
    batch.set(doc(coll, 'e'), { category: 'painting', tags: [] });
    await batch.commit();
  });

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

    await setDoc(doc(coll, 'y'), { price: 1 });
    expect(await first.next()).toStrictEqual([
      { id: 'y', price: 1 },
      { id: 'x', price: 2 },
    ]);

    stopFirst();
    const second = new Inbox<Record<string, unknown>[]>();
    onSnapshot(q, (s) => second.push(rows(s)));
    await second.next();
    await deleteDoc(doc(coll, 'x'));
    // The second listener saw the delete; the first, stopped before it, got nothing more.
    expect(await second.next()).toStrictEqual([{ id: 'y', price: 1 }]);
    expect(first.waiting).toStrictEqual([]);
  });

  it('a document listener follows creation, change and deletion', async () => {
    const ref = doc(freshCollection(db, 'watch'), 'w');
    const seen = new Inbox<DocumentSnapshot>();
    const stop = onSnapshot(ref, (s) => seen.push(s));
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
    expect((await data.next()).get('fullName')).toBe('Ada');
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

    const other = createAuth({ url: server.url });
    await signInWithEmailAndPassword(other, email, PASSWORD);
    await updatePassword(other, 'test-password-2');
    expect(await users.next()).toBeNull();
    expect(auth.currentUser).toBeNull();
    await expect(setDoc(doc(freshCollection(db, 'ended'), 'y'), { n: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('orders the auth frame before anything sent after sign-in or sign-out resolves', async () => {
    const { auth, email } = await newUser();
    await signOut(auth);
    const db = open({ auth });
    const ref = doc(freshCollection(db, 'ordering'), 'o');
    // The connection is up and signed out before the sign-in.
    expect((await getDoc(ref)).exists()).toBe(false);

    await signInWithEmailAndPassword(auth, email, PASSWORD);
    await setDoc(ref, { by: 'signed in' });
    await signOut(auth);
    await expect(setDoc(ref, { by: 'signed out' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(ref)).data()).toStrictEqual({ by: 'signed in' });
  });
});

// ---- reconnect -----------------------------------------------------------------

/** A TCP relay in front of the server that a test can cut and bring back on the same port. */
class CuttableProxy {
  private listener: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private holding = false;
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
        s.on('error', () => s.destroy());
      }
      client.on('data', (chunk) => upstream.write(chunk));
      upstream.on('data', (chunk) => {
        if (!this.holding) client.write(chunk);
      });
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => listener.listen(this.port, '127.0.0.1', resolve));
    this.port = (listener.address() as net.AddressInfo).port;
    this.listener = listener;
  }

  /** Drops everything the server sends from now on, as a link that died silently would. */
  hold(): void {
    this.holding = true;
  }

  /** Drops every connection and refuses new ones until open() is called again. */
  async cut(): Promise<void> {
    const listener = this.listener!;
    this.listener = null;
    const closed = new Promise<void>((resolve) => listener.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    await closed;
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
    await proxy.cut();
  });

  it('resumes listeners, lands an unanswered commit exactly once and restores the sign-in', async () => {
    const { auth } = await newUser();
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
    const added = await observed.until((s) => s.size === 1);
    const id = added.docs[0]!.id;
    await proxy.cut();
    expect(await states.next()).toBe(false);

    // Changed while the client is away: a second application of the add would undo this.
    await updateDoc(doc(direct, name, id), { n: 2 });
    await proxy.open();
    expect(await states.next()).toBe(true);

    expect((await adding).id).toBe(id);
    expect(await listened.next()).toStrictEqual([{ id, n: 2 }]);
    expect(rows(await getDocs(coll))).toStrictEqual([{ id, n: 2 }]);

    // Writes need a signed-in connection, so this one landing shows the sign-in came back.
    await setDoc(doc(coll, 'zz-after'), { n: 3 });
    expect(await listened.next()).toStrictEqual([
      { id, n: 2 },
      { id: 'zz-after', n: 3 },
    ]);
  });

  it('does not deliver the same result again after a reconnect that changed nothing', async () => {
    const { auth } = await newUser();
    const db = open({ url: proxy.url, auth });
    const coll = freshCollection(db, 'same');
    await setDoc(doc(coll, 'a'), { v: 1 });
    const states = new Inbox<boolean>();
    onConnectionChange(db, states.push);
    await states.until((up) => up);
    const listened = new Inbox<Record<string, unknown>[]>();
    onSnapshot(coll, (s) => listened.push(rows(s)));
    expect(await listened.next()).toStrictEqual([{ id: 'a', v: 1 }]);

    await proxy.cut();
    await states.until((up) => !up);
    await proxy.open();
    await states.until((up) => up);
    // The re-listen's result is answered before this write's change, so a repeat would come first.
    await setDoc(doc(coll, 'b'), { v: 2 });
    expect(await listened.next()).toStrictEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
    ]);
  });

  it('while the server is out of reach, writes wait and reads fail with unavailable after the wait', async () => {
    const { auth } = await newUser();
    const db = open({ url: proxy.url, auth, readTimeoutMs: 200 });
    const ref = doc(freshCollection(db, 'offline'), 'o');
    await proxy.cut();
    const writing = setDoc(ref, { queued: true });
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(getDocs(ref.parent)).rejects.toMatchObject({ code: 'unavailable' });
    await proxy.open();
    await writing;
    const direct = open({ auth });
    expect((await getDoc(doc(direct, ref.path))).data()).toStrictEqual({ queued: true });
  });

  it('terminate ends the client: pending writes are cancelled, later calls refused', async () => {
    const { auth } = await newUser();
    const db = open({ url: proxy.url, auth });
    const ref = doc(freshCollection(db, 'ended'), 'e');
    await setDoc(ref, { v: 1 });
    await proxy.cut();
    const writing = expect(setDoc(ref, { v: 2 })).rejects.toMatchObject({ code: 'cancelled' });
    await terminate(db);
    await proxy.open();
    await writing;
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'failed-precondition' });
    const direct = open({ auth });
    expect((await getDoc(doc(direct, ref.path))).data()).toStrictEqual({ v: 1 });
  });
});

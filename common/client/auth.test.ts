/*
 * Drives the auth client against a real server process, started once and shared by all the suites.
 * Tests stay apart by using fresh random emails, and create several Auth objects to play a page
 * reload or a second device, with a copied MapStorage carrying the same token across. Sign-in
 * changes are read through watch(), which queues listener calls so they can be awaited in order.
 * For an unreachable server, the client is pointed at a port that has just been released.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../server/testing/server_process.js';
import { autoId } from '../paths.js';
import {
  AuthError,
  authStateReady,
  createAuth,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  onAuthStateChanged,
  onTokenChange,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type TokenStorage,
  type User,
} from './auth.js';

const PASSWORD = 'test-password-1';

/**
 * Unset while the suites are being collected, so server.url may be read only inside tests and
 * hooks.
 */
let server: ServerProcess;

beforeAll(async () => {
  server = await startServerProcess();
});

afterAll(async () => {
  // The ?. covers a failed start, where beforeAll threw before assigning the server.
  await server?.stop();
});

/** A TokenStorage a test can look into and copy, standing in for the browser's localStorage. */
class MapStorage implements TokenStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, but the client's restore() tests for null;
    // undefined would get past that test and be treated as an unreadable entry.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  /**
   * An independent snapshot: a later sign-out or token change through the original does not reach
   * it, so it can go on holding a token the server has since ended.
   */
  copy(): MapStorage {
    const c = new MapStorage();
    for (const [k, v] of this.items) c.items.set(k, v);
    return c;
  }
}

/** Sign-in changes as they arrive, so a test awaits them instead of sleeping. */
function watch(auth: Auth): { next(): Promise<User | null> } {
  // At most one of these two queues has entries: a change goes to the oldest waiter if there is
  // one, and next() waits only when nothing has been seen.
  const seen: (User | null)[] = [];
  const waiters: ((u: User | null) => void)[] = [];
  // The listener is not called during registration. Its first value is the current user, delivered
  // in a later microtask, so each watch begins with an initial state that the test must take
  // before looking for changes.
  onAuthStateChanged(auth, (u) => {
    const w = waiters.shift();
    if (w) w(u);
    else seen.push(u);
  });
  return {
    // Tests the length, not the value, because null is a real entry meaning signed out.
    next: () => (seen.length > 0 ? Promise.resolve(seen.shift()!) : new Promise((resolve) => waiters.push(resolve))),
  };
}

/** A port nothing listens on: taken from the system, then released. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  // Waits for the close to complete, so that a connection attempted afterwards is refused.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Lower-cased so that toUpperCase() in the tests yields the same address in another case; random
 * so that tests sharing the server do not collide.
 */
const newEmail = () => `auth-${autoId().toLowerCase()}@example.com`;

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(AuthError);
    return (err as AuthError).code;
  }
  // Stands outside the try, so a call that wrongly succeeds fails with this message instead of
  // landing in the catch above.
  throw new Error('expected the call to fail');
}

describe('signing up, in and out', () => {
  it('signs up, tells listeners, and signs in again after signing out', async () => {
    const auth = createAuth({ url: server.url });
    const changes = watch(auth);
    // Taking the initial null also ensures the listener is primed; a sign-up before that would be
    // folded into the first value instead of arriving as a change.
    expect(await changes.next()).toBeNull();

    const email = newEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.email).toBe(email);
    expect(auth.currentUser).toBe(user);
    expect(getIdToken(auth)).toEqual(expect.any(String));
    expect(await changes.next()).toBe(user);

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    expect(getIdToken(auth)).toBeNull();
    expect(await changes.next()).toBeNull();

    const again = await signInWithEmailAndPassword(auth, email.toUpperCase(), PASSWORD);
    expect(again.user.uid).toBe(user.uid);
    // Signing in again makes a new User object, so the uid is compared and not the identity.
    expect(await changes.next()).toMatchObject({ uid: user.uid });
  });

  it('hands token changes to the document client before the call resolves', async () => {
    const auth = createAuth({ url: server.url });
    // Starts empty and stays so until a change, since onTokenChange does not report the current
    // token on registration.
    const tokens: (string | null)[] = [];
    onTokenChange(auth, (t) => tokens.push(t));
    // What the listener had been told at the moment the sign-up resolved.
    const atResolve = await createUserWithEmailAndPassword(auth, newEmail(), PASSWORD).then(() => [...tokens]);
    expect(atResolve).toStrictEqual([getIdToken(auth)]);
    // Deliberately not awaited yet: signOut clears the session before its first await, so
    // listeners have run by the time the promise is returned.
    const out = signOut(auth);
    // Sign-out is local first: the token is gone before the server has even been asked.
    expect(tokens).toStrictEqual([expect.any(String), null]);
    await out;
  });

  describe('errors surface with the server’s auth/... code', () => {
    let taken: string;
    beforeAll(async () => {
      taken = newEmail();
      await createUserWithEmailAndPassword(createAuth({ url: server.url }), taken, PASSWORD);
    });

    // The rows hold functions because the table is built during collection, before the hooks have
    // set server and taken.
    it.each<[string, (auth: Auth) => Promise<unknown>, string]>([
      ['a malformed email', (a) => createUserWithEmailAndPassword(a, 'not-an-email', PASSWORD), 'auth/invalid-email'],
      ['a short password', (a) => createUserWithEmailAndPassword(a, newEmail(), '12345'), 'auth/weak-password'],
      ['an email in use, in other case', (a) => createUserWithEmailAndPassword(a, taken.toUpperCase(), PASSWORD), 'auth/email-already-in-use'],
      ['a wrong password', (a) => signInWithEmailAndPassword(a, taken, 'wrong-password-1'), 'auth/invalid-credential'],
      ['an unknown email', (a) => signInWithEmailAndPassword(a, newEmail(), PASSWORD), 'auth/invalid-credential'],
      ['a reset for a malformed email', (a) => sendPasswordResetEmail(a, 'nope'), 'auth/invalid-email'],
      ['a password change while signed out', (a) => updatePassword(a, 'new-password-1'), 'auth/null-user'],
    ])('%s', async (_label, call, code) => {
      const auth = createAuth({ url: server.url });
      expect(await codeOf(call(auth))).toBe(code);
      // The session is set only after a successful answer has been checked, so a failed call
      // leaves nobody signed in.
      expect(auth.currentUser).toBeNull();
    });
  });

  it('reports auth/network-request-failed when the server cannot be reached', async () => {
    const auth = createAuth({ url: `http://127.0.0.1:${await closedPort()}` });
    expect(await codeOf(signInWithEmailAndPassword(auth, newEmail(), PASSWORD))).toBe('auth/network-request-failed');
  });
});

describe('the stored session', () => {
  it('is restored into a new Auth from the same storage', async () => {
    const storage = new MapStorage();
    const first = createAuth({ url: server.url, storage });
    const { user } = await createUserWithEmailAndPassword(first, newEmail(), PASSWORD);

    const reloaded = createAuth({ url: server.url, storage });
    await authStateReady(reloaded);
    expect(reloaded.currentUser).toMatchObject({ uid: user.uid, email: user.email });
    // Restoring reuses the stored token as it is; the server check started by the constructor does
    // not replace it.
    expect(getIdToken(reloaded)).toBe(getIdToken(first));
    expect(await watch(reloaded).next()).toMatchObject({ uid: user.uid });
  });

  it('is dropped once the server says its token has ended', async () => {
    const storage = new MapStorage();
    const first = createAuth({ url: server.url, storage });
    const { user } = await createUserWithEmailAndPassword(first, newEmail(), PASSWORD);
    // Copied before the sign-out, which empties the first storage and ends the token on the
    // server. The copy then plays a device that still holds the ended token.
    const elsewhere = storage.copy();
    await signOut(first);
    expect(storage.items.size).toBe(0);

    const reloaded = createAuth({ url: server.url, storage: elsewhere });
    const changes = watch(reloaded);
    // The restored user is reported first, without waiting for the server; the null that follows
    // comes from the background check being refused.
    expect(await changes.next()).toMatchObject({ uid: user.uid });
    expect(await changes.next()).toBeNull();
    expect(elsewhere.items.size).toBe(0);
  });

  it('is kept while the server is out of reach, and an unreadable entry is ignored', async () => {
    const storage = new MapStorage();
    const { user } = await createUserWithEmailAndPassword(createAuth({ url: server.url, storage }), newEmail(), PASSWORD);

    // A promise resolved from outside: the fetch wrapper below calls checked once the request has
    // settled.
    let checked!: () => void;
    const checkFailed = new Promise<void>((resolve) => (checked = resolve));
    const auth = createAuth({
      url: `http://127.0.0.1:${await closedPort()}`,
      storage: storage.copy(),
      // The real fetch against a closed port, watched so the test knows when the check has failed.
      fetch: (input, init) => {
        const p = globalThis.fetch(input, init);
        // This chain is separate from the p returned below, so swallowing the error here still
        // leaves the client to see the rejection.
        p.catch(() => {}).finally(checked);
        return p;
      },
    });
    await authStateReady(auth);
    await checkFailed;
    // checked can fire before the client's own catch blocks have run. Waiting for setImmediate
    // lets those microtasks finish; otherwise the user might still be there only because the
    // failure had not been handled yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(auth.currentUser).toMatchObject({ uid: user.uid });

    const broken = storage.copy();
    // Corrupts whatever is stored without having to know the key's name. Overwriting existing keys
    // adds no entries, so the iteration ends.
    for (const key of broken.items.keys()) broken.items.set(key, '{not json');
    const fresh = createAuth({ url: server.url, storage: broken });
    await authStateReady(fresh);
    expect(fresh.currentUser).toBeNull();
  });
});

describe('account changes', () => {
  it('a password change keeps this session on a fresh token and ends the others', async () => {
    const storage = new MapStorage();
    const auth = createAuth({ url: server.url, storage });
    const email = newEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
    // Taken before the password change, so it keeps the old token.
    const other = storage.copy();
    const before = getIdToken(auth);

    await updatePassword(user, 'new-password-2');
    // The very same object: uid and email are unchanged, so setSession replaces the token and
    // leaves the User alone.
    expect(auth.currentUser).toBe(user);
    expect(getIdToken(auth)).not.toBe(before);
    // These sign-ins use Auth objects with their own in-memory storage, so they do not disturb the
    // session under test.
    expect(await codeOf(signInWithEmailAndPassword(createAuth({ url: server.url }), email, PASSWORD))).toBe('auth/invalid-credential');
    await signInWithEmailAndPassword(createAuth({ url: server.url }), email, 'new-password-2');

    const changes = watch(createAuth({ url: server.url, storage: other }));
    // Skips the restored user; the next value is the sign-out that follows when the server refuses
    // the old token.
    await changes.next();
    expect(await changes.next()).toBeNull();
  });

  it('deleting the user signs out and frees nothing to sign in to', async () => {
    const auth = createAuth({ url: server.url });
    const email = newEmail();
    await createUserWithEmailAndPassword(auth, email, PASSWORD);
    // Passing the Auth instead of a User skips the check that the given user is still the
    // signed-in one.
    await deleteUser(auth);
    expect(auth.currentUser).toBeNull();
    // A deleted account gives the same code as an unknown email.
    expect(await codeOf(signInWithEmailAndPassword(auth, email, PASSWORD))).toBe('auth/invalid-credential');
  });

  it('a password reset email goes out for a known address, and the answer is the same for an unknown one', async () => {
    const email = newEmail();
    await createUserWithEmailAndPassword(createAuth({ url: server.url }), email, PASSWORD);
    const auth = createAuth({ url: server.url });
    await sendPasswordResetEmail(auth, email);
    // The check here is that the call resolves: an error for an unknown address would reject and
    // fail the test.
    await sendPasswordResetEmail(auth, newEmail());
    const outbox = path.join(server.dataDir, 'outbox');
    // Finds mails by searching the files' text for the address, and counts an outbox directory
    // that does not exist as no mail.
    const mailsTo = (to: string) =>
      fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((f) => fs.readFileSync(path.join(outbox, f), 'utf8').includes(to)) : [];
    // The mail is written after the answer, so the answer's timing tells nothing.
    while (mailsTo(email).length === 0) await new Promise((r) => setTimeout(r, 20));
    // The loop ends as soon as one mail is found, so this rules out a second one written by then.
    expect(mailsTo(email)).toHaveLength(1);
  });
});

import { AuthError } from '../errors.js';

// Email and password accounts over the backend's HTTP routes, shaped like the hosted auth
// service's modular API. The session (token and user) is kept in a TokenStorage so a reload
// restores it; the Firestore and Storage clients read the token from here.

export { AuthError };

/** Where the session is kept: the browser passes `localStorage`; the default lives in memory. */
export interface TokenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface User {
  readonly uid: string;
  readonly email: string;
}

export interface Auth {
  readonly currentUser: User | null;
}

export interface AuthOptions {
  /** HTTP base of the backend, e.g. http://localhost:8080. */
  url: string;
  storage?: TokenStorage;
  fetch?: FetchLike;
}

export interface UserCredential {
  user: User;
}

interface Session {
  uid: string;
  email: string;
  token: string;
}

interface StateListener {
  cb: (user: User | null) => void;
  /** Set once the listener has been told the restored state; changes before that are folded into it. */
  primed: boolean;
}

class AuthCore implements Auth {
  readonly url: string;
  readonly fetch: FetchLike;
  private readonly storage: TokenStorage;
  private readonly key: string;
  private session: Session | null = null;
  private user: User | null = null;
  readonly stateListeners = new Set<StateListener>();
  readonly tokenListeners = new Set<(token: string | null) => void>();
  /** The stored session is read synchronously, so it is restored by the time this settles. */
  readonly ready: Promise<void> = Promise.resolve();

  constructor(options: AuthOptions) {
    this.url = options.url.replace(/\/+$/, '');
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.storage = options.storage ?? memoryStorage();
    this.key = 'kivora.auth.session';
    this.restore();
  }

  get currentUser(): User | null {
    return this.user;
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  get uid(): string | null {
    return this.session?.uid ?? null;
  }

  /**
   * Replaces the session. Token listeners run synchronously, before the caller's promise
   * resolves, so the document connection re-authenticates ahead of anything sent afterwards.
   */
  setSession(session: Session | null): void {
    const before = this.session;
    this.session = session;
    this.persist();
    if (before?.token !== session?.token) for (const cb of [...this.tokenListeners]) cb(this.token);
    if (before?.uid !== session?.uid || before?.email !== session?.email) {
      this.user = session ? makeUser(this, session) : null;
      for (const l of [...this.stateListeners]) if (l.primed) l.cb(this.user);
    }
  }

  private restore(): void {
    let raw: string | null;
    try {
      raw = this.storage.getItem(this.key);
    } catch {
      return;
    }
    if (raw === null) return;
    const parsed = parseSession(raw);
    if (!parsed) {
      this.storage.removeItem(this.key);
      return;
    }
    this.session = parsed;
    this.user = makeUser(this, parsed);
    void this.revalidate(parsed.token);
  }

  /** Asks the server whether the restored token still holds; an ended one signs the user out. */
  private async revalidate(token: string): Promise<void> {
    try {
      await call(this, 'GET', '/api/auth/me', undefined, token);
    } catch (err) {
      // Offline or a server fault is not signed out: keep the session and let the next request decide.
      if (isEnded(err) && this.token === token) this.setSession(null);
    }
  }

  private persist(): void {
    try {
      if (this.session) this.storage.setItem(this.key, JSON.stringify(this.session));
      else this.storage.removeItem(this.key);
    } catch {
      // A full or refused storage only costs the session on the next reload.
    }
  }
}

const owners = new WeakMap<User, AuthCore>();

/** Codes the server gives for a session that no longer holds (HTTP 401/403 on a Bearer call). */
const ENDED_SESSION = new Set(['auth/user-token-expired', 'auth/invalid-user-token', 'auth/user-disabled', 'auth/user-not-found']);

function isEnded(err: unknown): boolean {
  return err instanceof AuthError && ENDED_SESSION.has(err.code);
}

function makeUser(core: AuthCore, session: Session): User {
  const user: User = Object.freeze({ uid: session.uid, email: session.email });
  owners.set(user, core);
  return user;
}

function parseSession(raw: string): Session | null {
  try {
    const v = JSON.parse(raw) as Partial<Session> | null;
    if (v && typeof v.uid === 'string' && typeof v.email === 'string' && typeof v.token === 'string') {
      return { uid: v.uid, email: v.email, token: v.token };
    }
  } catch {
    // fall through: an unreadable entry is dropped
  }
  return null;
}

function memoryStorage(): TokenStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function core(auth: Auth): AuthCore {
  if (!(auth instanceof AuthCore)) throw new AuthError('auth/argument-error', 'Expected an Auth object made by createAuth()');
  return auth;
}

// ---- HTTP ------------------------------------------------------------------

async function call(core: AuthCore, method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  let res: Response;
  let json: unknown;
  try {
    res = await core.fetch(core.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    json = await res.json().catch(() => null);
  } catch {
    throw new AuthError('auth/network-request-failed', 'Could not reach the server. Check your connection and try again.');
  }
  if (res.ok) return json;
  const error = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (error && typeof error.code === 'string') {
    throw new AuthError(error.code, typeof error.message === 'string' ? error.message : error.code);
  }
  if (res.status === 429) throw new AuthError('auth/too-many-requests', 'Too many attempts. Try again later.');
  throw new AuthError('auth/internal-error', `The accounts service answered ${res.status}`);
}

/** A call made as the signed-in user; a token the server has ended signs the user out here too. */
async function callAsUser(core: AuthCore, path: string, body?: unknown): Promise<unknown> {
  const token = core.token;
  if (token === null) throw new AuthError('auth/null-user', 'No user is signed in');
  try {
    return await call(core, 'POST', path, body, token);
  } catch (err) {
    if (isEnded(err) && core.token === token) core.setSession(null);
    throw err;
  }
}

function sessionFrom(json: unknown): Session {
  const v = json as Partial<Session> | null;
  if (!v || typeof v.uid !== 'string' || typeof v.email !== 'string' || typeof v.token !== 'string') {
    throw new AuthError('auth/internal-error', 'The accounts service sent an unexpected answer');
  }
  return { uid: v.uid, email: v.email, token: v.token };
}

// ---- public API --------------------------------------------------------------

export function createAuth(options: AuthOptions): Auth {
  return new AuthCore(options);
}

/** Calls `cb` with the current user once the stored session is restored, then on every sign-in change. */
export function onAuthStateChanged(auth: Auth, cb: (user: User | null) => void): () => void {
  const c = core(auth);
  const listener: StateListener = { cb, primed: false };
  c.stateListeners.add(listener);
  void c.ready.then(() => {
    if (!c.stateListeners.has(listener)) return;
    listener.primed = true;
    cb(c.currentUser);
  });
  return () => c.stateListeners.delete(listener);
}

export function authStateReady(auth: Auth): Promise<void> {
  return core(auth).ready;
}

export async function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  const c = core(auth);
  c.setSession(sessionFrom(await call(c, 'POST', '/api/auth/signUp', { email, password })));
  return { user: c.currentUser! };
}

export async function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  const c = core(auth);
  c.setSession(sessionFrom(await call(c, 'POST', '/api/auth/signIn', { email, password })));
  return { user: c.currentUser! };
}

/** Signs out here at once, then ends the token on the server; an unreachable server does not keep the user signed in. */
export async function signOut(auth: Auth): Promise<void> {
  const c = core(auth);
  const token = c.token;
  if (token === null) return;
  c.setSession(null);
  await call(c, 'POST', '/api/auth/signOut', undefined, token).catch(() => {});
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  const c = core(auth);
  await call(c, 'POST', '/api/auth/sendPasswordResetEmail', { email });
}

function coreOf(userOrAuth: User | Auth): { c: AuthCore; uid: string | null } {
  const owner = owners.get(userOrAuth as User);
  if (owner) return { c: owner, uid: (userOrAuth as User).uid };
  return { c: core(userOrAuth as Auth), uid: null };
}

function checkCurrent(c: AuthCore, uid: string | null): void {
  if (uid !== null && c.uid !== uid) throw new AuthError('auth/user-mismatch', 'That user is no longer the signed-in user');
}

/** Changes the password; the server ends every other session and hands this one a fresh token. */
export async function updatePassword(userOrAuth: User | Auth, newPassword: string): Promise<void> {
  const { c, uid } = coreOf(userOrAuth);
  checkCurrent(c, uid);
  const before = c.token;
  const json = (await callAsUser(c, '/api/auth/updatePassword', { newPassword })) as { token?: unknown } | null;
  if (typeof json?.token !== 'string') throw new AuthError('auth/internal-error', 'The accounts service sent an unexpected answer');
  // Only if nobody signed in or out meanwhile.
  if (c.token === before) c.setSession({ uid: c.uid!, email: c.currentUser!.email, token: json.token });
}

export async function deleteUser(userOrAuth: User | Auth): Promise<void> {
  const { c, uid } = coreOf(userOrAuth);
  checkCurrent(c, uid);
  const before = c.token;
  await callAsUser(c, '/api/auth/deleteUser');
  if (c.token === before) c.setSession(null);
}

/** The session token of the signed-in user, or null; sent as `Authorization: Bearer`. */
export function getIdToken(auth: Auth): string | null {
  return core(auth).token;
}

/**
 * For the Firestore client: the server has said that `token` no longer holds (signed out elsewhere,
 * a new password, a closed or disabled account). Signs out here, unless the session changed meanwhile.
 */
export function sessionEnded(auth: Auth, token: string): void {
  const c = core(auth);
  if (c.token === token) c.setSession(null);
}

/**
 * For the Firestore and Storage clients: calls `cb` synchronously whenever the token changes
 * (sign-in, sign-out, password change), before the call that changed it resolves.
 */
export function onTokenChange(auth: Auth, cb: (token: string | null) => void): () => void {
  const c = core(auth);
  c.tokenListeners.add(cb);
  return () => c.tokenListeners.delete(cb);
}

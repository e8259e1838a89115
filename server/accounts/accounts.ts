import crypto from 'node:crypto';
import { AuthError } from '../../common/errors.js';
import { passwordAsMeant } from '../../common/password_text.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import { writeToOutbox } from './outbox.js';
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from './passwords.js';
import { clientKey, DelayThrottle, ThrottledError, WindowLimit } from './throttle.js';
import { hashSecret, newSecret, newUid } from './tokens.js';
import { checkGivenPassword, checkNewPassword, normalizeEmail } from './validation.js';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const RESET_CODE_MS = HOUR_MS;

/** Sign-in failures: delays double from FIRST_DELAY_MS up to MAX_DELAY_MS; a quiet hour forgets them. */
const FIRST_DELAY_MS = SECOND_MS;
const MAX_DELAY_MS = 15 * MINUTE_MS;
const FAILURE_WINDOW_MS = HOUR_MS;
/** Failures one address may make across all emails (credential stuffing) before its delays start. */
export const ADDRESS_FREE_FAILURES = 50;
/** Keys kept in memory per throttle; beyond them the least recently touched are dropped. */
const MAX_PAIR_ENTRIES = 50_000;
const MAX_ADDRESS_ENTRIES = 20_000;
/** Reset mails asked for per email and per address in any hour. */
export const RESETS_PER_EMAIL = 5;
export const RESETS_PER_ADDRESS = 20;
const RESET_WINDOW_MS = HOUR_MS;
/** The reset mail's work starts this long after the request: a minimum and a random spread on top. */
const MAIL_DELAY_MIN_MS = 20;
const MAIL_DELAY_SPREAD_MS = 200;

export interface SignedIn {
  uid: string;
  email: string;
  token: string;
}

export interface UserRecord {
  uid: string;
  email: string;
  disabled: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  disabled: number;
  created: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_users (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS auth_sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
    created INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
  CREATE TABLE IF NOT EXISTS auth_reset_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
    expires INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_reset_codes_uid ON auth_reset_codes(uid);
  -- Per-account failure counts of earlier versions: sign-ins are throttled in memory now.
  DROP TABLE IF EXISTS auth_failed_signins;
`;

function tokenEnded(): AuthError {
  return new AuthError('auth/user-token-expired', 'Your session has ended. Sign in again.');
}

function userDisabled(): AuthError {
  return new AuthError('auth/user-disabled', 'This account has been disabled. Contact kivora support.');
}

function badCode(): AuthError {
  return new AuthError(
    'auth/invalid-action-code',
    'This password reset link is invalid, has expired or has already been used. Ask for a new one.',
  );
}

function tooManySignIns(waitMs: number): ThrottledError {
  // One message whatever the wait, so the text cannot differ between two emails; Retry-After has the time.
  return new ThrottledError('Too many sign-in attempts. Wait a moment before trying again, or reset your password.', waitMs);
}

function tooManyResets(waitMs: number): ThrottledError {
  return new ThrottledError('Too many password reset requests. Check your inbox, or try again later.', waitMs);
}

/** Keys of the sign-in throttle: the email as typed (normalized), never the uid, so unknown emails count alike. */
function pairKey(email: string, address: string): string {
  return `${email}\u0000${address}`;
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function record(row: UserRow): UserRecord {
  return { uid: row.uid, email: row.email, disabled: row.disabled !== 0, createdAt: row.created };
}

/** Email and password accounts with hashed session tokens, throttled sign-ins and reset codes. */
export class Accounts {
  private readonly sql;
  private readonly sessionsEnded = new Set<(uid: string) => void>();
  /** Failures per email and client address: the owner elsewhere is never held up by an attacker. */
  private readonly signInFailures: DelayThrottle;
  /** Failures per client address across all emails. */
  private readonly addressFailures: DelayThrottle;
  private readonly resetsPerEmail = new WindowLimit({ max: RESETS_PER_EMAIL, windowMs: RESET_WINDOW_MS, maxEntries: MAX_PAIR_ENTRIES });
  private readonly resetsPerAddress = new WindowLimit({ max: RESETS_PER_ADDRESS, windowMs: RESET_WINDOW_MS, maxEntries: MAX_ADDRESS_ENTRIES });
  /** When the latest reset mail's work is due (monotonic milliseconds). */
  private lastMailDue = 0;
  /** Reset mails go out one after another, in the order they were asked for. */
  private mails: Promise<void> = Promise.resolve();

  constructor(
    readonly db: Db,
    readonly config: ServerConfig,
  ) {
    db.exec(SCHEMA);
    const delays = { firstDelayMs: FIRST_DELAY_MS, maxDelayMs: MAX_DELAY_MS, windowMs: FAILURE_WINDOW_MS };
    this.signInFailures = new DelayThrottle({ ...delays, free: config.signInFreeFailures, maxEntries: MAX_PAIR_ENTRIES });
    // Never below the per-email allowance, or a raised one would be cut short by this one.
    const addressFree = Math.max(ADDRESS_FREE_FAILURES, config.signInFreeFailures);
    this.addressFailures = new DelayThrottle({ ...delays, free: addressFree, maxEntries: MAX_ADDRESS_ENTRIES });
    this.sql = {
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
      userByUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
      allUsers: db.prepare<[], UserRow>('SELECT * FROM auth_users ORDER BY created, uid'),
      insertUser: db.prepare<[string, string, string, number]>(
        'INSERT INTO auth_users (uid, email, password_hash, created) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, string]>('UPDATE auth_users SET password_hash = ? WHERE uid = ?'),
      rehashPassword: db.prepare<[string, string, string]>('UPDATE auth_users SET password_hash = ? WHERE uid = ? AND password_hash = ?'),
      setDisabled: db.prepare<[number, string]>('UPDATE auth_users SET disabled = ? WHERE uid = ?'),
      deleteUser: db.prepare<[string]>('DELETE FROM auth_users WHERE uid = ?'),
      insertSession: db.prepare<[string, string, number]>(
        'INSERT INTO auth_sessions (token_hash, uid, created) VALUES (?, ?, ?)',
      ),
      sessionUser: db.prepare<[string], UserRow>(
        'SELECT u.* FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid WHERE s.token_hash = ?',
      ),
      deleteSession: db.prepare<[string], { uid: string }>('DELETE FROM auth_sessions WHERE token_hash = ? RETURNING uid'),
      deleteSessionsOf: db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?'),
      insertResetCode: db.prepare<[string, string, number]>(
        'INSERT INTO auth_reset_codes (code_hash, uid, expires) VALUES (?, ?, ?)',
      ),
      resetCodeUser: db.prepare<[string, number], UserRow>(
        'SELECT u.* FROM auth_reset_codes c JOIN auth_users u ON u.uid = c.uid WHERE c.code_hash = ? AND c.expires > ?',
      ),
      deleteResetCodesOf: db.prepare<[string]>('DELETE FROM auth_reset_codes WHERE uid = ?'),
      deleteExpiredResetCodes: db.prepare<[number]>('DELETE FROM auth_reset_codes WHERE expires <= ?'),
      deleteResetCode: db.prepare<[string]>('DELETE FROM auth_reset_codes WHERE code_hash = ?'),
    };
  }

  /**
   * Calls the listener with a uid, after the change is committed, whenever sessions of that user may
   * have ended (sign-out, password change or reset, disabling, deletion). Returns the unsubscribe.
   */
  onSessionsEnded(listener: (uid: string) => void): () => void {
    // Wrapped, so the same function added twice is called twice and removed once per call.
    const entry = (uid: string): void => listener(uid);
    this.sessionsEnded.add(entry);
    return () => {
      this.sessionsEnded.delete(entry);
    };
  }

  /** The uid a session token belongs to, or null when it is unknown, ended or its account disabled. */
  verifyToken(token: string): string | null {
    const user = this.sql.sessionUser.get(hashSecret(token));
    return user && user.disabled === 0 ? user.uid : null;
  }

  async signUp(email: string, typed: string): Promise<SignedIn> {
    const address = normalizeEmail(email);
    const password = passwordAsMeant(typed);
    checkNewPassword(password);
    // Checked before hashing to answer fast, and again by the UNIQUE index for a racing sign-up.
    if (this.sql.userByEmail.get(address)) throw this.emailInUse();
    const hash = await hashPassword(password);
    const uid = newUid();
    try {
      const token = this.db.transaction(() => {
        this.sql.insertUser.run(uid, address, hash, Date.now());
        return this.startSession(uid);
      })();
      return { uid, email: address, token };
    } catch (err) {
      if (isUniqueViolation(err)) throw this.emailInUse();
      throw err;
    }
  }

  /**
   * `client` is the caller's network address. Failures are throttled per (email, client) and per
   * client; a throttled attempt is refused before its password is looked at, and is not counted.
   */
  async signIn(email: string, typed: string, client: string): Promise<SignedIn> {
    const normalized = normalizeEmail(email);
    const password = passwordAsMeant(typed);
    checkGivenPassword(password);
    const from = clientKey(client);
    const pair = pairKey(normalized, from);
    // Throttles run on the monotonic clock: setting the wall clock neither lifts nor stretches a wait.
    const now = performance.now();
    const wait = Math.max(this.signInFailures.waitMs(pair, now), this.addressFailures.waitMs(from, now));
    if (wait > 0) throw tooManySignIns(wait);
    // Counted before scrypt runs, so concurrent attempts cannot all slip through the free allowance.
    this.signInFailures.begin(pair, now);
    this.addressFailures.begin(from, now);

    let user: UserRow | undefined;
    let matches: boolean;
    try {
      user = this.sql.userByEmail.get(normalized);
      // scrypt runs for unknown emails too, so the answer's timing does not tell whether the account exists.
      matches = await verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH);
      if (!matches && typed !== password) matches = await this.signInWithBlanks(user, typed, password);
    } catch (err) {
      this.signInFailures.release(pair);
      this.addressFailures.release(from);
      throw err;
    }
    if (!user || !matches) {
      const failed = performance.now();
      this.signInFailures.fail(pair, failed);
      this.addressFailures.fail(from, failed);
      throw this.invalidCredential();
    }
    // The address's count stays: one account of its own must not buy an address fresh guesses at others.
    this.addressFailures.release(from);
    if (user.disabled !== 0) {
      this.signInFailures.release(pair);
      throw userDisabled();
    }
    this.signInFailures.clear(pair);
    return { uid: user.uid, email: user.email, token: this.startSession(user.uid) };
  }

  /**
   * Accounts made before blanks stopped counting keep the hash of the password with its blanks.
   * Typed with them once more, it is hashed again without them, so from then on either form signs in.
   * Only tried when the caller typed blanks, so other sign-ins cost one scrypt run as before; for an
   * unknown email too, so the second run does not tell which emails have accounts.
   */
  private async signInWithBlanks(user: UserRow | undefined, typed: string, password: string): Promise<boolean> {
    const matches = await verifyPassword(typed, user?.password_hash ?? UNKNOWN_USER_HASH);
    if (!user || !matches) return false;
    const hash = await hashPassword(password);
    // Only if nobody changed the password meanwhile; sessions stay, it is the same password.
    this.sql.rehashPassword.run(hash, user.uid, user.password_hash);
    return true;
  }

  /** Ends this one session. An unknown token is already ended, so that is no error. */
  signOut(token: string): void {
    const ended = this.sql.deleteSession.get(hashSecret(token));
    if (ended) this.emitSessionsEnded(ended.uid);
  }

  me(token: string): { uid: string; email: string } {
    const user = this.sessionUser(token);
    return { uid: user.uid, email: user.email };
  }

  /** Changes the password and ends every session of the user; the caller gets a fresh one. */
  async updatePassword(token: string, typed: string): Promise<{ token: string }> {
    const { uid, email } = this.sessionUser(token);
    const newPassword = passwordAsMeant(typed);
    checkNewPassword(newPassword);
    const hash = await hashPassword(newPassword);
    const fresh = this.db.transaction(() => {
      // The session may have ended while scrypt ran (a sign-out or a reset elsewhere).
      if (this.verifyToken(token) !== uid) throw tokenEnded();
      this.replacePassword(uid, hash);
      return { token: this.startSession(uid) };
    })();
    this.passwordReplaced(uid, email);
    return fresh;
  }

  /** Removes the account with its sessions and reset codes. */
  deleteUser(uid: string): void {
    const { changes } = this.sql.deleteUser.run(uid);
    if (changes === 0) throw this.userNotFound(uid);
    this.emitSessionsEnded(uid);
  }

  /**
   * Takes a reset request from `client` (a network address) without looking the email up, so the
   * answer is the same, and as quick, whether or not an account has it. For a known email the code
   * is made and mailed into the outbox a little later. Throws only for an invalid email or too many
   * requests (per email and per client, unknown emails counted alike).
   */
  sendPasswordResetEmail(email: string, baseUrl: string, client: string): void {
    const normalized = normalizeEmail(email);
    const from = clientKey(client);
    const now = performance.now();
    const wait = Math.max(this.resetsPerEmail.waitMs(normalized, now), this.resetsPerAddress.waitMs(from, now));
    if (wait > 0) throw tooManyResets(wait);
    this.resetsPerEmail.add(normalized, now);
    this.resetsPerAddress.add(from, now);
    // Well after the answer has gone, and at no fixed distance from it, so neither the answer nor
    // the requests just after it show whether the email is known. Each due time is later than the
    // last, so mails still go out in the order they were asked for.
    const due = Math.max(this.lastMailDue + 1, now + MAIL_DELAY_MIN_MS + crypto.randomInt(MAIL_DELAY_SPREAD_MS));
    this.lastMailDue = due;
    // Chained rather than one timer each: timers run on the event loop's own clock, which can put two
    // close ones out of order.
    this.mails = this.mails
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, due - performance.now()))))
      .then(() => this.mailResetCode(normalized, baseUrl))
      .catch((err: unknown) => {
        // Only the message: it never holds the code or the link.
        console.error('accounts: could not mail a password reset:', err instanceof Error ? err.message : String(err));
      });
  }

  private async mailResetCode(email: string, baseUrl: string): Promise<void> {
    const user = this.sql.userByEmail.get(email);
    if (!user) return;
    const code = newSecret();
    const codeHash = hashSecret(code);
    const now = Date.now();
    this.db.transaction(() => {
      this.sql.deleteExpiredResetCodes.run(now);
      this.sql.insertResetCode.run(codeHash, user.uid, now + RESET_CODE_MS);
    })();
    const link = `${baseUrl.replace(/\/+$/, '')}/reset-password?oobCode=${encodeURIComponent(code)}`;
    try {
      await this.writeResetMail(user.email, link);
    } catch (err) {
      // Nobody can ever hold this code: it need not stay valid.
      this.sql.deleteResetCode.run(codeHash);
      throw err;
    }
  }

  private async writeResetMail(to: string, link: string): Promise<void> {
    await writeToOutbox(this.config.dataDir, {
      to,
      subject: 'Reset your password for kivora',
      text: [
        'Hello,',
        '',
        `Follow this link to reset the kivora password for your ${to} account:`,
        '',
        link,
        '',
        'The link works once, within one hour.',
        "If you didn't ask to reset your password, you can ignore this email: your password stays as it is.",
        '',
        'Thanks,',
        'The kivora team',
      ].join('\n'),
    });
  }

  /** The email a reset code is for, without using it up; auth/invalid-action-code when it is no good. */
  checkResetCode(code: string): string {
    const user = this.sql.resetCodeUser.get(hashSecret(code), Date.now());
    if (!user) throw badCode();
    return user.email;
  }

  /** Sets the new password, ends every session and every outstanding reset code of the user. */
  async resetPassword(code: string, typed: string): Promise<void> {
    this.checkResetCode(code);
    const newPassword = passwordAsMeant(typed);
    checkNewPassword(newPassword);
    const hash = await hashPassword(newPassword);
    const user = this.db.transaction(() => {
      // Looked up again: a second use of the same code may have finished while scrypt ran.
      const found = this.sql.resetCodeUser.get(hashSecret(code), Date.now());
      if (!found) throw badCode();
      this.replacePassword(found.uid, hash);
      return found;
    })();
    this.passwordReplaced(user.uid, user.email);
  }

  findByEmail(email: string): UserRecord | null {
    const row = this.sql.userByEmail.get(email.trim().toLowerCase());
    return row ? record(row) : null;
  }

  /** A disabled account cannot sign in, and its existing sessions stop being accepted. */
  setDisabled(uid: string, disabled: boolean): void {
    const { changes } = this.sql.setDisabled.run(disabled ? 1 : 0, uid);
    if (changes === 0) throw this.userNotFound(uid);
    if (disabled) this.emitSessionsEnded(uid);
  }

  listUsers(): UserRecord[] {
    return this.sql.allUsers.all().map(record);
  }

  private startSession(uid: string): string {
    const token = newSecret();
    this.sql.insertSession.run(hashSecret(token), uid, Date.now());
    return token;
  }

  private sessionUser(token: string): UserRow {
    const user = this.sql.sessionUser.get(hashSecret(token));
    if (!user) throw tokenEnded();
    if (user.disabled !== 0) throw userDisabled();
    return user;
  }

  /** Run inside a transaction. */
  private replacePassword(uid: string, hash: string): void {
    this.sql.setPassword.run(hash, uid);
    this.sql.deleteSessionsOf.run(uid);
    this.sql.deleteResetCodesOf.run(uid);
  }

  /** After the commit. Whoever proved they own the account starts with a clean slate from every address. */
  private passwordReplaced(uid: string, email: string): void {
    this.signInFailures.clearPrefix(pairKey(email, ''));
    this.emitSessionsEnded(uid);
  }

  private emitSessionsEnded(uid: string): void {
    for (const listener of [...this.sessionsEnded]) {
      try {
        listener(uid);
      } catch (err) {
        // One broken listener must not keep the others from hearing, nor fail the change itself.
        console.error('accounts: a sessions-ended listener failed:', err);
      }
    }
  }

  private emailInUse(): AuthError {
    return new AuthError('auth/email-already-in-use', 'An account already exists for this email address. Sign in instead.');
  }

  private invalidCredential(): AuthError {
    return new AuthError('auth/invalid-credential', 'The email or password is incorrect.');
  }

  private userNotFound(uid: string): AuthError {
    return new AuthError('auth/user-not-found', `No account has the uid "${uid}".`);
  }
}

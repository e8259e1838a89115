import { AuthError } from '../../common/errors.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import { writeToOutbox } from './outbox.js';
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from './passwords.js';
import { hashSecret, newSecret, newUid } from './tokens.js';
import { checkGivenPassword, checkNewPassword, normalizeEmail } from './validation.js';

const HOUR_MS = 60 * 60 * 1000;
const RESET_CODE_MS = HOUR_MS;
const FAILURE_WINDOW_MS = HOUR_MS;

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
  CREATE TABLE IF NOT EXISTS auth_failed_signins (
    uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_failed_signins_uid_at ON auth_failed_signins(uid, at);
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

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function record(row: UserRow): UserRecord {
  return { uid: row.uid, email: row.email, disabled: row.disabled !== 0, createdAt: row.created };
}

/** Email and password accounts with hashed session tokens, throttled sign-ins and reset codes. */
export class Accounts {
  private readonly sql;

  constructor(
    readonly db: Db,
    readonly config: ServerConfig,
  ) {
    db.exec(SCHEMA);
    this.sql = {
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
      userByUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
      allUsers: db.prepare<[], UserRow>('SELECT * FROM auth_users ORDER BY created, uid'),
      insertUser: db.prepare<[string, string, string, number]>(
        'INSERT INTO auth_users (uid, email, password_hash, created) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, string]>('UPDATE auth_users SET password_hash = ? WHERE uid = ?'),
      setDisabled: db.prepare<[number, string]>('UPDATE auth_users SET disabled = ? WHERE uid = ?'),
      deleteUser: db.prepare<[string]>('DELETE FROM auth_users WHERE uid = ?'),
      insertSession: db.prepare<[string, string, number]>(
        'INSERT INTO auth_sessions (token_hash, uid, created) VALUES (?, ?, ?)',
      ),
      sessionUser: db.prepare<[string], UserRow>(
        'SELECT u.* FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid WHERE s.token_hash = ?',
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM auth_sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?'),
      insertResetCode: db.prepare<[string, string, number]>(
        'INSERT INTO auth_reset_codes (code_hash, uid, expires) VALUES (?, ?, ?)',
      ),
      resetCodeUser: db.prepare<[string, number], UserRow>(
        'SELECT u.* FROM auth_reset_codes c JOIN auth_users u ON u.uid = c.uid WHERE c.code_hash = ? AND c.expires > ?',
      ),
      deleteResetCodesOf: db.prepare<[string]>('DELETE FROM auth_reset_codes WHERE uid = ?'),
      deleteExpiredResetCodes: db.prepare<[number]>('DELETE FROM auth_reset_codes WHERE expires <= ?'),
      countFailures: db.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM auth_failed_signins WHERE uid = ? AND at > ?',
      ),
      insertFailure: db.prepare<[string, number]>('INSERT INTO auth_failed_signins (uid, at) VALUES (?, ?)'),
      deleteOldFailures: db.prepare<[string, number]>('DELETE FROM auth_failed_signins WHERE uid = ? AND at <= ?'),
      deleteFailuresOf: db.prepare<[string]>('DELETE FROM auth_failed_signins WHERE uid = ?'),
    };
  }

  /** The uid a session token belongs to, or null when it is unknown, ended or its account disabled. */
  verifyToken(token: string): string | null {
    const user = this.sql.sessionUser.get(hashSecret(token));
    return user && user.disabled === 0 ? user.uid : null;
  }

  async signUp(email: string, password: string): Promise<SignedIn> {
    const address = normalizeEmail(email);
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

  async signIn(email: string, password: string): Promise<SignedIn> {
    const address = normalizeEmail(email);
    checkGivenPassword(password);
    const user = this.sql.userByEmail.get(address);
    // scrypt runs for unknown emails too, so the answer's timing does not tell whether the account exists.
    const matches = await verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH);
    if (!user) throw this.invalidCredential();

    // From here to the end is synchronous, so concurrent attempts cannot slip past the limit together.
    const now = Date.now();
    if (this.lockedOut(user.uid, now)) {
      throw new AuthError(
        'auth/too-many-requests',
        'Too many failed sign-in attempts for this account. Try again later, or reset your password.',
      );
    }
    if (!matches) {
      this.sql.deleteOldFailures.run(user.uid, now - FAILURE_WINDOW_MS);
      this.sql.insertFailure.run(user.uid, now);
      throw this.invalidCredential();
    }
    if (user.disabled !== 0) throw userDisabled();
    return { uid: user.uid, email: user.email, token: this.startSession(user.uid) };
  }

  /** Ends this one session. An unknown token is already ended, so that is no error. */
  signOut(token: string): void {
    this.sql.deleteSession.run(hashSecret(token));
  }

  me(token: string): { uid: string; email: string } {
    const user = this.sessionUser(token);
    return { uid: user.uid, email: user.email };
  }

  /** Changes the password and ends every session of the user; the caller gets a fresh one. */
  async updatePassword(token: string, newPassword: string): Promise<{ token: string }> {
    const { uid } = this.sessionUser(token);
    checkNewPassword(newPassword);
    const hash = await hashPassword(newPassword);
    return this.db.transaction(() => {
      // The session may have ended while scrypt ran (a sign-out or a reset elsewhere).
      if (this.verifyToken(token) !== uid) throw tokenEnded();
      this.replacePassword(uid, hash);
      return { token: this.startSession(uid) };
    })();
  }

  /** Removes the account with its sessions, reset codes and failure counts. */
  deleteUser(uid: string): void {
    const { changes } = this.sql.deleteUser.run(uid);
    if (changes === 0) throw this.userNotFound(uid);
  }

  /**
   * Writes a reset link into the outbox when the email belongs to an account. Unknown emails get
   * the same silent success, so this cannot be used to find out who has an account.
   */
  async sendPasswordResetEmail(email: string, baseUrl: string): Promise<void> {
    const address = normalizeEmail(email);
    const user = this.sql.userByEmail.get(address);
    if (!user) return;
    const code = newSecret();
    const now = Date.now();
    this.db.transaction(() => {
      this.sql.deleteExpiredResetCodes.run(now);
      this.sql.insertResetCode.run(hashSecret(code), user.uid, now + RESET_CODE_MS);
    })();
    const link = `${baseUrl.replace(/\/+$/, '')}/reset-password?oobCode=${encodeURIComponent(code)}`;
    await writeToOutbox(this.config.dataDir, {
      to: user.email,
      subject: 'Reset your password for kivora',
      text: [
        'Hello,',
        '',
        `Follow this link to reset the kivora password for your ${user.email} account:`,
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
  async resetPassword(code: string, newPassword: string): Promise<void> {
    this.checkResetCode(code);
    checkNewPassword(newPassword);
    const hash = await hashPassword(newPassword);
    this.db.transaction(() => {
      // Looked up again: a second use of the same code may have finished while scrypt ran.
      const user = this.sql.resetCodeUser.get(hashSecret(code), Date.now());
      if (!user) throw badCode();
      this.replacePassword(user.uid, hash);
    })();
  }

  findByEmail(email: string): UserRecord | null {
    const row = this.sql.userByEmail.get(email.trim().toLowerCase());
    return row ? record(row) : null;
  }

  /** A disabled account cannot sign in, and its existing sessions stop being accepted. */
  setDisabled(uid: string, disabled: boolean): void {
    const { changes } = this.sql.setDisabled.run(disabled ? 1 : 0, uid);
    if (changes === 0) throw this.userNotFound(uid);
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

  /** Run inside a transaction. Whoever proved they own the account starts with a clean slate. */
  private replacePassword(uid: string, hash: string): void {
    this.sql.setPassword.run(hash, uid);
    this.sql.deleteSessionsOf.run(uid);
    this.sql.deleteResetCodesOf.run(uid);
    this.sql.deleteFailuresOf.run(uid);
  }

  private lockedOut(uid: string, now: number): boolean {
    const max = this.config.maxFailedSignIns;
    // 0 switches the lockout off rather than locking every account.
    if (max <= 0) return false;
    return (this.sql.countFailures.get(uid, now - FAILURE_WINDOW_MS)?.n ?? 0) >= max;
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

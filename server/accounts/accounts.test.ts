/*
 * Tests accounts, sessions, password resets and throttling, mostly by sending HTTP requests to a
 * real server process and reading its answers, mails and database file. Where a test needs a
 * listener, a chosen stored hash or a chosen clock, it uses the Accounts class or the throttle
 * classes directly. Most tests share one server, so they keep apart by taking a fresh email and,
 * where attempts are counted, a fresh loopback address. Mails are written after the answer has
 * gone, so helpers poll the outbox before a code is taken from it. Data folders are deleted only
 * at the very end, since one test restarts a server on the same folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { openDatabase } from '../db.js';
import { startServerProcess as startProcess, type ServerProcess, type StartOptions } from '../testing/server_process.js';
import { hashPassword } from './passwords.js';
import { Accounts, ADDRESS_FREE_FAILURES, RESETS_PER_ADDRESS, RESETS_PER_EMAIL } from './accounts.js';
import { clientKey, DelayThrottle, WindowLimit } from './throttle.js';

const PASSWORD = 'test-password-1';

/**
 * One finished response. The body is the parsed JSON, or null when the text does not parse, so
 * tests of HTML pages read the text instead.
 */
interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * What a request carries besides its route. When both are given, raw wins over body; with neither,
 * no payload and no content type are sent.
 */
interface Call {
  body?: unknown;
  /** Sent as is, for bodies that are not valid JSON. */
  raw?: string;
  /**
   * Only used when there is a payload; application/json stands in when it is left out.
   */
  contentType?: string;
  token?: string;
  /** The loopback address the request comes from (any 127.x.y.z reaches the test server); 127.0.0.1 by default. */
  from?: string;
}

/**
 * Uses http.request because it can bind the sending side to a chosen loopback address, which the
 * per-address limits are tested with. It resolves for any status, refusals included, and rejects
 * only when the connection or the response stream fails.
 */
function call(server: ServerProcess, method: 'GET' | 'POST', route: string, c: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  let payload: string | undefined;
  // Compared with undefined rather than tested for truth, so an empty raw string still counts as a
  // JSON body of no length and gets its content type.
  if (c.raw !== undefined || c.body !== undefined) {
    headers['content-type'] = c.contentType ?? 'application/json';
    payload = c.raw ?? JSON.stringify(c.body);
  }
  if (c.token !== undefined) headers.authorization = `Bearer ${c.token}`;
  const { port } = new URL(server.url);
  // The test server listens on 127.0.0.1 only: named directly, so "localhost" cannot resolve to ::1.
  const options = { host: '127.0.0.1', port, path: route, method, headers, localAddress: c.from };
  return new Promise((resolve, reject) => {
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // The chunks are joined before decoding, so a character whose bytes arrive in two chunks
        // is not broken.
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = null;
        try {
          body = JSON.parse(text);
        } catch {
          // Pages are HTML; their text is what the test reads.
        }
        // Node gives some repeated headers as an array. Flattening makes one pair of each value,
        // which is the form the Headers constructor accepts; an undefined value is dropped.
        const pairs = Object.entries(res.headers).flatMap(([k, v]) => (v === undefined ? [] : [v].flat().map((x): [string, string] => [k, x])));
        resolve({ status: res.statusCode!, headers: new Headers(pairs), text, body });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Without a body nothing is sent at all, not even an empty object, which is what the sign-out
 * calls rely on.
 */
const post = (server: ServerProcess, route: string, body?: unknown, token?: string): Promise<Answer> =>
  call(server, 'POST', route, { body, token });

const signIn = (server: ServerProcess, email: string, password: string, from?: string): Promise<Answer> =>
  call(server, 'POST', '/api/auth/signIn', { body: { email, password }, from });

/** A loopback address no other test uses, so the per-address counts start from nothing. */
let lastHost = 1;
function newAddress(): string {
  lastHost += 1;
  if (lastHost % 256 === 0 || lastHost % 256 === 255) return newAddress();
  return `127.0.${lastHost >> 8}.${lastHost % 256}`;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const dataDirs = new Set<string>();
/**
 * Wraps the imported starter to remember each data folder for the clean-up. A set is used because
 * a restart on the same folder reports it a second time.
 */
async function startServerProcess(options?: StartOptions): Promise<ServerProcess> {
  const started = await startProcess(options);
  dataDirs.add(started.dataDir);
  return started;
}
afterAll(() => {
  // Forced, so a folder that is already gone does not fail the run.
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

let counter = 0;
/**
 * The counter keeps emails apart within a run. They are already in lower case without blanks, so
 * they can be compared directly with the server's normalised answers. It may be called while tests
 * are being collected, as the tables below do.
 */
function freshEmail(): string {
  counter += 1;
  return `user${counter}.${Date.now()}@example.com`;
}

/**
 * Fails on the spot, showing the answer's text, when the account is not created, so the tests that
 * build on it need no check of their own.
 */
async function signUp(server: ServerProcess, email = freshEmail(), password = PASSWORD): Promise<{ uid: string; email: string; token: string }> {
  const res = await post(server, '/api/auth/signUp', { email, password });
  expect(res.status, res.text).toBe(200);
  return res.body;
}

/** Every mail in the outbox of `dataDir` addressed to `email`, oldest first. */
function mailsTo(dataDir: string, email: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  // The folder may not exist before the first mail, and reading it would throw; no folder simply
  // means no mail.
  if (!fs.existsSync(dir)) return [];
  // The oldest-first order comes from sorting the file names as text, so it depends on the outbox
  // naming later mails with names that sort later.
  const names = fs.readdirSync(dir).filter((f) => f.endsWith('.eml')).sort();
  // Matches a whole header line, case included, so the email has to be passed in the trimmed
  // lower-case form that the server writes.
  return names.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).filter((m) => m.split('\r\n').includes(`To: ${email}`));
}

/** Waits, however long it takes, until `email` has `count` mails, and returns the newest. */
async function mailArrives(dataDir: string, email: string, count = 1): Promise<string> {
  // Has no limit of its own, so a mail that never comes ends in the test's timeout. The count
  // includes mails that were there before: asking for 1 when an old mail exists returns that old
  // one at once.
  for (;;) {
    const mails = mailsTo(dataDir, email);
    if (mails.length >= count) return mails[mails.length - 1]!;
    await sleep(20);
  }
}

const requestReset = (server: ServerProcess, email: string, from?: string): Promise<Answer> =>
  call(server, 'POST', '/api/auth/sendPasswordResetEmail', { body: { email }, from });

/** Asks for a reset of `email` (an account's) and returns the mail once it is in the outbox. */
async function resetMail(server: ServerProcess, email: string): Promise<string> {
  // Counted before asking, so the wait is for one mail more: with 1 already there it waits for 2
  // and cannot return the earlier code. The email is normalised as the server does it, or the
  // header would not match.
  const before = mailsTo(server.dataDir, email.trim().toLowerCase()).length;
  const answer = await requestReset(server, email);
  expect(answer.status, answer.text).toBe(200);
  return mailArrives(server.dataDir, email.trim().toLowerCase(), before + 1);
}

/**
 * The first group is the address in front of the page's path and the second is the code of exactly
 * 43 characters. Without the global flag, exec keeps no position between calls, so the pattern can
 * be shared.
 */
const LINK = /(\S+)\/reset-password\?oobCode=([A-Za-z0-9_-]{43})/;

/**
 * Throws with the whole mail in the message, which tells more than a missing match would.
 */
function codeFrom(mail: string): string {
  const m = LINK.exec(mail);
  if (!m) throw new Error(`no reset link in:\n${mail}`);
  return m[2]!;
}

/**
 * Used by most groups below. Tests that break its outbox, kill it or need other settings start a
 * server of their own.
 */
let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(async () => {
  await server?.stop();
});

describe('sign-up', () => {
  // Chosen while tests are collected because the table below needs the value, though the account
  // itself is only made in beforeAll.
  const taken = freshEmail();
  beforeAll(async () => {
    await signUp(server, taken);
  });

  it.each([
    { label: 'no @', body: { email: 'not-an-email', password: PASSWORD }, code: 'auth/invalid-email' },
    { label: 'no top-level domain', body: { email: 'someone@example', password: PASSWORD }, code: 'auth/invalid-email' },
    { label: 'empty email', body: { email: '', password: PASSWORD }, code: 'auth/invalid-email' },
    { label: 'email over 254 characters', body: { email: `${'a'.repeat(243)}@example.com`, password: PASSWORD }, code: 'auth/invalid-email' },
    { label: 'empty password', body: { email: freshEmail(), password: '' }, code: 'auth/missing-password' },
    { label: 'password field absent', body: { email: freshEmail() }, code: 'auth/missing-password' },
    { label: 'password of 5 characters', body: { email: freshEmail(), password: 'abcde' }, code: 'auth/weak-password' },
    { label: 'password of 5 characters inside blanks', body: { email: freshEmail(), password: '   abcde   ' }, code: 'auth/weak-password' },
    { label: 'password of blanks only', body: { email: freshEmail(), password: ' \t      ' }, code: 'auth/missing-password' },
    { label: 'password over 4096 characters', body: { email: freshEmail(), password: 'x'.repeat(4097) }, code: 'auth/invalid-password' },
    { label: 'email in use', body: { email: taken, password: PASSWORD }, code: 'auth/email-already-in-use' },
    { label: 'email in use, other case and spaces', body: { email: `  ${taken.toUpperCase()} `, password: PASSWORD }, code: 'auth/email-already-in-use' },
  ])('refuses $label with $code', async ({ body, code }) => {
    const res = await post(server, '/api/auth/signUp', body);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
    expect(res.body.error.message).toEqual(expect.any(String));
  });

  it('creates the account with a trimmed lower-case email, a 28-character uid and a working token', async () => {
    const email = freshEmail();
    // Six characters is the shortest password that passes, as five are refused above. The unknown
    // key is ignored, and the exact match on the body below shows that it is not echoed.
    const res = await post(server, '/api/auth/signUp', { email: ` ${email.toUpperCase()}\t`, password: 'sixsix', extra: true });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    const me = await call(server, 'GET', '/api/auth/me', { token: res.body.token });
    expect(me.body).toEqual({ uid: res.body.uid, email });
  });
});

describe('sign-in', () => {
  it('gives a new token each time, any of which works on /me', async () => {
    const user = await signUp(server);
    const first = await post(server, '/api/auth/signIn', { email: user.email.toUpperCase(), password: PASSWORD });
    const second = await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ uid: user.uid, email: user.email, token: expect.any(String) });
    // A set of three proves the tokens differ, and the loop then shows that a later sign-in does
    // not end the earlier sessions.
    expect(new Set([user.token, first.body.token, second.body.token]).size).toBe(3);
    for (const token of [user.token, first.body.token, second.body.token]) {
      expect((await call(server, 'GET', '/api/auth/me', { token })).body).toEqual({ uid: user.uid, email: user.email });
    }
  });

  it('answers a wrong password and an unknown email identically', async () => {
    const user = await signUp(server);
    const wrong = await post(server, '/api/auth/signIn', { email: user.email, password: 'not-the-password' });
    const unknown = await post(server, '/api/auth/signIn', { email: freshEmail(), password: PASSWORD });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error.code).toBe('auth/invalid-credential');
    expect(unknown.status).toBe(wrong.status);
    // The complete text is compared, not just the code, so a different message cannot give away
    // whether the email has an account.
    expect(unknown.text).toBe(wrong.text);
  });

  it.each([
    { label: 'no Authorization header', token: undefined },
    { label: 'a made-up token', token: 'A'.repeat(43) },
  ])('refuses /me with $label', async ({ token }) => {
    // A missing token and an unknown one get the same status and code.
    const res = await call(server, 'GET', '/api/auth/me', { token });
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('auth/user-token-expired');
  });
});

describe('blanks around a password', () => {
  const signsIn = async (email: string, password: string) => (await post(server, '/api/auth/signIn', { email, password })).status;

  it('never count: a password made with blanks signs in with or without them, one inside still counts', async () => {
    const user = await signUp(server, freshEmail(), '  pass1234  ');
    // The typed password is printed as JSON on failure, since tabs and line breaks would be
    // invisible otherwise.
    for (const typed of ['pass1234', '  pass1234  ', '\tpass1234', 'pass1234 \n']) expect(await signsIn(user.email, typed), JSON.stringify(typed)).toBe(200);
    // A blank in the middle is part of the password, so only the ends are trimmed.
    for (const typed of ['pass 1234', 'pass123']) expect(await signsIn(user.email, typed), JSON.stringify(typed)).toBe(400);
  });

  it.each([
    {
      label: 'a password change',
      // The answer is dropped here; if the change had failed, the sign-ins with the new password
      // afterwards would fail.
      change: async (user: { token: string }) => void (await post(server, '/api/auth/updatePassword', { newPassword: ' changed-pw-1 ' }, user.token)),
    },
    {
      label: 'a reset on the reset page',
      // The code has to come from a mail requested in this same step, which is why this case goes
      // through resetMail.
      change: async (user: { email: string }) => {
        const code = codeFrom(await resetMail(server, user.email));
        expect((await post(server, '/api/auth/resetPassword', { oobCode: code, newPassword: ' changed-pw-1 ' })).status).toBe(200);
      },
    },
  ])('never count in $label', async ({ change }) => {
    const user = await signUp(server);
    await change(user);
    expect(await signsIn(user.email, 'changed-pw-1')).toBe(200);
    expect(await signsIn(user.email, '  changed-pw-1')).toBe(200);
  });

  it('an account made while blanks still counted signs in with them, and from then on without them too', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-accounts-'));
    dataDirs.add(dataDir);
    // Built inside the test process so that the stored hash can be replaced through its own
    // database handle.
    const accounts = new Accounts(openDatabase(dataDir, 'NORMAL'), configFromEnv({ KIVORA_DATA: dataDir }));
    try {
      const { uid, email } = await accounts.signUp(freshEmail(), 'old-pass-1');
      // What an older server stored for "  old-pass-1  ".
      accounts.db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ?').run(await hashPassword('  old-pass-1  '), uid);
      // The order of the four sign-ins matters. The bare password fails while the old hash, made
      // with blanks, is stored. The exact old spelling then matches, and after that success the
      // bare form and a form with other blanks around it work as well.
      await expect(accounts.signIn(email, 'old-pass-1', '127.0.0.1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
      await expect(accounts.signIn(email, '  old-pass-1  ', '127.0.0.1')).resolves.toMatchObject({ uid });
      await expect(accounts.signIn(email, 'old-pass-1', '127.0.0.1')).resolves.toMatchObject({ uid });
      await expect(accounts.signIn(email, ' old-pass-1', '127.0.0.1')).resolves.toMatchObject({ uid });
    } finally {
      accounts.db.close();
    }
  });
});

describe('sessions', () => {
  // Signing out again with the ended token, or with none, still answers ok, so a client can repeat
  // it without treating that as an error.
  it('sign-out ends only that token, and is idempotent', async () => {
    const user = await signUp(server);
    const other = (await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).body.token;
    expect((await post(server, '/api/auth/signOut', undefined, user.token)).body).toEqual({ ok: true });
    expect((await call(server, 'GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect((await call(server, 'GET', '/api/auth/me', { token: other })).status).toBe(200);
    expect((await post(server, '/api/auth/signOut', undefined, user.token)).body).toEqual({ ok: true });
    expect((await post(server, '/api/auth/signOut')).body).toEqual({ ok: true });
  });

  it('a password change ends every other token and hands the caller a fresh one', async () => {
    const user = await signUp(server);
    const other = (await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).body.token;
    // The caller's old token ends along with the others, so a client must store the token from
    // this answer or it is signed out by its own change.
    const changed = await post(server, '/api/auth/updatePassword', { newPassword: 'test-password-2' }, user.token);
    expect(changed.status).toBe(200);
    expect(changed.body).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    for (const token of [user.token, other]) {
      expect((await call(server, 'GET', '/api/auth/me', { token })).status).toBe(401);
    }
    expect((await call(server, 'GET', '/api/auth/me', { token: changed.body.token })).body.uid).toBe(user.uid);
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).body.error.code).toBe('auth/invalid-credential');
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: 'test-password-2' })).status).toBe(200);
  });

  it('a refused password change changes nothing', async () => {
    const user = await signUp(server);
    // Both refusals, the weak password and the missing token, have to leave the old password
    // working, and the weak one must leave the session alive too.
    const weak = await post(server, '/api/auth/updatePassword', { newPassword: 'short' }, user.token);
    expect(weak.body.error.code).toBe('auth/weak-password');
    expect((await call(server, 'GET', '/api/auth/me', { token: user.token })).status).toBe(200);
    const anonymous = await post(server, '/api/auth/updatePassword', { newPassword: 'test-password-2' });
    expect(anonymous.status).toBe(401);
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).status).toBe(200);
  });

  it('deleting the user ends its tokens and frees the email', async () => {
    const user = await signUp(server);
    const other = (await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).body.token;
    expect((await post(server, '/api/auth/deleteUser', undefined, user.token)).body).toEqual({ ok: true });
    for (const token of [user.token, other]) {
      expect((await call(server, 'GET', '/api/auth/me', { token })).status).toBe(401);
    }
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).body.error.code).toBe('auth/invalid-credential');
    // The same email can be used again but gets another uid, so the new account is not the old one
    // under the hood.
    const again = await signUp(server, user.email);
    expect(again.uid).not.toBe(user.uid);
  });

  it('a disabled account cannot sign in and its tokens stop working', async () => {
    const user = await signUp(server);
    // Operators disable accounts straight in the database (the CLI will); the server sees it at once.
    const db = new Database(path.join(server.dataDir, 'kivora.db'));
    try {
      db.prepare('UPDATE auth_users SET disabled = 1 WHERE uid = ?').run(user.uid);
    } finally {
      db.close();
    }
    const me = await call(server, 'GET', '/api/auth/me', { token: user.token });
    // The status is 403 and not the 401 of an ended token, so a client can tell a disabled account
    // from an expired session.
    expect([me.status, me.body.error.code]).toEqual([403, 'auth/user-disabled']);
    const right = await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD });
    expect([right.status, right.body.error.code]).toEqual([403, 'auth/user-disabled']);
    // Only the right password learns that the account is disabled.
    const wrong = await post(server, '/api/auth/signIn', { email: user.email, password: 'not-the-password' });
    expect(wrong.body.error.code).toBe('auth/invalid-credential');
  });
});

describe('password reset', () => {
  // Follows one code through its whole life: mailed, shown on the page, refused with a weak
  // password, used, and finally refused. The steps depend on each other in this order.
  it('mails a one-time link that sets a new password and ends every session', async () => {
    const user = await signUp(server);
    const answer = await requestReset(server, ` ${user.email.toUpperCase()} `);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    const mail = await mailArrives(server.dataDir, user.email);

    // The first blank line divides headers from body; adding 4 steps over its two CRLF pairs.
    const split = mail.indexOf('\r\n\r\n');
    const head = mail.slice(0, split);
    const body = mail.slice(split + 4);
    // Finds a line feed without a carriage return before it, since the lines of a mail end in
    // CRLF.
    expect(mail).not.toMatch(/[^\r]\n/);
    // Order and further headers do not matter here; Date and Message-ID vary from mail to mail and
    // are matched by pattern below.
    expect(head.split('\r\n')).toEqual(
      expect.arrayContaining([
        'From: kivora <no-reply@kivora.local>',
        `To: ${user.email}`,
        'Subject: Reset your password for kivora',
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
      ]),
    );
    expect(head).toMatch(/^Date: (Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} \+0000$/m);
    expect(head).toMatch(/^Message-ID: <[^<>\s]+@[^<>\s]+>$/m);
    const [, base] = LINK.exec(body)!;
    // With no public address configured, the link names localhost and the port this server really
    // listens on.
    expect(base).toBe(`http://localhost:${new URL(server.url).port}`);
    const code = codeFrom(body);
    // The code alone is enough to set a new password, so it must not appear in the log.
    expect(server.output()).not.toContain(code);

    // Opening the page does not use up the code, as the same code still resets the password
    // further down.
    const page = await call(server, 'GET', `/reset-password?oobCode=${code}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(page.text).toContain('New password');
    expect(page.text).toContain(user.email);
    // Self-contained: nothing is fetched from anywhere when the page opens.
    expect(page.text).not.toMatch(/\b(src|href)\s*=/i);
    expect(page.text).not.toMatch(/@import|url\(/i);

    // A rejected password must leave the code usable, or one typing mistake would force the user
    // to ask for another mail.
    const weak = await post(server, '/api/auth/resetPassword', { oobCode: code, newPassword: 'short' });
    expect(weak.body.error.code).toBe('auth/weak-password');

    const reset = await post(server, '/api/auth/resetPassword', { oobCode: code, newPassword: 'test-password-3' });
    expect(reset.status).toBe(200);
    expect(reset.body).toEqual({ ok: true });
    // The session opened at sign-up ends with the reset, although it had nothing to do with the
    // code.
    expect((await call(server, 'GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).body.error.code).toBe('auth/invalid-credential');
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: 'test-password-3' })).status).toBe(200);

    const reused = await post(server, '/api/auth/resetPassword', { oobCode: code, newPassword: 'test-password-4' });
    expect([reused.status, reused.body.error.code]).toEqual([400, 'auth/invalid-action-code']);
    // Once the code is spent, the page refuses too and no longer offers the form.
    const usedPage = await call(server, 'GET', `/reset-password?oobCode=${code}`);
    expect(usedPage.status).toBe(400);
    expect(usedPage.text).not.toContain('New password');
  });

  it('answers known and unknown emails identically and mails only the known one', async () => {
    const user = await signUp(server);
    const stranger = freshEmail();
    // The unknown email is asked about first. By the time the known account's mail has arrived, a
    // mail for the stranger would have been written already, which makes its absence meaningful.
    const unknown = await requestReset(server, stranger);
    const known = await requestReset(server, user.email);
    expect(known.body).toEqual({ ok: true });
    // Picks only what should be equal; other headers, such as the date, may differ between any two
    // answers.
    const seen = (a: Answer): unknown[] => [a.status, a.text, a.headers.get('content-type'), a.headers.get('retry-after')];
    expect(seen(unknown)).toEqual(seen(known));
    await mailArrives(server.dataDir, user.email);
    // Mails go out in the order asked for, so the stranger's would be there by now.
    expect(mailsTo(server.dataDir, stranger)).toEqual([]);
    const invalid = await requestReset(server, 'not-an-email');
    expect([invalid.status, invalid.body.error.code]).toEqual([400, 'auth/invalid-email']);
  });

  it('a code stops working once it is an hour old', async () => {
    const user = await signUp(server);
    const code = codeFrom(await resetMail(server, user.email));
    const db = new Database(path.join(server.dataDir, 'kivora.db'));
    try {
      // Moves the stored expiry one millisecond into the past instead of waiting for it. The old
      // password still signs in afterwards, so the refused reset changed nothing.
      db.prepare('UPDATE auth_reset_codes SET expires = ? WHERE uid = ?').run(Date.now() - 1, user.uid);
    } finally {
      db.close();
    }
    const res = await post(server, '/api/auth/resetPassword', { oobCode: code, newPassword: 'test-password-3' });
    expect(res.body.error.code).toBe('auth/invalid-action-code');
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).status).toBe(200);
  });

  it('keeps the outbox to the server user: the folder 0700, each mail 0600', async () => {
    const user = await signUp(server);
    await resetMail(server, user.email);
    const dir = path.join(server.dataDir, 'outbox');
    // The mode also holds the file type, so the mask keeps just the permission bits.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    const names = fs.readdirSync(dir).filter((f) => f.endsWith('.eml'));
    // Without this check an empty folder would pass the loop below unseen.
    expect(names.length).toBeGreaterThan(0);
    for (const f of names) expect(fs.statSync(path.join(dir, f)).mode & 0o777, f).toBe(0o600);
  });

  it('a mail that cannot be written is logged without its link, and its code is dropped', async () => {
    // Has its own server because the outbox is made unusable for good, which would stall every
    // other test that waits for a mail.
    const own = await startServerProcess();
    try {
      const user = await signUp(own);
      // A file where the outbox folder belongs: the write fails after the answer has gone.
      fs.writeFileSync(path.join(own.dataDir, 'outbox'), '');
      // The answer is the same as for a mail that goes out, since the write has not been tried yet
      // when it is sent.
      expect((await requestReset(own, user.email)).body).toEqual({ ok: true });
      // The log line is the only outside sign that the write was tried and failed, so the checks
      // below have to wait for it.
      while (!own.output().includes('could not mail a password reset')) await sleep(20);
      expect(own.output()).not.toMatch(/oobCode|reset-password\?/);
      const db = new Database(path.join(own.dataDir, 'kivora.db'), { readonly: true });
      try {
        // No row may remain: nobody received this code, so keeping it would serve no one.
        expect(db.prepare('SELECT count(*) FROM auth_reset_codes WHERE uid = ?').pluck().get(user.uid)).toBe(0);
      } finally {
        db.close();
      }
    } finally {
      await own.stop();
    }
  });

  // The markup is encoded for the URL and decoded by the server, so the page would contain a live
  // script tag if it printed the code as it came.
  it.each([
    { label: 'a made-up code', query: `?oobCode=${'B'.repeat(43)}` },
    { label: 'no code', query: '' },
    { label: 'markup for a code', query: `?oobCode=${encodeURIComponent('<script>alert(1)</script>')}` },
  ])('the page refuses $label without echoing it', async ({ query }) => {
    const page = await call(server, 'GET', `/reset-password${query}`);
    expect(page.status).toBe(400);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(page.text).not.toContain('New password');
    expect(page.text).not.toContain('<script>alert');
    // The API is given the same code, decoded again from the query, and refuses it just like the
    // page.
    const api = await post(server, '/api/auth/resetPassword', { oobCode: new URLSearchParams(query).get('oobCode') ?? '', newPassword: 'test-password-3' });
    expect(api.body.error.code).toBe('auth/invalid-action-code');
  });
});

/** What a client can tell apart in an answer, leaving out how long it is asked to wait. */
function shape(a: Answer): { status: number; code: string | null; message: string | null; retryAfter: boolean } {
  // The body is null when an answer is not JSON, and the optional steps turn that into null fields
  // instead of an error.
  return { status: a.status, code: a.body?.error?.code ?? null, message: a.body?.error?.message ?? null, retryAfter: a.headers.has('retry-after') };
}

/** The shapes with repeats in a row merged: how many of each a slow machine lets through may vary, the order may not. */
function runs(answers: Answer[]): ReturnType<typeof shape>[] {
  // Three refused credentials followed by two throttled answers become one of each. Comparing the
  // JSON text works because shape sets its keys in the same order each time.
  const shapes = answers.map(shape);
  return shapes.filter((s, i) => i === 0 || JSON.stringify(s) !== JSON.stringify(shapes[i - 1]));
}

/** The Retry-After of a refusal, checked to be whole seconds, at least 1. */
function retryAfter(a: Answer): number {
  const value = a.headers.get('retry-after');
  // Also fails when the header is missing, and refuses 0, which would invite an immediate retry.
  expect(value, a.text).toMatch(/^[1-9]\d*$/);
  return Number(value);
}

/**
 * The message may be any text here; where two answers must have the same wording, the tests
 * compare them directly.
 */
const INVALID = { status: 400, code: 'auth/invalid-credential', message: expect.any(String), retryAfter: false };
const THROTTLED = { status: 429, code: 'auth/too-many-requests', message: expect.any(String), retryAfter: true };

describe('sign-in throttling, with KIVORA_SIGNIN_FREE_FAILURES=3 and a public address', () => {
  const FREE = 3;
  const NEW_PASSWORD = 'test-password-9';
  let limited: ServerProcess;
  beforeAll(async () => {
    // A low number of free failures keeps the tests short. The public address is set for the link
    // test at the end of this group and does not change where the requests go.
    limited = await startServerProcess({ env: { KIVORA_SIGNIN_FREE_FAILURES: String(FREE), KIVORA_PUBLIC_URL: 'https://shop.example.test' } });
  });
  afterAll(async () => {
    await limited?.stop();
  });

  /** Wrong passwords from `from` until one is refused, then two more. Each counted failure doubles the wait, so this ends however slow the machine. */
  async function hammer(email: string, from: string): Promise<Answer[]> {
    const answers: Answer[] = [];
    // On the first pass there is no last answer, so the optional step lets the loop begin. With 3
    // free failures it stops normally at the fourth try, and at 23 at the latest. A slow machine
    // may let more through if a wait runs out between two tries.
    for (let i = 0; i < FREE + 20 && answers.at(-1)?.status !== 429; i++) answers.push(await signIn(limited, email, `wrong-password-${i}`, from));
    // Two more tries inside the wait, to show that they are refused without being checked.
    for (let i = 0; i < 2; i++) answers.push(await signIn(limited, email, 'wrong-password-again', from));
    return answers;
  }

  /**
   * Wrong passwords every 100 ms until one is checked again. The tries are at least 100 ms apart, so
   * ten per second of Retry-After, and a margin, are always enough, unless refused tries pushed the wait on.
   */
  async function waitOut(email: string, from: string, refusal: Answer): Promise<Answer[]> {
    // A Retry-After of 2 gives 30 tries, or at least 3 seconds. If refused tries lengthened the
    // wait, no 400 would come within that number and the caller's comparison would fail.
    const tries = retryAfter(refusal) * 10 + 10;
    const answers: Answer[] = [];
    // A 400 means the password was checked again, so the wait is over; a 429 means it still runs.
    for (let i = 0; i < tries && answers.at(-1)?.status !== 400; i++) {
      await sleep(100);
      answers.push(await signIn(limited, email, 'wrong-password-later', from));
    }
    return answers;
  }

  /** hammer, then `rounds` times over: wait the refusal out, and hammer again. */
  async function throttle(email: string, from: string, rounds: number): Promise<Answer[]> {
    const answers = await hammer(email, from);
    for (let r = 0; r < rounds; r++) {
      // Picks the latest refusal that does not follow another one, as the first refusal of a run
      // reports the longest remaining time. Should there be none, the last answer is used and the
      // check of its Retry-After fails the test.
      const refusal = answers.findLast((a, i) => a.status === 429 && answers[i - 1]?.status !== 429) ?? answers.at(-1)!;
      answers.push(...(await waitOut(email, from, refusal)));
      answers.push(...(await hammer(email, from)));
    }
    return answers;
  }

  it('after the free failures an address waits ever longer, refused unchecked, while the owner signs in from elsewhere', async () => {
    const user = await signUp(limited);
    const attacker = newAddress();
    // Two rounds after the first hammering give three checked runs and three refused ones, which
    // is the pattern compared below.
    const answers = await throttle(user.email, attacker, 2);
    expect(answers.slice(0, FREE).map(shape)).toEqual(Array(FREE).fill(INVALID));
    // Each wait, once over, lets one more guess be checked; the refused ones in between count for nothing.
    expect(runs(answers)).toEqual([INVALID, THROTTLED, INVALID, THROTTLED, INVALID, THROTTLED]);
    for (const a of answers.filter((b) => b.status === 429)) retryAfter(a);

    // The right password inside the wait is refused like any other.
    expect(shape(await signIn(limited, user.email, PASSWORD, attacker))).toEqual(THROTTLED);
    // The count belongs to email and address together, so the owner is not locked out by guesses
    // made from somewhere else.
    const owner = await signIn(limited, user.email, PASSWORD, newAddress());
    expect(owner.status, owner.text).toBe(200);
    expect((await call(limited, 'GET', '/api/auth/me', { token: owner.body.token })).body.uid).toBe(user.uid);
    // The owner's success clears the owner's address only.
    expect(shape(await signIn(limited, user.email, PASSWORD, attacker))).toEqual(THROTTLED);
  });

  it('answers an unknown email exactly as a known one, attempt by attempt', async () => {
    const user = await signUp(limited);
    const sequence = async (email: string, from: string): Promise<Answer[]> => {
      const answers = await throttle(email, from, 1);
      answers.push(await signIn(limited, email, PASSWORD, from));
      return answers;
    };
    // Both sequences run at the same time from addresses of their own, so they meet the same load
    // and do not add to each other's counts.
    const [known, unknown] = await Promise.all([sequence(user.email, newAddress()), sequence(freshEmail(), newAddress())]);
    // The free failures are compared one by one. What follows depends on timing, so only the order
    // of its runs is compared.
    expect(unknown.slice(0, FREE).map(shape)).toEqual(known.slice(0, FREE).map(shape));
    expect(runs(unknown)).toEqual(runs(known));
    expect(runs(known)).toEqual([INVALID, THROTTLED, INVALID, THROTTLED]);
    expect(unknown.at(-1)!.text).toBe(known.at(-1)!.text);
  });

  it('counts an address across all emails, and concurrent guesses cannot slip past the allowance', async () => {
    const user = await signUp(limited);
    const stuffer = newAddress();
    const extra = 3;
    // Each guess uses another email, so no single email uses up its own free failures and only the
    // count per address can refuse. All are started before any is awaited, so an allowance counted
    // only when a check has finished would let the extra three through.
    const guesses = Array.from({ length: ADDRESS_FREE_FAILURES + extra }, () => signIn(limited, freshEmail(), PASSWORD, stuffer));
    const answers = await Promise.all(guesses);
    // Filtered by status because the answers say nothing about which of the requests reached the
    // server first.
    expect(answers.filter((a) => a.status === 400).map(shape)).toEqual(Array(ADDRESS_FREE_FAILURES).fill(INVALID));
    expect(answers.filter((a) => a.status !== 400).map(shape)).toEqual(Array(extra).fill(THROTTLED));
    // The whole address waits, for an account of its own too; other addresses do not.
    expect(shape(await signIn(limited, user.email, PASSWORD, stuffer))).toEqual(THROTTLED);
    expect((await signIn(limited, user.email, PASSWORD, newAddress())).status).toBe(200);
  });

  it.each([
    {
      label: 'a password change',
      renew: async (user: { token: string }) => {
        const res = await post(limited, '/api/auth/updatePassword', { newPassword: NEW_PASSWORD }, user.token);
        expect(res.status, res.text).toBe(200);
      },
    },
    {
      label: 'a password reset',
      renew: async (user: { email: string }) => {
        const code = codeFrom(await resetMail(limited, user.email));
        const res = await post(limited, '/api/auth/resetPassword', { oobCode: code, newPassword: NEW_PASSWORD });
        expect(res.status, res.text).toBe(200);
      },
    },
  ])('$label gives every address its free failures at that email again', async ({ renew }) => {
    const user = await signUp(limited);
    const attacker = newAddress();
    // This check makes sure the wait was really running; otherwise the test could pass without
    // anything having been cleared.
    expect(shape((await hammer(user.email, attacker)).at(-1)!)).toEqual(THROTTLED);
    await renew(user);
    const after = await hammer(user.email, attacker);
    expect(after.slice(0, FREE).map(shape)).toEqual(Array(FREE).fill(INVALID));
    // Signs in from an unused address, since the one above has just been throttled again.
    expect((await signIn(limited, user.email, NEW_PASSWORD, newAddress())).status).toBe(200);
  });

  it('points reset links at the public address', async () => {
    const user = await signUp(limited);
    expect(LINK.exec(await resetMail(limited, user.email))?.[1]).toBe('https://shop.example.test');
  });
});

describe('reset request limits', () => {
  /** What a client can tell apart in a reset answer, leaving out how long it is asked to wait. */
  const seen = (a: Answer): unknown[] => [a.status, a.text, a.headers.has('retry-after')];

  it('per email, from any address: a known and an unknown email get the same answers', async () => {
    const user = await signUp(server);
    const ask = async (email: string): Promise<Answer[]> => {
      const answers: Answer[] = [];
      // Runs once more than the limit, so the last answer is the refusal. Each request comes from
      // a new address, which keeps the limit per address out of play.
      for (let i = 0; i <= RESETS_PER_EMAIL; i++) answers.push(await requestReset(server, email, newAddress()));
      return answers;
    };
    const known = await ask(user.email);
    const unknown = await ask(freshEmail());
    expect(known.slice(0, RESETS_PER_EMAIL).map((a) => a.body)).toEqual(Array(RESETS_PER_EMAIL).fill({ ok: true }));
    expect([known.at(-1)!.status, known.at(-1)!.body.error.code]).toEqual([429, 'auth/too-many-requests']);
    retryAfter(known.at(-1)!);
    expect(unknown.map(seen)).toEqual(known.map(seen));
    // Each accepted request must really lead to a mail, not just to an ok.
    await mailArrives(server.dataDir, user.email, RESETS_PER_EMAIL);
  });

  it('per address, counting unknown emails as known ones', async () => {
    const user = await signUp(server);
    const from = newAddress();
    // A new email each time keeps the limit per email untouched while the address uses up its own.
    for (let i = 0; i < RESETS_PER_ADDRESS; i++) expect((await requestReset(server, freshEmail(), from)).body).toEqual({ ok: true });
    const known = await requestReset(server, user.email, from);
    const unknown = await requestReset(server, freshEmail(), from);
    expect([known.status, known.body.error.code]).toEqual([429, 'auth/too-many-requests']);
    retryAfter(known);
    expect(seen(unknown)).toEqual(seen(known));
    // Another address still gets its mail.
    expect((await requestReset(server, user.email, newAddress())).body).toEqual({ ok: true });
    await mailArrives(server.dataDir, user.email);
  });
});

describe('sessions-ended listeners', () => {
  let dataDir: string;
  let accounts: Accounts;
  /** A second connection, so a listener can see whether the change is committed, not only made. */
  let observer: Accounts;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-accounts-'));
    // Made without a server process, so it has to be added to the clean-up list by hand.
    dataDirs.add(dataDir);
    const config = configFromEnv({ KIVORA_DATA: dataDir });
    accounts = new Accounts(openDatabase(dataDir, 'NORMAL'), config);
    observer = new Accounts(openDatabase(dataDir, 'NORMAL'), config);
  });
  afterAll(() => {
    accounts?.db.close();
    observer?.db.close();
  });

  type User = { uid: string; email: string; token: string };
  // Each way of ending sessions is tried on a new user, and all go through the same shared
  // Accounts object.
  it.each([
    { label: 'a sign-out', act: async (u: User) => accounts.signOut(u.token) },
    { label: 'a password change', act: async (u: User) => void (await accounts.updatePassword(u.token, 'test-password-2')) },
    {
      label: 'a password reset',
      act: async (u: User) => {
        // The call returns before the mail is written, so the code is awaited from the outbox. The
        // address given only ends up in the link, and the test takes nothing but the code from it.
        accounts.sendPasswordResetEmail(u.email, 'http://localhost:1', '127.0.0.1');
        await accounts.resetPassword(codeFrom(await mailArrives(dataDir, u.email)), 'test-password-2');
      },
    },
    { label: 'disabling the account', act: async (u: User) => accounts.setDisabled(u.uid, true) },
    { label: 'deleting the account', act: async (u: User) => accounts.deleteUser(u.uid) },
  ])('$label tells each listener the uid once, committed, even when another listener throws', async ({ act }) => {
    const user = await accounts.signUp(freshEmail(), PASSWORD);
    const heard: [string, string | null][] = [];
    const off = [
      accounts.onSessionsEnded(() => {
        throw new Error('a listener that fails on purpose');
      }),
      accounts.onSessionsEnded((uid) => heard.push([uid, observer.verifyToken(user.token)])),
    ];
    try {
      await act(user);
    } finally {
      // Both listeners are removed even when the act fails, since the next case uses the same
      // object and the throwing one would still be attached.
      for (const f of off) f();
    }
    // One entry means one call, and the null shows that the token was already dead for other
    // connections by then.
    expect(heard).toEqual([[user.uid, null]]);
  });

  it('stays silent when no session ended, and after unsubscribing', async () => {
    const heard: string[] = [];
    const off = accounts.onSessionsEnded((uid) => heard.push(uid));
    // Signing up, signing in, signing out with an unknown token and enabling an account that is
    // not disabled all end no session, so none of them may call the listener.
    const user = await accounts.signUp(freshEmail(), PASSWORD);
    await accounts.signIn(user.email, PASSWORD, '127.0.0.1');
    accounts.signOut('A'.repeat(43));
    accounts.setDisabled(user.uid, false);
    expect(heard).toEqual([]);
    off();
    // This does end a session, which makes the silence after it proof that unsubscribing worked.
    accounts.signOut(user.token);
    expect(heard).toEqual([]);
  });
});

describe('throttle bookkeeping', () => {
  // Small round numbers, so the expected waits can be worked out by hand. Time is passed in as an
  // argument, so these tests never sleep.
  const rule = { free: 2, firstDelayMs: 1000, maxDelayMs: 8000, windowMs: 60_000, maxEntries: 3 };
  // One complete failed attempt: begin counts it and fail settles it as a failure, both at the
  // same moment.
  const failAt = (t: DelayThrottle, key: string, now: number): void => {
    t.begin(key, now);
    t.fail(key, now);
  };

  it('waits double from the first delay after the free failures, up to the cap', () => {
    const t = new DelayThrottle(rule);
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 7; i++) {
      // Moves the clock to the first moment the next try is allowed. The seven failures fall at 0,
      // 0, 1000, 3000, 7000, 15000 and 23000, well within the window, so none is forgotten on the
      // way.
      now += t.waitMs('k', now);
      failAt(t, 'k', now);
      waits.push(t.waitMs('k', now));
    }
    // The first failure is free, the second uses up the allowance and starts the 1000 ms delay,
    // and from there it doubles until it stays at the cap of 8000.
    expect(waits).toEqual([0, 1000, 2000, 4000, 8000, 8000, 8000]);
    expect(t.waitMs('k', now + 7999)).toBe(1);
  });

  it('counts attempts from their start, and a released one stops counting', () => {
    const t = new DelayThrottle(rule);
    t.begin('k', 0);
    t.begin('k', 0);
    // Neither attempt has ended, yet two begun are enough to make a third wait. That is what stops
    // many parallel guesses from all passing before the first has failed.
    expect(t.waitMs('k', 0)).toBe(1000);
    t.release('k');
    // One attempt is left, below the allowance of two, so there is no wait; releasing that one as
    // well removes the key altogether.
    expect(t.waitMs('k', 0)).toBe(0);
    t.release('k');
    expect(t.size).toBe(0);
  });

  it('forgets a key a window after its last failure, and the least recently touched beyond the cap', () => {
    const t = new DelayThrottle(rule);
    failAt(t, 'a', 0);
    failAt(t, 'a', 0);
    // The delay of 1000 ms is long over at this point, but the key is still held, because its
    // window of 60000 ms has one millisecond left.
    expect(t.waitMs('a', 59_999)).toBe(0);
    expect(t.size).toBe(1);
    // A window later its failures are gone: two more are free again.
    failAt(t, 'a', 60_000);
    // Had the two old failures still counted, this would be the third and would bring a wait.
    expect(t.waitMs('a', 60_000)).toBe(0);
    failAt(t, 'a', 60_000);
    expect(t.waitMs('a', 60_000)).toBe(1000);

    for (const key of ['b', 'c', 'd']) {
      failAt(t, key, 60_000);
      failAt(t, key, 60_000);
    }
    // Four keys were used with room for three, so the oldest one, a, was dropped and waits no
    // longer, while the latest still does.
    expect(t.size).toBe(3);
    expect(t.waitMs('a', 60_000)).toBe(0);
    expect(t.waitMs('d', 60_000)).toBe(1000);
  });

  it('limits requests within a sliding window', () => {
    const w = new WindowLimit({ max: 2, windowMs: 1000, maxEntries: 10 });
    w.add('k', 0);
    expect(w.waitMs('k', 0)).toBe(0);
    w.add('k', 400);
    // Both places are taken, by entries at 0 and 400. The older one leaves the window at 1000,
    // which is 500 away.
    expect(w.waitMs('k', 500)).toBe(500);
    expect(w.waitMs('k', 1000)).toBe(0);
    w.add('k', 1000);
    // Now the entries at 400 and 1000 fill the window, so the wait lasts until 1400. The window
    // slides with each entry and does not restart at fixed times.
    expect(w.waitMs('k', 1000)).toBe(400);
    expect(w.waitMs('other', 1000)).toBe(0);
  });

  // An IPv4 address counts as itself, also when written in its IPv6-mapped form. Other IPv6
  // addresses count by their first four groups, in lower case, without leading zeros or a zone
  // name. The double colon is filled up first, so 2001:db8::1 becomes 2001:db8:0:0::/64.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:0:1::5', '2001:db8:0:1::/64'],
    ['2001:0DB8:0000:0001:ffff:0000:0000:0009', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('storage', () => {
  it('sessions survive a killed and restarted server', async () => {
    const first = await startServerProcess();
    const user = await signUp(first);
    // SIGKILL cannot be handled, so the process gets no chance to save anything on its way out;
    // the session must have been stored before that.
    await first.stop('SIGKILL');
    const second = await startServerProcess({ dataDir: first.dataDir });
    try {
      expect((await call(second, 'GET', '/api/auth/me', { token: user.token })).body).toEqual({ uid: user.uid, email: user.email });
    } finally {
      await second.stop();
    }
  });

  it('the database holds no token, password or reset code in the clear', async () => {
    const own = await startServerProcess();
    const secrets: string[] = ['first-test-password', 'second-test-password'];
    // Three users with one password: a keeps a pending code, b uses up a code and changes its
    // password, and c stays as it was for the comparison of hashes.
    const a = await signUp(own, freshEmail(), secrets[0]);
    const b = await signUp(own, freshEmail(), secrets[0]);
    const c = await signUp(own, freshEmail(), secrets[0]);
    const signedIn = await post(own, '/api/auth/signIn', { email: a.email, password: secrets[0] });
    const code = codeFrom(await resetMail(own, b.email));
    await post(own, '/api/auth/resetPassword', { oobCode: code, newPassword: secrets[1] });
    // An outstanding code too, not only a used one.
    const pending = codeFrom(await resetMail(own, a.email));
    secrets.push(a.token, b.token, c.token, signedIn.body.token, code, pending);
    // Killed rather than stopped, so the files are looked at as the running server left them,
    // without any tidying at shutdown.
    await own.stop('SIGKILL');

    // Matches by prefix to include side files that SQLite keeps next to the database, such as its
    // write-ahead log, where recent writes may still lie. The outbox is not searched, as its mails
    // hold the codes in plain text by design.
    const files = fs.readdirSync(own.dataDir).filter((f) => f.startsWith('kivora.db'));
    expect(files).toContain('kivora.db');
    for (const f of files) {
      const bytes = fs.readFileSync(path.join(own.dataDir, f));
      // Searches the raw bytes, so a secret would be found in any table, index or leftover page.
      for (const secret of secrets) expect(bytes.includes(secret), `${secret} in ${f}`).toBe(false);
    }
    const db = new Database(path.join(own.dataDir, 'kivora.db'), { readonly: true });
    try {
      const hash = db.prepare<[string], string>('SELECT password_hash FROM auth_users WHERE uid = ?').pluck();
      // Compares a with c, as b's password was changed by the reset. With pluck, get returns the
      // bare hash and not a row.
      const [ha, hc] = [hash.get(a.uid), hash.get(c.uid)];
      expect(ha).toMatch(/^scrypt\$N=16384,r=8,p=1\$/);
      // The same password, salted per user.
      expect(hc).not.toBe(ha);
    } finally {
      db.close();
    }
  });
});

describe('malformed requests', () => {
  // Every route here takes a JSON body; each is combined with each of the bodies below, which
  // makes 45 cases.
  const routes = ['/api/auth/signUp', '/api/auth/signIn', '/api/auth/sendPasswordResetEmail', '/api/auth/resetPassword', '/api/auth/updatePassword'];
  // These are raw texts because most cannot be made by stringifying a value. Written in an object
  // literal, for instance, a __proto__ key would set the prototype and not appear in the JSON. The
  // form body is the one answered with 415 instead of 400.
  const bodies = [
    { label: 'broken JSON', raw: '{"email":', status: 400 },
    { label: 'an empty JSON body', raw: '', status: 400 },
    { label: 'a JSON array', raw: '[]', status: 400 },
    { label: 'JSON null', raw: 'null', status: 400 },
    { label: 'a number where a string belongs', raw: '{"email":1,"password":2,"oobCode":3,"newPassword":4}', status: 400 },
    { label: 'an object where a string belongs', raw: '{"email":{},"password":[],"oobCode":{},"newPassword":[]}', status: 400 },
    { label: 'a __proto__ key', raw: '{"__proto__":{"admin":true},"email":"a@example.com"}', status: 400 },
    { label: 'a text body', raw: 'email=a@example.com', contentType: 'text/plain', status: 400 },
    { label: 'a form body', raw: 'email=a@example.com', contentType: 'application/x-www-form-urlencoded', status: 415 },
  ];
  const cases = routes.flatMap((route) => bodies.map((b) => ({ route, ...b })));

  it.each(cases)('$route with $label answers $status auth/invalid-argument', async ({ route, raw, contentType, status }) => {
    // A password change without a token is answered with 401, so this route gets a signed-in user
    // to make sure it is the body that is refused.
    const token = route === '/api/auth/updatePassword' ? (await signUp(server)).token : undefined;
    const res = await call(server, 'POST', route, { raw, contentType, token });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe('auth/invalid-argument');
  });

  it('a body-less sign-up is an invalid argument, not a crash', async () => {
    // No payload and no content type are sent, unlike the empty JSON body above, which does
    // declare its type.
    const res = await call(server, 'POST', '/api/auth/signUp');
    expect([res.status, res.body.error.code]).toEqual([400, 'auth/invalid-argument']);
  });
});

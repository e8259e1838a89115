import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess as startProcess, type ServerProcess, type StartOptions } from '../testing/server_process.js';

const PASSWORD = 'test-password-1';

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

interface Call {
  body?: unknown;
  /** Sent as is, for bodies that are not valid JSON. */
  raw?: string;
  contentType?: string;
  token?: string;
}

async function call(server: ServerProcess, method: 'GET' | 'POST', route: string, c: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  let payload: string | undefined;
  if (c.raw !== undefined || c.body !== undefined) {
    headers['content-type'] = c.contentType ?? 'application/json';
    payload = c.raw ?? JSON.stringify(c.body);
  }
  if (c.token !== undefined) headers.authorization = `Bearer ${c.token}`;
  const res = await fetch(server.url + route, { method, headers, body: payload });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Pages are HTML; their text is what the test reads.
  }
  return { status: res.status, headers: res.headers, text, body };
}

const post = (server: ServerProcess, route: string, body?: unknown, token?: string): Promise<Answer> =>
  call(server, 'POST', route, { body, token });

const dataDirs = new Set<string>();
async function startServerProcess(options?: StartOptions): Promise<ServerProcess> {
  const started = await startProcess(options);
  dataDirs.add(started.dataDir);
  return started;
}
afterAll(() => {
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

let counter = 0;
function freshEmail(): string {
  counter += 1;
  return `user${counter}.${Date.now()}@example.com`;
}

async function signUp(server: ServerProcess, email = freshEmail(), password = PASSWORD): Promise<{ uid: string; email: string; token: string }> {
  const res = await post(server, '/api/auth/signUp', { email, password });
  expect(res.status, res.text).toBe(200);
  return res.body;
}

function outbox(server: ServerProcess): string[] {
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')).sort() : [];
}

/** Asks for a reset of `email` and returns the mail files it added to the outbox. */
async function requestReset(server: ServerProcess, email: string): Promise<{ answer: Answer; mails: string[] }> {
  const before = new Set(outbox(server));
  const answer = await post(server, '/api/auth/sendPasswordResetEmail', { email });
  const mails = outbox(server).filter((f) => !before.has(f));
  return { answer, mails: mails.map((f) => fs.readFileSync(path.join(server.dataDir, 'outbox', f), 'utf8')) };
}

const LINK = /(\S+)\/reset-password\?oobCode=([A-Za-z0-9_-]{43})/;

function codeFrom(mail: string): string {
  const m = LINK.exec(mail);
  if (!m) throw new Error(`no reset link in:\n${mail}`);
  return m[2]!;
}

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(async () => {
  await server?.stop();
});

describe('sign-up', () => {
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
    expect(unknown.text).toBe(wrong.text);
  });

  it.each([
    { label: 'no Authorization header', token: undefined },
    { label: 'a made-up token', token: 'A'.repeat(43) },
  ])('refuses /me with $label', async ({ token }) => {
    const res = await call(server, 'GET', '/api/auth/me', { token });
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('auth/user-token-expired');
  });
});

describe('sessions', () => {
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
    expect([me.status, me.body.error.code]).toEqual([403, 'auth/user-disabled']);
    const right = await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD });
    expect([right.status, right.body.error.code]).toEqual([403, 'auth/user-disabled']);
    // Only the right password learns that the account is disabled.
    const wrong = await post(server, '/api/auth/signIn', { email: user.email, password: 'not-the-password' });
    expect(wrong.body.error.code).toBe('auth/invalid-credential');
  });
});

describe('password reset', () => {
  it('mails a one-time link that sets a new password and ends every session', async () => {
    const user = await signUp(server);
    const { answer, mails } = await requestReset(server, ` ${user.email.toUpperCase()} `);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    expect(mails).toHaveLength(1);
    const mail = mails[0]!;

    const split = mail.indexOf('\r\n\r\n');
    const head = mail.slice(0, split);
    const body = mail.slice(split + 4);
    expect(mail).not.toMatch(/[^\r]\n/);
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
    expect(base).toBe(`http://localhost:${new URL(server.url).port}`);
    const code = codeFrom(body);
    expect(server.output()).not.toContain(code);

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

    const weak = await post(server, '/api/auth/resetPassword', { oobCode: code, newPassword: 'short' });
    expect(weak.body.error.code).toBe('auth/weak-password');

    const reset = await post(server, '/api/auth/resetPassword', { oobCode: code, newPassword: 'test-password-3' });
    expect(reset.status).toBe(200);
    expect(reset.body).toEqual({ ok: true });
    expect((await call(server, 'GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).body.error.code).toBe('auth/invalid-credential');
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: 'test-password-3' })).status).toBe(200);

    const reused = await post(server, '/api/auth/resetPassword', { oobCode: code, newPassword: 'test-password-4' });
    expect([reused.status, reused.body.error.code]).toEqual([400, 'auth/invalid-action-code']);
    const usedPage = await call(server, 'GET', `/reset-password?oobCode=${code}`);
    expect(usedPage.status).toBe(400);
    expect(usedPage.text).not.toContain('New password');
  });

  it('answers known and unknown emails identically and mails only the known one', async () => {
    const user = await signUp(server);
    const known = await requestReset(server, user.email);
    const unknown = await requestReset(server, freshEmail());
    expect(known.mails).toHaveLength(1);
    expect(unknown.mails).toHaveLength(0);
    expect([unknown.answer.status, unknown.answer.text]).toEqual([known.answer.status, known.answer.text]);
    const invalid = await requestReset(server, 'not-an-email');
    expect([invalid.answer.status, invalid.answer.body.error.code]).toEqual([400, 'auth/invalid-email']);
  });

  it('a code stops working once it is an hour old', async () => {
    const user = await signUp(server);
    const code = codeFrom((await requestReset(server, user.email)).mails[0]!);
    const db = new Database(path.join(server.dataDir, 'kivora.db'));
    try {
      db.prepare('UPDATE auth_reset_codes SET expires = ? WHERE uid = ?').run(Date.now() - 1, user.uid);
    } finally {
      db.close();
    }
    const res = await post(server, '/api/auth/resetPassword', { oobCode: code, newPassword: 'test-password-3' });
    expect(res.body.error.code).toBe('auth/invalid-action-code');
    expect((await post(server, '/api/auth/signIn', { email: user.email, password: PASSWORD })).status).toBe(200);
  });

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
    const api = await post(server, '/api/auth/resetPassword', { oobCode: new URLSearchParams(query).get('oobCode') ?? '', newPassword: 'test-password-3' });
    expect(api.body.error.code).toBe('auth/invalid-action-code');
  });
});

describe('with KIVORA_MAX_FAILED_SIGNINS=3 and a public address', () => {
  let limited: ServerProcess;
  beforeAll(async () => {
    limited = await startServerProcess({ env: { KIVORA_MAX_FAILED_SIGNINS: '3', KIVORA_PUBLIC_URL: 'https://shop.example.test' } });
  });
  afterAll(async () => {
    await limited?.stop();
  });

  it('locks the account after 3 failures, even for the right password, until a reset', async () => {
    const user = await signUp(limited);
    const bystander = await signUp(limited);
    for (let i = 0; i < 3; i++) {
      const res = await post(limited, '/api/auth/signIn', { email: user.email, password: `wrong-${i}` });
      expect(res.body.error.code).toBe('auth/invalid-credential');
    }
    const locked = await post(limited, '/api/auth/signIn', { email: user.email, password: PASSWORD });
    expect([locked.status, locked.body.error.code]).toEqual([429, 'auth/too-many-requests']);
    expect((await post(limited, '/api/auth/signIn', { email: bystander.email, password: PASSWORD })).status).toBe(200);

    // Proving ownership of the email lifts the lock.
    const { mails } = await requestReset(limited, user.email);
    const reset = await post(limited, '/api/auth/resetPassword', { oobCode: codeFrom(mails[0]!), newPassword: 'test-password-3' });
    expect(reset.status).toBe(200);
    expect((await post(limited, '/api/auth/signIn', { email: user.email, password: 'test-password-3' })).status).toBe(200);
  });

  it('points reset links at the public address', async () => {
    const user = await signUp(limited);
    const { mails } = await requestReset(limited, user.email);
    expect(LINK.exec(mails[0]!)?.[1]).toBe('https://shop.example.test');
  });
});

describe('storage', () => {
  it('sessions survive a killed and restarted server', async () => {
    const first = await startServerProcess();
    const user = await signUp(first);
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
    const a = await signUp(own, freshEmail(), secrets[0]);
    const b = await signUp(own, freshEmail(), secrets[0]);
    const c = await signUp(own, freshEmail(), secrets[0]);
    const signedIn = await post(own, '/api/auth/signIn', { email: a.email, password: secrets[0] });
    const code = codeFrom((await requestReset(own, b.email)).mails[0]!);
    await post(own, '/api/auth/resetPassword', { oobCode: code, newPassword: secrets[1] });
    // An outstanding code too, not only a used one.
    const pending = codeFrom((await requestReset(own, a.email)).mails[0]!);
    secrets.push(a.token, b.token, c.token, signedIn.body.token, code, pending);
    await own.stop('SIGKILL');

    const files = fs.readdirSync(own.dataDir).filter((f) => f.startsWith('kivora.db'));
    expect(files).toContain('kivora.db');
    for (const f of files) {
      const bytes = fs.readFileSync(path.join(own.dataDir, f));
      for (const secret of secrets) expect(bytes.includes(secret), `${secret} in ${f}`).toBe(false);
    }
    const db = new Database(path.join(own.dataDir, 'kivora.db'), { readonly: true });
    try {
      const hash = db.prepare<[string], string>('SELECT password_hash FROM auth_users WHERE uid = ?').pluck();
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
  const routes = ['/api/auth/signUp', '/api/auth/signIn', '/api/auth/sendPasswordResetEmail', '/api/auth/resetPassword', '/api/auth/updatePassword'];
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
    const token = route === '/api/auth/updatePassword' ? (await signUp(server)).token : undefined;
    const res = await call(server, 'POST', route, { raw, contentType, token });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe('auth/invalid-argument');
  });

  it('a body-less sign-up is an invalid argument, not a crash', async () => {
    const res = await call(server, 'POST', '/api/auth/signUp');
    expect([res.status, res.body.error.code]).toEqual([400, 'auth/invalid-argument']);
  });
});

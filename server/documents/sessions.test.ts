/*
 * Ends sessions over HTTP in five ways and watches what a second socket signed in with the same
 * token is sent and may still do. Each test makes its own account through `victim`, so one server
 * serves them all without their sessions mixing. The last test is the counterpart: ending one
 * session must leave another session of the same user working.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocument } from '../../common/values.js';
import { User } from '../../app/src/models/user_model';
import { readOperatorToken } from '../operator/index.js';
import { RawClient, signUp } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// A socket signed in with a stolen session token must lose the victim's access as soon as the
// session ends, however it ends.

let server: ServerProcess;
let operatorToken: string;
/**
 * Sockets are collected here as they are opened, so that afterAll closes them before the server
 * stops, even when a test failed halfway.
 */
const clients: RawClient[] = [];
let count = 0;

beforeAll(async () => {
  server = await startServerProcess();
  // The token is read from the data folder of the server just started, so this has to follow the
  // start.
  operatorToken = readOperatorToken(server.dataDir)!;
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server?.stop();
});

/**
 * An error status does not throw: it comes back with its parsed body, and without a token no
 * authorization header is sent.
 */
async function post(route: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Reads the folder afresh on each call and gives [] while it does not exist yet.
 */
const outbox = (): string[] => {
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
};

/**
 * Counts the mails before asking, then looks every 20 ms for a later one that names the address.
 * The loop has no limit of its own, so a mail that never comes shows as the test timing out.
 */
async function resetCodeFor(email: string): Promise<string> {
  const before = outbox().length;
  await post('/api/auth/sendPasswordResetEmail', { email });
  // The mail is written after the answer.
  for (;;) {
    const mail = outbox().slice(before).find((m) => m.includes(email));
    // The pattern wants all 43 characters, so a mail without a complete code counts as not there
    // yet and is read again on the next round.
    const code = mail && /oobCode=([A-Za-z0-9_-]{43})/.exec(mail)?.[1];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Victim {
  uid: string;
  email: string;
  token: string;
  /** The attacker's socket, signed in with the victim's token. */
  stolen: RawClient;
}

async function victim(): Promise<Victim> {
  // The counter and the random part give each account its own address, which resetCodeFor also
  // relies on to pick the right mail.
  const email = `session-${++count}-${crypto.randomUUID().slice(0, 8)}@example.test`;
  const { uid, token } = await signUp(server.url, email);
  const owner = await RawClient.connect(server.wsUrl);
  clients.push(owner);
  await owner.ok({ op: 'auth', token });
  const record = User.empty.copyWith({ email, fullName: 'Victim', phone: '0800 000 0000' }).toMap();
  // The record has to exist before the tests listen to it, since they first wait for a push whose
  // document is not null.
  await owner.ok({ op: 'commit', writes: [{ kind: 'set', path: `users/${uid}`, data: encodeDocument(record) }] });
  const stolen = await RawClient.connect(server.wsUrl);
  clients.push(stolen);
  // The same token signs in a second socket while the owner's is still open, so both depend on one
  // session.
  expect(await stolen.ok({ op: 'auth', token })).toEqual({ uid });
  return { uid, email, token, stolen };
}

/**
 * Resolves once the server has answered the request that ends the session of `v.token`; the notice
 * to the socket is awaited separately.
 */
type Ending = (v: Victim) => Promise<unknown>;

describe('a socket signed in with a session that then ends', () => {
  it.each<[string, Ending]>([
    ['signed out', (v) => post('/api/auth/signOut', {}, v.token)],
    ['the password changed from another device', async (v) => {
      // Opens a second session for the account and changes the password through it, so the session
      // under test is ended by a request that does not carry its token.
      const other = (await post('/api/auth/signIn', { email: v.email, password: 'test-password-1' })).body as { token: string };
      return post('/api/auth/updatePassword', { newPassword: 'test-password-2' }, other.token);
    }],
    ['the password reset by mail', async (v) => post('/api/auth/resetPassword', { oobCode: await resetCodeFor(v.email), newPassword: 'test-password-3' })],
    ['the account deleted', (v) => post('/api/auth/deleteUser', {}, v.token)],
    ['the account disabled by kivora', (v) =>
      fetch(`${server.url}/api/operator/users/disabled`, {
        method: 'POST',
        headers: { authorization: `Bearer ${operatorToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ email: v.email, disabled: true }),
      })],
  ])('is told and loses the account’s access: %s', async (_case, end) => {
    const v = await victim();
    const { sub } = await v.stolen.ok<{ sub: number }>({ op: 'listen', target: { doc: `users/${v.uid}` } });
    // Shows that the socket could read the record before the session ended; without it the
    // refusals below would prove little.
    await v.stolen.nextPush((p) => p.sub === sub && p.doc !== null);
    // Attached before the session is ended, because the notice may arrive before the HTTP answer
    // does. Messages without `auth` are passed over.
    const told = new Promise<unknown>((resolve) => v.stolen.ws.on('message', (raw: Buffer) => {
      const msg = JSON.parse(raw.toString()) as { auth?: unknown };
      if (msg.auth) resolve(msg.auth);
    }));

    await end(v);
    expect(await told).toMatchObject({ code: 'unauthenticated' });
    // The open listener is ended with an error of its own, so it cannot go on delivering changes
    // of the record.
    expect(await v.stolen.nextPush((p) => p.sub === sub && p.error !== undefined)).toMatchObject({ error: { code: 'permission-denied' } });
    // The socket still gets answers, now as one with no user: reads and writes fail with
    // "permission-denied", while "unauthenticated" is kept for the notice and for the dead token.
    expect(await v.stolen.request({ op: 'get', path: `users/${v.uid}` })).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    const write = await v.stolen.request({ op: 'commit', writes: [{ kind: 'update', path: `users/${v.uid}`, fields: [{ path: ['phone'], value: 'stolen' }] }] });
    expect(write).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    // Signing in again with the old token is refused too.
    expect(await v.stolen.request({ op: 'auth', token: v.token })).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
  });

  it('keeps the other sessions of the user when one of them signs out', async () => {
    const v = await victim();
    // Each sign-in opens a session with its own token, so the account now has two that can end
    // separately.
    const second = (await post('/api/auth/signIn', { email: v.email, password: 'test-password-1' })).body as { token: string };
    const other = await RawClient.connect(server.wsUrl);
    clients.push(other);
    await other.ok({ op: 'auth', token: second.token });
    await post('/api/auth/signOut', {}, second.token);
    // The stolen socket's own session did not end: it still reads, and was told nothing.
    expect(await v.stolen.request({ op: 'get', path: `users/${v.uid}` })).toMatchObject({ ok: true });
    // Proves that the sign-out took effect; if it had done nothing, the check above would pass as
    // well.
    expect(await other.request({ op: 'get', path: `users/${v.uid}` })).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
  });
});

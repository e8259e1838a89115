/*
 * Runs the operator routes end to end against a real server process, over HTTP and through the
 * files it leaves in its data folder. One server is started for the whole file and its token is
 * read from disk, so the tests share accounts and documents and keep apart by using different
 * emails and paths. Requests to the JSON routes go through one helper that sends the token unless
 * told otherwise. The last group starts servers of its own, because it has to stop and restart
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

let server: ServerProcess;
let token: string;

beforeAll(async () => {
  server = await startServerProcess();
  // Read only after the start has finished, since the server creates the token while starting. The
  // trim matters: the value goes straight into a header and is matched against an anchored
  // pattern.
  token = fs.readFileSync(path.join(server.dataDir, 'operator.token'), 'utf8').trim();
});
afterAll(async () => {
  await server.stop();
});

/**
 * The body picks the method: without one the call is a GET, with one a JSON POST. Leaving out
 * `auth` sends the operator token, while null sends no authorization header at all.
 */
function operator(route: string, body?: unknown, auth: string | null = token): Promise<Response> {
  return fetch(`${server.url}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(auth === null ? {} : { authorization: `Bearer ${auth}` }), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('the operator token', () => {
  it('is made at first start, readable by the server user only, and never printed', () => {
    const file = path.join(server.dataDir, 'operator.token');
    // The mask drops the file type bits that `mode` also carries, leaving just the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(server.output()).not.toContain(token);
  });

  it.each([
    { name: 'no token', auth: null },
    { name: 'a wrong token', auth: 'x'.repeat(43) },
    { name: 'a user session token', auth: 'session' },
  ])('refuses $name on every route', async ({ auth }) => {
    // The cases share one server, so each signs up a fresh address.
    const victim = `op-${Date.now()}-${Math.random().toString(36).slice(2)}@kivora.test`;
    const session = await signUp(server.url, victim);
    // "session" is a marker in the table: the cases are listed before any server runs, so the real
    // session token can only be filled in here.
    const given = auth === 'session' ? session.token : auth;
    const routes: [string, unknown][] = [
      // Closing an account, one's own included, is the operator's alone.
      ['/api/operator/users/close', { email: victim }],
      ['/api/operator/users', undefined],
      ['/api/operator/query', { collection: 'users' }],
      ['/api/operator/commit', { writes: [{ kind: 'delete', path: 'a/b' }] }],
      ['/api/operator/users/find', { email: 'a@b.test' }],
    ];
    for (const [route, body] of routes) {
      const res = await operator(route, body, given);
      expect(res.status, route).toBe(401);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('unauthenticated');
    }
    // The session still working shows that the refused close request, sent first, neither disabled
    // nor removed the account.
    expect((await fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${session.token}` } })).status).toBe(200);
  });
});

describe('operator routes', () => {
  it('write past the access rules, with typed values that clients then read', async () => {
    const { uid } = await signUp(server.url, 'seller-op@kivora.test');
    const commit = await operator('/api/operator/commit', {
      writes: [{ kind: 'set', path: `users/${uid}`, data: { Approved: true, since: { $t: [1_700_000_000, 5] } } }],
    });
    expect(commit.status).toBe(200);

    // Clients may not list "users"; the operator may.
    const listed = (await (await operator('/api/operator/query', { collection: 'users' })).json()) as { id: string; data: unknown }[];
    // Picked out by id, as accounts from other tests may have records in the same collection.
    expect(listed.find((d) => d.id === uid)?.data).toEqual({ Approved: true, since: { $t: [1_700_000_000, 5] } });

    const found = await (await operator('/api/operator/users/find', { email: 'SELLER-OP@kivora.test' })).json();
    expect(found).toMatchObject({ uid, email: 'seller-op@kivora.test', disabled: false });
  });

  it('answer a refused write with the store\'s code and write nothing of the commit', async () => {
    // The first write is valid alone; the second updates a missing document and fails the commit,
    // so "notes/one" must read back as null.
    const res = await operator('/api/operator/commit', {
      writes: [
        { kind: 'set', path: 'notes/one', data: { ok: true } },
        { kind: 'update', path: 'notes/missing', fields: [{ path: ['x'], value: 1 }] },
      ],
    });
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('not-found');
    expect(await (await operator('/api/operator/get', { path: 'notes/one' })).json()).toBeNull();
  });

  it('store only pictures', async () => {
    // The declared type gets the body past the image parser, so the 415 comes from checking the
    // bytes.
    const res = await fetch(`${server.url}/api/operator/files/demo/not-a-picture.jpg`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      body: 'plain text',
    });
    expect(res.status).toBe(415);
  });

  it('create accounts that can then sign in', async () => {
    const created = await operator('/api/operator/users', { email: 'made-by-op@kivora.test', password: 'demo-password-1' });
    expect(created.status).toBe(201);
    const signIn = await fetch(`${server.url}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'made-by-op@kivora.test', password: 'demo-password-1' }),
    });
    expect(signIn.status).toBe(200);
  });
});

describe('server.json', () => {
  it('names the running server and goes away when it stops', async () => {
    // Stopping the shared server would break the other tests.
    const own = await startServerProcess();
    const file = path.join(own.dataDir, 'server.json');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ pid: own.child.pid, url: own.url });
    const firstToken = fs.readFileSync(path.join(own.dataDir, 'operator.token'), 'utf8');
    // An answer means the server's start-up has run to its end, signal handlers included.
    expect((await fetch(`${own.url}/api/health`)).status).toBe(200);
    await own.stop();
    expect(fs.existsSync(file)).toBe(false);

    // A restart keeps the token, so nothing the operator set up has to change.
    const again = await startServerProcess({ dataDir: own.dataDir });
    expect(fs.readFileSync(path.join(own.dataDir, 'operator.token'), 'utf8')).toBe(firstToken);
    await again.stop();
  });
});

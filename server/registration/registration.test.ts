/*
 * Calls the check over HTTP without a token and compares its answers with one account record,
 * which a signed-in client stores before the tests run. The answers and refusals are tested on a
 * shared server. The rate limit gets a server of its own, with a limit low enough to use up in a
 * few calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocument } from '../../common/values.js';
import { User } from '../../app/src/models/user_model';
import { signedInClient, type RawClient } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// The signed-out yes/no check sign-up uses, against a real server whose "users" hold one record.

let server: ServerProcess;
let owner: RawClient;

/**
 * A string body is sent as it stands, so malformed JSON reaches the server's parser; anything else
 * is serialized first.
 */
const check = (url: string, body: unknown, init: RequestInit = {}) =>
  fetch(`${url}/api/registration/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });

beforeAll(async () => {
  server = await startServerProcess();
  const { client, uid } = await signedInClient(server, 'registered@example.test');
  owner = client;
  // The phone number is stored with its trailing blank. The route trims and lowercases emails but
  // compares phone numbers unchanged, so only the same text, blank included, matches.
  const record = User.empty.copyWith({ email: 'registered@example.test', phone: '0801 234 5678 ' }).toMap();
  await owner.ok({ op: 'commit', writes: [{ kind: 'set', path: `users/${uid}`, data: encodeDocument(record) }] });
});

afterAll(async () => {
  owner?.close();
  await server?.stop();
});

describe('POST /api/registration/check', () => {
  it.each<[string, { email: string } | { phone: string }, boolean]>([
    ['a registered email', { email: 'registered@example.test' }, true],
    ['a registered email typed in capitals with blanks', { email: '  Registered@Example.TEST ' }, true],
    ['an unknown email', { email: 'nobody@example.test' }, false],
    ['a registered phone number exactly as stored', { phone: '0801 234 5678 ' }, true],
    ['a phone number written differently', { phone: '08012345678' }, false],
  ])('answers for %s to a signed-out caller', async (_case, body, registered) => {
    const res = await check(server.url, body);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ registered });
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['both fields at once', { email: 'registered@example.test', phone: '0801 234 5678 ' }],
    ['an empty email', { email: '  ' }],
    ['a number for a phone', { phone: 8012345678 }],
    ['another field', { uid: 'x' }],
    ['malformed JSON', '{"email":'],
  ])('refuses %s with invalid-argument', async (_case, body) => {
    const res = await check(server.url, body);
    // Malformed JSON fails in the body parser and the other cases in the schema; both paths must
    // end in the same status and code.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });
});

describe('the check’s rate limit', () => {
  let limited: ServerProcess;

  beforeAll(async () => {
    limited = await startServerProcess({ env: { KIVORA_REGISTRATION_CHECK_RATE: '3' } });
  });

  afterAll(async () => {
    await limited?.stop();
  });

  it('answers resource-exhausted past its checks per minute, leaving other routes alone', async () => {
    const statuses: number[] = [];
    // The calls run in turn, so the order of statuses is fixed: with a limit of 3, the fourth is
    // refused.
    for (let i = 0; i < 4; i++) statuses.push((await check(limited.url, { email: `n${i}@example.test` })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Asking by phone is refused too, because both kinds of check count against the one route's
    // limit.
    const over = await check(limited.url, { phone: '0800' });
    expect(await over.json()).toMatchObject({ error: { code: 'resource-exhausted' } });
    expect((await fetch(`${limited.url}/api/health`)).status).toBe(200);
  });
});

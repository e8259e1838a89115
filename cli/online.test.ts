/*
 * Runs the command line as an operator would against a live server, and checks both what it prints
 * and what other clients of that server then see. One seeded server is started for the whole file,
 * and the tests share its accounts and data. The second group builds separate folders with a
 * handwritten server.json to check how the command line chooses between the server, the folder
 * itself and an error.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient, type Push } from '../server/testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../server/testing/server_process.js';
import type { UserRow } from './commands/people.js';
import { openOfflineBackend } from './offline_backend.js';
import type { MailSummary } from './outbox.js';
import { runCli } from './testing/run_cli.js';

let server: ServerProcess;
/**
 * Folders made by stoppedFolder, collected here so that afterAll can remove them even when a test
 * fails.
 */
const made: string[] = [];
/**
 * The folder is read at each call, because `server` is not assigned until beforeAll has run.
 */
const cli = (...args: string[]) => runCli(['--data', server.dataDir, ...args]);

async function signIn(email: string, password: string): Promise<{ uid: string; token: string }> {
  const res = await fetch(`${server.url}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { uid: string; token: string };
}

beforeAll(async () => {
  server = await startServerProcess();
  // Seeding itself goes through the running server.
  const seeded = await cli('seed', '--artworks', '4');
  // The second argument is the message shown on failure, so a failed run reports its own stderr
  // and not just a wrong number.
  expect(seeded.code, seeded.stderr).toBe(0);
  expect(seeded.stderr).toContain(`through the server at ${server.url}`);
});
afterAll(async () => {
  await server.stop();
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe('with the server running', () => {
  it('approves and revokes a seller, and the seller sees it live', async () => {
    const { uid, token } = await signIn('seller4@kivora.test', 'demo-seller-4');
    const client = await RawClient.connect(server.wsUrl);
    await client.ok({ op: 'auth', token });
    const { sub } = await client.ok<{ sub: number }>({ op: 'listen', target: { doc: `users/${uid}` } });
    // Matches a push of this subscription whose Approved field equals `value`. A push without a
    // document or without the field gives undefined, which matches neither true nor false.
    const approvedIs = (value: boolean) => (p: Push) => p.sub === sub && (p.doc as { data?: { Approved?: boolean } } | null)?.data?.Approved === value;
    // Waiting for the first state proves that the listener is in place before the approval is
    // made.
    await client.nextPush(approvedIs(false));

    // The count is taken before the command starts, since the push may arrive before the command
    // returns. It matters most for the revoke below: that step waits for `false` again, which the
    // very first push already satisfied.
    let seen = client.pushes.length;
    const approve = await cli('approve-seller', 'seller4@kivora.test');
    expect(approve.code, approve.stderr).toBe(0);
    expect(approve.stdout).toContain('seller4@kivora.test is now an approved seller');
    // Only a write through the server reaches a live listener.
    await client.nextPush(approvedIs(true), seen);

    seen = client.pushes.length;
    // The capitals are deliberate input: the email must find the same account whatever its case.
    const revoke = await cli('revoke-seller', 'SELLER4@kivora.test');
    expect(revoke.code, revoke.stderr).toBe(0);
    await client.nextPush(approvedIs(false), seen);
    client.close();

    const users = JSON.parse((await cli('users', '--json')).stdout) as UserRow[];
    expect(users.find((u) => u.email === 'seller4@kivora.test')).toMatchObject({ uid, role: 'seller', approved: false, disabled: false });
    // Seller 4 is revoked by now, so the three approved sellers are the others from the seed.
    expect(users.filter((u) => u.role === 'seller' && u.approved)).toHaveLength(3);
  });

  it('fails with exit code 1 and a clear message for an unknown email', async () => {
    const run = await cli('approve-seller', 'nobody@kivora.test');
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('No account has the email "nobody@kivora.test"');
  });

  it('sets the payment key and refuses a secret key', async () => {
    const refused = await cli('set-payment-key', 'sk_test_abcdefgh123');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('That is a secret key');
    const set = await cli('set-payment-key', 'pk_test_operatorsets1234');
    expect(set.code, set.stderr).toBe(0);
    // This client sends no auth message, so the test also shows that the key can be read without
    // signing in.
    const client = await RawClient.connect(server.wsUrl);
    const doc = await client.ok<{ data: { PAYSTACK_KEY: string } }>({ op: 'get', path: 'paystack_keys/PAYSTACK_KEY' });
    expect(doc.data.PAYSTACK_KEY).toBe('pk_test_operatorsets1234');
    client.close();
  });

  it('lists the outbox newest first', async () => {
    // The requests run one after the other, so buyer2's mail is the later one and must come first
    // in the list.
    for (const email of ['buyer1@kivora.test', 'buyer2@kivora.test']) {
      const res = await fetch(`${server.url}/api/auth/sendPasswordResetEmail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      expect(res.status).toBe(200);
    }
    // The server writes the mail after answering.
    const outbox = path.join(server.dataDir, 'outbox');
    // Checks every 20 ms until both mails are there. The folder's existence is tested first
    // because readdirSync throws on a missing folder; the loop has no limit of its own and relies
    // on the test's timeout.
    while (!fs.existsSync(outbox) || fs.readdirSync(outbox).length < 2) await new Promise((r) => setTimeout(r, 20));
    const mails = JSON.parse((await cli('list-outbox', '--json')).stdout) as MailSummary[];
    expect(mails.map((m) => m.to)).toEqual(['buyer2@kivora.test', 'buyer1@kivora.test']);
    expect(mails[0]!.subject).toBe('Reset your password for kivora');
    expect(mails[0]!.file).toMatch(/\.eml$/);
  });
});

describe('finding the server', () => {
  /** A data folder as a stopped server leaves it, with the given server.json. */
  async function stoppedFolder(info: { pid: number; url: string }): Promise<string> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-find-'));
    made.push(dir);
    // Opening and closing the folder creates its database, so the command line accepts it as
    // holding a marketplace; the last test shows the answer for a folder without one.
    await openOfflineBackend(dir).close();
    fs.writeFileSync(path.join(dir, 'server.json'), JSON.stringify(info));
    return dir;
  }

  it('works offline when server.json names a process that has ended', async () => {
    // spawnSync returns after the child has exited, so this pid belonged to a real process that is
    // no longer running.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid!;
    const run = await runCli(['--data', await stoppedFolder({ pid: ended, url: 'http://127.0.0.1:9' }), 'users']);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stderr).toContain('no server running');
  });

  it('refuses to open the folder behind the back of a server that does not answer', async () => {
    // Our own process is alive, and nothing listens on the discard port.
    const run = await runCli(['--data', await stoppedFolder({ pid: process.pid, url: 'http://127.0.0.1:9' }), 'users']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('does not answer');
  });

  it('says so when the data folder holds no marketplace', async () => {
    const run = await runCli(['--data', path.join(server.dataDir, 'not-there'), 'users']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('No kivora data in');
  });
});

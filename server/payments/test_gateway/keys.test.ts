/*
 * Runs ensureTestKeys against real temporary folders and a real database, not mocks. Each call of
 * start is one whole server start, so two calls on the same folder stand for a restart, and what
 * the second one finds can only come from disk. Folders are collected in a shared list and removed
 * after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db.js';
import { openDocumentStore } from '../../documents/open_store.js';
import { ensureTestKeys, testKeysPath } from './keys.js';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function freshDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-keys-'));
  dirs.push(dir);
  return dir;
}

/** One start of the server on a data folder, as far as the keys go: open, ensure, close. */
async function start(dataDir: string, before?: (store: ReturnType<typeof openDocumentStore>) => Promise<unknown>) {
  const db = openDatabase(dataDir, 'NORMAL');
  const store = openDocumentStore(db);
  const warnings: string[] = [];
  try {
    // Runs with the store open but the keys not yet ensured, so a test can plant or delete the
    // published document as a start would find it.
    await before?.(store);
    const keys = await ensureTestKeys(dataDir, store, (line) => warnings.push(line));
    await store.flushed();
    return { keys, warnings, published: store.get('paystack_keys/PAYSTACK_KEY')?.data ?? null };
  } finally {
    db.close();
  }
}

describe('ensureTestKeys', () => {
  it('makes a test key pair at the first start: the secret owner-only on disk, the public key published', async () => {
    const dataDir = freshDataDir();
    const { keys, warnings, published } = await start(dataDir);
    // 20 random bytes make 40 hex digits, the shape readTestKeys demands at the next start; a key
    // of another length would be thrown away and replaced there.
    expect(keys.secretKey).toMatch(/^sk_test_[a-f0-9]{40}$/);
    expect(keys.publicKey).toMatch(/^pk_test_[a-f0-9]{40}$/);
    // The mask drops the file type bits that stat puts in the mode, leaving only the permissions.
    expect(fs.statSync(testKeysPath(dataDir)).mode & 0o777).toBe(0o600);
    expect(published).toEqual({ PAYSTACK_KEY: keys.publicKey });
    expect(warnings).toEqual([]);
    // Another data folder gets keys of its own.
    expect((await start(freshDataDir())).keys.secretKey).not.toBe(keys.secretKey);
  });

  it('reuses the keys at later starts, tightening a file that was opened up and publishing again', async () => {
    const dataDir = freshDataDir();
    const first = await start(dataDir);
    fs.chmodSync(testKeysPath(dataDir), 0o644);
    // With the document gone, the published value is undefined and differs from the stored key, so
    // ensureTestKeys has to commit it again.
    const second = await start(dataDir, (store) => store.commit([{ kind: 'delete', path: 'paystack_keys/PAYSTACK_KEY' }]));
    expect(second.keys).toEqual(first.keys);
    expect(fs.statSync(testKeysPath(dataDir)).mode & 0o777).toBe(0o600);
    expect(second.published).toEqual({ PAYSTACK_KEY: first.keys.publicKey });
  });

  it('replaces a keys file it cannot read as keys', async () => {
    const dataDir = freshDataDir();
    // The JSON stops inside a string, so parsing throws a SyntaxError, which readTestKeys turns
    // into null.
    fs.writeFileSync(testKeysPath(dataDir), '{"secretKey": "sk_test_', { mode: 0o644 });
    const { keys, published } = await start(dataDir);
    expect(JSON.parse(fs.readFileSync(testKeysPath(dataDir), 'utf8'))).toEqual(keys);
    expect(fs.statSync(testKeysPath(dataDir)).mode & 0o777).toBe(0o600);
    expect(published).toEqual({ PAYSTACK_KEY: keys.publicKey });
  });

  it('leaves a live public key as the operator stored it, with a warning that names no key', async () => {
    const dataDir = freshDataDir();
    // Too short for a generated key, but ensureTestKeys looks only at the pk_live_ prefix.
    const live = 'pk_live_0123456789abcdef';
    const { keys, warnings, published } = await start(dataDir, (store) =>
      store.commit([{ kind: 'set', path: 'paystack_keys/PAYSTACK_KEY', data: { PAYSTACK_KEY: live } }]),
    );
    expect(published).toEqual({ PAYSTACK_KEY: live });
    expect(keys.secretKey).toMatch(/^sk_test_/);
    expect(warnings).toHaveLength(1);
    for (const secret of [keys.secretKey, keys.publicKey, live]) expect(warnings[0]).not.toContain(secret);
  });
});

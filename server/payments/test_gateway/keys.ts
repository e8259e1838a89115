import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DocumentStore } from '../../documents/store.js';

export const TEST_KEYS_FILE = 'test_gateway_keys.json';
export const PUBLIC_KEY_DOC = 'paystack_keys/PAYSTACK_KEY';

export interface TestKeys {
  /** sk_test_...: only the server holds it; the gateway checks it and signs its webhooks with it. */
  secretKey: string;
  /** pk_test_...: published in "paystack_keys" for the phones. */
  publicKey: string;
}

const SECRET_SHAPE = /^sk_test_[a-f0-9]{40}$/;
const PUBLIC_SHAPE = /^pk_test_[a-f0-9]{40}$/;

export function testKeysPath(dataDir: string): string {
  return path.join(dataDir, TEST_KEYS_FILE);
}

function readTestKeys(file: string): TestKeys | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' || e instanceof SyntaxError) return null;
    throw e;
  }
  const { secretKey, publicKey } = (parsed ?? {}) as Partial<Record<keyof TestKeys, unknown>>;
  if (typeof secretKey !== 'string' || typeof publicKey !== 'string') return null;
  return SECRET_SHAPE.test(secretKey) && PUBLIC_SHAPE.test(publicKey) ? { secretKey, publicKey } : null;
}

/**
 * The embedded gateway's key pair: made at the first start (the secret in an owner-only file of
 * the data folder), reused later. The public key is published in "paystack_keys" unless the
 * operator stored a live key there, which is left alone: the shop is then meant for the hosted
 * provider, and overwriting its key would break real payments.
 */
export async function ensureTestKeys(
  dataDir: string,
  store: DocumentStore,
  warn: (line: string) => void = (line) => console.warn(line),
): Promise<TestKeys> {
  const file = testKeysPath(dataDir);
  let keys = readTestKeys(file);
  if (keys) {
    // A copied-in file may be readable by others.
    fs.chmodSync(file, 0o600);
  } else {
    keys = { secretKey: `sk_test_${randomBytes(20).toString('hex')}`, publicKey: `pk_test_${randomBytes(20).toString('hex')}` };
    const aside = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(aside, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
    // A file that is there but unreadable (cut short, hand-edited) is replaced whole.
    fs.renameSync(aside, file);
  }

  const published = store.get(PUBLIC_KEY_DOC)?.data.PAYSTACK_KEY;
  if (typeof published === 'string' && published.startsWith('pk_live_')) {
    warn('test gateway: "paystack_keys" holds a live public key; leaving it as it is (the test gateway keeps its own test keys)');
  } else if (published !== keys.publicKey) {
    await store.commit([{ kind: 'set', path: PUBLIC_KEY_DOC, data: { PAYSTACK_KEY: keys.publicKey } }]);
  }
  return keys;
}

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const OPERATOR_TOKEN_FILE = 'operator.token';

// 32 random bytes in base64url are 43 characters.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function operatorTokenPath(dataDir: string): string {
  return path.join(dataDir, OPERATOR_TOKEN_FILE);
}

/** The token in the data folder, or null when there is none (the server has never started there). */
export function readOperatorToken(dataDir: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(operatorTokenPath(dataDir), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const token = text.trim();
  return TOKEN_SHAPE.test(token) ? token : null;
}

/**
 * The operator token, made at the first start. Only the server's user may read the file: whoever
 * holds the token can change anything. It is never printed or logged.
 */
export function ensureOperatorToken(dataDir: string): string {
  const existing = readOperatorToken(dataDir);
  if (existing !== null) {
    // A token file copied in or made by an older server may be readable by others.
    fs.chmodSync(operatorTokenPath(dataDir), 0o600);
    return existing;
  }
  const token = randomBytes(32).toString('base64url');
  const file = operatorTokenPath(dataDir);
  const aside = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(aside, `${token}\n`, { mode: 0o600 });
  // A file that is there but unreadable as a token (empty, cut short) is replaced whole.
  fs.renameSync(aside, file);
  return token;
}

/** Compares in constant time; hashing first makes the lengths equal, so not even the length leaks. */
export function sameToken(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

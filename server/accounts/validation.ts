import { z } from 'zod';
import { AuthError } from '../../common/errors.js';

const MAX_EMAIL = 254;
export const MIN_PASSWORD = 6;
// Bounds the work one request can ask of scrypt.
export const MAX_PASSWORD = 4096;

const emailShape = z.email();

/** Trimmed and lower-cased, or auth/invalid-email. */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > MAX_EMAIL || !emailShape.safeParse(email).success) {
    throw new AuthError('auth/invalid-email', 'Enter a valid email address, such as name@example.com.');
  }
  return email;
}

/** Counted in code points, so an accented letter or an emoji is one character. */
function length(password: string): number {
  return [...password].length;
}

/** The rules a new password must meet (sign-up, password change, reset). */
export function checkNewPassword(password: string): void {
  if (password === '') throw new AuthError('auth/missing-password', 'Enter a password.');
  const n = length(password);
  if (n < MIN_PASSWORD) {
    throw new AuthError('auth/weak-password', `Password should be at least ${MIN_PASSWORD} characters.`);
  }
  if (n > MAX_PASSWORD) {
    throw new AuthError('auth/invalid-password', `Password must be at most ${MAX_PASSWORD} characters.`);
  }
}

/** What a sign-in needs before any hashing: something to hash, and not more than a new password may be. */
export function checkGivenPassword(password: string): void {
  if (password === '') throw new AuthError('auth/missing-password', 'Enter your password.');
  if (length(password) > MAX_PASSWORD) {
    throw new AuthError('auth/invalid-password', `Password must be at most ${MAX_PASSWORD} characters.`);
  }
}

/*
 * Feeds checkPublicKey accepted and refused keys, checking for each refusal that the message fits
 * the mistake, including a prefix with nothing after it and a leading space.
 */
import { describe, expect, it } from 'vitest';
import { checkPublicKey } from './payment_key.js';

describe('the payment key check', () => {
  it.each([
    { key: 'pk_test_kivorademo0000000000000000000000000000', ok: true },
    { key: 'pk_live_0123456789abcdef', ok: true },
    { key: 'sk_test_0123456789abcdef', ok: false, says: 'secret key' },
    { key: 'sk_live_0123456789abcdef', ok: false, says: 'secret key' },
    { key: 'pk_test_', ok: false, says: 'looks like pk_test_' },
    { key: 'pk_prod_0123456789abcdef', ok: false, says: 'looks like pk_test_' },
    { key: ' pk_test_0123456789abcdef', ok: false, says: 'looks like pk_test_' },
  ])('$key: accepted $ok', ({ key, ok, says }) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    if (ok) expect(() => checkPublicKey(key)).not.toThrow();
    else expect(() => checkPublicKey(key)).toThrow(says);
  });
});

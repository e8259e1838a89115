/*
 * Checks that generated ids have the version-4 UUID form and do not repeat.
 */
import { describe, expect, it } from 'vitest';
import { UuidIds } from './uuid_ids';

describe('UuidIds', () => {
  it('makes distinct version-4 UUIDs of 36 characters', () => {
    const ids = new UuidIds();
    const made = Array.from({ length: 500 }, () => ids.uuidV4());
    for (const id of made) {
      expect(id).toHaveLength(36);
      // Version nibble 4, variant bits 10xx.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // A Set drops repeats, so equal sizes mean that all 500 ids differ.
    expect(new Set(made).size).toBe(made.length);
  });
});

/*
 * Exercises LocalStoragePreferences against the test environment's real localStorage. Values are
 * written through one instance and read back through another or straight from the storage, which
 * shows that nothing depends on state held in the object. Reads are synchronous, while writes and
 * removals return promises and are awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './local_storage_preferences';

// The storage is shared by all the tests here, so leftovers would leak from one into the next.
afterEach(() => localStorage.clear());

describe('LocalStoragePreferences', () => {
  it('a value set survives a reload: a new instance over the same storage reads it', async () => {
    await new LocalStoragePreferences().setString('lastEmail', 'buyer@example.test');
    const afterReload = new LocalStoragePreferences();
    expect(afterReload.getString('lastEmail')).toBe('buyer@example.test');
    await afterReload.remove('lastEmail');
    expect(new LocalStoragePreferences().getString('lastEmail')).toBeNull();
  });

  it('keeps its keys under the kivora. prefix and leaves other keys alone', async () => {
    localStorage.setItem('theme', 'someone else');
    const prefs = new LocalStoragePreferences();
    await prefs.setString('theme', 'dark');
    // Reads the raw storage, since getString would add the prefix itself and hide a wrong one.
    expect(localStorage.getItem('kivora.theme')).toBe('dark');
    expect(localStorage.getItem('theme')).toBe('someone else');
    await prefs.remove('theme');
    expect(localStorage.getItem('theme')).toBe('someone else');
    expect(prefs.getString('never set')).toBeNull();
  });

  it('stores the empty string as a value, not as absent', async () => {
    const prefs = new LocalStoragePreferences();
    await prefs.setString('note', '');
    expect(prefs.getString('note')).toBe('');
  });

  it('rejects when the storage refuses the value and keeps the old one', async () => {
    const prefs = new LocalStoragePreferences();
    // Gives the refused write an earlier value to leave untouched.
    await prefs.setString('draft', 'small');
    // jsdom's storage has a quota of five million code units, like browsers.
    await expect(prefs.setString('draft', 'x'.repeat(6_000_000))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(prefs.getString('draft')).toBe('small');
  });
});

import type { Preferences } from './preferences';

/** The embedded Preferences: `localStorage`, every key prefixed so ours never meet another script's. */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'kivora.',
  ) {}

  getString(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    // setItem throws a QuotaExceededError when storage is full; the async signature turns it into a rejection.
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

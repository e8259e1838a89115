/** Small string settings that survive a reload (the signed-in email, the last tab). */
export interface Preferences {
  getString(key: string): string | null;
  /** Rejects when the device refuses to store it (full storage, private mode). */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

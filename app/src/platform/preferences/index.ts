export { LocalStoragePreferences } from './local_storage_preferences';
export type { Preferences } from './preferences';

// How stored values are printed for the operator, the same way in every command.
import { Timestamp } from '../common/values.js';
import type { OperatorBackend } from './backend_types.js';

/**
 * A stored picture address as the operator can open it, or null when there is none. The file store
 * gives root-relative addresses (`/files/...?token=...`), which only open against the server: online
 * they get its address in front; offline there is no server to name, so they stay as stored.
 */
export function openableAddress(backend: Pick<OperatorBackend, 'url'>, stored: unknown): string | null {
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  // "//host/..." already names its host.
  if (backend.url !== null && stored.startsWith('/') && !stored.startsWith('//')) return `${backend.url.replace(/\/+$/, '')}${stored}`;
  return stored;
}

/** ISO 8601 of a stored Timestamp; null for anything else (a missing or malformed time). */
export const isoTime = (v: unknown): string | null => (v instanceof Timestamp ? new Date(v.toMillis()).toISOString() : null);

/** Tabs and line breaks in free text would break a table's columns. */
export const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

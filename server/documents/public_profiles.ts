import type { DocumentData, Value } from '../../common/values.js';
import type { Change, Derivation, DocumentStore, StoreWrite } from './store.js';

// What anyone may know of a seller (for seller pages and cards), kept by the server from the
// private "users" record, which only its owner can read.

export const PUBLIC_PROFILES = 'public_profiles';

/** The record's keys that are public, with what stands in when a record lacks one. */
const PUBLIC_KEYS: Readonly<Record<string, { fallback: Value; type: 'string' | 'boolean' }>> = {
  fullName: { fallback: '', type: 'string' },
  galleryName: { fallback: '', type: 'string' },
  profileImageUrl: { fallback: '', type: 'string' },
  Approved: { fallback: false, type: 'boolean' },
};

export function publicProfile(record: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, { fallback, type }] of Object.entries(PUBLIC_KEYS)) {
    const v = record[key];
    out[key] = typeof v === type ? v! : fallback;
  }
  return out;
}

function profileWrite(uid: string, record: DocumentData | null): StoreWrite {
  const path = `${PUBLIC_PROFILES}/${uid}`;
  return record === null ? { kind: 'delete', path } : { kind: 'set', path, data: publicProfile(record) };
}

export const publicProfiles: Derivation = {
  collection: 'users',
  derive: (c: Change) => [profileWrite(c.id, c.after?.data ?? null)],
};

/** Brings the projections of records written before they existed (or while they were off) up to date. */
export async function backfillPublicProfiles(store: DocumentStore): Promise<number> {
  const users = store.collection('users');
  const profiles = store.collection(PUBLIC_PROFILES);
  const writes: StoreWrite[] = [];
  for (const [uid, rec] of users) writes.push(profileWrite(uid, rec.data));
  for (const uid of profiles.keys()) if (!users.has(uid)) writes.push(profileWrite(uid, null));
  // Writes that change nothing are dropped by the store, so a steady start writes nothing.
  for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
  return writes.length;
}

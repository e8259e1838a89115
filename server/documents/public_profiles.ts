import type { DocumentData, Value } from '../../common/values.js';
import type { Projection } from './projections.js';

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
  // An approved seller's contact, which their artworks show already; nobody else's address is public.
  out.email = out.Approved === true && typeof record.email === 'string' ? record.email : '';
  return out;
}

/** Kept by the server from "users": see `Projection`. */
export const publicProfiles: Projection = { source: 'users', target: PUBLIC_PROFILES, project: publicProfile };

import { z } from 'zod';
import type { StoreErrorCode } from './errors.js';
import type { Encoded } from './values.js';

// Messages of the document WebSocket. Every request carries a numeric id and gets exactly one
// answer with that id; live targets then push snapshots tagged with the listen request's id.

/** Encoded values are checked by the value decoder; here they only need to be JSON. */
const encoded = z.custom<Encoded>(() => true);
const encodedMap = z.record(z.string(), encoded);

const fieldPath = z.array(z.string().min(1)).min(1).max(100);

export const filterSchema = z.object({
  field: z.string().min(1),
  op: z.enum(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in']),
  value: encoded,
});

export const querySchema = z.object({
  collection: z.string().min(1),
  filters: z.array(filterSchema).max(30).default([]),
  orderBy: z.array(z.object({ field: z.string().min(1), dir: z.enum(['asc', 'desc']) })).max(10).default([]),
  limit: z.number().int().min(0).max(10_000).optional(),
  startAfter: z.object({ values: z.array(encoded).max(10), id: z.string().min(1).max(1500) }).optional(),
});

export const writeSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), path: z.string(), data: encodedMap, merge: z.boolean().optional() }),
  z.object({ kind: z.literal('create'), path: z.string(), data: encodedMap }),
  z.object({
    kind: z.literal('update'),
    path: z.string(),
    fields: z.array(z.object({ path: fieldPath, value: encoded })).min(1).max(1000),
  }),
  z.object({ kind: z.literal('delete'), path: z.string() }),
]);

const id = z.number().int().nonnegative();

export const clientMessageSchema = z.discriminatedUnion('op', [
  z.object({ id, op: z.literal('auth'), token: z.string().max(200).nullable() }),
  z.object({ id, op: z.literal('get'), path: z.string() }),
  z.object({ id, op: z.literal('query'), query: querySchema }),
  z.object({ id, op: z.literal('add'), collection: z.string(), data: encodedMap }),
  // wid lets a client resend a write after a dropped connection without applying it twice.
  z.object({ id, op: z.literal('commit'), writes: z.array(writeSchema).min(1).max(500), wid: z.string().min(8).max(64).optional() }),
  z.object({ id, op: z.literal('newId') }),
  z.object({ id, op: z.literal('listen'), target: z.union([z.object({ doc: z.string() }), z.object({ query: querySchema })]) }),
  z.object({ id, op: z.literal('unlisten'), sub: id }),
]);

export type ClientMessage = z.infer<typeof clientMessageSchema>;
export type WireWrite = z.infer<typeof writeSchema>;
export type WireQuery = z.infer<typeof querySchema>;

export interface WireDoc {
  path: string;
  id: string;
  data: Record<string, Encoded>;
  /** Commit times in milliseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

/**
 * One change of a live query's result, as the hosted store's `docChanges()` gives it. Changes apply
 * in order: `oldIndex` is the document's place before this change (-1 for an added one), `newIndex`
 * its place after it (-1 for a removed one). A removed document is named by its place alone.
 */
export interface WireChange {
  type: 'added' | 'modified' | 'removed';
  oldIndex: number;
  newIndex: number;
  doc?: WireDoc;
}

export interface WireError {
  code: StoreErrorCode;
  message: string;
}

export type ServerMessage =
  // A long list result (a query's documents) comes in parts: every part but the last says `more`.
  | { id: number; ok: true; result?: unknown; more?: true }
  | { id: number; ok: false; error: WireError }
  // A query's whole result, replacing what the client held; a large one comes in parts, each but
  // the last marked `more`, that together make the result.
  | { sub: number; docs: WireDoc[]; more?: true }
  // What changed since the last result or changes of this subscription.
  | { sub: number; changes: WireChange[] }
  | { sub: number; doc: WireDoc | null }
  | { sub: number; error: WireError }
  // The session the connection signed in with has ended; it now runs as signed out.
  | { auth: WireError };

export { MAX_FRAME_BYTES } from './limits.js';
/** The hosted store's limit on one document. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

// How a rule table is read: path patterns in the hosted rules' `match` form, one rule per
// operation, deny unless a row's rule allows. The tables themselves live in document_rules.ts
// and file_rules.ts, so that they can be mirrored row by row as hosted rules files.
import type { QueryDefinition } from '../../common/query.js';
import { valuesEqual, type DocumentData, type Value } from '../../common/values.js';

export interface Caller {
  /** The signed-in account, or null for a signed-out client. */
  uid: string | null;
  /** The client's network address, for limits on signed-out callers. */
  address?: string | null;
}

export interface Decision {
  allowed: boolean;
  reason?: string;
}

export const ALLOW: Decision = Object.freeze({ allowed: true });
export const deny = (reason: string): Decision => ({ allowed: false, reason });

/** Path parameters by name: `users/{uid}` matched against `users/abc` gives `{ uid: 'abc' }`. */
export type Params = Readonly<Record<string, string>>;

/** What the store can tell a rule beyond the written document, as the commit in progress sees it. */
export interface StoreLookup {
  /** The commit's time in milliseconds: what server time in the write has become. */
  readonly time: number;
  /** Another document's data, counting the commit's own earlier writes and its group's. */
  get(path: string): DocumentData | null;
  /** The first document of `collection` whose fields equal `where`. */
  findOne(collection: string, where: Readonly<Record<string, Value>>): DocumentData | null;
  /** Up to `limit` documents of `collection` whose fields equal `where`, in document-id order. */
  findAll(collection: string, where: Readonly<Record<string, Value>>, limit: number): DocumentData[];
  /** Whether `email` is, exactly, the sign-in email of the account `uid`. */
  isAccountEmail(uid: string, email: string): boolean;
  /**
   * True the first time `key` is seen within `windowMs` (and then remembered), false while it is
   * still remembered: limits that no document records, such as one view per device and artwork.
   */
  firstWithin(key: string, windowMs: number): boolean;
}

/** The context of a read: `request.auth` and `resource.data` of a hosted rule. */
export interface ReadContext {
  caller: Caller;
  params: Params;
  path: string;
  /** The document read (null when missing). */
  data: DocumentData | null;
}

/** The context of a list or live query: the query itself, so a rule can require a filter. */
export interface ListContext {
  caller: Caller;
  params: Params;
  collection: string;
  query: QueryDefinition;
}

/** The context of a write: the document before and after it, and what changed. */
export interface WriteContext {
  caller: Caller;
  params: Params;
  path: string;
  /** `resource.data`: the document before the write, null when it did not exist. */
  before: DocumentData | null;
  /** `request.resource.data`: the document the write would leave, null for a delete. */
  after: DocumentData | null;
  /** `diff(...).affectedKeys()`: top-level keys added, removed or changed. */
  changedKeys: ReadonlySet<string>;
  store: StoreLookup;
}

export type ReadRule = (ctx: ReadContext) => Decision;
export type ListRule = (ctx: ListContext) => Decision;
export type WriteRule = (ctx: WriteContext) => Decision;

/** One `match` block: who may get, list, create, update and delete documents at `match`. */
export interface DocumentRow {
  match: string;
  /** What to tell a caller whose write this row has no rule for. */
  refusal?: string;
  get?: ReadRule;
  list?: ListRule;
  create?: WriteRule;
  update?: WriteRule;
  delete?: WriteRule;
}

export type DocumentOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

interface Compiled<R> {
  row: R;
  segments: readonly Segment[];
}

type Segment = { literal: string } | { param: string } | { rest: string };

function compile(match: string): Segment[] {
  return match.split('/').map((s, i, all) => {
    const m = /^\{(\w+)(=\*\*)?\}$/.exec(s);
    if (!m) return { literal: s };
    if (m[2]) {
      if (i !== all.length - 1) throw new Error(`"${match}": a {name=**} segment must come last`);
      return { rest: m[1]! };
    }
    return { param: m[1]! };
  });
}

/** Parameters when `path` matches the pattern segment for segment (a `{x=**}` takes one or more). */
function matchSegments(segments: readonly Segment[], path: string): Params | null {
  const parts = path.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i]!;
    if ('rest' in s) {
      if (parts.length <= i) return null;
      params[s.rest] = parts.slice(i).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if ('literal' in s) {
      if (s.literal !== part) return null;
    } else {
      params[s.param] = part;
    }
  }
  return parts.length === segments.length ? params : null;
}

/** A rule table: finds the one row whose pattern matches a path. */
export class RuleTable<R extends { match: string }> {
  private readonly rows: Compiled<R>[];

  constructor(rows: readonly R[]) {
    this.rows = rows.map((row) => ({ row, segments: compile(row.match) }));
    const seen = new Set<string>();
    for (const r of this.rows) {
      // Two rows for one pattern would make the table depend on its order.
      const shape = r.segments.map((s) => ('literal' in s ? s.literal : '*')).join('/');
      if (seen.has(shape)) throw new Error(`Two access rows match the same paths: ${r.row.match}`);
      seen.add(shape);
    }
  }

  /** The row for `path` and its parameters, or null when no row covers it. */
  find(path: string): { row: R; params: Params } | null {
    for (const { row, segments } of this.rows) {
      const params = matchSegments(segments, path);
      if (params) return { row, params };
    }
    return null;
  }

  /** The row whose documents make up `collection` (a pattern ending in `/{id}`), and its parameters. */
  findCollection(collection: string): { row: R; params: Params } | null {
    for (const { row, segments } of this.rows) {
      const last = segments[segments.length - 1];
      if (!last || !('param' in last)) continue;
      const params = matchSegments(segments.slice(0, -1), collection);
      if (params) return { row, params };
    }
    return null;
  }
}

export function noRule(operation: string, path: string): Decision {
  return deny(`No access rule lets anyone ${operation} "${path}"`);
}

/** Top-level keys whose value differs between the two documents (present in one only counts). */
export function changedKeys(before: DocumentData | null, after: DocumentData | null): Set<string> {
  const out = new Set<string>();
  const a = before ?? {};
  const b = after ?? {};
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const inA = Object.hasOwn(a, k);
    const inB = Object.hasOwn(b, k);
    if (inA !== inB || (inA && !valuesEqual(a[k]!, b[k]!))) out.add(k);
  }
  return out;
}

// ---- small rule helpers, named as a hosted rules file would say them ----

export const anyone = (): Decision => ALLOW;

/** The caller is the account named by the path parameter. */
export function isOwner(caller: Caller, uid: string | undefined, what: string): Decision {
  if (caller.uid === null) return deny(`Sign in to ${what}`);
  return caller.uid === uid ? ALLOW : deny(`Only the account holder may ${what}`);
}

/** Every key changed by the write is one of `keys` (`affectedKeys().hasOnly(keys)`). */
export function changesOnly(ctx: WriteContext, keys: ReadonlySet<string>): Decision {
  for (const k of ctx.changedKeys) if (!keys.has(k)) return deny(`"${k}" cannot be changed from the app`);
  return ALLOW;
}

/** The query is restricted by `field == value` (a rule can then list only the caller's own). */
export function queryHasEquality(query: QueryDefinition, field: string, value: Value): boolean {
  return query.filters.some((f) => f.field === field && f.op === '==' && valuesEqual(f.value, value));
}

/** The query is restricted by `field array-contains value`. */
export function queryHasArrayContains(query: QueryDefinition, field: string, value: Value): boolean {
  return query.filters.some((f) => f.field === field && f.op === 'array-contains' && valuesEqual(f.value, value));
}

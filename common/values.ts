import { invalid } from './errors.js';

/** A point in time as the document store keeps it: whole seconds since the epoch plus nanoseconds. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalid(`Timestamp needs whole seconds and nanoseconds in 0..999999999, got ${seconds}, ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, Math.min(nanoseconds, 999_999_999));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Sentinel written in place of a value; the store replaces it with its own commit time. */
export class ServerTimestamp {
  readonly kind = 'serverTimestamp';
}

const SERVER_TIMESTAMP = new ServerTimestamp();

export function serverTimestamp(): ServerTimestamp {
  return SERVER_TIMESTAMP;
}

export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
/** What callers may write: values plus the server-time sentinel anywhere a value may stand. */
export type WriteValue = Value | ServerTimestamp | WriteValue[] | { [key: string]: WriteValue };
export type DocumentData = { [key: string]: Value };
export type WriteData = { [key: string]: WriteValue };

export const MAX_DEPTH = 20;

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// ---- encoding --------------------------------------------------------------
// Encoded values are JSON. Strings, finite numbers, booleans, null and arrays stand
// for themselves; a timestamp is {"$t":[s,n]}, a non-finite number {"$n":"NaN"},
// the server-time sentinel {"$sv":1}. A map stands for itself unless one of its keys
// starts with "$": then it is wrapped as {"$m":{...}} so no key can pass for a tag.

export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

const tooDeep = () => invalid(`Maps and lists must not be nested deeper than ${MAX_DEPTH} levels`);

/** `depth` is the nesting level of the map or list this value would be (fields of a document: 1). */
export function encodeValue(v: unknown, depth = 0): Encoded {
  if (v === null) return null;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      return Number.isFinite(v) ? (Object.is(v, -0) ? 0 : v) : { $n: String(v) };
    case 'undefined':
      throw invalid('Unsupported field value: undefined');
    case 'object':
      break;
    default:
      throw invalid(`Unsupported field value of type ${typeof v}`);
  }
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
  if (v instanceof ServerTimestamp) return { $sv: 1 };
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v), depth);
  if (Array.isArray(v)) {
    if (depth > MAX_DEPTH) throw tooDeep();
    return v.map((item) => {
      if (Array.isArray(item)) throw invalid('Nested arrays are not supported: wrap the inner list in a map');
      return encodeValue(item, depth + 1);
    });
  }
  if (isPlainMap(v)) {
    if (depth > MAX_DEPTH) throw tooDeep();
    const out: Record<string, Encoded> = {};
    let tagged = false;
    for (const key of Object.keys(v)) {
      checkFieldName(key);
      if (key.startsWith('$')) tagged = true;
      out[key] = encodeValue(v[key], depth + 1);
    }
    return tagged ? { $m: out } : out;
  }
  throw invalid(`Unsupported field value: ${Object.prototype.toString.call(v)}`);
}

/** Encodes a whole document: the root is always a plain map of field to encoded value. */
export function encodeDocument(data: unknown): Record<string, Encoded> {
  if (!isPlainMap(data)) throw invalid('Document data must be a map of fields');
  const out: Record<string, Encoded> = {};
  for (const key of Object.keys(data)) {
    checkFieldName(key);
    out[key] = encodeValue(data[key], 1);
  }
  return out;
}

/** Decodes a value; checks field names and depth too, since wire input arrives in this form. */
export function decodeValue(e: Encoded, depth = 0): Value | ServerTimestamp {
  if (e === null || typeof e !== 'object') {
    if (typeof e === 'number' && !Number.isFinite(e)) throw invalid('Numbers must be finite');
    return e;
  }
  if (Array.isArray(e)) {
    if (depth > MAX_DEPTH) throw tooDeep();
    return e.map((x) => decodeValue(x, depth + 1) as Value);
  }
  const keys = Object.keys(e);
  if (keys.length === 1) {
    const k = keys[0]!;
    const inner = e[k];
    if (k === '$t' && Array.isArray(inner)) return new Timestamp(inner[0] as number, inner[1] as number);
    if (k === '$n' && typeof inner === 'string') {
      if (inner !== 'NaN' && inner !== 'Infinity' && inner !== '-Infinity') throw invalid(`Bad number tag "${inner}"`);
      return Number(inner);
    }
    if (k === '$sv') return SERVER_TIMESTAMP;
    if (k === '$m' && inner !== null && typeof inner === 'object' && !Array.isArray(inner)) return decodeMap(inner, depth);
  }
  for (const k of keys) if (k.startsWith('$')) throw invalid(`Unknown value tag "${k}"`);
  return decodeMap(e, depth);
}

function decodeMap(e: { [key: string]: Encoded }, depth: number): { [key: string]: Value } {
  if (depth > MAX_DEPTH) throw tooDeep();
  const out: { [key: string]: Value } = {};
  for (const key of Object.keys(e)) {
    // checkFieldName refuses "__proto__" (it has the reserved __x__ form), so plain assignment is safe.
    checkFieldName(key);
    out[key] = decodeValue(e[key]!, depth + 1) as Value;
  }
  return out;
}

/** Decodes a whole document; the root map is never wrapped. */
export function decodeDocument(e: Record<string, Encoded>): DocumentData {
  return decodeMap(e, 0);
}

// ---- validation ------------------------------------------------------------

const RESERVED_FIELD = /^__.*__$/;

export function checkFieldName(key: string): void {
  if (key.length === 0) throw invalid('Field names must not be empty');
  if (RESERVED_FIELD.test(key)) throw invalid(`Field name "${key}" is reserved (names of the form __x__ are not allowed)`);
}

// ---- ordering and equality -------------------------------------------------
// The hosted store orders values of different types by type first:
// null < booleans < numbers < timestamps < strings < lists < maps.

export function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Strings compare by their UTF-8 bytes (that is, by code point), as the hosted store does. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Code-unit order matches code-point order except where a surrogate meets a unit above it.
    if ((ca >= 0xd800 && ca <= 0xdfff) || (cb >= 0xd800 && cb <= 0xdfff)) return a.codePointAt(i)! - b.codePointAt(i)!;
    return ca - cb;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number, as in the hosted store.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return (a ? 1 : 0) - (b ? 1 : 0);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return ta.seconds !== tb.seconds ? ta.seconds - tb.seconds : ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const la = a as Value[];
      const lb = b as Value[];
      const n = Math.min(la.length, lb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(la[i]!, lb[i]!);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      // Maps compare key by key in key order, then value, then by size.
      const ma = a as Record<string, Value>;
      const mb = b as Record<string, Value>;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const kc = compareStrings(ka[i]!, kb[i]!);
        if (kc !== 0) return kc;
        const vc = compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (vc !== 0) return vc;
      }
      return ka.length - kb.length;
    }
  }
}

/** Equality as the store sees it: by value, NaN equal to NaN, 1 equal to 1.0. */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

export function documentsEqual(a: DocumentData, b: DocumentData): boolean {
  return compareValues(a, b) === 0;
}

/** Reads a dotted field path ("a.b.c") out of a document; undefined where it is absent. */
export function getField(data: DocumentData, path: string): Value | undefined {
  let cur: Value | undefined = data;
  for (const part of path.split('.')) {
    if (cur === null || cur === undefined || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp) {
      return undefined;
    }
    cur = Object.prototype.hasOwnProperty.call(cur, part) ? (cur as Record<string, Value>)[part] : undefined;
  }
  return cur;
}

/** Wire input for a write may still hold server-time sentinels; the server resolves them at commit. */
export function decodeWriteData(e: Record<string, Encoded>): WriteData {
  return decodeMap(e, 0) as WriteData;
}

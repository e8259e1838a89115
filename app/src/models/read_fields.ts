import { Timestamp, isPlainMap, type DocumentData } from '../../../common/values';

/** A map being read: a document's data, or a map nested in it. */
export type Fields = Readonly<Record<string, unknown>>;

/**
 * A key that is missing or holds the wrong kind of value. `key` is the path from the outermost map read
 * ("cart.products[2].user.role"), so a failure deep inside an order still says where it is.
 */
export class FieldTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}" must be ${expected}, got ${describe(actual)}`);
    this.name = 'FieldTypeError';
  }

  /** The same failure seen from the map that holds this one under `outer`. */
  within(outer: string): FieldTypeError {
    return new FieldTypeError(`${outer}.${this.key}`, this.expected, this.actual);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (it is absent)';
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}...` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (value instanceof Date) return 'a date-time';
  if (isPlainMap(value)) return 'a map';
  return `a ${(value as object).constructor?.name ?? 'value'}`;
}

function get(data: Fields, key: string): unknown {
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

function required<T>(value: unknown, key: string, expected: string, ok: (v: unknown) => v is T): T {
  if (!ok(value)) throw new FieldTypeError(key, expected, value);
  return value;
}

// Absent and null both mean "empty" for optional keys.
function optional<T>(value: unknown, key: string, expected: string, ok: (v: unknown) => v is T): T | null {
  if (value === undefined || value === null) return null;
  if (!ok(value)) throw new FieldTypeError(key, `${expected} or null`, value);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());
const isMap = (v: unknown): v is DocumentData => isPlainMap(v);
const isList = (v: unknown): v is readonly unknown[] => Array.isArray(v);

/**
 * Checks of one value already taken out of its map, `key` naming it in the failure. The box adapters use
 * these directly on values they hold by field number; the document readers below go through a map.
 */
export const check = {
  string: (v: unknown, key: string): string => required(v, key, 'a string', isString),
  optionalString: (v: unknown, key: string): string | null => optional(v, key, 'a string', isString),
  whole: (v: unknown, key: string): number => required(v, key, 'a whole number', isWhole),
  optionalWhole: (v: unknown, key: string): number | null => optional(v, key, 'a whole number', isWhole),
  bool: (v: unknown, key: string): boolean => required(v, key, 'a boolean', isBool),
  optionalBool: (v: unknown, key: string): boolean | null => optional(v, key, 'a boolean', isBool),
  optionalTimestamp: (v: unknown, key: string): Timestamp | null => optional(v, key, 'a timestamp', isTimestamp),
  optionalDate: (v: unknown, key: string): Date | null => optional(v, key, 'a date-time', isDate),
  map: (v: unknown, key: string): DocumentData => required(v, key, 'a map', isMap),
  list: (v: unknown, key: string): readonly unknown[] => required(v, key, 'a list', isList),
};

export const requireString = (data: Fields, key: string): string => check.string(get(data, key), key);
export const optionalString = (data: Fields, key: string): string | null => check.optionalString(get(data, key), key);
export const requireWhole = (data: Fields, key: string): number => check.whole(get(data, key), key);
export const optionalWhole = (data: Fields, key: string): number | null => check.optionalWhole(get(data, key), key);
export const requireBool = (data: Fields, key: string): boolean => check.bool(get(data, key), key);
export const optionalBool = (data: Fields, key: string): boolean | null => check.optionalBool(get(data, key), key);
export const optionalTimestamp = (data: Fields, key: string): Timestamp | null => check.optionalTimestamp(get(data, key), key);
export const requireMap = (data: Fields, key: string): DocumentData => check.map(get(data, key), key);
export const requireList = (data: Fields, key: string): readonly unknown[] => check.list(get(data, key), key);

/** A document-store timestamp read as the device-local date-time it stands for. */
export function optionalTimestampAsDate(data: Fields, key: string): Date | null {
  return optionalTimestamp(data, key)?.toDate() ?? null;
}

function nested<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FieldTypeError) throw error.within(key);
    throw error;
  }
}

/** Reads the map under `key` with `read`, naming the key in front of any failure inside it. */
export function requireNested<T>(data: Fields, key: string, read: (map: DocumentData) => T): T {
  const map = requireMap(data, key);
  return nested(key, () => read(map));
}

/** Reads every element of the list under `key` as a map with `read`. */
export function requireListOfMaps<T>(data: Fields, key: string, read: (map: DocumentData) => T): T[] {
  return requireList(data, key).map((element, i) => {
    const at = `${key}[${i}]`;
    if (!isPlainMap(element)) throw new FieldTypeError(at, 'a map', element);
    return nested(at, () => read(element as DocumentData));
  });
}

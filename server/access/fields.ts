// Checks of the fields of a document the app creates, shared by the rows that accept new documents.
import { Timestamp, valuesEqual, type DocumentData, type Value } from '../../common/values.js';
import { ALLOW, deny, type Decision, type WriteContext } from './engine.js';

/** A field of a new document: the test its value must pass, and what to tell the caller when it fails. */
export type FieldRule = [test: (value: Value) => boolean, reason: string];

/** The document (a `what`) carries exactly the keys of `fields`, each passing its test. */
export function exactFields(doc: DocumentData, what: string, fields: Readonly<Record<string, FieldRule>>): Decision {
  const unknown = Object.keys(doc).find((k) => !Object.hasOwn(fields, k));
  if (unknown !== undefined) return deny(`"${unknown}" is not a field of a ${what}`);
  for (const [k, [test, reason]] of Object.entries(fields)) {
    if (!Object.hasOwn(doc, k)) return deny(`A ${what} needs "${k}"`);
    if (!test(doc[k]!)) return deny(reason);
  }
  return ALLOW;
}

export const isString = (v: Value): boolean => typeof v === 'string';
export const isId = (v: Value): boolean => typeof v === 'string' && v.length > 0;
export const isWholeNumber = (v: Value): boolean => Number.isInteger(v);
export const isTimestamp = (v: Value): boolean => v instanceof Timestamp;
/** A text of at most `max` characters (UTF-16 code units, as the app's fields count them). */
export const isTextUpTo =
  (max: number) =>
  (v: Value): boolean =>
    typeof v === 'string' && v.length <= max;

/** Server time has been resolved to the commit's time by the time rules see the document. */
export const isServerTime =
  (ctx: WriteContext) =>
  (v: Value): boolean =>
    v instanceof Timestamp && valuesEqual(v, Timestamp.fromMillis(ctx.store.time));

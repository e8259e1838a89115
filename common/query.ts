import { invalid } from './errors.js';
import { checkCollectionPath } from './paths.js';
import { compareStrings, compareValues, getField, typeRank, valuesEqual, type DocumentData, type Value } from './values.js';

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';
export type Direction = 'asc' | 'desc';

export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface Order {
  field: string;
  dir: Direction;
}

/**
 * Where a page starts: just after the document with these order values (one per orderBy clause)
 * and this id, in the query's order, as the hosted store's `startAfter(snapshot)` does.
 */
export interface Cursor {
  values: Value[];
  id: string;
}

/** A query as plain data, so it can cross the wire and be compared as a key. */
export interface QueryDefinition {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  limit?: number;
  startAfter?: Cursor;
}

/** A stored document as queries see it. */
export interface StoredDoc {
  id: string;
  data: DocumentData;
}

export const INEQUALITIES: ReadonlySet<FilterOp> = new Set(['<', '<=', '>', '>=', '!=']);

export function checkQuery(q: QueryDefinition): void {
  checkCollectionPath(q.collection);
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit < 0)) {
    throw invalid('limit must be a whole number of at least 0');
  }
  const inequalityFields = new Set(q.filters.filter((f) => INEQUALITIES.has(f.op)).map((f) => f.field));
  if (inequalityFields.size > 1) throw invalid('Inequality filters on more than one field are not supported');
  for (const f of q.filters) {
    if (f.op === 'in' && (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > 30)) {
      throw invalid("'in' needs a list of 1 to 30 values");
    }
    if (f.field.length === 0) throw invalid('Filter field must not be empty');
  }
  if (q.startAfter && q.startAfter.values.length !== q.orderBy.length) {
    throw invalid('A cursor needs one value for each orderBy clause');
  }
}

/**
 * The effective ordering: the explicit orderBy clauses; the document id breaks ties (and orders
 * everything when no clause is given).
 */
export function effectiveOrder(q: QueryDefinition): Order[] {
  return q.orderBy;
}

function matchesFilter(doc: StoredDoc, f: Filter): boolean {
  const v = getField(doc.data, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      // Null never matches "!=", as in the hosted store.
      return v !== null && !valuesEqual(v, f.value);
    case 'in':
      return (f.value as Value[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
  }
  // Range filters only match values of the same type as the operand.
  if (typeRank(v) !== typeRank(f.value)) return false;
  const c = compareValues(v, f.value);
  switch (f.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
  return false;
}

export function matches(q: QueryDefinition, doc: StoredDoc): boolean {
  for (const f of q.filters) if (!matchesFilter(doc, f)) return false;
  // Documents without an ordered field are left out.
  for (const o of effectiveOrder(q)) if (getField(doc.data, o.field) === undefined) return false;
  return q.startAfter === undefined || afterCursor(q, q.startAfter, doc);
}

/** Whether `doc` comes after the cursor in the query's order. */
export function afterCursor(q: QueryDefinition, cursor: Cursor, doc: StoredDoc): boolean {
  const orders = effectiveOrder(q);
  for (let i = 0; i < orders.length; i++) {
    const o = orders[i]!;
    const c = compareValues(getField(doc.data, o.field)!, cursor.values[i]!);
    if (c !== 0) return (o.dir === 'asc' ? c : -c) > 0;
  }
  const last = orders.length > 0 ? orders[orders.length - 1]!.dir : 'asc';
  const c = compareStrings(doc.id, cursor.id);
  return (last === 'asc' ? c : -c) > 0;
}

export function comparator(q: QueryDefinition): (a: StoredDoc, b: StoredDoc) => number {
  const orders = effectiveOrder(q);
  const last = orders.length > 0 ? orders[orders.length - 1]!.dir : 'asc';
  return (a, b) => {
    for (const o of orders) {
      const c = compareValues(getField(a.data, o.field)!, getField(b.data, o.field)!);
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    const c = compareStrings(a.id, b.id);
    return last === 'asc' ? c : -c;
  };
}

/** Runs a query over candidate documents of its collection. */
export function runQuery(q: QueryDefinition, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (matches(q, d)) out.push(d);
  out.sort(comparator(q));
  return q.limit === undefined ? out : out.slice(0, q.limit);
}

/** A stable text key for a query, so identical live queries can share one evaluation. */
export function queryKey(q: QueryDefinition, encode: (v: Value) => unknown): string {
  return JSON.stringify([
    q.collection,
    q.filters.map((f) => [f.field, f.op, encode(f.value)]),
    q.orderBy.map((o) => [o.field, o.dir]),
    q.limit ?? null,
    q.startAfter ? [q.startAfter.values.map(encode), q.startAfter.id] : null,
  ]);
}

/**
 * Value equality for states, events and records: same class and equal fields, compared deeply.
 * A class may define `equals(other)` to decide for itself.
 */
export function equals(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to itself, so a NaN state is not emitted again and again, but tells
  // 0 from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // With the prototypes matched here, the branches below need to test only a and can cast b.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const custom = (a as { equals?: unknown }).equals;
  if (typeof custom === 'function') return (custom as (o: unknown) => boolean).call(a, b);
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => equals(x, bb[i]));
  }
  if (a instanceof Map) {
    const bm = b as Map<unknown, unknown>;
    if (a.size !== bm.size) return false;
    // The has check tells a missing key from one stored as undefined, since get returns undefined
    // for both.
    for (const [k, v] of a) if (!bm.has(k) || !equals(v, bm.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    const bs = b as Set<unknown>;
    return a.size === bs.size && [...a].every((x) => bs.has(x));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    // Equal counts do not mean equal names: { x: undefined } and { y: undefined } differ only by
    // this check.
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!equals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) throw new Error('median of no values');
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Milliseconds taken by fn, awaited. */
export async function timed(fn: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Runs the measurements of every round in alternating order, so neither side always goes first. */
export async function interleaved<T>(rounds: number, steps: ((round: number) => Promise<T>)[]): Promise<T[][]> {
  const out: T[][] = steps.map(() => []);
  for (let r = 0; r < rounds; r++) {
    const order = steps.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) out[i]!.push(await steps[i]!(r));
  }
  return out;
}

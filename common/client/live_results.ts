import type { WireChange, WireDoc } from '../protocol.js';

// A live query's current documents on the client, kept up to date from the server's pushes:
// change lists applied in place, and whole results (after a reconnect, after access returns)
// turned into the changes from what was held.

export type ChangeType = 'added' | 'modified' | 'removed';

/**
 * One step from an old result to a new one, with the store's sequential meaning: `oldIndex` is the
 * document's place in the list as the steps before it left it (-1 for an added one), `newIndex` its
 * place once this step is applied (-1 for a removed one). `from` and `to` are its places in the old
 * and in the new result (-1 where it is not in one).
 */
export interface ResultStep {
  type: ChangeType;
  oldIndex: number;
  newIndex: number;
  from: number;
  to: number;
}

/**
 * The steps that turn `prev` into `next`: the removed documents in their old order, then the added,
 * changed and moved ones in their new order. A document counts as changed when its update time
 * differs. Unchanged documents keep their place when their relative order allows (the longest run
 * of them in old order stays), so a change moves only what had to move. O(n log n).
 */
export function diffResults(prev: readonly WireDoc[], next: readonly WireDoc[]): ResultStep[] {
  const steps: ResultStep[] = [];
  const firstAt = new Map<string, number>();
  for (let i = 0; i < prev.length; i++) if (!firstAt.has(prev[i]!.path)) firstAt.set(prev[i]!.path, i);
  // Pair each document of `next` with its old self; a path listed twice pairs once.
  const goesTo = new Int32Array(prev.length).fill(-1);
  const comesFrom = new Int32Array(next.length).fill(-1);
  for (let j = 0; j < next.length; j++) {
    const i = firstAt.get(next[j]!.path);
    if (i !== undefined && goesTo[i] === -1) {
      goesTo[i] = j;
      comesFrom[j] = i;
    }
  }

  // `rank`: a kept document's place once the removed ones are gone.
  const rank = new Int32Array(prev.length);
  let removed = 0;
  for (let i = 0; i < prev.length; i++) {
    if (goesTo[i] === -1) {
      steps.push({ type: 'removed', oldIndex: i - removed, newIndex: -1, from: i, to: -1 });
      removed++;
    } else {
      rank[i] = i - removed;
    }
  }
  const kept = prev.length - removed;
  const unchanged = (j: number): boolean => comesFrom[j]! >= 0 && prev[comesFrom[j]!]!.updateTime === next[j]!.updateTime;
  const stays = longestRun(next.length, (j) => (unchanged(j) ? rank[comesFrom[j]!]! : -1));

  // Every document that does not stay is put right after its predecessor in `next`. Lay out, in
  // list order, a slot for each kept document where it is now and one for each placement to come;
  // a document's index at any moment is then the number of filled slots before its own.
  const jOfRank = new Int32Array(kept);
  for (let i = 0; i < prev.length; i++) if (goesTo[i] !== -1) jOfRank[rank[i]!] = goesTo[i]!;
  const oldSlot = new Int32Array(kept);
  const newSlot = new Int32Array(next.length).fill(-1);
  let slots = 0;
  const placeRunFrom = (start: number): void => {
    for (let j = start; j < next.length && !stays[j]; j++) newSlot[j] = slots++;
  };
  placeRunFrom(0);
  for (let r = 0; r < kept; r++) {
    oldSlot[r] = slots++;
    const j = jOfRank[r]!;
    if (stays[j]) placeRunFrom(j + 1);
  }

  const filled = new Fenwick(slots);
  for (let r = 0; r < kept; r++) filled.add(oldSlot[r]!, 1);
  for (let j = 0; j < next.length; j++) {
    if (stays[j]) continue;
    const i = comesFrom[j]!;
    let oldIndex = -1;
    if (i >= 0) {
      const slot = oldSlot[rank[i]!]!;
      oldIndex = filled.before(slot);
      filled.add(slot, -1);
    }
    const newIndex = filled.before(newSlot[j]!);
    filled.add(newSlot[j]!, 1);
    steps.push({ type: i >= 0 ? 'modified' : 'added', oldIndex, newIndex, from: i, to: j });
  }
  return steps;
}

/** Marks the longest strictly increasing run of the keys (-1: not a candidate), by patience sorting. */
function longestRun(n: number, key: (j: number) => number): Uint8Array {
  const tails: number[] = [];
  const before = new Int32Array(n).fill(-1);
  for (let j = 0; j < n; j++) {
    const k = key(j);
    if (k < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (key(tails[mid]!) < k) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[j] = tails[lo - 1]!;
    tails[lo] = j;
  }
  const marked = new Uint8Array(n);
  for (let j = tails.length > 0 ? tails[tails.length - 1]! : -1; j >= 0; j = before[j]!) marked[j] = 1;
  return marked;
}

/** Counts of filled slots, with prefix sums in O(log n). */
class Fenwick {
  private readonly tree: Int32Array;

  constructor(private readonly size: number) {
    this.tree = new Int32Array(size + 1);
  }

  add(slot: number, delta: number): void {
    for (let k = slot + 1; k <= this.size; k += k & -k) this.tree[k]! += delta;
  }

  /** Filled slots before `slot`. */
  before(slot: number): number {
    let sum = 0;
    for (let k = slot; k > 0; k -= k & -k) sum += this.tree[k]!;
    return sum;
  }
}

export interface LiveChange<T> {
  type: ChangeType;
  oldIndex: number;
  newIndex: number;
  doc: T;
}

/**
 * A live query's current documents, and the item made of each (a snapshot object). An item is kept
 * for as long as its document is unchanged, so callers can cache what they derive from it.
 */
export class LiveList<T> {
  private wires: WireDoc[] = [];
  private items: T[] = [];

  constructor(private readonly make: (doc: WireDoc) => T) {}

  get docs(): readonly T[] {
    return this.items;
  }

  /** Takes a whole result in place of the held one; returns the changes between them. */
  replace(next: WireDoc[]): LiveChange<T>[] {
    const prevWires = this.wires;
    const prevItems = this.items;
    const steps = diffResults(prevWires, next);
    const at = new Map<string, number>();
    for (let i = 0; i < prevWires.length; i++) if (!at.has(prevWires[i]!.path)) at.set(prevWires[i]!.path, i);
    const items = next.map((w) => {
      const i = at.get(w.path);
      return i !== undefined && prevWires[i]!.updateTime === w.updateTime ? prevItems[i]! : this.make(w);
    });
    this.wires = next;
    this.items = items;
    return steps.map((s) => ({ type: s.type, oldIndex: s.oldIndex, newIndex: s.newIndex, doc: s.to >= 0 ? items[s.to]! : prevItems[s.from]! }));
  }

  /**
   * Applies the server's changes in order. Returns null, holding what it held, when they do not fit
   * the held list: then only a whole result can set it right.
   */
  apply(changes: readonly WireChange[]): LiveChange<T>[] | null {
    const wires = this.wires.slice();
    const items = this.items.slice();
    const out: LiveChange<T>[] = [];
    // A document touched twice in one list (pushed out of a limit and read back in) is reported once.
    const touched = new Set<string>();
    let repeated = false;
    for (const c of changes) {
      if (c.type !== 'added' && c.type !== 'modified' && c.type !== 'removed') return null;
      if (!Number.isInteger(c.oldIndex) || !Number.isInteger(c.newIndex)) return null;
      const removes = c.type !== 'added';
      const inserts = c.type !== 'removed';
      if (removes !== (c.oldIndex >= 0) || inserts !== (c.newIndex >= 0)) return null;
      if (removes && c.oldIndex >= wires.length) return null;
      let gone: T | undefined;
      let same = false;
      if (removes) {
        const [w] = wires.splice(c.oldIndex, 1);
        if (inserts && c.doc?.path !== w!.path) return null;
        same = inserts && c.doc!.updateTime === w!.updateTime;
        [gone] = items.splice(c.oldIndex, 1);
        if (touched.has(w!.path)) repeated = true;
        touched.add(w!.path);
      } else if (c.doc) {
        if (touched.has(c.doc.path)) repeated = true;
        touched.add(c.doc.path);
      }
      if (!inserts) {
        out.push({ type: c.type, oldIndex: c.oldIndex, newIndex: -1, doc: gone! });
        continue;
      }
      if (!c.doc || c.newIndex > wires.length) return null;
      // The same version again is no news: the item stays, and stays unreported where it did not move.
      const item = same ? gone! : this.make(c.doc);
      wires.splice(c.newIndex, 0, c.doc);
      items.splice(c.newIndex, 0, item);
      if (same && c.oldIndex === c.newIndex) continue;
      out.push({ type: c.type, oldIndex: c.oldIndex, newIndex: c.newIndex, doc: item });
    }
    if (repeated) return this.replace(wires);
    this.wires = wires;
    this.items = items;
    return out;
  }
}

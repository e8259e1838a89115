/*
 * Checks the diffing of two query results and the live list built on it by replaying what they
 * report. Results are written as short strings and expanded into wire documents. The steps from
 * diffResults are compared with expected ones, then applied to the old result, which must give
 * exactly the new one. Random results add a check that no more documents move than necessary,
 * measured against a slow independent count. The LiveList tests compare items by identity, because
 * keeping the same object for an unchanged document is part of what they pin down.
 */
import { describe, expect, it } from 'vitest';
import type { WireChange, WireDoc } from '../protocol.js';
import { LiveList, diffResults, type ResultStep } from './live_results.js';

/** 'a1 b2': document a at update time 1, then b at update time 2. */
function result(text: string): WireDoc[] {
  // Splitting an empty string yields one empty token; the filter drops it, so '' means a result
  // without documents.
  return text
    .split(' ')
    .filter((t) => t !== '')
    .map((t) => {
      // The trailing digits are the update time and the rest is the id: 'b12' gives id 'b' and
      // time 12.
      const id = t.replace(/\d+$/, '');
      return { path: `c/${id}`, id, data: {}, createTime: 0, updateTime: Number(t.slice(id.length)) };
    });
}

/** Applies the steps in order, each to the list the previous one left, taking documents by `from`/`to`. */
function applySteps(prev: WireDoc[], next: WireDoc[], steps: ResultStep[]): WireDoc[] {
  const list = prev.slice();
  for (const s of steps) {
    // The removal comes first because newIndex counts places after the document has been taken
    // out. Comparing by identity ties oldIndex, a place in the changing list, to from, a place in
    // the untouched old result.
    if (s.oldIndex >= 0) expect(list.splice(s.oldIndex, 1)[0]).toBe(prev[s.from]);
    if (s.newIndex >= 0) list.splice(s.newIndex, 0, next[s.to]!);
  }
  return list;
}

/**
 * A removed document has no place in the new result (to is -1), so its id is read from the old
 * one.
 */
const show = (steps: ResultStep[], next: WireDoc[], prev: WireDoc[]) =>
  steps.map((s) => `${s.type} ${(s.to >= 0 ? next[s.to] : prev[s.from])!.id} ${s.oldIndex}>${s.newIndex}`);

describe('diffResults', () => {
  // Columns are label, old result, new result and expected steps in order. Indexes are sequential:
  // from 'a1 b1 c1 d1' to 'b1 d1', removing a shifts c from 2 to 1, hence 'removed c 1>-1'.
  it.each<[string, string, string, string[]]>([
    ['nothing changed', 'a1 b1 c1', 'a1 b1 c1', []],
    ['a first result', '', 'a1 b1', ['added a -1>0', 'added b -1>1']],
    ['everything gone', 'a1 b1', '', ['removed a 0>-1', 'removed b 0>-1']],
    ['an addition in the middle', 'a1 c1', 'a1 b1 c1', ['added b -1>1']],
    ['a change in place', 'a1 b1 c1', 'a1 b2 c1', ['modified b 1>1']],
    ['a change that moves a document to the end', 'a1 b1 c1', 'b1 c1 a2', ['modified a 0>2']],
    ['a change that moves a document to the front', 'a1 b1 c1', 'c2 a1 b1', ['modified c 2>0']],
    ['a swap reports the changed one, not the one it passed', 'a1 b1', 'b2 a1', ['modified b 1>0']],
    ['a new first document pushes the last out of a limit', 'b1 c1 d1', 'a1 b1 c1', ['removed d 2>-1', 'added a -1>0']],
    ['a removal pulls the next one in', 'a1 b1 c1', 'a1 c1 d1', ['removed b 1>-1', 'added d -1>2']],
    ['removals in old order, each at its place once earlier ones are gone', 'a1 b1 c1 d1', 'b1 d1', ['removed a 0>-1', 'removed c 1>-1']],
    ['a whole new result', 'a1 b1', 'c1 d1', ['removed a 0>-1', 'removed b 0>-1', 'added c -1>0', 'added d -1>1']],
    ['a deleted and re-created document counts as changed', 'a1 b1', 'a1 b5', ['modified b 1>1']],
  ])('%s', (_label, before, after, expected) => {
    const prev = result(before);
    const next = result(after);
    const steps = diffResults(prev, next);
    expect(show(steps, next, prev)).toStrictEqual(expected);
    expect(applySteps(prev, next, steps)).toStrictEqual(next);
  });

  /** Longest strictly increasing subsequence, the slow and obvious way. */
  function longestIncreasing(xs: number[]): number {
    // best[j] is the length of the longest increasing run ending at j, at least 1 for the element
    // itself. For 1 2 0 it becomes 1 2 1, so the answer is 2; the 0 in the final Math.max covers
    // an empty list.
    const best = xs.map(() => 1);
    for (let j = 0; j < xs.length; j++) for (let i = 0; i < j; i++) if (xs[i]! < xs[j]!) best[j] = Math.max(best[j]!, best[i]! + 1);
    return Math.max(0, ...best);
  }

  function random(seed: number): () => number {
    // The state lives in the closure, so a given seed repeats the same sequence and a failing
    // round can be reproduced. Values are at least 0 and below 1.
    let s = seed;
    return () => {
      s = (s * 1103515245 + 12345) % 2 ** 31;
      return s / 2 ** 31;
    };
  }

  function shuffled<T>(xs: T[], rnd: () => number): T[] {
    const out = xs.slice();
    // Fisher-Yates from the end: k may equal i, which leaves that element where it is.
    for (let i = out.length - 1; i > 0; i--) {
      const k = Math.floor(rnd() * (i + 1));
      [out[i], out[k]] = [out[k]!, out[i]!];
    }
    return out;
  }

  it.each([
    ['small results', 8, 400],
    ['larger results', 300, 20],
  ])('gives the new result and moves only what had to move, over random %s', (_label, pool, rounds) => {
    const rnd = random(pool);
    const ids = Array.from({ length: pool }, (_, i) => `d${i}`);
    for (let round = 0; round < rounds; round++) {
      // Old and new results each drop about three in ten ids independently, so a round can mix
      // removed, added and kept documents in unrelated orders.
      const prev = shuffled(ids, rnd)
        .filter(() => rnd() < 0.7)
        .map((id) => ({ path: `c/${id}`, id, data: {}, createTime: 0, updateTime: 1 }));
      const next = shuffled(ids, rnd)
        .filter(() => rnd() < 0.7)
        .map((id) => ({ path: `c/${id}`, id, data: {}, createTime: 0, updateTime: rnd() < 0.2 ? 2 : 1 }));
      const steps = diffResults(prev, next);
      expect(applySteps(prev, next, steps)).toStrictEqual(next);

      const oldPlace = new Map(prev.map((d, i) => [d.path, i]));
      const kept = next.filter((d) => oldPlace.has(d.path));
      const changed = kept.filter((d) => d.updateTime !== 1).length;
      // Only unchanged documents may stay put, and the most that can are the longest run still in
      // old order. With a b c becoming b c a, the old places read 1 2 0, so two stay and one must
      // move.
      const stay = longestIncreasing(kept.filter((d) => d.updateTime === 1).map((d) => oldPlace.get(d.path)!));
      const count = (type: string) => steps.filter((s) => s.type === type).length;
      expect(count('removed')).toBe(prev.length - kept.length);
      expect(count('added')).toBe(next.length - kept.length);
      // Changed documents are reported wherever they land; unchanged ones only when outside the
      // longest run.
      expect(count('modified')).toBe(changed + (kept.length - changed - stay));
      for (const s of steps) if (s.type === 'modified') expect(prev[s.from]!.path).toBe(next[s.to]!.path);
    }
  });

  // Only the replay is checked here, not which of the duplicates gets paired, since a path is
  // matched at most once and the other copy counts as removed or added.
  it('stays consistent when a faulty result lists a document twice', () => {
    for (const [before, after] of [
      ['a1 a1 b1', 'b1 a1'],
      ['a1 b1', 'a1 a1 b2'],
    ] as const) {
      const prev = result(before);
      const next = result(after);
      expect(applySteps(prev, next, diffResults(prev, next))).toStrictEqual(next);
    }
  });
});

describe('LiveList', () => {
  // Each call makes a new object, so toBe tells a kept item from one rebuilt with equal contents.
  const made = () => new LiveList((w: WireDoc) => ({ path: w.path, version: w.updateTime }));

  it('keeps the item of every unchanged document, through whole results and change lists', () => {
    const list = made();
    list.replace(result('a1 b1 c1'));
    const [a, b, c] = list.docs;

    const moved = list.replace(result('b1 c1 a2'));
    expect(list.docs[0]).toBe(b);
    expect(list.docs[1]).toBe(c);
    expect(list.docs[2]).not.toBe(a);
    expect(moved).toStrictEqual([{ type: 'modified', oldIndex: 0, newIndex: 2, doc: list.docs[2] }]);

    const [d] = result('d1');
    // The list is b c a here. Taking out b leaves c a, and inserting at 1 gives c d a. The removal
    // carries no document, so the reported one has to be the held item.
    const applied = list.apply([
      { type: 'removed', oldIndex: 0, newIndex: -1 },
      { type: 'added', oldIndex: -1, newIndex: 1, doc: d },
    ]);
    expect(applied).toStrictEqual([
      { type: 'removed', oldIndex: 0, newIndex: -1, doc: b },
      { type: 'added', oldIndex: -1, newIndex: 1, doc: { path: 'c/d', version: 1 } },
    ]);
    expect(list.docs.map((x) => x.path)).toStrictEqual(['c/c', 'c/d', 'c/a']);
    expect(list.docs[0]).toBe(c);
  });

  it('ignores a change that brings a document at the version it holds', () => {
    const list = made();
    list.replace(result('a1 b1'));
    const [a, b] = list.docs;
    const [a1, b1] = result('a1 b1');
    expect(list.apply([{ type: 'modified', oldIndex: 0, newIndex: 0, doc: a1! }])).toStrictEqual([]);
    // Same version but a new place: the move is reported, still with the existing item.
    expect(list.apply([{ type: 'modified', oldIndex: 1, newIndex: 0, doc: b1! }])).toStrictEqual([{ type: 'modified', oldIndex: 1, newIndex: 0, doc: b }]);
    expect(list.docs).toStrictEqual([b, a]);
    expect(list.docs[1]).toBe(a);
  });

  it('reports a document taken out and put back in one push once, or not at all when it is the same version', () => {
    const list = made();
    list.replace(result('a1 b1 c1'));
    const [a, b, c] = list.docs;
    const [c1] = result('c1');
    // Touching one path twice makes apply compare the whole outcome with what was held, which
    // folds the pair into one change or none.
    const outAndBack = (doc: WireDoc): WireChange[] => [
      { type: 'removed', oldIndex: 2, newIndex: -1 },
      { type: 'added', oldIndex: -1, newIndex: 2, doc },
    ];
    expect(list.apply(outAndBack(c1!))).toStrictEqual([]);
    expect(list.docs).toStrictEqual([a, b, c]);
    expect(list.docs[2]).toBe(c);

    const [c2] = result('c2');
    expect(list.apply(outAndBack(c2!))).toStrictEqual([{ type: 'modified', oldIndex: 2, newIndex: 2, doc: list.docs[2] }]);
    expect(list.docs[2]).toStrictEqual({ path: 'c/c', version: 2 });
    expect(list.docs[0]).toBe(a);
  });

  const [x] = result('x1');
  const [b2] = result('b2');
  // Each list is applied to a held a1 b1, so index 2 is already past the end for a removal, while
  // an insertion could still use 2 to append.
  it.each<[string, WireChange[]]>([
    ['a removal past the end', [{ type: 'removed', oldIndex: 2, newIndex: -1 }]],
    ['an insertion past the end', [{ type: 'added', oldIndex: -1, newIndex: 3, doc: x! }]],
    ['an addition without its document', [{ type: 'added', oldIndex: -1, newIndex: 0 }]],
    ['a change naming another document than the one at its place', [{ type: 'modified', oldIndex: 0, newIndex: 0, doc: b2! }]],
    ['a removal with a new place', [{ type: 'removed', oldIndex: 0, newIndex: 0 }]],
    ['an unknown kind of change', [{ type: 'renamed' as 'added', oldIndex: 0, newIndex: 0, doc: x! }]],
    ['a place that is not a whole number', [{ type: 'removed', oldIndex: 0.5, newIndex: -1 }]],
    [
      'a later change that no longer fits once the earlier ones applied',
      [
        { type: 'removed', oldIndex: 1, newIndex: -1 },
        { type: 'removed', oldIndex: 1, newIndex: -1 },
      ],
    ],
  ])('refuses %s and keeps what it held', (_label, changes) => {
    const list = made();
    list.replace(result('a1 b1'));
    // A copy, so that a change made in place to the held array would show up in the comparison.
    const held = list.docs.slice();
    expect(list.apply(changes)).toBeNull();
    expect(list.docs).toStrictEqual(held);
    expect(list.docs[0]).toBe(held[0]);
  });
});

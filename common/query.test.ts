/*
 * Checks where a cursor cuts a query's result, that paging with cursors rebuilds the unpaged
 * result, and that a cursor's value count must match the orderBy clauses. The queries run in
 * memory over one small fixed set of documents, whose ties and missing field are what the expected
 * ids depend on.
 */
import { describe, expect, it } from 'vitest';
import { checkQuery, runQuery, type Cursor, type Order, type StoredDoc } from './query.js';
import type { Value } from './values.js';

const docs: StoredDoc[] = [
  { id: 'a', data: { n: 1, m: 'x' } },
  { id: 'b', data: { n: 2, m: 'x' } },
  { id: 'c', data: { n: 2, m: 'y' } },
  { id: 'd', data: { n: 3, m: 'x' } },
  // Without n: never in a result ordered by n, cursor or not.
  { id: 'e', data: { m: 'z' } },
];

describe('startAfter', () => {
  // The id tie-break follows the direction of the last clause. With n ascending and the cursor at
  // 2 and "bb", b ties on 2 but sorts before "bb" and is left out, c ties and sorts after it, and
  // d passes on 3 alone; descending, b and a remain instead.
  it.each<[string, Order[], Cursor, string[]]>([
    ['a document with ties after it: the id decides', [{ field: 'n', dir: 'asc' }], { values: [2], id: 'b' }, ['c', 'd']],
    ['the same place in descending order', [{ field: 'n', dir: 'desc' }], { values: [2], id: 'c' }, ['b', 'a']],
    ['an id no document has', [{ field: 'n', dir: 'asc' }], { values: [2], id: 'bb' }, ['c', 'd']],
    ['an id no document has, descending', [{ field: 'n', dir: 'desc' }], { values: [2], id: 'bb' }, ['b', 'a']],
    ['a value between the documents', [{ field: 'n', dir: 'asc' }], { values: [2.5], id: '' }, ['d']],
    ['the last document', [{ field: 'n', dir: 'asc' }], { values: [3], id: 'd' }, []],
    ['a value of a later type (strings after numbers)', [{ field: 'n', dir: 'asc' }], { values: ['2'], id: '' }, []],
    ['a value of a later type, descending', [{ field: 'n', dir: 'desc' }], { values: ['2'], id: '' }, ['d', 'c', 'b', 'a']],
    ['no orderBy: by id', [], { values: [], id: 'b' }, ['c', 'd', 'e']],
    [
      'two clauses in opposite directions',
      [
        { field: 'm', dir: 'asc' },
        { field: 'n', dir: 'desc' },
      ],
      { values: ['x', 2], id: 'b' },
      ['a', 'c'],
    ],
  ])('%s', (_name, orderBy, startAfter, want) => {
    expect(runQuery({ collection: 'c', filters: [], orderBy, startAfter }, docs).map((d) => d.id)).toEqual(want);
  });

  it('pages through the whole result, each page after the last of the one before', () => {
    const orderBy: Order[] = [{ field: 'm', dir: 'desc' }];
    const all = runQuery({ collection: 'c', filters: [], orderBy }, docs).map((d) => d.id);
    const seen: string[] = [];
    let startAfter: Cursor | undefined;
    for (;;) {
      // The first page has no cursor. Five documents at two a page give pages of 2, 2 and 1, and
      // the empty fourth page ends the loop.
      const page = runQuery({ collection: 'c', filters: [], orderBy, limit: 2, ...(startAfter ? { startAfter } : {}) }, docs);
      if (page.length === 0) break;
      seen.push(...page.map((d) => d.id));
      const last = page[page.length - 1]!;
      startAfter = { values: [last.data.m as Value], id: last.id };
    }
    expect(seen).toEqual(all);
    // Ids run backwards within m = 'x' (d, b, a) because the tie-break is descending too.
    expect(all).toEqual(['e', 'c', 'd', 'b', 'a']);
  });
});

describe('checkQuery and cursors', () => {
  it.each<[string, Order[], Value[], boolean]>([
    ['one value per clause', [{ field: 'n', dir: 'asc' }], [1], true],
    ['no clauses, no values', [], [], true],
    ['too few values', [{ field: 'n', dir: 'asc' }, { field: 'm', dir: 'asc' }], [1], false],
    ['too many values', [{ field: 'n', dir: 'asc' }], [1, 'x'], false],
    ['values without clauses', [], [1], false],
  ])('%s', (_name, orderBy, values, ok) => {
    // Wrapped in a function so that expect can call it and catch what it throws.
    const check = (): void => checkQuery({ collection: 'c', filters: [], orderBy, startAfter: { values, id: 'a' } });
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

import { describe, expect, it } from 'vitest';
import { mulberry32 } from './random.js';
import { TITLE_GRAM_SPAN, matchesTitle, searchGram, titleGrams } from './title_search.js';

/** The same cases on every run, so a failure can be replayed. */
const rng = mulberry32;

// Letters whose lower case is not one plain character of the same place: Turkish dotted and
// dotless I, Greek sigma (final or not by context), sharp s, a titlecase digraph, astral Deseret
// letters and an emoji (surrogate pairs), a combining dot, and a lone surrogate half.
const ALPHABET = [
  ...'abcdefgzABCDEFGZ    ',
  ...'éÉøØğĞçÇ',
  'İ', 'ı', 'I', 'i', '\u0307',
  'Σ', 'σ', 'ς', 'Ο', 'Δ', 'α',
  'ß', 'ẞ', 'ǅ', 'Ж', 'ё',
  '𐐀', '𐐨', '😀', '\ud83d',
];

describe('titleGrams', () => {
  it.each([
    ['', []],
    ['aaaa', ['a', 'aa', 'aaa']],
    // Spaces count like any other character.
    ['Ab a', [' ', ' a', 'a', 'ab', 'ab ', 'b', 'b ', 'b a']],
    // Lower-cased as a whole title: the last sigma of a word is "ς", and "İ" becomes two code units.
    ['ΟΔΟΣ', ['δ', 'δο', 'δος', 'ο', 'οδ', 'οδο', 'ος', 'ς']],
    ['İ', ['i', 'i\u0307', '\u0307']],
  ])('%j gives %j', (title, grams) => {
    expect(titleGrams(title)).toEqual(grams);
  });

  it('covers only the first stretch of a long title, so a search document stays small', () => {
    const r = rng(7);
    // Thousands of distinct grams if the whole title counted.
    const title = Array.from({ length: 5000 }, () => String.fromCharCode(0x4e00 + Math.floor(r() * 2000))).join('');
    const grams = titleGrams(title);
    expect(grams.length).toBeLessThanOrEqual(3 * TITLE_GRAM_SPAN);
    expect(JSON.stringify(grams).length).toBeLessThan(16 * 1024);
    expect(grams).toContain(title.slice(TITLE_GRAM_SPAN - 3, TITLE_GRAM_SPAN));
    expect(grams).not.toContain(title.slice(TITLE_GRAM_SPAN, TITLE_GRAM_SPAN + 3));
  });

  it('cuts the title after lower-casing it, so the cut does not change how the last letters lower', () => {
    // Cut first, this "Σ" would end the title and lower to the final "ς".
    const title = 'α'.repeat(TITLE_GRAM_SPAN - 1) + 'Σα';
    expect(matchesTitle(title, 'ασ')).toBe(true);
    expect(titleGrams(title)).toContain(searchGram('ασ'));
    expect(titleGrams(title)).not.toContain('ς');
  });
});

describe('searchGram', () => {
  it.each([
    ['', null],
    ['A', 'a'],
    ['GAR', 'gar'],
    ['Quiet gar', 'qui'],
    [' g', ' g'],
    // Measured after lower-casing: one code unit typed, two looked up; four lowered, three kept.
    ['İ', 'i\u0307'],
    ['İAB', 'i\u0307a'],
    // Code units, like `includes`: an emoji is two, and a cut may fall between them.
    ['a😀', 'a😀'],
    ['ab😀', 'ab\ud83d'],
  ])('%j asks for %j', (text, gram) => {
    expect(searchGram(text)).toBe(gram);
  });
});

describe('matchesTitle', () => {
  it.each([
    ['Quiet Garden', 'GAR', true],
    ['Quiet Garden', 'quiet garden', true],
    ['Quiet Garden', '', false],
    ['', '', false],
    ['', 'a', false],
    // No trimming, no folding of spaces, accents or letters.
    ['Quiet Garden', ' garden ', false],
    ['Quiet Garden', 'quiet  garden', false],
    ['Straße', 'STRASSE', false],
    ['Café', 'cafe', false],
    // "İ" lowers to "i" and a combining dot, so a plain "i" is there but "istanbul" is not.
    ['İstanbul', 'istanbul', false],
    ['İstanbul', 'İSTANBUL', true],
    ['ΟΔΟΣ', 'ς', true],
    ['ΟΔΟΣ', 'σ', false],
  ])('%j for %j is %s', (title, text, expected) => {
    expect(matchesTitle(title, text)).toBe(expected);
  });
});

describe('the gram of a matching text is always among the title’s grams', () => {
  it.each([
    ['İstanbul', 'İST'],
    ['İstanbul', '\u0307s'],
    ['ΟΔΟΣ', 'ΟΣ'],
    ['ΟΔΟΣ', 'ς'],
    ['Emoji 😀 art', '😀'],
    ['Emoji 😀 art', '😀 ART'],
    ['ab😀', 'B😀'],
    ['𐐀𐐁 letters', '𐐩 L'],
    ['Quiet Garden', ' g'],
    ['ǅungla', 'ǆu'],
  ])('%j searched with %j', (title, text) => {
    expect(matchesTitle(title, text)).toBe(true);
    expect(titleGrams(title)).toContain(searchGram(text));
  });

  it('over random titles and random case-mixed pieces of them', () => {
    const r = rng(20240611);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
    const recase = (s: string): string =>
      Array.from(s, (ch) => {
        const x = r();
        return x < 0.3 ? ch.toUpperCase() : x < 0.6 ? ch.toLowerCase() : ch;
      }).join('');
    let matched = 0;
    for (let n = 0; n < 4000; n++) {
      const title = Array.from({ length: Math.floor(r() * 60) }, () => pick(ALPHABET)).join('');
      // Any stretch of code units, so pieces may start or end inside a surrogate pair.
      const start = Math.floor(r() * (title.length + 1));
      const end = start + Math.floor(r() * (title.length - start + 1));
      const piece = title.slice(start, end);
      for (const text of [piece, recase(piece), piece.toUpperCase()]) {
        if (!matchesTitle(title, text)) continue;
        matched++;
        const gram = searchGram(text);
        if (gram === null || !titleGrams(title).includes(gram)) {
          throw new Error(`${JSON.stringify(text)} matches ${JSON.stringify(title)} but its gram ${JSON.stringify(gram)} is not among the title's`);
        }
      }
    }
    // Upper-casing can change letters for good ("ς" to "Σ" to "σ"), but most pieces still match.
    expect(matched).toBeGreaterThan(4000);
  });
});

// Searching artworks by title without the whole catalog: the server keeps each artwork's title
// grams (product_search), a phone asks for the artworks holding one gram of the typed text and
// then applies the exact rule to those few.
//
// Lengths are UTF-16 code units, as `length`, `slice` and `includes` count them, so the grams
// line up with the rule's own substring test for any text, astral characters and lone surrogate
// halves included. Grams are cut from the title lower-cased as a whole, never from pieces lowered
// one by one: lower-casing depends on context ("Σ" ends a word as "ς") and can lengthen a
// character ("İ" becomes "i" and a combining dot), so a lowered piece is not always a piece of the
// lowered title.

/**
 * How much of a lower-cased title the grams cover, which keeps a search document a few KB however
 * long the title. A title longer than this is found only by text that matches within its first
 * TITLE_GRAM_SPAN code units; shorter titles are found by every text that matches them.
 */
export const TITLE_GRAM_SPAN = 200;

const GRAM_LENGTHS = [1, 2, 3] as const;

/** The exact search rule: the lower-cased title contains the lower-cased text; empty text matches nothing. */
export function matchesTitle(title: string, text: string): boolean {
  return text.length > 0 && title.toLowerCase().includes(text.toLowerCase());
}

/** The distinct substrings of 1 to 3 code units of the lower-cased title (its first TITLE_GRAM_SPAN), sorted. */
export function titleGrams(title: string): string[] {
  const lower = title.toLowerCase().slice(0, TITLE_GRAM_SPAN);
  const grams = new Set<string>();
  for (let i = 0; i < lower.length; i++) {
    for (const n of GRAM_LENGTHS) if (i + n <= lower.length) grams.add(lower.slice(i, i + n));
  }
  return [...grams].sort();
}

/**
 * The one gram to look up for `text`, or null for empty text (which matches nothing). It is a
 * prefix of the lower-cased text, and is measured after lower-casing, so it lies inside every
 * lower-cased title that contains that text.
 */
export function searchGram(text: string): string | null {
  const lower = text.toLowerCase();
  if (lower.length === 0) return null;
  return lower.slice(0, GRAM_LENGTHS[GRAM_LENGTHS.length - 1]);
}

/*
 * Checks that string ordering gives the same answer from both sides, and that a document survives
 * encoding, JSON text and decoding.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, compareStrings, decodeDocument, encodeDocument } from './values.js';

describe('compareStrings orders by code point (UTF-8 byte order)', () => {
  it.each([
    ['capitals before small letters', 'Z', 'a', -1],
    ['prefix first', 'art', 'artist', -1],
    ['accented letters after ASCII', 'é', 'z', 1],
    ['a character above the surrogates before an astral one', '\uffff', '😀', -1],
    ['astral characters by code point', '😀', '😁', -1],
    ['equal', 'ọ́', 'ọ́', 0],
  ])('%s', (_name, a, b, sign) => {
    expect(Math.sign(compareStrings(a, b))).toBe(sign);
    // For equal strings -sign is -0, which toBe tells apart from 0, so "|| 0" turns it back.
    expect(Math.sign(compareStrings(b, a))).toBe(-sign || 0);
  });
});

describe('document encoding', () => {
  it('round-trips keys that look like tags and values of every kind', () => {
    // "m" has keys starting with "$", so it travels wrapped in $m.
    const data = { $t: 'not a timestamp', m: { $m: 1, $sv: [1, 2] }, t: new Timestamp(-5, 7), n: NaN };
    const back = decodeDocument(JSON.parse(JSON.stringify(encodeDocument(data))));
    expect(back).toEqual(data);
  });
});

/*
 * Pins the short form of counts at its turning points, including 1999, which rounds from 1.999 to
 * 2.0 and keeps the decimal that an exact 1000 drops.
 */
import { describe, expect, it } from 'vitest';
import { formatLikes } from './format_likes';

describe('formatLikes', () => {
  it.each([
    ['nothing yet', 0, '0'],
    ['the last plain count', 999, '999'],
    ['whole thousands lose the decimal', 1000, '1k'],
    ['a half thousand', 1500, '1.5k'],
    ['rounded up to the next thousand keeps its decimal', 1999, '2.0k'],
    ['tens of thousands, one decimal', 12345, '12.3k'],
  ])('%s: %s → %s', (_case, n, text) => {
    expect(formatLikes(n)).toBe(text);
  });
});

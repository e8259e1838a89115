/*
 * Checks the text of a stored time at the values where digits appear or vanish. Fractions are cut
 * and not rounded: 89,123,456 ns gives 89 ms and 123 µs, so ".089123", while 999 ns gives zero
 * microseconds and therefore no extra digits.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../common/values';
import { storedTimeText } from './stored_time';

// Built from local parts, so the expected text holds in any time zone.
const at = (nanoseconds: number, date = new Date(2024, 0, 2, 9, 5, 7)) => new Timestamp(date.getTime() / 1000, nanoseconds);

describe('storedTimeText', () => {
  it.each([
    ['a whole second', at(0), '2024-01-02 09:05:07.000'],
    ['milliseconds only', at(89_000_000), '2024-01-02 09:05:07.089'],
    ['microseconds, kept to three more digits', at(89_123_456), '2024-01-02 09:05:07.089123'],
    ['a microsecond with leading zeros', at(1_000), '2024-01-02 09:05:07.000001'],
    ['nanoseconds below a microsecond, dropped', at(999), '2024-01-02 09:05:07.000'],
    ['the last nanosecond of a second, never rounded up', at(999_999_999, new Date(2023, 11, 31, 23, 59, 59)), '2023-12-31 23:59:59.999999'],
  ])('%s', (_name, time, text) => {
    expect(storedTimeText(time)).toBe(text);
  });
});

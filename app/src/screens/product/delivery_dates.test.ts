/*
 * Checks the ten-day window and its short date texts across the boundaries where day arithmetic
 * tends to slip: a year's end, a month's end, a leap day and the last minute of a day.
 */
import { describe, expect, it } from 'vitest';
import { calculateDeliveryDates, formatDate } from './delivery_dates';

describe('calculateDeliveryDates', () => {
  // Local dates, so the expected texts hold in any time zone.
  it.each([
    ['over the new year', new Date(2024, 11, 25, 9, 30), '25 Dec', '4 Jan', 2025],
    ['into the next month', new Date(2025, 0, 28, 18, 0), '28 Jan', '7 Feb', 2025],
    ['across a leap day', new Date(2024, 1, 25, 12, 0), '25 Feb', '6 Mar', 2024],
    ['late in the evening', new Date(2025, 5, 30, 23, 59), '30 Jun', '10 Jul', 2025],
  ])('%s', (_case, now, start, end, endYear) => {
    const dates = calculateDeliveryDates(now);
    expect(dates.start).toEqual(now);
    // Ten days of 86,400 seconds are 864,000 seconds, or 864,000,000 milliseconds. Comparing
    // elapsed time keeps this true even where the clocks change within the window.
    expect(dates.end.getTime() - now.getTime()).toBe(864_000_000);
    expect(formatDate(dates.start)).toBe(start);
    expect(formatDate(dates.end)).toBe(end);
    expect(dates.end.getFullYear()).toBe(endYear);
  });
});

/*
 * Pins the exact on-screen text of amounts, dates and counts, all through one shared formatter.
 */
import { describe, expect, it } from 'vitest';
import { IntlFormats } from './intl_formats';

const formats = new IntlFormats();

// 999.995 shows that rounding to two decimals carries into the thousands, and the negative rows
// that the minus sign goes before the symbol.
describe('money', () => {
  it.each([
    [1500, '₦1,500.00', '1,500.00'],
    [0, '₦0.00', '0.00'],
    [0.5, '₦0.50', '0.50'],
    [1234567.891, '₦1,234,567.89', '1,234,567.89'],
    [999.995, '₦1,000.00', '1,000.00'],
    [-1500, '-₦1,500.00', '-1,500.00'],
    [-0.25, '-₦0.25', '-0.25'],
  ])('%s → %s and %s', (amount, withSign, noSign) => {
    expect(formats.money(amount)).toBe(withSign);
    expect(formats.moneyNoSign(amount)).toBe(noSign);
  });
});

describe('dates', () => {
  // Built from local parts, so the expected text holds in any time zone.
  it.each([
    ['single-digit day and minute', new Date(2024, 2, 5, 9, 7), '5 Mar', '5 Mar 2024, 09:07', '05 Mar 2024'],
    ['two-digit day, evening', new Date(2023, 11, 31, 23, 59), '31 Dec', '31 Dec 2023, 23:59', '31 Dec 2023'],
    ['midnight', new Date(2025, 0, 1, 0, 0), '1 Jan', '1 Jan 2025, 00:00', '01 Jan 2025'],
  ])('%s', (_name, date, dayMonth, dateTime, dayMonthYear) => {
    expect(formats.dayMonth(date)).toBe(dayMonth);
    expect(formats.dateTime(date)).toBe(dateTime);
    expect(formats.dayMonthYear(date)).toBe(dayMonthYear);
  });

  it('refuses a date that names no moment rather than show "NaN"', () => {
    const invalid = new Date(Number.NaN);
    // The methods are read off the object here, so call() supplies the `this` they would otherwise
    // lose.
    for (const show of [formats.dayMonth, formats.dateTime, formats.dayMonthYear]) expect(() => show.call(formats, invalid)).toThrow(RangeError);
  });
});

// Whole thousands drop the decimal (20000 gives "20k"); others keep one, even when it rounds to
// zero: 1999 is 1.999, shown as "2.0k". There is no unit above k, so 999999 gives "1000.0k" and a
// million "1000k".
describe('count', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [1999, '2.0k'],
    [1049, '1.0k'],
    [1051, '1.1k'],
    [12345, '12.3k'],
    [20000, '20k'],
    [999999, '1000.0k'],
    [1_000_000, '1000k'],
  ])('%s → %s', (n, text) => {
    expect(formats.count(n)).toBe(text);
  });
});

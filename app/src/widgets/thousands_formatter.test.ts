import { describe, expect, it } from 'vitest';
import { ThousandsFormatter, wholeNaira, type TextEditingValue } from './thousands_formatter';

/** Types `typed` at the end of `before`, as a keyboard would, and returns what the field then holds. */
const typeAtEnd = (before: string, typed: string): TextEditingValue => {
  const text = before + typed;
  return ThousandsFormatter.formatEditUpdate({ text: before, caret: before.length }, { text, caret: text.length });
};

describe('ThousandsFormatter', () => {
  it.each<[before: string, typed: string, shown: string]>([
    ['', '1', '1'],
    ['1', '5', '15'],
    ['15', '0', '150'],
    ['150', '0', '1,500'],
    ['1,500', '0', '15,000'],
    ['999,999', '9', '9,999,999'],
    // A point: "0." for a lone one, up to two decimals as typed, more refused.
    ['', '.', '0.'],
    ['1,500', '.', '1,500.'],
    ['12.3', '4', '12.34'],
    ['12.34', '5', '12.34'],
    ['12.3', '.', '12.3'],
    // Nothing, or nothing but zeros, leaves the field empty.
    ['', '0', ''],
    ['0', '0', ''],
    // Letters and signs are dropped.
    ['12', 'a', '12'],
    ['12', '-', '12'],
  ])('"%s" + "%s" shows "%s"', (before, typed, shown) => {
    expect(typeAtEnd(before, typed).text).toBe(shown);
  });

  it('empties the field when its last digit is deleted', () => {
    expect(ThousandsFormatter.formatEditUpdate({ text: '1', caret: 1 }, { text: '', caret: 0 })).toEqual({ text: '', caret: 0 });
  });

  it('moves the caret by the commas it adds or removes', () => {
    // "1,500" with a 2 typed after the 1: "12,500" grows by one character, the caret stays after the 2.
    expect(ThousandsFormatter.formatEditUpdate({ text: '1,500', caret: 1 }, { text: '12,500', caret: 2 })).toEqual({ text: '12,500', caret: 2 });
    // The 1 of "1,500" deleted: "500" loses the comma too, the caret stays at the start.
    expect(ThousandsFormatter.formatEditUpdate({ text: '1,500', caret: 1 }, { text: ',500', caret: 0 })).toEqual({ text: '500', caret: 0 });
    expect(typeAtEnd('150', '0').caret).toBe(5);
  });

  it('keeps every digit of a price longer than a number holds', () => {
    expect(typeAtEnd('9,007,199,254,740,993', '1').text).toBe('90,071,992,547,409,931');
  });
});

describe('wholeNaira', () => {
  it.each<[text: string, naira: number | null]>([
    ['1,500', 1500],
    ['25000', 25000],
    ['1,500.', null],
    ['1.5', null],
    ['', null],
    ['90,071,992,547,409,931', null],
  ])('"%s" is %s', (text, naira) => {
    expect(wholeNaira(text)).toBe(naira);
  });
});

/** A text field's text with its caret (a collapsed selection at `caret`). */
export interface TextEditingValue {
  text: string;
  caret: number;
}

const groupThousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * The price field's formatter: whole naira shown with commas between thousands (1500 → "1,500"),
 * an amount with up to two decimals taken as typed, zero and nothing shown as an empty field.
 */
export const ThousandsFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = newValue.text.replace(/[^0-9.]/g, '');
    if (kept.includes('.')) {
      if (kept === '.') return { text: '0.', caret: 2 };
      const [, decimals = '', ...more] = kept.split('.');
      if (more.length > 0 || decimals.length > 2) return oldValue;
      return newValue;
    }
    // Written from the digits themselves, so a price longer than a number holds keeps every digit.
    const digits = kept.replace(/^0+/, '');
    if (digits === '') return { text: '', caret: 0 };
    const text = groupThousands(digits);
    const caret = Math.min(text.length, Math.max(0, newValue.caret + text.length - newValue.text.length));
    return { text, caret };
  },
};

/** The field's text as whole naira (commas removed), or null when it is not a whole number a price can be. */
export function wholeNaira(text: string): number | null {
  const digits = text.replace(/,/g, '');
  if (!/^\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

import type { Formats } from './formats';

const NAIRA = '₦';

// Fixed English names and numeric fields in the device's zone: a formatting library's pattern
// parser would add to the first screen's script (prices on its cards) for four fields.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const monthOf = (date: Date): string => MONTHS[date.getMonth()] ?? '';
const two = (n: number): string => String(n).padStart(2, '0');

/** A date that names no moment cannot be shown; as a formatting library does, that is refused. */
function fields(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

// The en-US currency pattern with its symbol removed, so ours can go where the pattern puts it
// (after the minus sign) whatever the runtime's locale data thinks NGN's symbol is.
const currency = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'NGN', currencyDisplay: 'code' });

function withSymbol(amount: number, symbol: string): string {
  const parts = currency.formatToParts(amount);
  return parts
    .filter((part) => part.type !== 'literal' || part.value.trim() !== '')
    .map((part) => (part.type === 'currency' ? symbol : part.value))
    .join('');
}

/** The embedded Formats: Intl for money, the date's own fields for dates, in the device's time zone. */
export class IntlFormats implements Formats {
  money(amount: number): string {
    return withSymbol(amount, NAIRA);
  }

  moneyNoSign(amount: number): string {
    return withSymbol(amount, '');
  }

  dayMonth(date: Date): string {
    const d = fields(date);
    return `${d.getDate()} ${monthOf(d)}`;
  }

  dateTime(date: Date): string {
    const d = fields(date);
    return `${d.getDate()} ${monthOf(d)} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  dayMonthYear(date: Date): string {
    const d = fields(date);
    return `${two(d.getDate())} ${monthOf(d)} ${d.getFullYear()}`;
  }

  count(n: number): string {
    if (n < 1000) return String(n);
    const thousands = n / 1000;
    return `${thousands.toFixed(Number.isInteger(thousands) ? 0 : 1)}k`;
  }
}

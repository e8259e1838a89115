import { lightFormat } from 'date-fns';
import type { Formats } from './formats';

const NAIRA = '₦';

// date-fns' locale-aware `format` would bring every locale token's code for three month names.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const monthOf = (date: Date): string => MONTHS[date.getMonth()] ?? '';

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

/** The embedded Formats: Intl for money, date-fns' locale-free formatting for dates, in the device's time zone. */
export class IntlFormats implements Formats {
  money(amount: number): string {
    return withSymbol(amount, NAIRA);
  }

  moneyNoSign(amount: number): string {
    return withSymbol(amount, '');
  }

  dayMonth(date: Date): string {
    return `${lightFormat(date, 'd')} ${monthOf(date)}`;
  }

  dateTime(date: Date): string {
    return `${lightFormat(date, 'd')} ${monthOf(date)} ${lightFormat(date, 'yyyy, HH:mm')}`;
  }

  dayMonthYear(date: Date): string {
    return `${lightFormat(date, 'dd')} ${monthOf(date)} ${lightFormat(date, 'yyyy')}`;
  }

  count(n: number): string {
    if (n < 1000) return String(n);
    const thousands = n / 1000;
    return `${thousands.toFixed(Number.isInteger(thousands) ? 0 : 1)}k`;
  }
}

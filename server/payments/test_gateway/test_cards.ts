// The cards the gateway knows. Any future expiry and any three-digit CVV go with them; they are
// listed on the card form itself, so nobody needs to look them up.

export type CardOutcome = 'approve' | 'decline' | 'otp';

export interface TestCard {
  number: string;
  outcome: CardOutcome;
  /** What the card form says about it. */
  label: string;
}

export const TEST_CARDS: readonly TestCard[] = [
  { number: '4111111111111111', outcome: 'approve', label: 'Approves the payment' },
  { number: '4000000000000002', outcome: 'decline', label: 'Is declined by the bank' },
  { number: '5555555555554444', outcome: 'otp', label: 'Asks for an OTP, then approves' },
];

/** The one code the OTP card accepts; any other fails the charge. */
export const TEST_OTP = '123456';

export type CardCheck = { ok: true; card: TestCard } | { ok: false; message: string };

/** Checks what was typed the way a real form would, then finds the test card it names. */
export function checkCard(input: { number: unknown; expiry: unknown; cvv: unknown }, now = new Date()): CardCheck {
  const number = typeof input.number === 'string' ? input.number.replace(/[\s-]/g, '') : '';
  if (!/^\d{12,19}$/.test(number)) return { ok: false, message: 'Enter the card number (12 to 19 digits).' };
  const expiry = typeof input.expiry === 'string' ? /^\s*(\d{2})\s*\/\s*(\d{2})\s*$/.exec(input.expiry) : null;
  const month = expiry ? Number(expiry[1]) : 0;
  if (!expiry || month < 1 || month > 12) return { ok: false, message: 'Enter the expiry date as MM/YY.' };
  const year = 2000 + Number(expiry[2]);
  // A card is valid to the end of its expiry month.
  if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) {
    return { ok: false, message: 'This card has expired.' };
  }
  if (typeof input.cvv !== 'string' || !/^\d{3}$/.test(input.cvv.trim())) return { ok: false, message: 'Enter the 3-digit CVV from the back of the card.' };
  const card = TEST_CARDS.find((c) => c.number === number);
  if (!card) return { ok: false, message: 'This test gateway takes only the test cards listed on this page.' };
  return { ok: true, card };
}

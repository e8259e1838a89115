/**
 * The password a person meant: blanks typed or pasted at either end never count. Sign-up, sign-in,
 * a password change and the reset page all take this text, so "  pass1234  " and "pass1234" are
 * one password; blanks inside it stay.
 */
export function passwordAsMeant(text: string): string {
  return text.trim();
}

/** Failures carry a code: unavailable (no answer), resource-exhausted (too many checks), invalid-argument, internal. */
export interface RegistrationCheckError extends Error {
  readonly code: string;
}

/**
 * Whether an email or phone number already belongs to an account record. A signed-out device may
 * ask, one value at a time; the records themselves stay private to their owners.
 */
export interface RegistrationCheck {
  isEmailRegistered(email: string): Promise<boolean>;
  isPhoneRegistered(phone: string): Promise<boolean>;
}

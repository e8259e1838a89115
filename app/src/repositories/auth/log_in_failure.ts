/** Codes that mean "this email and password do not sign in", told apart from nothing else on purpose. */
const WRONG_CREDENTIALS = new Set(['auth/invalid-credential', 'auth/user-not-found', 'auth/wrong-password', 'auth/invalid-login-credentials']);

const MESSAGES: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'Invalid email format.',
  'auth/network-request-failed': 'Network error occurred. Please try again.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/user-disabled': 'This account has been disabled.',
};

export const WRONG_CREDENTIALS_MESSAGE = 'Incorrect email or password. Please try again.';
export const UNKNOWN_FAILURE_MESSAGE = 'An error occurred. Please try again.';

export function authCodeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') ? code : null;
}

/** A failed sign-in with the message shown for it. */
export class LogInWithEmailAndPasswordFailure extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'LogInWithEmailAndPasswordFailure';
  }

  static fromError(error: unknown): LogInWithEmailAndPasswordFailure {
    const code = authCodeOf(error);
    if (code === null) return new LogInWithEmailAndPasswordFailure(UNKNOWN_FAILURE_MESSAGE, error);
    if (WRONG_CREDENTIALS.has(code)) return new LogInWithEmailAndPasswordFailure(WRONG_CREDENTIALS_MESSAGE, error);
    return new LogInWithEmailAndPasswordFailure(MESSAGES[code] ?? UNKNOWN_FAILURE_MESSAGE, error);
  }
}

/** One log line for a failure: its kind, code and message (never the values that were sent). */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return `${error.name}${typeof code === 'string' ? ` (${code})` : ''}: ${error.message}`;
}

import type { User } from '../../models/user_model';
import type { AuthUser } from '../../platform/auth/auth_service';
import type { Log } from '../../platform/log';
import type { BaseAuthRepository } from '../../repositories/auth/base_auth_repository';
import { UNKNOWN_FAILURE_MESSAGE, authCodeOf, describeFailure } from '../../repositories/auth/log_in_failure';
import type { BaseUserRepository } from '../../repositories/user/base_user_repository';

export interface SignUpDeps {
  authRepository: BaseAuthRepository;
  userRepository: BaseUserRepository;
  log: Log;
}

/**
 * The registration step: creates the account with exactly the password that passed the form's rule,
 * then writes its record. An account whose record could not be written is removed again, so the
 * person can register with the same email once more. Rejects with the failure.
 */
export async function signUp(deps: SignUpDeps, password: string, account: User): Promise<true> {
  let created: AuthUser | null = null;
  try {
    created = await deps.authRepository.createUserWithEmailAndPassword(account.email, password);
    // The record carries the email as the account keeps it (trimmed, lower case), which the backend checks.
    await deps.userRepository.createUser(account.copyWith({ id: created.uid, email: created.email ?? account.email }));
    return true;
  } catch (error) {
    deps.log.debug(`Registration failed: ${describeFailure(error)}`);
    if (created !== null) await removeNewAccount(deps);
    throw error;
  }
}

async function removeNewAccount(deps: SignUpDeps): Promise<void> {
  try {
    await deps.authRepository.deleteUser();
    deps.log.debug('The new account was removed because its record could not be written');
  } catch (error) {
    // At least nobody stays signed in to an account without its record.
    deps.log.debug(`The new account could not be removed: ${describeFailure(error)}`);
    await deps.authRepository.signOut().catch(() => {});
  }
}

const MESSAGES: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'Email does not exist.',
  'auth/invalid-email': 'Invalid email format.',
  'auth/weak-password': 'The password is too weak.',
  'auth/email-already-in-use': 'The account already exists for that email.',
  'auth/wrong-password': 'Wrong password provided for that user.',
  'auth/network-request-failed': 'Network error occurred. Please try again.',
};

/** The short message for a failed registration. */
export function mapErrorMessage(failure: unknown): string {
  const code = authCodeOf(failure);
  if (code === null) return UNKNOWN_FAILURE_MESSAGE;
  return MESSAGES[code] ?? 'Authentication failed. Please check your credentials and try again.';
}

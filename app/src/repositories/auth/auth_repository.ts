/*
 * Passes account operations on to the authentication service, holding no account state of its own.
 * Only sign-in does more: its failures are turned into a message, logged, shown on the calling
 * screen and thrown again in the new form.
 */
import type { Observable } from 'rxjs';
import type { AuthService, AuthUser } from '../../platform/auth/auth_service';
import type { Log } from '../../platform/log';
import { BaseAuthRepository, type ScreenContext } from './base_auth_repository';
import { LogInWithEmailAndPasswordFailure, describeFailure } from './log_in_failure';

export { BaseAuthRepository, type ScreenContext } from './base_auth_repository';
export { LogInWithEmailAndPasswordFailure } from './log_in_failure';

/** Accounts over the `AuthService` port. */
export class AuthRepository extends BaseAuthRepository {
  constructor(
    private readonly auth: AuthService,
    readonly log: Log,
  ) {
    super();
  }

  get user(): Observable<AuthUser | null> {
    return this.auth.authStateChanges();
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  async logInWithEmailAndPassword(context: ScreenContext, email: string, password: string): Promise<void> {
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      // The mapped failure keeps the service's error as its cause, so a caller can still reach the
      // `auth/...` code.
      const failure = LogInWithEmailAndPasswordFailure.fromError(error);
      this.log.debug(failure.message);
      this.log.debug(describeFailure(error));
      context.messenger.showSnackBar({ content: failure.message, severity: 'error' });
      // Thrown even though the message is already on screen, so the caller knows not to go on;
      // showing it again would repeat it.
      throw failure;
    }
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    // No mapping here: the service's own rejection reaches the caller, who has to show it.
    return this.auth.createUserWithEmailAndPassword(email, password);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  deleteUser(): Promise<void> {
    return this.auth.deleteUser();
  }
}

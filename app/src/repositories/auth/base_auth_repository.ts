import type { Observable } from 'rxjs';
import type { SnackMessage } from '../../navigation';
import type { AuthUser } from '../../platform/auth/auth_service';
import type { Log } from '../../platform/log';

/** What account operations need of the screen that started them: its bottom messages and its navigation. */
export interface ScreenContext {
  readonly messenger: { showSnackBar(message: SnackMessage): void };
  readonly navigator: { pushNamed(name: string, args?: unknown): Promise<unknown> };
}

/**
 * Email and password accounts. Every use of the authentication service goes through here, so that
 * its failures are turned into messages for people in one place.
 */
export abstract class BaseAuthRepository {
  /** The debug log of the account flow. */
  abstract readonly log: Log;

  /** The signed-in account now and after every sign-in, change and sign-out (null: nobody). */
  abstract get user(): Observable<AuthUser | null>;

  /** The signed-in account at this moment, or null. */
  abstract get currentUser(): AuthUser | null;

  /**
   * Signs in with the email and password exactly as typed. On failure it shows the message at the
   * bottom of the context's screen and rejects with a `LogInWithEmailAndPasswordFailure`.
   */
  abstract logInWithEmailAndPassword(context: ScreenContext, email: string, password: string): Promise<void>;

  /** Creates the account and signs it in at once; rejects with the service's `auth/...` failure. */
  abstract createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;

  /** Asks for a reset mail; the answer is the same whether or not the address has an account. */
  abstract sendPasswordResetEmail(email: string): Promise<void>;

  abstract signOut(): Promise<void>;

  /** Deletes the signed-in account. */
  abstract deleteUser(): Promise<void>;
}

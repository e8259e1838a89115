import type { User } from '../../models/user_model';
import type { AuthUser } from '../../platform/auth/auth_service';

/** Whether somebody is signed in; each value is its own text form ("AuthStatus.authenticated"). */
export const AuthStatus = {
  unknown: 'AuthStatus.unknown',
  authenticated: 'AuthStatus.authenticated',
  unauthenticated: 'AuthStatus.unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** Who is signed in: the account and its "users" record, both present exactly when authenticated. */
export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    readonly authUser: AuthUser | null,
    readonly user: User | null,
  ) {}

  /** Before the authentication service has said anything. */
  static readonly unknown = new AuthState(AuthStatus.unknown, null, null);

  static readonly unauthenticated = new AuthState(AuthStatus.unauthenticated, null, null);

  static authenticated(authUser: AuthUser, user: User): AuthState {
    return new AuthState(AuthStatus.authenticated, authUser, user);
  }
}

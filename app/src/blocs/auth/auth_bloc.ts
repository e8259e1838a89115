import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../bloc';
import type { AuthUser } from '../../platform/auth/auth_service';
import type { BaseAuthRepository } from '../../repositories/auth/base_auth_repository';
import type { BaseUserRepository } from '../../repositories/user/base_user_repository';
import { AuthUserChanged, type AuthEvent } from './auth_event';
import { AuthState } from './auth_state';

export * from './auth_event';
export * from './auth_state';

/**
 * The one source of who is signed in. Follows the authentication service and, for a signed-in
 * account, its "users" document: the account counts as signed in once its record has been read.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly authSubscription: Subscription;
  private userSubscription: Subscription | null = null;

  constructor(
    private readonly authRepository: BaseAuthRepository,
    private readonly userRepository: BaseUserRepository,
  ) {
    super(AuthState.unknown);
    this.on(AuthUserChanged, (event, emit) => this._onAuthUserChanged(event, emit));
    this.authSubscription = authRepository.user.subscribe((authUser) => this.follow(authUser));
  }

  private follow(authUser: AuthUser | null): void {
    // The uid only: nothing else of the account goes to the log.
    this.authRepository.log.debug(`Auth user: ${authUser?.uid ?? 'null'}`);
    this.userSubscription?.unsubscribe();
    this.userSubscription = null;
    if (authUser === null) {
      this.add(new AuthUserChanged());
      return;
    }
    // A missing or unreadable record adds nothing: the state stays as it was.
    this.userSubscription = this.userRepository.getUser(authUser.uid).subscribe({
      next: (user) => this.add(new AuthUserChanged(authUser, user)),
      error: () => {},
    });
  }

  private _onAuthUserChanged(event: AuthUserChanged, emit: Emitter<AuthState>): void {
    if (event.authUser === null || event.user === null) emit(AuthState.unauthenticated);
    else emit(AuthState.authenticated(event.authUser, event.user));
  }

  override async close(): Promise<void> {
    this.authSubscription.unsubscribe();
    this.userSubscription?.unsubscribe();
    this.userSubscription = null;
    await super.close();
  }
}

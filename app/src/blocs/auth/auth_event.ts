import type { User } from '../../models/user_model';
import type { AuthUser } from '../../platform/auth/auth_service';

export abstract class AuthEvent {}

/** The signed-in account (and its record) changed; both absent after sign-out. */
export class AuthUserChanged extends AuthEvent {
  constructor(
    readonly authUser: AuthUser | null = null,
    readonly user: User | null = null,
  ) {
    super();
  }
}

import type { User } from '../../models/user_model';
import type { AuthUser } from '../../platform/auth/auth_service';

export abstract class ProfileEvent {}

/** Follow the record of this account; none means nobody is signed in. */
export class LoadProfile extends ProfileEvent {
  constructor(readonly authUser: AuthUser | null = null) {
    super();
  }
}

/** The followed record as it now reads. */
export class UpdateProfile extends ProfileEvent {
  constructor(readonly user: User) {
    super();
  }
}

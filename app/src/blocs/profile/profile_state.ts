import type { User } from '../../models/user_model';

export abstract class ProfileState {}

/** Before the first record has been read. */
export class ProfileLoading extends ProfileState {}

export class ProfileLoaded extends ProfileState {
  constructor(readonly user: User) {
    super();
  }
}

export class ProfileUnauthenticated extends ProfileState {}

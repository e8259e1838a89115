import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../bloc';
import type { BaseUserRepository } from '../../repositories/user/base_user_repository';
import type { AuthBloc } from '../auth/auth_bloc';
import { LoadProfile, UpdateProfile, type ProfileEvent } from './profile_event';
import { ProfileLoaded, ProfileLoading, ProfileUnauthenticated, type ProfileState } from './profile_state';

export * from './profile_event';
export * from './profile_state';

/**
 * The signed-in user's record for the account screens, followed live. It only reads: whoever
 * changes the record (the edit screen, the picture change, kivora's operators) writes the
 * document, and the change comes back through the follow.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  private readonly authSubscription: Subscription;
  private follow: Subscription | null = null;
  private followedUid: string | null = null;

  constructor(
    authBloc: AuthBloc,
    private readonly userRepository: BaseUserRepository,
  ) {
    super(new ProfileLoading());
    this.on(LoadProfile, (event, emit) => this._onLoadProfile(event, emit));
    this.on(UpdateProfile, (event, emit) => this._onUpdateProfile(event, emit));
    this.authSubscription = authBloc.stream.subscribe((state) => {
      if (state.user !== null) this.add(new LoadProfile(state.authUser));
      // Signed out the record can no longer be read; what was shown stays (the screens show the gate).
      else if (state.authUser === null) this.endFollow();
    });
  }

  private _onLoadProfile(event: LoadProfile, emit: Emitter<ProfileState>): void {
    const uid = event.authUser?.uid ?? null;
    if (uid === null) {
      emit(new ProfileUnauthenticated());
      return;
    }
    // The auth holder reports every change of the record; the follow already delivers those.
    if (uid === this.followedUid) return;
    this.endFollow();
    // Neither "not logged in" nor another account's record stays on screen until this one's arrives.
    if (!(this.state instanceof ProfileLoaded && this.state.user.id === uid)) emit(new ProfileLoading());
    this.followedUid = uid;
    this.follow = this.userRepository.getUser(uid).subscribe({
      next: (user) => this.add(new UpdateProfile(user)),
      error: () => {},
    });
  }

  private _onUpdateProfile(event: UpdateProfile, emit: Emitter<ProfileState>): void {
    // A record of a follow that has ended since is dropped.
    if (event.user.id !== this.followedUid) return;
    emit(new ProfileLoaded(event.user));
  }

  private endFollow(): void {
    this.follow?.unsubscribe();
    this.follow = null;
    this.followedUid = null;
  }

  override async close(): Promise<void> {
    this.authSubscription.unsubscribe();
    this.endFollow();
    await super.close();
  }
}

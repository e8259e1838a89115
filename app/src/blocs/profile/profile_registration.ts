import { register, type Registration } from '../../bloc';
import { UserRepository } from '../../repositories/user/user_repository';
import { AuthBloc } from '../auth/auth_bloc';
import { LoadProfile, ProfileBloc } from './profile_bloc';

/**
 * The profile's holder as the root and the "/profile" route make it: over the AuthBloc and
 * UserRepository found above, first told of whoever is signed in now.
 */
export function profileBlocRegistration(): Registration<unknown> {
  return register(
    ProfileBloc,
    (lookup) => new ProfileBloc(lookup(AuthBloc), lookup(UserRepository)),
    (bloc, lookup) => bloc.add(new LoadProfile(lookup(AuthBloc).state.authUser)),
  );
}

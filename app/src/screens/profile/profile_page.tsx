import { Registrations } from '../../bloc';
import { profileBlocRegistration } from '../../blocs/profile/profile_registration';
import { UnauthenticatedUser } from './unauthenticated_user';

/** The profile opened by its route: the sign-in gate under a profile holder of the page's own. */
export function ProfilePage() {
  return (
    <Registrations entries={[profileBlocRegistration()]}>
      <UnauthenticatedUser />
    </Registrations>
  );
}

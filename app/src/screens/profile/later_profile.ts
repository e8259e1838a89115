// The profile tab (the sign-in gate in front of the profile) is downloaded when first shown. It
// lives apart from later_screens because the profile itself opens screens from there.
import { later } from '../../navigation';

export const UnauthenticatedUser = later(() => import('./unauthenticated_user').then((m) => m.UnauthenticatedUser));
export const ProfilePage = later(() => import('./profile_page').then((m) => m.ProfilePage));

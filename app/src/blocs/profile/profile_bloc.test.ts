/*
 * Runs ProfileBloc beside a real AuthBloc on a test device and checks the states it shows as
 * accounts sign in, sign out and have their records changed. Tests prepare accounts first, build
 * both blocs with `holders`, then wait for a matching state through `loadedWith` or `stateWhere`.
 * Where the sequence of states matters, recording starts just before the sign-in, so earlier
 * states stay out of the list.
 */
import { describe, expect, it } from 'vitest';
import { deviceForTest, operatorSet, recordStates, registeredAccount, stateWhere, TEST_PASSWORD, type TestDevice } from '../../test_kit';
import { AuthBloc, AuthStatus } from '../auth/auth_bloc';
import { LoadProfile, ProfileBloc, ProfileLoaded, ProfileUnauthenticated, type ProfileState } from './profile_bloc';

/** The holders as the root makes them: ProfileBloc over the device's AuthBloc, told of whoever is signed in now. */
function holders(device: TestDevice) {
  const auth = new AuthBloc(device.authRepository, device.userRepository);
  const profile = new ProfileBloc(auth, device.userRepository);
  // ProfileBloc's constructor only subscribes to the auth stream, so the present account is handed
  // over here. Null moves it from ProfileLoading to ProfileUnauthenticated.
  profile.add(new LoadProfile(auth.state.authUser));
  // The profile's close runs first and drops its auth subscription before its first await, so
  // nothing AuthBloc does while closing reaches it.
  return { auth, profile, close: () => Promise.all([profile.close(), auth.close()]) };
}

const loadedWith = (profile: ProfileBloc, test: (s: ProfileLoaded) => boolean) =>
  stateWhere<ProfileState>(profile, (s) => s instanceof ProfileLoaded && test(s)) as Promise<ProfileLoaded>;

describe('ProfileBloc', () => {
  it('is unauthenticated when made with nobody signed in, and loads the record of a later sign-in', async () => {
    const device = deviceForTest();
    const ada = await registeredAccount(device, 'ada', { fullName: 'Ada' });
    // Registering leaves the account signed in, so it is signed out again before the blocs are
    // made.
    await device.platform.auth.signOut();
    const { auth, profile, close } = holders(device);
    await stateWhere(auth, (s) => s.status === AuthStatus.unauthenticated);
    expect(profile.state).toBeInstanceOf(ProfileUnauthenticated);

    const seen = recordStates(profile);
    await device.platform.auth.signInWithEmailAndPassword(ada.email, TEST_PASSWORD);
    expect((await loadedWith(profile, () => true)).user).toEqual(ada);
    // Never "not logged in" again once somebody has signed in.
    expect(seen.map((s) => s.constructor.name)).toEqual(['ProfileLoading', 'ProfileLoaded']);
    await close();
  });

  it('follows the record: changes made elsewhere arrive, and reading writes nothing back', async () => {
    const device = deviceForTest();
    const ada = await registeredAccount(device, 'ada', { fullName: 'Ada' });
    const { profile, close } = holders(device);
    // The first record has to be shown before the operator's write, so that the change can only
    // arrive through the running follow.
    await loadedWith(profile, (s) => s.user.id === ada.id);

    // An operator's key the owner may never write: a write-back of the old record would be refused
    // and, raced, could put the old value back.
    await operatorSet({ [`users/${ada.id}`]: { ...ada.toMap(), Approved: true, fullName: 'Ada Lovelace' } });
    const changed = await loadedWith(profile, (s) => s.user.Approved);
    expect(changed.user.fullName).toBe('Ada Lovelace');
    // Read from the document store and not from the bloc, to see what is stored after the bloc
    // took the change.
    const stored = await device.platform.documents.getDoc(device.platform.documents.doc('users', ada.id!));
    expect(stored.get('Approved')).toBe(true);
    await close();
  });

  it('keeps the shown record at sign-out, and never shows it to the next account signed in', async () => {
    const device = deviceForTest();
    const ada = await registeredAccount(device, 'ada', { fullName: 'Ada' });
    await device.platform.auth.signOut();
    const bola = await registeredAccount(device, 'bola', { fullName: 'Bola' });
    await device.platform.auth.signOut();
    await device.platform.auth.signInWithEmailAndPassword(ada.email, TEST_PASSWORD);
    const { auth, profile, close } = holders(device);
    await loadedWith(profile, (s) => s.user.id === ada.id);

    await device.platform.auth.signOut();
    await stateWhere(auth, (s) => s.status === AuthStatus.unauthenticated);
    // Sign-out ends the follow without emitting, so the last loaded state is still the present
    // one.
    expect((profile.state as ProfileLoaded).user.id).toBe(ada.id);

    const seen = recordStates(profile);
    await device.platform.auth.signInWithEmailAndPassword(bola.email, TEST_PASSWORD);
    await loadedWith(profile, (s) => s.user.id === bola.id);
    // Loaded states are listed by name, so a reappearing 'Ada' would show up here. ProfileLoading
    // comes first because the shown record's id differs from the new uid.
    expect(seen.map((s) => (s instanceof ProfileLoaded ? s.user.fullName : s.constructor.name))).toEqual(['ProfileLoading', 'Bola']);
    await close();
  });
});

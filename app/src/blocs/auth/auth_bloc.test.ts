/*
 * Checks which states AuthBloc emits as accounts sign in, change and sign out, using the
 * repositories of a test device. A case prepares an account, calls follow() to build the bloc and
 * collect its states in an Inbox, and then takes the states one at a time with next(). Waiting for
 * each state before the next action ties the state to the action that caused it. The module
 * variables hold whatever a case opened, so that the hook after it can close everything.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../models/user_model';
import { Inbox, newDevice, registeredAccount, signUpRecord, TEST_PASSWORD, type TestDevice, uniqueEmail } from '../../test_kit';
import { AuthBloc, AuthState, AuthStatus } from './auth_bloc';

let device: TestDevice;
let bloc: AuthBloc | undefined;
/**
 * Devices opened by elsewhere(). The cleanup takes them out with splice(0), so the next case
 * starts with an empty list.
 */
const others: TestDevice[] = [];

beforeEach(() => {
  device = newDevice();
});

afterEach(async () => {
  // The bloc closes before the device, which ends its subscriptions while the repositories they
  // follow are still open.
  await bloc?.close();
  bloc = undefined;
  for (const d of others.splice(0)) await d.close();
  await device.close();
});

function follow(): { bloc: AuthBloc; states: Inbox<AuthState> } {
  bloc = new AuthBloc(device.authRepository, device.userRepository);
  const states = new Inbox<AuthState>();
  bloc.stream.subscribe(states.push);
  return { bloc, states };
}

/** The same account signed in on another device, to change its record from elsewhere. */
async function elsewhere(user: User): Promise<TestDevice> {
  const other = newDevice();
  others.push(other);
  await other.platform.auth.signInWithEmailAndPassword(user.email, TEST_PASSWORD);
  return other;
}

describe('given a signed-in account with its record', () => {
  let user: User;
  beforeEach(async () => {
    user = await registeredAccount(device, 'auth-bloc');
  });

  it('starts unknown, then reports the account with its record', async () => {
    const { bloc, states } = follow();
    // Nothing is awaited between building the bloc and this check, so it sees the initial state.
    expect(bloc.state).toBe(AuthState.unknown);
    const signedIn = await states.next();
    expect(signedIn.status).toBe(AuthStatus.authenticated);
    expect(signedIn.authUser?.uid).toBe(user.id);
    expect(signedIn.user).toEqual(user);
    expect(device.platform.log.lines()).toContain(`Auth user: ${user.id}`);
    // The lines are joined first because toContain on an array matches whole entries, and an
    // address inside a longer line would slip through.
    expect(device.platform.log.lines().join('\n')).not.toContain(user.email);
  });

  it('when the record changes, then a new signed-in state carries it', async () => {
    const { states } = follow();
    await states.next();
    await device.userRepository.updateUser(user.copyWith({ address: '2 New Road' }));
    const changed = await states.next();
    expect(changed.status).toBe(AuthStatus.authenticated);
    expect(changed.user?.address).toBe('2 New Road');
  });

  it('when the account signs out, then it is signed out and the former record no longer counts', async () => {
    const { bloc, states } = follow();
    await states.next();
    await device.authRepository.signOut();
    expect(await states.next()).toBe(AuthState.unauthenticated);
    expect(device.platform.log.lines()).toContain('Auth user: null');

    const other = await elsewhere(user);
    const seenThere = new Inbox<User>();
    const sub = other.userRepository.getUser(user.id!).subscribe(seenThere.push);
    // Takes the record as it was before the update, so the next value read is the changed one.
    await seenThere.next();
    await other.userRepository.updateUser(user.copyWith({ address: 'Changed after sign-out' }));
    expect((await seenThere.next()).address).toBe('Changed after sign-out');
    sub.unsubscribe();
    // Two states are the sign-in and the sign-out; a third would mean the bloc still followed the
    // old record.
    expect(states.all).toHaveLength(2);
    expect(bloc.state).toBe(AuthState.unauthenticated);
  });
});

describe('given a signed-in account without a record', () => {
  it('stays unknown until the record is written, then reports the account', async () => {
    const email = uniqueEmail('auth-bloc-norecord');
    const { uid } = await device.platform.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
    const { bloc, states } = follow();
    // This log line shows that the read has ended without a record, so the unknown state below is
    // its outcome and not just an early look.
    await waitFor(() => expect(device.platform.log.lines()).toContain(`No user document users/${uid}`));
    expect(bloc.state).toBe(AuthState.unknown);
    await device.userRepository.createUser(signUpRecord(email).copyWith({ id: uid }));
    expect((await states.next()).authUser?.uid).toBe(uid);
  });
});

describe('given nobody signed in', () => {
  it('reports signed out, and a later sign-in once the record is read', async () => {
    const user = await registeredAccount(device, 'auth-bloc-later');
    await device.authRepository.signOut();
    const { states } = follow();
    expect(await states.next()).toBe(AuthState.unauthenticated);
    await device.platform.auth.signInWithEmailAndPassword(user.email, TEST_PASSWORD);
    const signedIn = await states.next();
    expect(signedIn.status).toBe(AuthStatus.authenticated);
    expect(signedIn.user).toEqual(user);
  });
});

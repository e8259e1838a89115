/*
 * Drives LoginCubit through a test device's auth repository, with one registered account that is
 * signed out again before each test. Outcomes are read from three places: the statuses the cubit
 * emits, the messages left in the messenger and the pages on the navigation stack. Values are
 * typed in first, because loginWithCredentials reads them from the cubit's state and takes only
 * the context as its argument.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../models/user_model';
import { Messenger, NavigatorState, pageRoute } from '../../navigation';
import { Inbox, newDevice, registeredAccount, TEST_PASSWORD, type TestDevice } from '../../test_kit';
import { LoginCubit, LoginState, LoginStatus } from './login_cubit';

let device: TestDevice;
let user: User;
let messenger: Messenger;
let navigator: NavigatorState;
let cubit: LoginCubit;
let statuses: Inbox<LoginStatus>;

const pages = () => navigator.stack.map((e) => e.route.name);
/**
 * Reading empties the messenger: each message is hidden so the next one becomes current, and a
 * second call returns only what came since.
 */
const shown = (): string[] => {
  const texts: string[] = [];
  while (messenger.current) {
    texts.push(String(messenger.current.content));
    messenger.hideCurrent();
  }
  return texts;
};

beforeEach(async () => {
  device = newDevice();
  user = await registeredAccount(device, 'login-cubit');
  await device.authRepository.signOut();
  messenger = new Messenger();
  // The second argument builds a page for whatever name is asked for, so pushNamed('/mainscreen')
  // lands on the stack without a real screen.
  navigator = new NavigatorState(pageRoute(() => null, '/login'), (s) => pageRoute(() => null, s.name, s));
  cubit = new LoginCubit(device.authRepository);
  statuses = new Inbox<LoginStatus>();
  cubit.stream.subscribe((s) => statuses.push(s.status));
});

afterEach(async () => {
  await cubit.close();
  await device.close();
});

describe('emailChanged and passwordChanged', () => {
  it('keep the typed values with the status initial', () => {
    cubit.emailChanged('ada@example.test');
    cubit.passwordChanged('secret-1');
    expect(cubit.state).toEqual(new LoginState('ada@example.test', 'secret-1', LoginStatus.initial));
  });
});

describe('loginWithCredentials', () => {
  it('given the right password, then submitting, success and a new main screen', async () => {
    cubit.emailChanged(user.email);
    cubit.passwordChanged(TEST_PASSWORD);
    await cubit.loginWithCredentials({ messenger, navigator });
    // Typing has already emitted initial twice, so the list is initial, initial, submitting,
    // success; the last two belong to the sign-in.
    expect(statuses.all.slice(-2)).toEqual([LoginStatus.submitting, LoginStatus.success]);
    expect(pages()).toEqual(['/login', '/mainscreen']);
    expect(device.authRepository.currentUser?.uid).toBe(user.id);
  });

  it('given a wrong password, then back to initial, the message shown and nothing opened', async () => {
    cubit.emailChanged(user.email);
    cubit.passwordChanged('not-the-password');
    await cubit.loginWithCredentials({ messenger, navigator });
    expect(statuses.all.slice(-2)).toEqual([LoginStatus.submitting, LoginStatus.initial]);
    expect(shown()).toEqual(['Incorrect email or password. Please try again.']);
    expect(pages()).toEqual(['/login']);
  });

  it('when pressed twice quickly, then one sign-in runs', async () => {
    cubit.emailChanged(user.email);
    cubit.passwordChanged('not-the-password');
    // The first call emits submitting before its first await, so the second meets that status and
    // returns; two runs would show two messages.
    await Promise.all([cubit.loginWithCredentials({ messenger, navigator }), cubit.loginWithCredentials({ messenger, navigator })]);
    expect(shown()).toHaveLength(1);
  });

  it('when a field changes during a sign-in, then a second sign-in may start', async () => {
    cubit.emailChanged(user.email);
    cubit.passwordChanged('not-the-password');
    const first = cubit.loginWithCredentials({ messenger, navigator });
    // Typing puts the status back to initial while the first sign-in is still pending, which lets
    // the second call past the guard.
    cubit.passwordChanged('still-not-the-password');
    expect(cubit.state.status).toBe(LoginStatus.initial);
    await Promise.all([first, cubit.loginWithCredentials({ messenger, navigator })]);
    expect(shown()).toHaveLength(2);
  });
});

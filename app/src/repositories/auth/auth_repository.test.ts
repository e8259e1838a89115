/*
 * Signs in through a device's account repository and checks what the person sees, what the log
 * keeps and who is signed in afterwards. A second group feeds hand-made errors straight to the
 * failure mapping, with no device call of its own. Device and messenger are replaced before each
 * test, so messages and log lines do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Messenger, NavigatorState, pageRoute } from '../../navigation';
import { LogInWithEmailAndPasswordFailure } from './auth_repository';
import { newDevice, registeredAccount, TEST_PASSWORD, type TestDevice } from '../../test_kit';

let device: TestDevice;
let messenger: Messenger;
/**
 * A function, not a constant: `messenger` is assigned only in `beforeEach`, and a context built at
 * load time would hold undefined.
 */
const screen = () => ({ messenger, navigator: new NavigatorState(pageRoute(() => null, '/'), (s) => pageRoute(() => null, s.name, s)) });

beforeEach(() => {
  device = newDevice();
  messenger = new Messenger();
});

afterEach(async () => {
  await device.close();
});

describe('logInWithEmailAndPassword', () => {
  it('signs in with the email and password as typed and shows nothing', async () => {
    const user = await registeredAccount(device, 'login-ok');
    // Signing out first means the uid checked below can come only from the login under test.
    await device.authRepository.signOut();
    await device.authRepository.logInWithEmailAndPassword(screen(), user.email, TEST_PASSWORD);
    expect(device.authRepository.currentUser?.uid).toBe(user.id);
    expect(messenger.current).toBeUndefined();
  });

  it('on failure shows the message in red, logs it and then the failure, and never the password', async () => {
    const user = await registeredAccount(device, 'login-bad');
    await device.authRepository.signOut();
    const wrong = 'wrong-password-42';
    // The promise is kept so that one attempt can be checked twice, for its type and then for its
    // text.
    const failure = device.authRepository.logInWithEmailAndPassword(screen(), user.email, wrong);
    await expect(failure).rejects.toBeInstanceOf(LogInWithEmailAndPasswordFailure);
    const message = 'Incorrect email or password. Please try again.';
    await expect(failure).rejects.toThrow(message);
    expect(messenger.current).toMatchObject({ content: message, severity: 'error' });
    const lines = device.platform.log.lines();
    // The message and the description are logged back to back, so the description is looked for at
    // the next index. It reads as name, code in brackets, then the error's own text.
    const at = lines.indexOf(message);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toMatch(/^AuthError \(auth\/invalid-credential\): /);
    expect(lines.join('\n')).not.toContain(wrong);
    expect(device.authRepository.currentUser).toBeNull();
  });
});

// Failures the test backend does not produce on demand; the others are in the login screen's table.
describe('LogInWithEmailAndPasswordFailure.fromError', () => {
  // An unknown user gets the same text as a wrong password, so the message does not tell whether
  // the account exists. The TypeError has no `auth/` code and falls to the general message.
  it.each<[string, unknown, string]>([
    ['an account service that still tells "user-not-found"', { code: 'auth/user-not-found' }, 'Incorrect email or password. Please try again.'],
    ['a locked account', { code: 'auth/too-many-requests' }, 'Too many attempts. Please try again later.'],
    ['a failure outside the account service', new TypeError('boom'), 'An error occurred. Please try again.'],
  ])('turns %s into its message', (_case, error, message) => {
    expect(LogInWithEmailAndPasswordFailure.fromError(error).message).toBe(message);
  });
});

/*
 * Runs the login screen through its whole form: validation, failed and successful sign-in, the
 * busy button, the links and the password's eye button. One account is registered up front, and
 * each test renders the screen on its own device. The helpers fill in and submit the form, after
 * which the tests look at the page, at the cubit's status or at the device's signed-in user. The
 * time scale is shared by all tests, so it is set before them and put back after each.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoginStatus } from '../../Cubits/login/login_cubit';
import type { User } from '../../models/user_model';
import { deviceForTest, newDevice, registeredAccount, renderScreen, TEST_PASSWORD, uniqueEmail, UNREACHABLE_URL } from '../../test_kit';
import { setTimeScale } from '../../timing';
import { LoginScreen } from './login_screen';

let registered: User;

beforeAll(async () => {
  setTimeScale(0);
  const seeder = newDevice();
  registered = await registeredAccount(seeder, 'login-screen');
  await seeder.close();
});

// The busy-button test raises the scale to 1. Resetting it here, rather than at that test's end,
// also works when the test fails halfway.
afterEach(() => setTimeScale(0));

afterAll(() => setTimeScale(1));

function showLogin(url?: string) {
  const device = deviceForTest(url);
  const holders = renderScreen(device, () => <LoginScreen />);
  // `holders` gives access to the screen's login cubit, so a test can check its status as well as
  // what is drawn.
  return { device, holders };
}

async function logIn(email: string, password: string) {
  const user = userEvent.setup();
  // An empty string means that the field is left alone, which is how the empty-email case is made.
  if (email !== '') await user.type(screen.getByLabelText('Email'), email);
  if (password !== '') await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Login' }));
  return user;
}

describe('LoginScreen', () => {
  it('shows its title, fields, links and the agreement', () => {
    showLogin();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'kivora' })).toBeInTheDocument();
    // The sentence is split over nested spans, so the outer element is found by its opening words
    // with `exact: false`. Its text content then joins the spans, which also checks the spaces
    // around "and".
    expect(screen.getByText('By Signing In, you agree to Our', { exact: false })).toHaveTextContent(
      'By Signing In, you agree to Our Conditions of Use Or Operations and Privacy Notice.',
    );
  });

  describe('validation', () => {
    // Each row breaks one field and keeps the other valid, so the message can only come from the
    // field named. "1234567" has 7 characters, one short of the 8 asked for.
    it.each<[string, string, string, string]>([
      ['an empty email', '', TEST_PASSWORD, 'Enter a valid Email'],
      ['a malformed email', 'ada@example', TEST_PASSWORD, 'Enter a valid Email'],
      ['a 7-character password', 'ada@example.test', '1234567', 'Enter atleast 8 Characters'],
    ])('%s shows its message and starts no sign-in', async (_case, email, password, message) => {
      const { holders } = showLogin();
      await logIn(email, password);
      expect(await screen.findByText(message)).toBeInTheDocument();
      // The form's handler returns before it calls the cubit when validation fails, so the status
      // has not moved.
      expect(holders.login!.state.status).toBe(LoginStatus.initial);
      expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  describe('messages', () => {
    // The first two rows expect the same text, so the message does not reveal whether an address
    // has an account. An undefined url leaves the choice of server to `deviceForTest`.
    it.each<[string, () => string, string, string | undefined, string]>([
      ['an unknown email', () => uniqueEmail('nobody'), TEST_PASSWORD, undefined, 'Incorrect email or password. Please try again.'],
      ['a wrong password', () => registered.email, 'wrong-password-1', undefined, 'Incorrect email or password. Please try again.'],
      ['no network', () => registered.email, TEST_PASSWORD, UNREACHABLE_URL, 'Network error occurred. Please try again.'],
    ])('%s shows the message at the bottom and stays on the form', async (_case, email, password, url, message) => {
      const { holders } = showLogin(url);
      await logIn(email(), password);
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible();
      // The alert has been awaited by now, so this is the status after the answer: a failed
      // sign-in has to leave it at `initial`.
      expect(holders.login!.state.status).toBe(LoginStatus.initial);
    });
  });

  it('signs in and opens a new main screen', async () => {
    const { device } = showLogin();
    await logIn(registered.email, TEST_PASSWORD);
    expect(await screen.findByRole('heading', { name: 'Page /mainscreen' })).toBeVisible();
    // The heading shows only that the route was opened; the id ties the session to the seeded
    // account.
    expect(device.authRepository.currentUser?.uid).toBe(registered.id);
  });

  it('keeps the button busy after the answer, for the wait that follows it', async () => {
    // The handler waits again after the cubit has answered, and that wait needs a running time
    // scale to be observed.
    setTimeScale(1);
    showLogin();
    await logIn(registered.email, 'wrong-password-1');
    // Seeing the alert first means that the answer has arrived, so a button still disabled below
    // is being held beyond it.
    await screen.findByRole('alert');
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
  });

  it.each([
    ['Forgotten Password?', 'Forgotten Password'],
    ["Don't have an account?. Register..", 'Register'],
  ])('"%s" opens the page "%s"', async (link, title) => {
    showLogin();
    await userEvent.setup().click(screen.getByRole('button', { name: link }));
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
  });

  it('hides the password until its eye button shows it', async () => {
    showLogin();
    const user = userEvent.setup();
    // A string label has to match in full and in case, so "Password" does not also find the button
    // labelled "Show password". The element is looked up once, and the checks rely on the toggle
    // changing its type in place.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });
});

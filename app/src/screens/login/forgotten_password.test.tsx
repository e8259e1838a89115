/*
 * Drives the forgotten-password screen as a user would, by typing an address, pressing the button
 * and reading what appears. One account is registered before the tests, and each test then renders
 * the screen on a device of its own, optionally pointed at an unreachable server. The outcomes
 * covered are the success dialog, the validation message and the logged failure.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../../models/user_model';
import { deviceForTest, newDevice, registeredAccount, renderScreen, type TestDevice, uniqueEmail, UNREACHABLE_URL } from '../../test_kit';
import { setTimeScale } from '../../timing';
import { ForgottenPassword } from './forgotten_password';

let registered: User;

beforeAll(async () => {
  setTimeScale(0);
  // A separate device registers the account and is closed again, so the devices under test start
  // without having taken part in the registration.
  const seeder = newDevice();
  registered = await registeredAccount(seeder, 'forgotten');
  await seeder.close();
});

function showForgottenPassword(url?: string): TestDevice {
  const device = deviceForTest(url);
  renderScreen(device, () => <ForgottenPassword />);
  return device;
}

async function sendLink(email: string) {
  const user = userEvent.setup();
  // The empty case skips typing altogether and leaves the field untouched.
  if (email !== '') await user.type(screen.getByLabelText('Email'), email);
  await user.click(screen.getByRole('button', { name: 'Send Link' }));
  // Handed back so that a test can go on with the same user session, as the one that closes the
  // dialog does.
  return user;
}

describe('ForgottenPassword', () => {
  it('explains what happens', () => {
    showForgottenPassword();
    expect(screen.getByRole('heading', { name: 'Forgotten Password' })).toBeInTheDocument();
    expect(screen.getByText('Enter your Email, and a link with instructions on how to reset your Password will be send to you.')).toBeInTheDocument();
  });

  // The emails are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `registered`.
  it.each<[string, () => string]>([
    ['a registered email', () => registered.email],
    ['an email without an account', () => uniqueEmail('nobody')],
  ])('shows the same success for %s; OK empties the field', async (_case, email) => {
    showForgottenPassword();
    const user = await sendLink(email());
    const dialog = await screen.findByRole('dialog', { name: 'Success' });
    expect(dialog).toHaveTextContent('Password Reset Email Sent');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('Email')).toHaveValue('');

    // A second press with nothing typed shows that the state behind the field was emptied too: the
    // rule now sees an empty text, so the message appears and no new dialog opens.
    await user.click(screen.getByRole('button', { name: 'Send Link' }));
    expect(await screen.findByText('Enter a valid Email')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['an empty field', ''],
    ['a malformed email', 'ada@example'],
  ])('asks for a valid email for %s and shows no success', async (_case, email) => {
    showForgottenPassword();
    await sendLink(email);
    expect(await screen.findByText('Enter a valid Email')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the success when the request cannot go out, and only logs the failure', async () => {
    const device = showForgottenPassword(UNREACHABLE_URL);
    await sendLink(registered.email);
    expect(await screen.findByRole('dialog', { name: 'Success' })).toHaveTextContent('Password Reset Email Sent');
    // The dialog does not wait for the request, so the failure may be logged after it is shown;
    // `waitFor` polls until the line is there.
    await waitFor(() => expect(device.platform.log.lines()).toContain('Password reset failed: AuthError (auth/network-request-failed): Could not reach the server. Check your connection and try again.'));
  });
});

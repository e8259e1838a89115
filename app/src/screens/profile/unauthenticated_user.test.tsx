/*
 * Exercises the '/unauthenticateduser' page through the fully rendered app instead of the
 * component alone, so routing, auth state and the delayed artworks section take part. A test
 * starts a run, optionally puts an account in it, renders the app at a path, and then looks inside
 * the element carrying `data-route`. The run is kept because its `platform.auth` tells whether
 * somebody is really signed in, which the screen alone cannot prove. Sign-in and sign-out are
 * followed in both directions, with attention to whether the page changes in place or another
 * route opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp, signedInAccount, startForTest, TEST_PASSWORD } from '../../test_kit';
import type { Started } from '../../start_up';
import { setTimeScale } from '../../timing';

// Set while the module loads, before a test renders anything, because a pause already under way
// might keep its length.
setTimeScale(0);

/**
 * Waits for the heading before handing back the run, so callers can use `gate()` at once; that
 * lookup is synchronous and throws when the form is not there yet.
 */
async function showGate(): Promise<Started> {
  const run = await startForTest();
  renderApp(run, '/unauthenticateduser');
  await screen.findByRole('heading', { name: 'Login' });
  return run;
}

/**
 * A function, so each use finds the element as it is now. Climbing to `[data-route]` keeps queries
 * within this page while other pages may be mounted. Asking for the heading matters, as a button
 * is called 'Login' too.
 */
const gate = () => screen.getByRole('heading', { name: 'Login' }).closest('[data-route]') as HTMLElement;

describe('UnauthenticatedUser', () => {
  it('shows the login form with its texts and no back button while nobody is signed in', async () => {
    await showGate();
    const page = within(gate());
    expect(page.getByRole('img', { name: 'kivora' })).toHaveAttribute('src', '/Assets/kivora.png');
    expect(page.getByLabelText('Email')).toBeVisible();
    expect(page.getByLabelText('Password')).toBeVisible();
    for (const name of ['Forgotten Password?', 'Login', "Don't have an account?. Register..", 'Home']) {
      expect(page.getByRole('button', { name })).toBeVisible();
    }
    expect(page.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(gate()).toHaveTextContent('By Signing In, you agree to Our Terms and Conditions of Use and User Privacy Agreement.');
  });

  it('shows the products heading with progress first, and the products section after the pause', async () => {
    const run = await startForTest();
    renderApp(run);
    const profile = await screen.findByRole('button', { name: 'Profile' });
    // A synchronous tap: the pause (no time at all in tests) cannot have ended before the next line.
    fireEvent.click(profile);
    // Held as an element so the end of the test can check that this very node has gone, not merely
    // that some section of that name is missing.
    const section = screen.getByRole('region', { name: 'LIST OF AVAILABLE PRODUCTS' });
    expect(within(section).getByRole('heading', { name: 'LIST OF AVAILABLE PRODUCTS' })).toBeVisible();
    expect(within(section).getByRole('progressbar', { name: 'Loading the artworks' })).toBeVisible();

    // The catalog's section of available artworks takes the place of the heading and its progress.
    expect(await screen.findByRole('button', { name: 'ALL ARTS' })).toBeVisible();
    expect(section).not.toBeInTheDocument();
  });

  it.each<[button: string, heading: string, page: string]>([
    ['Forgotten Password?', 'Forgotten Password', '/forgotten_password'],
    ["Don't have an account?. Register..", 'Register', '/signup'],
    ['Home', 'Home', '/mainscreen'],
  ])('"%s" opens %s', async (button, heading, page) => {
    const user = userEvent.setup();
    await showGate();
    await user.click(within(gate()).getByRole('button', { name: button }));
    // The route is read from the page that owns the new heading, which ties the text and the path
    // together: 'Register' must sit inside '/signup'.
    const opened = (await screen.findByRole('heading', { name: heading })).closest('[data-route]');
    expect(opened).toHaveAttribute('data-route', page);
  });

  it('validates both fields before signing in, and signs nobody in with invalid ones', async () => {
    const user = userEvent.setup();
    const run = await showGate();
    // Both values break a rule: this one has no @, and 'short' has 5 characters where 8 are asked
    // for.
    await user.type(within(gate()).getByLabelText('Email'), 'not an address');
    await user.type(within(gate()).getByLabelText('Password'), 'short');
    await user.click(within(gate()).getByRole('button', { name: 'Login' }));

    expect(within(gate()).getByText('Enter a valid Email')).toBeVisible();
    expect(within(gate()).getByText('Enter atleast 8 Characters')).toBeVisible();
    expect(run.platform.auth.currentUser).toBeNull();
  });

  it('signs in, opens a new main screen, and shows the profile in place of itself', async () => {
    const user = userEvent.setup();
    const run = await startForTest();
    const { email } = await signedInAccount(run);
    // `signedInAccount` leaves its account signed in, which would show the profile. Signing out
    // keeps the account but brings up the form.
    await run.platform.auth.signOut();
    renderApp(run, '/unauthenticateduser');
    await screen.findByRole('heading', { name: 'Login' });

    await user.type(within(gate()).getByLabelText('Email'), email);
    await user.type(within(gate()).getByLabelText('Password'), TEST_PASSWORD);
    await user.click(within(gate()).getByRole('button', { name: 'Login' }));

    expect(await screen.findByRole('button', { name: 'Profile, signed in' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Home' }).closest('[data-route]')).toHaveAttribute('data-route', '/mainscreen');
    // Goes back from the main screen to the entry the form was on. The profile must now be there,
    // since somebody is signed in.
    act(() => window.history.back());
    expect(await screen.findByRole('heading', { name: 'Account' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
  });

  it('shows who is signed in, and signing out from the profile brings the login form back in its place', async () => {
    const user = userEvent.setup();
    const run = await startForTest();
    const { email } = await signedInAccount(run);
    renderApp(run, '/unauthenticateduser');

    const profile = (await screen.findByRole('heading', { name: 'Account' })).closest('[data-route]') as HTMLElement;
    expect(within(profile).getByText(email)).toBeVisible();
    await user.click(within(profile).getByRole('button', { name: 'Sign out' }));

    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
    expect(screen.queryByText('Signing out...')).toBeNull();
    expect(run.platform.auth.currentUser).toBeNull();
    // `toBe` compares identity: the login form must appear in the same route element that held the
    // profile, so a newly opened page would fail.
    expect(screen.getByRole('heading', { name: 'Login' }).closest('[data-route]')).toBe(profile);
  });
});

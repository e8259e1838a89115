/*
 * Renders the whole app at the splash route on a platform started for the test, then checks the
 * two effects of that screen: the push to the main screen and the log line on account changes. The
 * splash stays mounted under the main screen, so its listener goes on writing. The log counts are
 * totals for the run, which ties the second test to its order of sign-in, sign-out and sign-in.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Started } from '../../start_up';
import { setTimeScale } from '../../timing';
import { renderApp, signedInAccount, startForTest, TEST_PASSWORD } from '../../test_kit';

setTimeScale(0);

const listenerLines = (run: Started) => run.platform.log.lines().filter((line) => line === 'Splash screen Auth Listener');

describe('SplashScreen', () => {
  it("shows the shop's picture and name, then opens the main screen over itself", async () => {
    const run = await startForTest();
    renderApp(run, '/splash');

    expect(await screen.findByText("Tolvi's SHOP")).toBeInTheDocument();
    // hidden: true lets the role query find the picture even if the covering screen has taken the
    // splash out of the accessibility tree.
    expect(screen.getByRole('img', { name: 'Shopping cart', hidden: true })).toHaveAttribute('src', '/assets/shopping-cart.png');
    // The pause is over at once in tests; "/" is pushed, so the splash stays below.
    const main = (await screen.findAllByRole('navigation', { name: 'Main' })).at(-1)!;
    expect(main.closest('[data-route]')).toHaveAttribute('data-route', '/mainscreen');
    expect(run.platform.log.lines()).toContain('This is route : /');
  });

  it('logs "Splash screen Auth Listener" each time the signed-in account changes', async () => {
    const run = await startForTest();
    const { email } = await signedInAccount(run);
    renderApp(run, '/splash');
    await screen.findAllByRole('navigation', { name: 'Main' });
    // unknown → signed in: one change of account.
    await screen.findAllByRole('button', { name: 'Profile, signed in' });
    expect(listenerLines(run)).toHaveLength(1);

    // act lets React finish the updates this account change sets off before the next query runs.
    await act(() => run.platform.auth.signOut());
    await screen.findAllByRole('button', { name: 'Profile' });
    expect(listenerLines(run)).toHaveLength(2);

    await act(() => run.platform.auth.signInWithEmailAndPassword(email, TEST_PASSWORD));
    await screen.findAllByRole('button', { name: 'Profile, signed in' });
    expect(listenerLines(run)).toHaveLength(3);
  });
});

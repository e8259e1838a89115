import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Started } from '../../start_up';
import { setTimeScale } from '../../timing';
import { renderApp, signedInAccount, startForTest, stop, TEST_PASSWORD } from '../../test_kit';

setTimeScale(0);

const started: Started[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map(stop));
});

const listenerLines = (run: Started) => run.platform.log.lines().filter((line) => line === 'Splash screen Auth Listener');

describe('SplashScreen', () => {
  it("shows the shop's picture and name, then opens the main screen over itself", async () => {
    const run = await startForTest();
    started.push(run);
    renderApp(run, '/splash');

    expect(await screen.findByText("Tolvi's SHOP")).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Shopping cart', hidden: true })).toHaveAttribute('src', '/assets/shopping-cart.png');
    // The pause is over at once in tests; "/" is pushed, so the splash stays below.
    const main = (await screen.findAllByRole('navigation', { name: 'Main' })).at(-1)!;
    expect(main.closest('[data-route]')).toHaveAttribute('data-route', '/mainscreen');
    expect(run.platform.log.lines()).toContain('This is route : /');
  });

  it('logs "Splash screen Auth Listener" each time the signed-in account changes', async () => {
    const run = await startForTest();
    started.push(run);
    const { email } = await signedInAccount(run);
    renderApp(run, '/splash');
    await screen.findAllByRole('navigation', { name: 'Main' });
    // unknown → signed in: one change of account.
    await screen.findAllByRole('button', { name: 'Profile, signed in' });
    expect(listenerLines(run)).toHaveLength(1);

    await act(() => run.platform.auth.signOut());
    await screen.findAllByRole('button', { name: 'Profile' });
    expect(listenerLines(run)).toHaveLength(2);

    await act(() => run.platform.auth.signInWithEmailAndPassword(email, TEST_PASSWORD));
    await screen.findAllByRole('button', { name: 'Profile, signed in' });
    expect(listenerLines(run)).toHaveLength(3);
  });
});

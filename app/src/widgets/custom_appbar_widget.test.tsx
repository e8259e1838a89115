/*
 * Walks the login page's top bar in a running app: the bar shows its title, its badge leads to the
 * cart, and going back twice ends on a page with the main navigation.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp, startForTest } from '../test_kit';
import { setTimeScale } from '../timing';

setTimeScale(0);

describe('CustomAppBarWidget', () => {
  it('shows its title between a back button and the bag badge, which opens the bag', async () => {
    const user = userEvent.setup();
    const run = await startForTest();
    renderApp(run, '/login');

    const bar = within((await screen.findByRole('heading', { name: 'Login', level: 1 })).closest('header')!);
    expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
    await user.click(await bar.findByRole('button', { name: 'Bag, 0 items' }));
    expect((await screen.findByRole('heading', { name: 'My Cart' })).closest('[data-route]')).toHaveAttribute('data-route', '/cart');

    // The first Back leaves the cart for the login page, the second leaves login; getByRole throws
    // on two matches, so only one Back button may be exposed here.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeVisible();
  });
});

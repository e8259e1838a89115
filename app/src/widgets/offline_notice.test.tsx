/*
 * Checks that the notice and the progress follow connectivity as the browser goes offline and
 * comes back, and that the notice shows after a start whose backend cannot be reached. Each widget
 * is drawn over an AppPlatform handed in by the test, and browserGoes supplies the changes while
 * it is mounted.
 */
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Registrations, register } from '../bloc';
import { AppPlatform } from '../platform/app_platform';
import { deviceForTest, startForTest } from '../test_kit';
import { LoadingOrOffline, OfflineNotice } from './offline_notice';

/**
 * Spelled out instead of importing OFFLINE_NOTICE, so a change to the wording fails here.
 */
const NOTICE = 'You are offline. Your bag, your wishlist and the pictures you have seen are still here.';

/** Says what jsdom cannot: the browser has gone offline or come back, with the event it fires. */
function browserGoes(state: 'online' | 'offline'): void {
  act(() => {
    // Set before the event, so a listener reading navigator.onLine sees the new state;
    // configurable lets it be defined again and deleted afterwards.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => state === 'online' });
    window.dispatchEvent(new Event(state));
  });
}

afterEach(() => {
  // Removes the own property that hides the prototype's onLine, so the next test starts from
  // jsdom's value.
  delete (navigator as { onLine?: boolean }).onLine;
});

function renderOver(platform: AppPlatform, widget: ReactNode) {
  render(<Registrations entries={[register(AppPlatform, () => platform)]}>{widget}</Registrations>);
}

describe('OfflineNotice', () => {
  it('shows the bar only while the browser is offline, in a status region that stays', async () => {
    renderOver(deviceForTest().platform, <OfflineNotice />);
    // Held across both changes: the assertions below would fail if the region were replaced when
    // the notice appears.
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();

    browserGoes('offline');
    expect(region).toHaveTextContent(NOTICE);

    browserGoes('online');
    expect(region).toBeEmptyDOMElement();
  });

  it('shows after a start that could not reach the backend, though the browser says online', async () => {
    // Port 1 has no listener: the health check is refused, the socket never connects.
    const run = await startForTest({ url: 'http://127.0.0.1:1' });
    // Drawn over the run's own platform, since browserGoes is not called here and the offline
    // state has to come from the start itself.
    renderOver(run.platform, <OfflineNotice />);
    expect(screen.getByRole('status')).toHaveTextContent(NOTICE);
  });
});

describe('LoadingOrOffline', () => {
  // An explicit undefined still selects the parameter's default, so the first row tests the
  // built-in line.
  it.each([
    ['the default line', undefined, 'You are offline: this will load when you are back online.'],
    ['the line it is given', 'The artworks will show when you are back online.', 'The artworks will show when you are back online.'],
  ])('spins with its name while online, and says %s instead while offline', async (_case, offlineText, said) => {
    renderOver(deviceForTest().platform, <LoadingOrOffline label="Loading all artworks" offlineText={offlineText} size={28} />);
    expect(screen.getByRole('progressbar', { name: 'Loading all artworks' })).toBeVisible();
    expect(screen.queryByText(said)).toBeNull();

    browserGoes('offline');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(said)).toBeVisible();

    browserGoes('online');
    expect(screen.getByRole('progressbar', { name: 'Loading all artworks' })).toBeVisible();
  });
});

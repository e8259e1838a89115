// Browser pieces jsdom lacks, for component tests: matchers and a faithful in-memory IndexedDB.
import { loadOverlays } from '../navigation/later_overlays';
import { loadRootLater } from '../root_later';
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { stopStartedApps } from '../test_kit/started_apps';

// Testing Library only unmounts by itself when test globals are on; they are off here.
// After-hooks run last-registered first: screens unmount before their platforms stop.
afterEach(stopStartedApps);
afterEach(() => cleanup());

// findBy*/waitFor wait for what the user would see; on a loaded machine that can take seconds.
// The limit only ends a test whose expectation will never come true (speed is measured in bench/).
configure({ asyncUtilTimeout: 5 * 60_000 });

// Layout observers and media queries jsdom does not have; the carousel and the grids ask for them.
// jsdom lays nothing out, so they never report a change.
class NoLayoutObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
  readonly root = null;
  readonly rootMargin = '0px';
  readonly thresholds = [0];
}
globalThis.ResizeObserver ??= NoLayoutObserver as unknown as typeof ResizeObserver;
globalThis.IntersectionObserver ??= NoLayoutObserver as unknown as typeof IntersectionObserver;
window.matchMedia ??= (query: string): MediaQueryList =>
  ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  }) as MediaQueryList;
// Nothing scrolls without layout; jsdom only reports scrollTo as missing.
window.scrollTo = () => {};
// The app downloads its dialogs and messages, and the root's registrations for the later screens,
// after the first paint; tests start with them here, as a reader's tap after that paint does.
await Promise.all([loadOverlays(), loadRootLater()]);

/*
 * Drives the service worker adapter through a hand-made page and hand-made registration functions,
 * and reads the outcome from the log lines it leaves. The cases follow the adapter's path: no
 * worker support, waiting for the page to load, a completed registration, and the ways a
 * registration can fail.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleLog } from '../log';
import { BrowserServiceWorker, type RegisterSW, type WorkerPage } from './browser_service_worker';

// jsdom has no service workers and its page has always loaded, so these run on a page of their own
// making, with the plugin's registerSW standing in as the browser's registration would answer.

/** A page still loading, with service workers unless told otherwise; `load()` fires its load event. */
function loadingPage({ serviceWorkers = true } = {}): WorkerPage & { load(): void } {
  // A real EventTarget does the dispatching, so the adapter's `once` option behaves as it would on
  // a window.
  const events = new EventTarget();
  const document = { readyState: 'loading' as DocumentReadyState };
  // The adapter looks only for the key `serviceWorker`, so an empty object under it counts as
  // support and a navigator without the key does not.
  return {
    navigator: serviceWorkers ? { serviceWorker: {} } : {},
    document,
    addEventListener: (type, listener, options) => events.addEventListener(type, listener, options),
    load() {
      // The state changes before the event fires, as in a browser, so a `register()` called after
      // `load()` finds the page complete and does not wait for an event that has passed.
      document.readyState = 'complete';
      events.dispatchEvent(new Event('load'));
    },
  };
}

describe('BrowserServiceWorker', () => {
  it('registers only once the page has loaded', async () => {
    const page = loadingPage();
    const log = new ConsoleLog();
    const calls: string[] = [];
    const registerSW: RegisterSW = (options) => {
      calls.push('register');
      options.onRegisteredSW?.('/sw.js', undefined);
    };
    // Not awaited yet: the promise settles only after `page.load()` below, so awaiting it here
    // would hang the test.
    const registered = new BrowserServiceWorker(log, page, async () => registerSW).register();

    // Long enough for every pending promise to have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);

    page.load();
    await registered;
    expect(calls).toEqual(['register']);
    expect(log.lines()).toEqual(['Service worker: registered /sw.js']);
  });

  // The cases fail at three points: through the `onRegisterError` callback, while the code is
  // loading, and by a throw inside the promise that wraps `registerSW`. The last two end in the
  // adapter's catch, the first does not.
  it.each<[string, () => Promise<RegisterSW>, RegExp]>([
    ['the browser refuses the worker', async () => (options) => options.onRegisterError?.(new DOMException('The operation is insecure.', 'SecurityError')), /SecurityError: The operation is insecure\./],
    ['the registration code does not load', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), /Failed to fetch dynamically imported module/],
    [
      'the registration code throws',
      async () => () => {
        throw new Error('broken');
      },
      /\(broken\)/,
    ],
  ])('logs a failed registration and resolves, so the app runs on: %s', async (_case, loadRegister, reason) => {
    const page = loadingPage();
    page.load();
    const log = new ConsoleLog();

    await expect(new BrowserServiceWorker(log, page, loadRegister).register()).resolves.toBeUndefined();

    // One line exactly: a failure must not be reported by both the callback and the catch.
    expect(log.lines()).toHaveLength(1);
    expect(log.lines()[0]).toMatch(/^Service worker: registration failed /);
    expect(log.lines()[0]).toMatch(reason);
  });

  it('asks for nothing where the browser offers no service workers', async () => {
    const log = new ConsoleLog();
    let loaded = false;
    // This page never fires its load event, so the await returns only because support is checked
    // before the wait for loading.
    await new BrowserServiceWorker(log, loadingPage({ serviceWorkers: false }), async () => {
      loaded = true;
      return () => undefined;
    }).register();

    expect(loaded).toBe(false);
    expect(log.lines()).toEqual(['Service worker: this browser offers none here; the app will not open offline']);
  });
});

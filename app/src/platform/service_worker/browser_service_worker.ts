import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { messageOf } from '../../../../common/errors';
import type { Log } from '../log';
import type { AppServiceWorker } from './service_worker';

/** The parts of `window` this adapter uses. */
export interface WorkerPage {
  readonly navigator: object;
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/** What registers the worker: vite-plugin-pwa's `registerSW`. */
export type RegisterSW = (options: RegisterSWOptions) => unknown;

/**
 * The embedded AppServiceWorker: the build's generated worker, registered once the page has loaded
 * and its first screen's downloads have gone quiet, so that the worker's own (the whole app, for
 * offline use) never compete with them on a phone's slow network. A new version takes over at
 * once and reloads the page (the build's "autoUpdate").
 */
export class BrowserServiceWorker implements AppServiceWorker {
  constructor(
    private readonly log: Log,
    private readonly page: WorkerPage = window,
    private readonly loadRegister: () => Promise<RegisterSW> = async () => (await import('./pwa_register')).registerSW,
    private readonly firstScreenDone: () => Promise<void> = () => networkQuiet(),
  ) {}

  async register(): Promise<void> {
    if (!('serviceWorker' in this.page.navigator)) {
      // Plain-http pages other than localhost, and some private modes.
      this.log.debug('Service worker: this browser offers none here; the app will not open offline');
      return;
    }
    await loaded(this.page);
    await this.firstScreenDone();
    const failed = (error: unknown): void => this.log.debug(`Service worker: registration failed (${messageOf(error)}); the app will not open offline`);
    try {
      const registerSW = await this.loadRegister();
      await new Promise<void>((resolve) => {
        registerSW({
          onRegisteredSW: (url) => {
            this.log.debug(`Service worker: registered ${url}`);
            resolve();
          },
          onRegisterError: (error: unknown) => {
            failed(error);
            resolve();
          },
        });
      });
    } catch (error) {
      failed(error);
    }
  }
}

function loaded(page: WorkerPage): Promise<void> {
  if (page.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => page.addEventListener('load', () => resolve(), { once: true }));
}

// The first screen's pictures and scripts come in a burst after the page loads; two seconds without
// a download means it is drawn. Past the cap the worker goes ahead even on a page that keeps loading.
const QUIET_MS = 2_000;
const QUIET_CAP_MS = 8_000;

/** Resolves once no download has finished for `quietMs`, or `capMs` after it was asked at the latest. */
export function networkQuiet(quietMs = QUIET_MS, capMs = QUIET_CAP_MS): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) return Promise.resolve();
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const done = (): void => {
      observer.disconnect();
      clearTimeout(quiet);
      clearTimeout(cap);
      resolve();
    };
    const observer = new PerformanceObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    });
    observer.observe({ type: 'resource' });
    quiet = setTimeout(done, quietMs);
    const cap = setTimeout(done, capMs);
  });
}

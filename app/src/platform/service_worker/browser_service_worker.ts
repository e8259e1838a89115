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
 * (the app asks only once its first screen's downloads have gone quiet, so that the worker's own,
 * the whole app for offline use, never compete with them). A new version takes over at once and
 * reloads the page (the build's "autoUpdate").
 */
export class BrowserServiceWorker implements AppServiceWorker {
  constructor(
    private readonly log: Log,
    private readonly page: WorkerPage = window,
    private readonly loadRegister: () => Promise<RegisterSW> = async () => (await import('./pwa_register')).registerSW,
  ) {}

  async register(): Promise<void> {
    if (!('serviceWorker' in this.page.navigator)) {
      // Plain-http pages other than localhost, and some private modes.
      this.log.debug('Service worker: this browser offers none here; the app will not open offline');
      return;
    }
    await loaded(this.page);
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

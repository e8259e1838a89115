import type { AppServiceWorker } from './service_worker';

/** No worker: for tests, jsdom and the dev server, which serve every file fresh. */
export class NoServiceWorker implements AppServiceWorker {
  async register(): Promise<void> {}
}

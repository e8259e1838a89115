export { BrowserServiceWorker, type RegisterSW, type WorkerPage } from './browser_service_worker';
export { NoServiceWorker } from './no_service_worker';
export type { AppServiceWorker } from './service_worker';

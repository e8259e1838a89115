import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartedApp } from './my_app';
import { afterFirstScreen, AppShell } from './navigation';
import { ConsoleLog } from './platform/log';
import { StartUpGate } from './screens/splash/start_up_gate';
import { startUp, type Started } from './start_up';

// Readying the page comes first: the element the app draws into.
const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element to render into');

const startOnce = () => startUp({ url: window.location.origin });
// The first attempt begins now, before the first draw, so its health check and socket do not wait on
// React; "Try again" (and a second run of the gate's effect) starts afresh.
let firstAttempt: Promise<Started> | null = startOnce();
// Its failure is the gate's to show; until the gate asks for it, it is not an unhandled rejection.
firstAttempt.catch(() => undefined);
const start = (): Promise<Started> => {
  const attempt = firstAttempt ?? startOnce();
  firstAttempt = null;
  return attempt;
};

/** The address the page was opened at names the first route over the home ("/splash", "/platform-demo"). */
function routeOfAddress(): string {
  try {
    return decodeURIComponent(window.location.pathname);
  } catch {
    return '/';
  }
}
const initialRoute = routeOfAddress();

// The dev server serves modules fresh and builds no worker; the built app keeps itself on the device.
// The worker's registration is downloaded once the first screen's downloads have gone quiet; a
// failure is only logged.
if (import.meta.env.PROD) {
  const log = new ConsoleLog();
  afterFirstScreen(
    () =>
      void import('./platform/service_worker/browser_service_worker').then(
        ({ BrowserServiceWorker }) => new BrowserServiceWorker(log).register(),
        (error: unknown) => log.debug(`Service worker: its registration could not be downloaded (${String(error)}); the app will not open offline`),
      ),
  );
}

createRoot(rootElement).render(
  <StrictMode>
    <AppShell>
      <StartUpGate start={start}>
        {(started) => <StartedApp started={started} initialRoute={initialRoute} />}
      </StartUpGate>
    </AppShell>
  </StrictMode>,
);

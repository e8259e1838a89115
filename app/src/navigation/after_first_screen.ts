// Code and data the first screen does not show wait until it has what it shows: on a phone's
// slow network every early download of theirs takes bandwidth from the screen's pictures.

// The first screen's pictures and scripts come in a burst after the page loads; two seconds without
// a download means it is drawn. Past the cap the rest goes ahead even on a page that keeps loading.
const QUIET_MS = 2_000;
const QUIET_CAP_MS = 8_000;

/** The parts of `window` the wait uses. */
export interface FirstScreenPage {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  readonly PerformanceObserver?: typeof PerformanceObserver;
}

/**
 * Resolves once the page has loaded and then no download has finished for `quietMs`, or `capMs`
 * after the load at the latest. Without resource timing (jsdom) it resolves at the load.
 */
export function networkQuiet(page: FirstScreenPage, quietMs = QUIET_MS, capMs = QUIET_CAP_MS): Promise<void> {
  return loaded(page).then(() => {
    const Observer = page.PerformanceObserver;
    if (Observer === undefined || !Observer.supportedEntryTypes?.includes('resource')) return;
    return new Promise<void>((resolve) => {
      let quiet: ReturnType<typeof setTimeout> | undefined;
      const done = (): void => {
        observer.disconnect();
        clearTimeout(quiet);
        clearTimeout(cap);
        resolve();
      };
      const observer = new Observer(() => {
        clearTimeout(quiet);
        quiet = setTimeout(done, quietMs);
      });
      observer.observe({ type: 'resource' });
      quiet = setTimeout(done, quietMs);
      const cap = setTimeout(done, capMs);
    });
  });
}

function loaded(page: FirstScreenPage): Promise<void> {
  if (page.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => page.addEventListener('load', () => resolve(), { once: true }));
}

// One wait for the page's whole life: whoever asks later than the first gets the same moment.
let firstScreenDone: Promise<void> | undefined;

/** Resolves once this page's first screen has its downloads (see `networkQuiet`). */
function firstScreenSettled(): Promise<void> {
  firstScreenDone ??= typeof window === 'undefined' ? Promise.resolve() : networkQuiet(window);
  return firstScreenDone;
}

/** Runs `work` once the first screen has its downloads and the browser is idle; returns the cancel. */
export function afterFirstScreen(work: () => void, settled: () => Promise<void> = firstScreenSettled): () => void {
  let cancelled = false;
  let cancelIdle = (): void => {};
  void settled().then(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(work, { timeout: 3000 });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(work, 0);
      cancelIdle = () => clearTimeout(id);
    }
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}

/*
 * Drives `networkQuiet` with a hand-operated page and fake timers, so both sides of a time limit
 * can be checked to the millisecond. `afterFirstScreen` runs on real timers with its own `settled`
 * promise passed in, because the default wait is kept for the life of the module and would be
 * shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, networkQuiet, type FirstScreenPage } from './after_first_screen';

// jsdom has no resource timing: the page here reports downloads when a test says one finished.
function loadingPage(): FirstScreenPage & { load(): void; downloadFinished(): void } {
  const events = new EventTarget();
  const document = { readyState: 'loading' as DocumentReadyState };
  const observers = new Set<() => void>();
  class FakeObserver {
    /**
     * Without this entry `networkQuiet` would take the page for one lacking resource timing and
     * resolve at the load.
     */
    static readonly supportedEntryTypes = ['resource'];
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.add(this.callback);
    }
    /**
     * Once the wait is over, a later download no longer reaches its callback and cannot start
     * another timer.
     */
    disconnect() {
      observers.delete(this.callback);
    }
  }
  return {
    document,
    addEventListener: (type, listener, options) => events.addEventListener(type, listener, options),
    PerformanceObserver: FakeObserver as unknown as typeof PerformanceObserver,
    load() {
      // The state changes before the event, so a wait begun after `load()` takes the `complete`
      // branch instead of listening for an event that has passed.
      document.readyState = 'complete';
      events.dispatchEvent(new Event('load'));
    },
    downloadFinished: () => observers.forEach((notify) => notify()),
  };
}

/** Whether `promise` has settled once every timer up to `ms` from now has run. */
async function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // The async variant also lets promise callbacks run, so `settled` is up to date when it is
  // returned.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('networkQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the load, then for two seconds without a finished download', async () => {
    const page = loadingPage();
    const quiet = networkQuiet(page);

    // Five seconds exceed the quiet period, so this shows that counting does not begin before the
    // load.
    expect(await settledWithin(quiet, 5_000)).toBe(false);
    page.load();
    await vi.advanceTimersByTimeAsync(1_000);
    page.downloadFinished();
    await vi.advanceTimersByTimeAsync(1_500);
    page.downloadFinished();
    // Counted from the load, downloads finish at 1,000 and 2,500 ms, each restarting the two
    // seconds. The wait therefore ends at 4,500 ms: still pending at 4,499, settled one later.
    expect(await settledWithin(quiet, 1_999)).toBe(false);
    expect(await settledWithin(quiet, 1)).toBe(true);
  });

  it('goes ahead eight seconds after the load on a page that keeps downloading', async () => {
    const page = loadingPage();
    page.load();
    const quiet = networkQuiet(page);
    // A download each 500 ms keeps restarting the two-second timer, so the cap alone can end this
    // wait.
    const downloads = setInterval(() => page.downloadFinished(), 500);

    expect(await settledWithin(quiet, 7_999)).toBe(false);
    expect(await settledWithin(quiet, 1)).toBe(true);
    clearInterval(downloads);
  });

  it('resolves at the load where the browser has no resource timing', async () => {
    // The copied `load` still changes the same `document` object, so the spread page loads as
    // usual.
    const page = { ...loadingPage(), PerformanceObserver: undefined };
    page.load();
    expect(await settledWithin(networkQuiet(page), 0)).toBe(true);
  });
});

describe('afterFirstScreen', () => {
  it('runs the work once the first screen has settled, and never once cancelled', async () => {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('kept'), () => settled);
    const cancel = afterFirstScreen(() => ran.push('cancelled'), () => settled);

    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual([]);
    // Cancelled before the promise settles, so the work is never even scheduled.
    cancel();
    settle();
    await vi.waitFor(() => expect(ran).toEqual(['kept']));
    // Leaves time for the cancelled work to appear, had it been scheduled behind the kept one.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual(['kept']);
  });
});

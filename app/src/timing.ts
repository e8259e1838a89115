// Every deliberate wait of the app, in one place. The durations are the product's; one scale
// switch shortens them all for tests and demos: `?timeScale=0.01` in the address (kept for the
// rest of the visit), or VITE_TIME_SCALE at build time. The default build keeps the real times.

export const Waits = {
  /** The splash screen before the main screen. */
  splash: 5000,
  /** "ADD TO CART", "Make Payment" and other buttons that wait before acting. */
  button: 5000,
  /** Before the grid of all artworks on the home tab. */
  homeTabGrid: 15_000,
  /** Before the list of available artworks at the foot of the product page and the sign-in gate. */
  availableProducts: 10_000,
  /** The bag and wishlist holders after reading their box. */
  bagLoad: 1000,
  /** Account and request screens that show progress before they go on. */
  busy: 5000,
  /** A short message at the foot of the screen, before it goes by itself. */
  message: 4000,
  /** Before confirming a paid order again when the server could not be asked; doubled at each try. */
  confirmRetry: 1000,
  /** The longest wait between two tries to confirm a paid order. */
  confirmRetryLongest: 60_000,
} as const;

export type WaitName = keyof typeof Waits;

const STORAGE_KEY = 'kivora.timeScale';

function parseScale(raw: string | null | undefined): number | undefined {
  if (raw === null || raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

function initialScale(): number {
  const fromBuild = parseScale(import.meta.env?.VITE_TIME_SCALE as string | undefined);
  if (typeof window === 'undefined') return fromBuild ?? 1;
  try {
    const fromUrl = parseScale(new URLSearchParams(window.location.search).get('timeScale'));
    if (fromUrl !== undefined) {
      window.sessionStorage.setItem(STORAGE_KEY, String(fromUrl));
      return fromUrl;
    }
    return parseScale(window.sessionStorage.getItem(STORAGE_KEY)) ?? fromBuild ?? 1;
  } catch {
    return fromBuild ?? 1;
  }
}

let scale = initialScale();

export function timeScale(): number {
  return scale;
}

/** Tests set 0 to run every wait at once (next turn of the event loop). */
export function setTimeScale(value: number): void {
  if (!Number.isFinite(value) || value < 0) throw new Error(`time scale must be a number of at least 0, got ${value}`);
  scale = value;
}

export function durationOf(name: WaitName): number {
  return Waits[name] * scale;
}

// However small the scale, a message that flashes by could be neither read nor checked.
const SHORTEST_MESSAGE = 1500;

/** How long a short message stays: scaled like the waits, but never shorter than can be read. */
export function messageDuration(): number {
  return Math.max(durationOf('message'), SHORTEST_MESSAGE);
}

/** Waits the named time (scaled); resolves early with false when the signal aborts. */
export function wait(name: WaitName, signal?: AbortSignal): Promise<boolean> {
  return waitScaled(Waits[name], signal);
}

/**
 * Waits `ms` of product time (scaled, as the named waits are): for waits computed from the named
 * ones, such as a doubling back-off. Resolves early with false when the signal aborts.
 */
export function waitScaled(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms * scale);
    const onAbort = (): void => {
      clearTimeout(timer);
      resolve(false);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

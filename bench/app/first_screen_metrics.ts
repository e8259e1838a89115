// What the first-screen benchmark makes of the entries the page's observers recorded.

/** A `layout-shift` entry as the page's observer copied it. */
export interface Shift {
  startTime: number;
  value: number;
  hadRecentInput: boolean;
  /** The moved elements, described (at most three). */
  sources: string[];
}

/** A `largest-contentful-paint` entry as the page's observer copied it. */
export interface Paint {
  /** Render time, or load time where the render time is not exposed. */
  startTime: number;
  size: number;
  url: string;
  element: string;
}

// The web's definition: shifts less than 1 s apart belong to one window, and a window spans at most 5 s.
export const SESSION_GAP_MS = 1000;
export const SESSION_SPAN_MS = 5000;

export interface LayoutShiftScore {
  /** The largest window's sum. */
  score: number;
  /** Where that window starts, if any shift counted. */
  windowStart?: number;
  /** The largest single shift counted, with what it moved. */
  largest?: Shift;
  /** Shifts counted: those before `until` without recent input. */
  counted: number;
}

/** Cumulative layout shift: the largest session window of the shifts made without recent input, up to `until`. */
export function cumulativeLayoutShift(shifts: readonly Shift[], until = Infinity): LayoutShiftScore {
  const counted = shifts.filter((s) => !s.hadRecentInput && s.startTime <= until).sort((a, b) => a.startTime - b.startTime);
  let best = 0;
  let bestStart: number | undefined;
  let sum = 0;
  let first: Shift | undefined;
  let last: Shift | undefined;
  for (const s of counted) {
    if (first && last && s.startTime - last.startTime < SESSION_GAP_MS && s.startTime - first.startTime < SESSION_SPAN_MS) {
      sum += s.value;
    } else {
      first = s;
      sum = s.value;
    }
    last = s;
    if (sum > best) {
      best = sum;
      bestStart = first.startTime;
    }
  }
  const largest = counted.reduce<Shift | undefined>((big, s) => (!big || s.value > big.value ? s : big), undefined);
  return { score: best, windowStart: bestStart, largest, counted: counted.length };
}

/** The page's largest paint: its last candidate before the visitor's first input and before `until`. */
export function largestPaint(paints: readonly Paint[], firstInput: number | undefined, until = Infinity): Paint | undefined {
  // Chromium emits a candidate only when it is larger than the one before, so the last one counts.
  return paints.filter((p) => p.startTime <= until && (firstInput === undefined || p.startTime < firstInput)).at(-1);
}

export interface Ratio {
  now: number | undefined;
  before: number | undefined;
  /** now / before; undefined when either is missing or before is 0. */
  ratio: number | undefined;
}

export function ratioOf(now: number | undefined, before: number | undefined): Ratio {
  const ratio = now === undefined || before === undefined || before === 0 ? undefined : now / before;
  return { now, before, ratio };
}

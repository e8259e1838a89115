/*
 * Turns the measured figures of a benchmark run into text: tables for the terminal, and the
 * Markdown of the results file. Row builders such as firstScreenRows reduce raw visits to medians,
 * set them against the targets and the earlier commit's figures, and return a header with string
 * cells; text() and md() then lay the same rows out for either medium. markdown() puts the whole
 * document together from one AppResults. Nothing here measures, prints or writes a file, and no
 * state is kept between calls: the caller gathers the results first and decides where the strings
 * go. A figure that is missing travels as undefined until it is shown, mostly as "-".
 */
import { summarise, type Machine } from '../report.js';
import { median } from '../stats.js';
import { BEFORE_COMMIT, type BeforeRead } from './before.js';
import { GZIP_LEVEL, type Bundle } from './bundle.js';
import { bytesOf, QUIET_MS, SETTLE_LIMIT_MS, WORKER_WAIT_MS, type FirstScreenResult, type FirstScreenVisit, type RepeatVisit } from './first_screen.js';
import { ratioOf, SESSION_GAP_MS, SESSION_SPAN_MS } from './first_screen_metrics.js';
import { GRID_NAME, type HomeFigure } from './home_page.js';
import { MID_RANGE, MID_RANGE_SLOW, throttleText, workerThrottleText, type Profile, type ThrottleCheck, type WorkerThrottleCheck } from './throttle.js';

/** The first page's JavaScript may be at most this many kB gzipped. */
export const INITIAL_JS_TARGET_KB = 170;
/** The first screen's targets, each on the median of the rounds. */
export const LCP_TARGET_MS: Record<string, number> = { [MID_RANGE.name]: 1200, [MID_RANGE_SLOW.name]: 2500 };
/**
 * A layout shift score has no unit. The unrounded median is compared and equality passes, so
 * 0.0500 is met while 0.0504 is missed although the table prints it as 0.050.
 */
export const CLS_TARGET = 0.05;
/**
 * In kB of 1,000 bytes, as everywhere in the report. It is multiplied by 1000 before the
 * comparison because the visits count bytes: the limit is 350,000 bytes.
 */
export const BYTES_TARGET_KB = 350;

export interface AppResults {
  machine: Machine;
  chromium: string;
  rounds: number;
  /** Server settings the run set, its own and the KIVORA_ variables it was started with. */
  serverEnv: Record<string, string | undefined>;
  /** The browser profiles the home page was visited on. */
  profiles: Profile[];
  /**
   * Printed as a sentence below the home page tables, so a reader can judge whether the throttled
   * figures hold.
   */
  throttle: ThrottleCheck;
  /**
   * Order matters: the first figure's labels head the summary table, and the sections with the
   * single rounds follow the same order.
   */
  home: HomeFigure[];
  bundle: Bundle;
  firstScreen: FirstScreenParts;
}

/** The first screen's figures of this run, with what they are set against. */
export interface FirstScreenParts {
  result: FirstScreenResult;
  /** What the demo shop's seeding said. */
  seeded: string;
  /**
   * `found` decides the shape: true brings the stored figures of the earlier commit, false only a
   * `why`, which is printed in place of them. Check it before reading `before.before`.
   */
  before: BeforeRead;
  /**
   * Required here, while run.ts skips this check when it measures the earlier commit; it fills in
   * this object only when it has a check to give.
   */
  workerCheck: WorkerThrottleCheck;
}

/**
 * Keeps about three significant digits: 1234.5 gives "1235" or "1234", 12.34 gives "12.3" and
 * 1.234 gives "1.23". It is for display only; comparisons with targets use the unrounded values.
 */
const num = (x: number): string => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Three outcomes: undefined means there is nothing to judge and gives "-". A miss is in capitals
 * so that it stands out in a long table.
 */
const met = (ok: boolean | undefined): string => (ok === undefined ? '-' : ok ? 'yes' : 'NO');

function homeRows(home: HomeFigure[]): { header: string[]; rows: string[][] } {
  // One header serves all rows, so the figures are expected to share their labels. With no figures
  // at all the fallback names are used and the table is just its header.
  const first = home[0];
  const header = ['benchmark', 'profile', `${first?.oursLabel ?? 'large'} (median)`, `${first?.baselineLabel ?? 'small'} (median)`, 'ratio large/small', 'target', 'met'];
  const rows = home.map((c) => {
    // The raw per-round values are reduced here. The ratio is taken from the summary and not from
    // the two medians beside it, so dividing the printed columns need not give the printed ratio.
    const s = summarise(c);
    const target = c.target ? `${c.target.op} ${c.target.value}` : '-';
    return [c.name, c.profile, `${num(s.ours)} ${c.unit}`, `${num(s.baseline)} ${c.unit}`, num(s.ratio), target, met(s.met)];
  });
  return { header, rows };
}

function bundleRows(b: Bundle, before?: Bundle): { header: string[]; rows: string[][] } {
  // Compares bytes, not the rounded text: 170,040 bytes are shown as 170.0 kB and still miss the
  // target of 170 kB.
  const initialOk = b.initialGzip <= INITIAL_JS_TARGET_KB * 1000;
  // Runs the same formatting on the earlier bundle, so both columns are computed alike. Without an
  // earlier bundle the callback is not called and the cell is "-".
  const was = (f: (x: Bundle) => string): string => (before ? f(before) : '-');
  return {
    header: ['figure', 'value', `before (${BEFORE_COMMIT})`, 'target', 'met'],
    rows: [
      ['initial JS (entry + static imports), gzipped', kb(b.initialGzip), was((x) => kb(x.initialGzip)), `<= ${INITIAL_JS_TARGET_KB} kB`, met(initialOk)],
      ['all JS, gzipped', kb(b.totalGzip), was((x) => kb(x.totalGzip)), '-', '-'],
      ['initial share of all JS', `${((100 * b.initialGzip) / b.totalGzip).toFixed(0)} %`, was((x) => `${((100 * x.initialGzip) / x.totalGzip).toFixed(0)} %`), '-', '-'],
      [
        'lazily loaded chunks',
        `${b.lazyChunks} (${b.lazyEntries} loaded by import())`,
        was((x) => `${x.lazyChunks} (${x.lazyEntries} loaded by import())`),
        'later screens split off',
        met(b.lazyEntries > 0),
      ],
    ],
  };
}

/**
 * Rounds without a value are left out and not counted as zero: [900, undefined, 1100, 1000] gives
 * 1000. Only when no round has a value is the result undefined, which tells "not measured" apart
 * from a real 0.
 */
const medianOr = (xs: (number | undefined)[]): number | undefined => {
  const defined = xs.filter((x): x is number => x !== undefined);
  return defined.length === 0 ? undefined : median(defined);
};
/**
 * A profile is found by its name. An unknown name gives an empty list, which medianOr turns into
 * undefined, so a renamed profile shows up as a missing figure and not as an error.
 */
const visitsOf = (r: FirstScreenResult, profile: string): FirstScreenVisit[] => r.profiles.find((p) => p.name === profile)?.visits ?? [];
const lcpOf = (r: FirstScreenResult, profile: string): number | undefined => medianOr(visitsOf(r, profile).map((v) => v.lcpMs));
/**
 * `repeat.visits` is read only after `worker` is known to be true. Without a service worker there
 * is no repeat figure, and repeatRatioOf has nothing to divide.
 */
const repeatLcpOf = (r: FirstScreenResult): number | undefined => (r.repeat.worker ? medianOr(r.repeat.visits.map((v) => v.lcpMs)) : undefined);
/** Median repeat-visit LCP over the median first-visit LCP of the same profile. */
export const repeatRatioOf = (r: FirstScreenResult): number | undefined => ratioOf(repeatLcpOf(r), lcpOf(r, MID_RANGE_SLOW.name)).ratio;

const msText = (x: number): string => `${x.toFixed(0)} ms`;
/**
 * Three decimals, because the target itself is 0.05 and the usual two would hide the differences
 * that matter.
 */
const clsText = (x: number): string => x.toFixed(3);
const kbText = (x: number): string => `${(x / 1000).toFixed(1)} kB`;
const ratioText = (x: number | undefined): string => (x === undefined ? '-' : x.toFixed(2));

/**
 * The first screen's figures now against before: each a median over the rounds, the ratio of the
 * two medians (they come from separate runs, so there are no rounds to pair).
 */
export function firstScreenRows(now: FirstScreenResult, bundle: Bundle, before: BeforeRead): { header: string[]; rows: string[][] } {
  // Undefined when no earlier figures were read. Each "before" cell below then falls back to its
  // placeholder, while the figures of now are still shown and judged.
  const was = before.found ? before.before : undefined;
  // Separates two reasons for an empty cell: the earlier commit was measured but had no service
  // worker, or there are no earlier figures at all.
  const noWorkerBefore = was && !was.firstScreen.repeat.worker ? 'no service worker' : '-';
  // Builds one table row from one reading function. `of` is applied to both results, so now and
  // before cannot drift apart in how they are computed. `target` is in the unit `of` returns;
  // `targetText` is what the reader sees, and the two have to be kept in step by the caller.
  const row = (
    figure: string,
    profile: string,
    of: (r: FirstScreenResult) => number | undefined,
    show: (x: number) => string,
    target: number | undefined,
    targetText: string,
    missing = '-',
  ): string[] => {
    const r = ratioOf(of(now), was && of(was.firstScreen));
    const shown = (x: number | undefined, none: string): string => (x === undefined ? none : show(x));
    // A row with a target but no figure of now counts as not met, so a failed measurement cannot
    // pass unnoticed. A row without a target shows "-" whatever its figure.
    return [
      figure,
      profile,
      shown(r.now, now.repeat.worker ? '-' : 'no service worker'),
      shown(r.before, missing),
      ratioText(r.ratio),
      targetText,
      target === undefined ? '-' : met(r.now === undefined ? false : r.now <= target),
    ];
  };
  const rows: string[][] = [];
  // One loop for each figure, and not one loop over the profiles, keeps the two profiles of a
  // figure on neighbouring rows.
  for (const p of [MID_RANGE, MID_RANGE_SLOW]) {
    // LCP_TARGET_MS is keyed by profile name, and the `!` hides a missing key from the type
    // checker. A profile added to this loop needs an entry there, or its row reads "<= undefined
    // ms" and is not judged.
    const lcpTarget = LCP_TARGET_MS[p.name]!;
    rows.push(row('largest contentful paint', p.name, (r) => lcpOf(r, p.name), msText, lcpTarget, `<= ${lcpTarget} ms`));
  }
  for (const p of [MID_RANGE, MID_RANGE_SLOW]) {
    rows.push(row('cumulative layout shift', p.name, (r) => medianOr(visitsOf(r, p.name).map((v) => v.cls)), clsText, CLS_TARGET, `<= ${CLS_TARGET}`));
  }
  for (const p of [MID_RANGE, MID_RANGE_SLOW]) {
    // The median is in bytes, so the target is passed in bytes too, while its text stays in kB.
    rows.push(row('bytes before the first card', p.name, (r) => medianOr(visitsOf(r, p.name).map(bytesOf)), kbText, BYTES_TARGET_KB * 1000, `<= ${BYTES_TARGET_KB} kB`));
  }
  for (const p of [MID_RANGE, MID_RANGE_SLOW]) {
    // Informative only: the undefined target makes the last column "-".
    rows.push(row('first card', p.name, (r) => medianOr(visitsOf(r, p.name).map((v) => v.firstCardMs)), msText, undefined, '-'));
  }
  rows.push(row('repeat visit (service worker): largest contentful paint', MID_RANGE_SLOW.name, repeatLcpOf, msText, undefined, 'lower is better', noWorkerBefore));
  // The figure is itself a ratio. A repeat visit of 1000 ms after a first visit of 2500 ms shows
  // 0.40; if it was 0.80 before, the now/before column shows 0.50, a ratio of two ratios.
  rows.push(row('repeat-visit LCP / first-visit LCP', MID_RANGE_SLOW.name, repeatRatioOf, ratioText, undefined, 'lower is better', noWorkerBefore));
  // The script size comes from the bundles and not from the visits, so this last row cannot go
  // through row(), which reads a FirstScreenResult. It belongs to no profile and is a single
  // measurement, not a median.
  const js = ratioOf(bundle.initialGzip, was?.bundle.initialGzip);
  rows.push([
    'initial JS (entry + static imports), gzipped',
    '-',
    kbText(bundle.initialGzip),
    js.before === undefined ? '-' : kbText(js.before),
    ratioText(js.ratio),
    `<= ${INITIAL_JS_TARGET_KB} kB`,
    met(bundle.initialGzip <= INITIAL_JS_TARGET_KB * 1000),
  ]);
  return { header: ['figure', 'profile', 'now (median)', `before (${BEFORE_COMMIT}, median)`, 'now/before', 'target', 'met'], rows };
}

function visitRows(visits: FirstScreenVisit[]): string[] {
  return [
    '| round | LCP | LCP element | CLS | largest shift (what moved) | bytes before first card | first card | settled at |',
    '|---|---|---|---|---|---|---|---|',
    ...visits.map((v, i) => {
      // A shift may have no known source; the joined list is then empty and "?" is printed. The
      // text names page elements, so it goes through cell() before it enters the table.
      const shift = v.largestShift ? `${v.largestShift.value.toFixed(3)} at ${msText(v.largestShift.at)}: ${v.largestShift.sources.join('; ') || '?'}` : 'none';
      // Two warnings can follow the time: "still busy" when the page did not come to rest within
      // the limit, and "input seen" when an input was recorded during the visit. A full example is
      // "5200 ms (still busy), input seen".
      const settled = `${msText(v.settleMs)}${v.settled ? '' : ' (still busy)'}${v.inputMs === undefined ? '' : ', input seen'}`;
      return `| ${i + 1} | ${v.lcpMs === undefined ? '-' : msText(v.lcpMs)} | ${cell(v.lcpElement)} | ${clsText(v.cls)} (${v.shifts} shifts) | ${cell(shift)} | ${kbText(bytesOf(v))} | ${msText(v.firstCardMs)} | ${settled} |`;
    }),
  ];
}

/**
 * These rows add to the usual figures the evidence that the worker took part: how many responses
 * it gave and whether it controlled the page. An uncontrolled measured page is written "NO" in
 * capitals, since its figures do not show what a worker brings.
 */
function repeatRows(visits: RepeatVisit[]): string[] {
  return [
    '| round | LCP | LCP element | CLS | bytes before first card | first card | responses from the worker | first page / this page controlled | worker\'s own fetch |',
    '|---|---|---|---|---|---|---|---|---|',
    ...visits.map(
      (v, i) =>
        `| ${i + 1} | ${v.lcpMs === undefined ? '-' : msText(v.lcpMs)} | ${cell(v.lcpElement)} | ${clsText(v.cls)} | ${kbText(bytesOf(v))} | ${msText(v.firstCardMs)} | ` +
        `${v.fromServiceWorker} | ${v.firstPageControlled ? 'yes' : 'no'} / ${v.controlled ? 'yes' : 'NO'} | ` +
        `${v.workerFetchMs === undefined ? '-' : msText(v.workerFetchMs)} (${v.workersThrottled} worker${v.workersThrottled === 1 ? '' : 's'} throttled) |`,
    ),
  ];
}

/**
 * A bare pipe in a cell would start a new Markdown column and move the rest of the row, so text
 * taken from the page is escaped here. As a const it exists only once the module has loaded; the
 * functions above may use it because they are called later.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|');

function deviceText(r: FirstScreenResult): string {
  const d = r.device;
  return `${d.viewport.width}×${d.viewport.height} CSS px, deviceScaleFactor ${d.deviceScaleFactor}, isMobile ${d.isMobile}, hasTouch ${d.hasTouch}`;
}

/** How the first screen is measured, for the results file. */
function firstScreenMethod(r: FirstScreenResult): string[] {
  // Settings are filled in from the constants and the result itself, so limits and round counts in
  // this text follow the code. The prose around them does not: a change to how visits are measured
  // has to be written here by hand.
  return [
    `\`${r.path}\` (every deliberate wait of the app off, as on the home page above) on the demo shop that \`npm start\` seeds into an empty data folder ` +
      `(\`kivora-admin seed\`: its defaults), served by the checkout's own server with the app built by its own vite.config.ts. ` +
      `Device: ${deviceText(r)}. ${r.rounds} rounds; each first visit in a fresh browser context (cold HTTP cache, no service worker), ` +
      'the profiles of a round one after the other, their order reversed every other round. ' +
      `A first visit before the rounds, not counted, lets the server read the shop (${msText(r.warmUpMs)} to its first card).`,
    '',
    'Profiles, set on the visit\'s page through its DevTools protocol session before it navigates:',
    '',
    ...r.profiles.map((p) => `- ${p.name}: ${p.about}.`),
    '',
    '- largest contentful paint: a `PerformanceObserver` for `largest-contentful-paint` (buffered) installed with `addInitScript` before the document loads; ' +
      "the last candidate before the visitor's first input (none: the benchmark does not touch the page) and before the settle point. " +
      'The element is described when the candidate comes (tag, picture address without its origin and access token, alt or text, and the carousel slide or labelled region it is in).',
    `- settle point: after the grid "${GRID_NAME}" drew its first card, the first moment with ${QUIET_MS / 1000} s without a new paint candidate, ` +
      `a layout shift, or an HTTP request starting or ending (WebSocket messages do not count); at most ${SETTLE_LIMIT_MS / 1000} s after the first card ("still busy").`,
    `- cumulative layout shift: \`layout-shift\` entries without \`hadRecentInput\` up to the settle point, grouped in session windows ` +
      `(a gap under ${SESSION_GAP_MS / 1000} s, a window at most ${SESSION_SPAN_MS / 1000} s long); the largest window's sum.`,
    '- bytes before the first card: counted as on the home page above (HTTP responses\' `encodedDataLength` with headers, plus WebSocket messages as they crossed the network, by the first card).',
    `- repeat visit: one context visits once unthrottled and waits until the app registered its service worker (at most ${WORKER_WAIT_MS / 1000} s after the load event), ` +
      '`navigator.serviceWorker.ready`, and `navigator.serviceWorker.controller` (for a worker that claims its clients); that page closes, and a new page of the same ' +
      `context (warm HTTP cache, worker installed) is measured on the ${MID_RANGE_SLOW.name} profile. The worker's own target gets the profile's network too ` +
      '(see the check below); its CPU cannot be slowed.',
  ];
}

/** The first screen's tables and rounds for the results file. */
export function firstScreenMarkdown(f: FirstScreenParts, bundle: Bundle): string[] {
  const r = f.result;
  // The empty strings become blank lines, which Markdown needs around headings, lists and tables.
  // The seeding message loses its own final full stop, because the template adds one.
  const out: string[] = [
    '## First screen',
    '',
    ...firstScreenMethod(r),
    '',
    `Before: the same measurements of commit ${BEFORE_COMMIT}, the page as it was before the work on the first screen, from \`bench/app/before.json\` ` +
      '(written by `npx tsx bench/app/run.ts --before`). ' +
      (f.before.found
        ? `Commit ${f.before.before.commit} ("${f.before.before.subject}"), measured ${f.before.before.machine.date} on Chromium ${f.before.before.chromium}, ` +
          `${f.before.before.machine.cores} cores (${f.before.before.machine.cpu}), Node ${f.before.before.machine.node}.`
        : `Not shown: ${f.before.why}.`),
    '',
    'Targets are met or not on the medians of this run. The ratio now/before is of the two medians.',
    '',
    ...md(firstScreenRows(r, bundle, f.before)),
    '',
    `Demo shop: ${f.seeded.replace(/\.$/, '')}.`,
    '',
    `Throttling of service workers, checked in this run: ${workerThrottleText(f.workerCheck)}`,
  ];
  return out;
}

/** Every visit of the first screen, now and before, for the results file. */
export function firstScreenRoundsMarkdown(f: FirstScreenParts): string[] {
  const out = ['## First screen rounds', '', 'Times are from navigation start; 1 kB = 1,000 bytes.'];
  // Appends to `out` and returns nothing. Used for both results, so the sections for now and
  // before have the same layout and can be read side by side.
  const rounds = (title: string, result: FirstScreenResult): void => {
    for (const p of result.profiles) out.push('', `### ${title}: ${p.name}`, '', ...visitRows(p.visits));
    out.push('', `### ${title}: repeat visit, ${MID_RANGE_SLOW.name}`, '');
    // The two branches read different fields: `visits` goes with a worker, `note` with its absence
    // and says why nothing was measured.
    if (result.repeat.worker) out.push(...repeatRows(result.repeat.visits));
    else out.push(`Not measured: ${result.repeat.note}.`);
  };
  rounds('Now', f.result);
  // Without earlier figures the section is simply left out; firstScreenMarkdown already gives the
  // reason.
  if (f.before.found) rounds(`Before (${BEFORE_COMMIT})`, f.before.before.firstScreen);
  return out;
}

/** The first screen's summary for the terminal. */
export function firstScreenText(r: FirstScreenResult, bundle: Bundle, before: BeforeRead): string {
  const lines = [text(firstScreenRows(r, bundle, before))];
  // The table alone would show only dashes in the before column, so the reason is added below it.
  if (!before.found) lines.push(`No before figures: ${before.why}.`);
  if (!r.repeat.worker) lines.push(`Repeat visit: ${r.repeat.note}.`);
  return lines.join('\n');
}

function text({ header, rows }: { header: string[]; rows: string[][] }): string {
  const all = [header, ...rows];
  // Each column is as wide as its longest cell, the header included. A row must have a cell for
  // every header column; a shorter one would make `.length` throw.
  const widths = header.map((_, col) => Math.max(...all.map((r) => r[col]!.length)));
  // `cell` is the parameter here and hides the escaping function of the same name: terminal output
  // needs no escaped pipes.
  const line = (r: string[]): string => r.map((cell, col) => cell.padEnd(widths[col]!)).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Returns lines, not one string, so callers can spread them into a larger document. Cells are
 * joined as they are; one that may hold a pipe has to be escaped beforehand.
 */
function md({ header, rows }: { header: string[]; rows: string[][] }): string[] {
  return [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.join(' | ')} |`)];
}

/** The summary tables for the terminal. */
export const homeText = (home: HomeFigure[]): string => text(homeRows(home));
/**
 * Without `before` the column for the earlier commit stays in the table and is filled with "-".
 */
export const bundleText = (bundle: Bundle, before?: Bundle): string => text(bundleRows(bundle, before));

export function markdown(r: AppResults): string {
  const m = r.machine;
  // The summaries come first and the single rounds last. The earlier bundle is not a field of its
  // own in AppResults but is reached through `firstScreen.before`, and only when that was found.
  const out: string[] = [
    '# App benchmarks',
    '',
    'Written by `npx tsx bench/app/run.ts`; every figure below comes from the run that wrote this file, but for the ones marked "before", ' +
      `which are of commit ${BEFORE_COMMIT} and come from \`bench/app/before.json\` (written by \`npx tsx bench/app/run.ts --before\`).`,
    '',
    'How to run:',
    '',
    '- `npm run bench:app` (= `npx tsx bench/app/run.ts`): every section below, written to this file.',
    '- `npx tsx bench/app/run.ts --first-screen`: the first screen and the JavaScript only, printed with the before figures; this file is left as it is.',
    `- \`npx tsx bench/app/run.ts --before\`: the first screen and the JavaScript of commit ${BEFORE_COMMIT}, the page before the work on its speed, ` +
      'built, seeded and served by that commit\'s own files from a temporary `git worktree` (removed at the end, on failure too), written to `bench/app/before.json`.',
    '',
    `- date: ${m.date}`,
    `- Node: ${m.node}`,
    `- cores (\`os.cpus().length\`): ${m.cores}`,
    `- CPU: ${m.cpu}`,
    `- browser: Chromium ${r.chromium} (\`/usr/bin/chromium\`, headless)`,
    `- server settings set by the run (the rest are the defaults): ${Object.entries(r.serverEnv).map(([k, v]) => `\`${k}=${v}\``).join(', ') || 'none'}`,
    `- rounds: ${r.rounds}; on the home page, each round visits both shops back to back unthrottled, then both on the throttled phone, alternating which goes first`,
    '',
    ...firstScreenMarkdown(r.firstScreen, r.bundle),
    '',
    '## Home page',
    '',
    'The ratio is the median of the per-round ratios large / small; the other columns are medians over the rounds.',
    '',
    ...md(homeRows(r.home)),
    '',
    'What each figure means:',
    '',
    ...r.home.map((c) => `- ${c.name} (${c.profile}): ${c.meaning}.`),
    '',
    'Profiles, each set on the visit\'s page through its DevTools protocol session before it navigates:',
    '',
    ...r.profiles.map((p) => `- ${p.name}: ${p.about}.`),
    '',
    `Throttling of WebSockets, checked in this run: ${throttleText(r.throttle)}`,
    '',
    "## The app's JavaScript",
    '',
    `The app built as \`npm run build\` builds it, with Vite's manifest on. Initial: the entry script of \`index.html\` and every chunk it reaches through static imports ` +
      `(the manifest's \`imports\`; every script and module preload of \`index.html\` is checked to be among them); the rest load only on \`import()\`. ` +
      `Gzip through node:zlib at level ${GZIP_LEVEL}; 1 kB = 1,000 bytes.`,
    '',
    ...md(bundleRows(r.bundle, r.firstScreen.before.found ? r.firstScreen.before.before.bundle : undefined)),
    '',
    '| chunk | source | loaded | size | gzipped |',
    '|---|---|---|---|---|',
    ...r.bundle.chunks.map(
      (c) => `| ${c.file} | ${c.src ?? '-'} | ${c.initial ? 'initial' : c.lazyEntry ? 'import()' : 'shared by lazy chunks'} | ${kb(c.bytes)} | ${kb(c.gzipBytes)} |`,
    ),
    '',
    ...firstScreenRoundsMarkdown(r.firstScreen),
    '',
    '## Home page rounds',
  ];
  // Appended after the array is built, because the number of lines depends on the figures and
  // their rounds; they land under the heading that closes the array.
  for (const c of r.home) {
    out.push('', `### ${c.name}`, '', c.about, '', `| round | first | ${c.oursLabel} (${c.unit}) | ${c.baselineLabel} (${c.unit}) | ratio |`, '|---|---|---|---|---|');
    // Rounds are paired by index, so `baseline` must hold a value for each entry of `ours`, in the
    // same order.
    c.ours.forEach((o, i) => {
      // Worked out from the round's index and not read from the results: rounds 1, 3 and 5 name
      // the `ours` side, rounds 2 and 4 the baseline. If the benchmark changes which shop it
      // visits first, this line must change with it.
      const first = i % 2 === 0 ? c.oursLabel : c.baselineLabel;
      // The ratio of this one round, from the unrounded values: 250 against 200 is printed as
      // "250", "200" and "1.25".
      out.push(`| ${i + 1} | ${first} | ${num(o)} | ${num(c.baseline[i]!)} | ${num(o / c.baseline[i]!)} |`);
    });
    for (const note of c.notes ?? []) out.push('', note);
  }
  // The added newline ends the last line, so the result can be written to the file as it is.
  return out.join('\n') + '\n';
}

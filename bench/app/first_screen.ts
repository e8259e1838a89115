import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { ServerProcess, StartOptions } from '../../server/testing/server_process.js';
import { interleaved } from '../stats.js';
import { cumulativeLayoutShift, largestPaint, type Paint, type Shift } from './first_screen_metrics.js';
import { downloaded, GIVE_UP_MS, HOME, loadHome, SHOP_SERVER_ENV, whenDead, type Downloads, type LoadedHome } from './home_page.js';
import { browserContextIdOf, MID_RANGE, MID_RANGE_SLOW, throttleServiceWorkers, UNTHROTTLED, type Profile } from './throttle.js';

/** A phone of the viewport's own kind: 390×844 CSS px at 3 device pixels each, touch, mobile layout. */
export const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
export const FIRST_SCREEN_PROFILES: readonly Profile[] = [MID_RANGE, MID_RANGE_SLOW];
/** The page has settled once this long passed with no new paint candidate, no shift and no HTTP request starting or ending. */
export const QUIET_MS = 1500;
/** A page still busy this long after its first card is read as it is then. */
export const SETTLE_LIMIT_MS = 30_000;
/** The app registers its worker after the load event; one that has not by then is taken to have none. */
export const WORKER_WAIT_MS = 10_000;

const probe = fs.readFileSync(new URL('./first_screen_probe.js', import.meta.url), 'utf8');

interface ProbeState {
  paints: Paint[];
  shifts: Shift[];
  input: number | undefined;
  lastEntry: number;
}

declare global {
  interface Window {
    __kivoraFirstScreen?: ProbeState;
  }
}

export interface FirstScreenVisit {
  /** From navigation start to the frame that first drew a card of the grid of all artworks. */
  firstCardMs: number;
  /** Largest contentful paint; none when the page reported no candidate. */
  lcpMs?: number;
  lcpElement: string;
  lcpCandidates: number;
  cls: number;
  /** Layout shifts counted for the score, and the largest of them. */
  shifts: number;
  largestShift?: { at: number; value: number; sources: string[] };
  beforeFirstCard: Downloads;
  /** The page's time of the settle point, up to which paints and shifts count. */
  settleMs: number;
  /** False when the page was still busy SETTLE_LIMIT_MS after its first card. */
  settled: boolean;
  /** A visitor's input before the settle point (there should be none: the benchmark does not touch the page). */
  inputMs?: number;
  /** Responses a service worker answered. */
  fromServiceWorker: number;
}

export interface RepeatVisit extends FirstScreenVisit {
  /** Whether the worker took over the first page (it claims its clients), not only the next one. */
  firstPageControlled: boolean;
  /** Whether the measured page was under the worker's control. */
  controlled: boolean;
  /** Workers of the context whose own fetches were throttled to the profile's network. */
  workersThrottled: number;
  /** A small fetch the worker made after the visit: at least the profile's 150 ms when its network is throttled. */
  workerFetchMs?: number;
}

export type RepeatResult = { worker: false; note: string } | { worker: true; visits: RepeatVisit[] };

export interface FirstScreenResult {
  device: typeof DEVICE;
  path: string;
  rounds: number;
  quietMs: number;
  profiles: { name: string; about: string; visits: FirstScreenVisit[] }[];
  repeat: RepeatResult;
  /** First card of a first visit before the rounds, unthrottled, not counted. */
  warmUpMs: number;
}

export const bytesOf = (v: FirstScreenVisit): number => downloaded(v.beforeFirstCard);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the page has been quiet for QUIET_MS (or SETTLE_LIMIT_MS passed), then reads its paints and shifts. */
async function readVisit(home: LoadedHome): Promise<FirstScreenVisit> {
  const { page, meter, firstCardMs } = home;
  const giveUp = performance.now() + SETTLE_LIMIT_MS;
  let settled = false;
  let settleMs: number;
  while (true) {
    const s = await page.evaluate(() => ({ now: performance.now(), last: window.__kivoraFirstScreen?.lastEntry ?? 0 }));
    const net = meter.quiet();
    settleMs = s.now;
    if (s.now - Math.max(s.last, firstCardMs) >= QUIET_MS && net.inFlight === 0 && net.sinceMs >= QUIET_MS) {
      settled = true;
      break;
    }
    if (performance.now() > giveUp) break;
    await sleep(100);
  }
  const state = await page.evaluate(() => window.__kivoraFirstScreen);
  if (!state) throw new Error(`the first-screen probe did not run in ${page.url()}`);
  const paint = largestPaint(state.paints, state.input, settleMs);
  const cls = cumulativeLayoutShift(state.shifts, settleMs);
  return {
    firstCardMs,
    lcpMs: paint?.startTime,
    lcpElement: paint?.element ?? '(no largest-contentful-paint entry)',
    lcpCandidates: state.paints.filter((p) => p.startTime <= settleMs).length,
    cls: cls.score,
    shifts: cls.counted,
    largestShift: cls.largest && { at: cls.largest.startTime, value: cls.largest.value, sources: cls.largest.sources },
    beforeFirstCard: meter.between(-Infinity, home.firstCardAt),
    settleMs,
    settled,
    inputMs: state.input !== undefined && state.input <= settleMs ? state.input : undefined,
    fromServiceWorker: meter.fromServiceWorker,
  };
}

/** A first visit in a fresh context: cold HTTP cache, no service worker. */
export async function firstVisit(browser: Browser, url: string, label: string, profile: Profile): Promise<FirstScreenVisit> {
  const context = await browser.newContext(DEVICE);
  try {
    return await readVisit(await loadHome(context, url, label, profile, [probe]));
  } finally {
    await context.close();
  }
}

/** Waits in the page for the app to register a worker after the load event; then for it to be ready and, if it claims, in control. */
async function awaitWorker(page: Page, waitMs: number): Promise<{ registered: boolean; controlled: boolean }> {
  await page.waitForLoadState('load', { timeout: GIVE_UP_MS });
  return page.evaluate(
    async ({ waitMs, giveUpMs }) => {
      // No named helpers in here: tsx would wrap them in a function the page does not have.
      if (!('serviceWorker' in navigator)) return { registered: false, controlled: false };
      const until = performance.now() + waitMs;
      while (!(await navigator.serviceWorker.getRegistration())) {
        if (performance.now() > until) return { registered: false, controlled: false };
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const ready = await Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), giveUpMs))]);
      if (!ready) throw new Error(`the page registered a service worker that was not active ${giveUpMs / 1000} s later`);
      const claimedBy = performance.now() + waitMs;
      while (!navigator.serviceWorker.controller && performance.now() < claimedBy) await new Promise((resolve) => setTimeout(resolve, 50));
      return { registered: true, controlled: navigator.serviceWorker.controller !== null };
    },
    { waitMs, giveUpMs: GIVE_UP_MS },
  );
}

/**
 * A repeat visit: one context visits once unthrottled and waits for its service worker; a new page
 * of the same context (warm HTTP cache, the worker installed) is measured on `profile`, with the
 * worker's own fetches throttled to the profile's network too. Undefined when the app registers no worker.
 */
export async function repeatVisit(browser: Browser, url: string, label: string, profile: Profile, workerWaitMs = WORKER_WAIT_MS): Promise<RepeatVisit | undefined> {
  const context: BrowserContext = await browser.newContext(DEVICE);
  try {
    const first = await loadHome(context, url, label, UNTHROTTLED);
    const worker = await awaitWorker(first.page, workerWaitMs);
    if (!worker.registered) return undefined;
    const contextId = await browserContextIdOf(first.page);
    await first.page.close();
    const throttled = await throttleServiceWorkers(browser, contextId, profile);
    try {
      const again = await loadHome(context, url, label, profile, [probe]);
      const visit = await readVisit(again);
      const controlled = await again.page.evaluate(() => navigator.serviceWorker.controller !== null);
      const sw = context.serviceWorkers()[0];
      const workerFetchMs = sw
        ? await sw.evaluate(async (address) => {
            const start = performance.now();
            await (await fetch(address, { cache: 'no-store' })).arrayBuffer();
            return performance.now() - start;
          }, `${new URL(url).origin}/?worker-check=${Math.random()}`)
        : undefined;
      return { ...visit, firstPageControlled: worker.controlled, controlled, workersThrottled: throttled.workers, workerFetchMs };
    } finally {
      await throttled.release();
    }
  } finally {
    await context.close();
  }
}

export interface FirstScreenOptions {
  browser: Browser;
  /** The server's origin; the page visited is HOME on it. */
  origin: string;
  label: string;
  rounds: number;
  server: Pick<ServerProcess, 'child' | 'output'>;
  workerWaitMs?: number;
  onVisit?: (profile: Profile, round: number, visit: FirstScreenVisit) => void;
  onRepeat?: (round: number, visit: RepeatVisit | undefined) => void;
}

/** Both profiles' first visits and the repeat visit, every round, in alternating order. */
export async function benchFirstScreen(o: FirstScreenOptions): Promise<FirstScreenResult> {
  const url = o.origin + HOME;
  const dead = whenDead(o.server, o.label);
  const guarded = <T>(visit: Promise<T>): Promise<T> => Promise.race([visit, dead]);
  // The server reads and decodes the shop on its first visitor's request; that one is not counted.
  const warmUp = await guarded(firstVisit(o.browser, url, o.label, UNTHROTTLED));
  let noWorker = false;
  const steps = [
    ...FIRST_SCREEN_PROFILES.map((profile) => async (round: number) => {
      const v = await guarded(firstVisit(o.browser, url, o.label, profile));
      o.onVisit?.(profile, round, v);
      return v;
    }),
    async (round: number) => {
      if (noWorker) return undefined;
      const v = await guarded(repeatVisit(o.browser, url, o.label, MID_RANGE_SLOW, o.workerWaitMs));
      if (!v) noWorker = true;
      o.onRepeat?.(round, v);
      return v;
    },
  ];
  const results = await interleaved<FirstScreenVisit | RepeatVisit | undefined>(o.rounds, steps);
  const repeats = results[FIRST_SCREEN_PROFILES.length]!.filter((v): v is RepeatVisit => v !== undefined);
  return {
    device: DEVICE,
    path: HOME,
    rounds: o.rounds,
    quietMs: QUIET_MS,
    profiles: FIRST_SCREEN_PROFILES.map((p, i) => ({ name: p.name, about: p.about, visits: results[i] as FirstScreenVisit[] })),
    repeat:
      noWorker || repeats.length === 0
        ? { worker: false, note: `no service worker: the app registered none within ${(o.workerWaitMs ?? WORKER_WAIT_MS) / 1000} s of its load event` }
        : { worker: true, visits: repeats },
    warmUpMs: warmUp.firstCardMs,
  };
}

/** A visit in one line, for the terminal. */
export function visitLine(v: FirstScreenVisit): string {
  const lcp = v.lcpMs === undefined ? 'no LCP' : `LCP ${v.lcpMs.toFixed(0)} ms (${v.lcpElement})`;
  return (
    `${lcp}, CLS ${v.cls.toFixed(3)}, first card ${v.firstCardMs.toFixed(0)} ms after ${(bytesOf(v) / 1000).toFixed(0)} kB` +
    `${v.settled ? '' : ', not settled'}${v.inputMs === undefined ? '' : ', input seen'}${v.fromServiceWorker ? `, ${v.fromServiceWorker} responses from the service worker` : ''}`
  );
}

/**
 * Seeds the demo shop into dataDir with the command line of the checkout at `root`, as its
 * `npm start` does on an empty data folder. Its listing of the demo accounts stays out of the log.
 */
export async function seedDemoShop(root: string, dataDir: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'cli', 'main.ts'), '--data', dataDir, 'seed'], {
    cwd: root,
    env: { ...process.env, KIVORA_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`seeding the demo shop with ${root}/cli/main.ts failed (exit code ${code}):\n${err.slice(-2000)}`);
  return /^Seeded .*$/m.exec(out)?.[0] ?? 'seeded';
}

/** Starts the server of the checkout at `root` on a data folder, serving the app built in appDir, through that checkout's own test helper. */
export async function startDemoServer(root: string, dataDir: string, appDir: string): Promise<ServerProcess> {
  const helper = pathToFileURL(path.join(root, 'server', 'testing', 'server_process.ts')).href;
  const { startServerProcess } = (await import(helper)) as { startServerProcess: (o: StartOptions) => Promise<ServerProcess> };
  return startServerProcess({ dataDir, env: { ...SHOP_SERVER_ENV, KIVORA_APP_DIR: appDir } });
}

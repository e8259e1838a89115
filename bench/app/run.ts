import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { machine } from '../report.js';
import { addWorktree, BEFORE_COMMIT, BEFORE_FILE, readBefore, writeBefore, type BeforeRead, type Checkout } from './before.js';
import { buildApp, repoRoot } from './build.js';
import { measureBundle } from './bundle.js';
import { benchFirstScreen, seedDemoShop, startDemoServer, visitLine } from './first_screen.js';
import { benchHomePage, downloaded, LOADED_CARDS, seedShop, SHOP_SERVER_ENV, startShop, VIEWPORT, type HomeFigure, type Shop } from './home_page.js';
import { bundleText, firstScreenText, homeText, markdown } from './report.js';
import { checkServiceWorkerThrottling, checkThrottling, PHONE, throttleText, UNTHROTTLED, workerThrottleText, type ThrottleCheck } from './throttle.js';

// Browser benchmarks of the app:
//
//   npx tsx bench/app/run.ts                 (= npm run bench:app) everything below, written to bench/APP_RESULTS.md:
//                                            the home page of a large shop against a small one, unthrottled and on a
//                                            throttled phone; the demo shop's first screen on a mid-range phone (largest
//                                            paint, layout shift, bytes, repeat visit) now against bench/app/before.json;
//                                            the size of the JavaScript the first page loads
//   npx tsx bench/app/run.ts --first-screen  the first screen and the JavaScript only, printed; the results file is left as it is
//   npx tsx bench/app/run.ts --before        the first screen and the JavaScript of commit e1faf58, the page before the work on
//                                            its speed, built and served from a temporary git worktree (removed at the end),
//                                            written to bench/app/before.json
const ROUNDS = 5;
const LARGE = 10_000;
const SMALL = 50;
const CHROMIUM = '/usr/bin/chromium';
const resultsFile = path.join(repoRoot, 'bench', 'APP_RESULTS.md');

const MODES: Record<string, 'before' | 'first-screen'> = { '--before': 'before', '--first-screen': 'first-screen' };
const args = process.argv.slice(2);
if (args.length > 1 || args.some((a) => !(a in MODES))) {
  console.error(`usage: npx tsx bench/app/run.ts [${Object.keys(MODES).join(' | ')}] (see the top of bench/app/run.ts)`);
  process.exit(2);
}
const mode = args[0] === undefined ? 'all' : MODES[args[0]]!;

if (!fs.existsSync(CHROMIUM)) {
  console.error(`${CHROMIUM} is missing: install Debian's chromium (\`sudo apt-get install chromium\`, or run \`npm test\` once, which installs it).`);
  process.exit(1);
}

const m = machine();
console.log(`kivora app benchmarks: Node ${m.node}, ${m.cores} cores, ${m.cpu}`);

const step = async <T>(label: string, run: () => Promise<T>): Promise<T> => {
  console.log(`- ${label}...`);
  const start = performance.now();
  const result = await run();
  console.log(`  done in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return result;
};

// Everything started is stopped in reverse order, on success, failure and Ctrl-C alike.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-app-'));
const closers: (() => Promise<void>)[] = [async () => fs.rmSync(work, { recursive: true, force: true })];
let cleaning: Promise<void> | undefined;
const cleanUp = (): Promise<void> =>
  (cleaning ??= (async () => {
    for (const close of closers.reverse()) await close().catch((error: unknown) => console.error('while cleaning up:', error));
  })());
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().then(() => process.exit(130)));
}

try {
  // The checkout whose app, seeding and server are measured: this one, or a worktree of the commit before.
  let root = repoRoot;
  let checkout: Checkout | undefined;
  if (mode === 'before') {
    const c = await step(`check out ${BEFORE_COMMIT} into a temporary git worktree`, () => addWorktree(BEFORE_COMMIT));
    closers.push(c.remove);
    console.log(`  ${c.root}: ${c.commit} ${c.subject}`);
    root = c.root;
    checkout = c;
  }
  const appDir = path.join(work, 'app');
  await step(mode === 'before' ? `build the app of ${BEFORE_COMMIT} with its own vite.config.ts` : 'build the app', () => buildApp(appDir, root));
  const bundle = measureBundle(appDir);
  const before: BeforeRead = mode === 'before' ? { found: false, why: 'this run measures it' } : readBefore();
  if (!before.found && mode !== 'before') console.log(`No before figures to compare with: ${before.why}.`);
  // Shown now, so that it is not lost when a shop's page fails later.
  console.log(`\n${bundleText(bundle, before.found ? before.before.bundle : undefined)}\n`);

  const shops: Shop[] = [];
  if (mode === 'all') {
    const seeded = await step(`seed shops of ${LARGE.toLocaleString('en-US')} and ${SMALL} artworks`, async () => {
      const out: { artworks: number; dir: string; products: number }[] = [];
      for (const artworks of [LARGE, SMALL]) {
        const dir = path.join(work, `shop-${artworks}`);
        out.push({ artworks, dir, products: await seedShop(dir, artworks) });
      }
      return out;
    });
    for (const s of seeded) {
      const shop = await startShop(s.dir, appDir, s.artworks, s.products);
      closers.push(() => shop.server.stop());
      shops.push(shop);
    }
  }
  const demoDir = path.join(work, 'demo');
  const demoSeeded = await step(`seed the demo shop as \`npm start\` does${mode === 'before' ? `, with the command line of ${BEFORE_COMMIT}` : ''}`, () => seedDemoShop(root, demoDir));
  console.log(`  ${demoSeeded}`);
  const demo = await startDemoServer(root, demoDir, appDir);
  closers.push(() => demo.stop());

  let browser: Browser;
  try {
    // Precise memory figures make performance.memory comparable with the CDP heap reading.
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--enable-precise-memory-info'] });
  } catch (error) {
    throw new Error(`Chromium at ${CHROMIUM} did not start; check that \`${CHROMIUM} --headless --version\` runs`, { cause: error });
  }
  closers.push(() => browser.close());

  const homePart = mode === 'all' ? await homePage(browser, shops) : undefined;

  // A worker's fetches escape the page's throttling; the repeat visit depends on how.
  const workerCheck = mode === 'before' ? undefined : await step('check how the slow network holds for a service worker', () => checkServiceWorkerThrottling(browser));
  if (workerCheck) console.log(`  ${workerThrottleText(workerCheck)}`);
  const where = mode === 'before' ? ` at ${BEFORE_COMMIT}` : '';
  const firstScreen = await step(`first screen of the demo shop${where}, ${ROUNDS} rounds of both profiles and of a repeat visit`, () =>
    benchFirstScreen({
      browser,
      origin: demo.url,
      label: 'the demo shop',
      rounds: ROUNDS,
      server: demo,
      onVisit: (profile, round, v) => console.log(`  round ${round + 1}, ${profile.name}: ${visitLine(v)}`),
      onRepeat: (round, v) =>
        console.log(
          v
            ? `  round ${round + 1}, repeat visit: ${visitLine(v)}; controlled ${v.controlled ? 'yes' : 'NO'}, worker's own fetch ${v.workerFetchMs?.toFixed(0) ?? '-'} ms`
            : `  round ${round + 1}, repeat visit: no service worker, skipped`,
        ),
    }),
  );
  console.log(`\n${firstScreenText(firstScreen, bundle, before)}`);

  if (checkout) {
    writeBefore({ commit: checkout.commit, subject: checkout.subject, machine: m, chromium: browser.version(), firstScreen, bundle });
    console.log(`\nwritten to ${path.relative(process.cwd(), BEFORE_FILE)}`);
  } else if (!homePart || !workerCheck) {
    console.log(`\n(--first-screen: ${path.relative(process.cwd(), resultsFile)} is left as it is; a run without it writes every section)`);
  } else {
    const serverEnv = { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('KIVORA_'))), ...SHOP_SERVER_ENV };
    const results = {
      machine: m,
      chromium: browser.version(),
      rounds: ROUNDS,
      serverEnv,
      profiles: [UNTHROTTLED, PHONE],
      ...homePart,
      bundle,
      firstScreen: { result: firstScreen, seeded: demoSeeded, before, workerCheck },
    };
    fs.writeFileSync(resultsFile, markdown(results));
    console.log(`\nwritten to ${path.relative(process.cwd(), resultsFile)}`);
  }
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await cleanUp();
}

/** The large shop's home page against the small one's, unthrottled and on the throttled phone. */
async function homePage(browser: Browser, shops: Shop[]): Promise<{ throttle: ThrottleCheck; home: HomeFigure[] }> {
  // The throttled figures mean little if the app's socket escapes the throttle: find out first.
  const throttle = await step('check that the throttled profile holds for HTTP and WebSockets', () => checkThrottling(browser));
  console.log(`  ${throttleText(throttle)}`);
  const kb = (bytes: number): string => `${(bytes / 1000).toFixed(0)} kB`;
  const home = await step(`home page, ${ROUNDS} rounds of a visit to each shop, unthrottled and on a throttled phone (${VIEWPORT.width}×${VIEWPORT.height})`, () =>
    benchHomePage({
      rounds: ROUNDS,
      large: shops[0]!,
      small: shops[1]!,
      browser,
      onVisit: (shop, round, v) =>
        console.log(
          `  round ${round + 1}, ${shop.artworks} artworks: first card ${v.firstCardMs.toFixed(0)} ms after ${kb(downloaded(v.beforeFirstCard))}, ` +
            `heap ${(v.heapBytes / 1e6).toFixed(1)} MB with ${v.cards} cards${v.reachedEnd ? '' : ' (end not reached)'}`,
        ),
      onPhoneVisit: (shop, round, v) =>
        console.log(
          `  round ${round + 1}, ${shop.artworks} artworks, throttled: first card ${v.firstCardMs.toFixed(0)} ms after ${kb(downloaded(v.beforeFirstCard))}, ` +
            `scroll ${v.scrollMs.toFixed(0)} ms${v.loadedMs === undefined ? '' : `, ${v.loadedMs.toFixed(0)} ms to ${LOADED_CARDS} cards`}`,
        ),
    }),
  );
  console.log(`\n${homeText(home)}\n`);
  return { throttle, home };
}

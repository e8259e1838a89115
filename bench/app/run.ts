import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { machine } from '../report.js';
import { buildApp, repoRoot } from './build.js';
import { measureBundle } from './bundle.js';
import { benchHomePage, downloaded, LOADED_CARDS, seedShop, SHOP_SERVER_ENV, startShop, VIEWPORT, type Shop } from './home_page.js';
import { bundleText, homeText, markdown } from './report.js';
import { checkThrottling, PHONE, throttleText, UNTHROTTLED } from './throttle.js';

// Browser benchmarks of the app: the home page of a large shop against the same page of a small
// one, unthrottled and on a throttled phone, measured in the same run, and the size of the
// JavaScript the first page loads.
const ROUNDS = 5;
const LARGE = 10_000;
const SMALL = 50;
const CHROMIUM = '/usr/bin/chromium';
const resultsFile = path.join(repoRoot, 'bench', 'APP_RESULTS.md');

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
  const appDir = path.join(work, 'app');
  await step('build the app', () => buildApp(appDir));
  const bundle = measureBundle(appDir);
  // Shown now, so that it is not lost when a shop's page fails later.
  console.log(`\n${bundleText(bundle)}\n`);

  const seeded = await step(`seed shops of ${LARGE.toLocaleString('en-US')} and ${SMALL} artworks`, async () => {
    const out: { artworks: number; dir: string; products: number }[] = [];
    for (const artworks of [LARGE, SMALL]) {
      const dir = path.join(work, `shop-${artworks}`);
      out.push({ artworks, dir, products: await seedShop(dir, artworks) });
    }
    return out;
  });
  const shops: Shop[] = [];
  for (const s of seeded) {
    const shop = await startShop(s.dir, appDir, s.artworks, s.products);
    closers.push(() => shop.server.stop());
    shops.push(shop);
  }

  let browser: Browser;
  try {
    // Precise memory figures make performance.memory comparable with the CDP heap reading.
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--enable-precise-memory-info'] });
  } catch (error) {
    throw new Error(`Chromium at ${CHROMIUM} did not start; check that \`${CHROMIUM} --headless --version\` runs`, { cause: error });
  }
  closers.push(() => browser.close());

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

  const serverEnv = { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('KIVORA_'))), ...SHOP_SERVER_ENV };
  const results = { machine: m, chromium: browser.version(), rounds: ROUNDS, serverEnv, profiles: [UNTHROTTLED, PHONE], throttle, home, bundle };
  console.log(`\n${homeText(home)}\n\n${bundleText(bundle)}`);
  fs.writeFileSync(resultsFile, markdown(results));
  console.log(`\nwritten to ${path.relative(process.cwd(), resultsFile)}`);
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await cleanUp();
}

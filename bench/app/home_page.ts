import type { Browser } from '@playwright/test';
import { openOfflineBackend } from '../../cli/offline_backend.js';
import { seedMarketplace } from '../../cli/seed/seed.js';
import { startServerProcess, type ServerProcess } from '../../server/testing/server_process.js';
import type { Comparison } from '../report.js';
import { BENCH_SERVER_ENV } from '../server.js';
import { interleaved, median } from '../stats.js';

/** What the home tab's grid of all artworks is called for screen readers; the benchmark finds it by that. */
export const GRID_NAME = 'All artworks';
export const VIEWPORT = { width: 390, height: 844 };
/** Every deliberate wait of the app off, so the page shows as fast as its code and data allow. */
const HOME = '/?timeScale=0';
// Only a page that never shows its grid takes this long: fail with a message instead of hanging.
const GIVE_UP_MS = 120_000;
// A grid that still grows after this many jumps to the bottom is not a grid that ends.
const MAX_SCROLLS = 500;

const mb = (bytes: number): number => bytes / 1e6;
const n = (x: number): string => x.toLocaleString('en-US');

const GRID = `[role="list"][aria-label="${GRID_NAME}"]`;
const CELL = `${GRID} [role="listitem"]`;

export interface HomeVisit {
  /** From navigation start (the page's time origin) to the frame that first drew a card of the grid. */
  firstCardMs: number;
  /** V8's used heap (`Runtime.getHeapUsage`) after scrolling the grid to its end and a forced GC. */
  heapBytes: number;
  /** The same moment as the page sees it (`performance.memory.usedJSHeapSize`, precise with the flag). */
  memoryBytes: number;
  /** Jumps to the bottom of the page until it stopped growing with the grid's last cell drawn. */
  scrolls: number;
  pageHeight: number;
  /** WebSockets of the page that closed before the heap was read (the server cuts slow readers). */
  socketsClosed: number;
}

/**
 * The server runs with its defaults but for the rate limits, which guard a shop from a flood and
 * would count a dozen page loads of pictures as one. KIVORA_ variables the run is started with pass through.
 */
export const SHOP_SERVER_ENV = { ...BENCH_SERVER_ENV, KIVORA_HTTP_RATE: '1000000' };

export interface Shop {
  artworks: number;
  /** The store's count of products, to show the seeding did what was asked. */
  products: number;
  server: ServerProcess;
}

/** Seeds a data folder with the demo shop of `artworks` artworks (seed 1), as `kivora-admin seed` would. */
export async function seedShop(dataDir: string, artworks: number): Promise<number> {
  const backend = openOfflineBackend(dataDir);
  try {
    await seedMarketplace(backend, { artworks, seed: 1 });
    return (await backend.list('products')).length;
  } finally {
    await backend.close();
  }
}

/** Starts a backend on a seeded folder serving the app built in appDir. */
export async function startShop(dataDir: string, appDir: string, artworks: number, products: number): Promise<Shop> {
    const server = await startServerProcess({ dataDir, env: { ...SHOP_SERVER_ENV, KIVORA_APP_DIR: appDir } });
  return { artworks, products, server };
}

// Checked in every frame from the very start of the document, so the time is the page's own. A
// string rather than a function: tsx adds name helpers to functions, which the page does not have.
const firstCardProbe = `(() => {
  const check = () => {
    const cell = document.querySelector(${JSON.stringify(CELL)});
    if (cell) {
      const box = cell.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(cell).visibility !== 'hidden') {
        window.__kivoraFirstCard = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

declare global {
  interface Window {
    __kivoraFirstCard?: number;
  }
}

/** One visit in a fresh browser context: time to the first card, then the heap with the whole grid scrolled through. */
export async function visitHome(browser: Browser, shop: Shop): Promise<HomeVisit> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: firstCardProbe });
    // A socket the server cuts (its guard against clients that do not keep up) explains a page that never fills.
    let socketsClosed = 0;
    page.on('websocket', (ws) => ws.on('close', () => socketsClosed++));
    await page.goto(shop.server.url + HOME, { waitUntil: 'commit' });
    const first = page.getByRole('list', { name: GRID_NAME }).getByRole('listitem').first();
    try {
      await first.waitFor({ state: 'visible', timeout: GIVE_UP_MS });
    } catch (error) {
      const text = (await page.locator('body').innerText().catch(() => '')).replace(/\s+/g, ' ').slice(0, 300);
      throw new Error(
        `the home page of the ${n(shop.artworks)}-artwork shop at ${page.url()} showed no card in a list named "${GRID_NAME}" (role list, cells role listitem) ` +
          `within ${GIVE_UP_MS / 1000} s; its WebSocket was closed ${socketsClosed} times meanwhile; the page says: ${text || '(nothing)'}`,
        { cause: error },
      );
    }
    await page.waitForFunction(() => window.__kivoraFirstCard !== undefined);
    const firstCardMs = await page.evaluate(() => window.__kivoraFirstCard!);

    const { scrolls, pageHeight } = await scrollGridToEnd(page, shop.products);

    const cdp = await context.newCDPSession(page);
    // Twice: the first pass can leave garbage that only finalisers of the first release.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const memoryBytes = await page.evaluate(() => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN);
    await cdp.detach();
    return { firstCardMs, heapBytes: usedSize, memoryBytes, scrolls, pageHeight, socketsClosed };
  } finally {
    await context.close();
  }
}

/**
 * Jumps to the bottom until the page stops growing and the grid's last cell is drawn at the grid's
 * end, and that cell is the shop's last artwork (the newest ones may come first, on their own).
 */
async function scrollGridToEnd(page: import('@playwright/test').Page, artworks: number): Promise<{ scrolls: number; pageHeight: number }> {
  let previous = -1;
  for (let scrolls = 1; scrolls <= MAX_SCROLLS; scrolls++) {
    const state = await page.evaluate(
      async ({ grid, cell, artworks }) => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        // Two frames: one for the scroll to be handled, one for the cells it brings to be drawn.
        await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
        const list = document.querySelector(grid);
        const cells = document.querySelectorAll(cell);
        const last = cells[cells.length - 1];
        if (!list || !last) return { height: document.documentElement.scrollHeight, atEnd: false };
        const end = list.getBoundingClientRect().bottom;
        const box = last.getBoundingClientRect();
        // The last cell drawn sits at the end of the grid, not somewhere above it.
        const whole = last.getAttribute('aria-posinset') === String(artworks);
        return { height: document.documentElement.scrollHeight, atEnd: whole && box.height > 0 && end - box.bottom < box.height / 2 };
      },
      { grid: GRID, cell: CELL, artworks },
    );
    if (state.atEnd && state.height === previous) return { scrolls, pageHeight: state.height };
    previous = state.height;
  }
  throw new Error(`the grid "${GRID_NAME}" still had not drawn its last cell, or the page kept growing, after ${MAX_SCROLLS} jumps to the bottom`);
}

/** Rejects when the server process ends, so a crashed backend fails the run instead of stalling a visit. */
function whenDead(shop: Shop): Promise<never> {
  const { server } = shop;
  const died = new Promise<never>((_, reject) => {
    const fail = (): void => reject(new Error(`the server of the ${shop.artworks}-artwork shop exited during the benchmark:\n${server.output()}`));
    if (server.child.exitCode !== null || server.child.signalCode !== null) fail();
    else server.child.once('exit', fail);
  });
  died.catch(() => undefined);
  return died;
}

export interface HomePageOptions {
  rounds: number;
  /** The large shop, compared against the small one. */
  large: Shop;
  small: Shop;
  browser: Browser;
  onVisit?: (shop: Shop, round: number, visit: HomeVisit) => void;
}

export async function benchHomePage(o: HomePageOptions): Promise<Comparison[]> {
  const shops = [o.large, o.small];
  const dead = shops.map(whenDead);
  const visit = (shop: Shop, i: number): Promise<HomeVisit> => Promise.race([visitHome(o.browser, shop), dead[i]!]);

  // The first visit makes the server read and decode the products; later visitors find them in memory.
  const cold: HomeVisit[] = [];
  for (const [i, shop] of shops.entries()) cold.push(await visit(shop, i));
  const [large, small] = await interleaved(o.rounds, [0, 1].map((i) => async (round: number) => {
    const shop = shops[i]!;
    const v = await visit(shop, i);
    o.onVisit?.(shop, round, v);
    return v;
  }));

  const about = `the demo shop seeded with \`seedMarketplace\` (seed 1): ${n(o.large.products)} products against ${n(o.small.products)}`;
  const order = `each round visits both shops back to back in a fresh browser context (${VIEWPORT.width}×${VIEWPORT.height}), alternating which goes first`;
  const labels = { oursLabel: `${n(o.large.artworks)} artworks`, baselineLabel: `${n(o.small.artworks)} artworks` };
  const firstCards = (vs: HomeVisit[]): number[] => vs.map((v) => v.firstCardMs);
  return [
    {
      name: `home page: first card, ${n(o.large.artworks)} vs ${n(o.small.artworks)} artworks`,
      about:
        `\`${HOME}\` on ${about}; ${order}. Timed from navigation start to the first animation frame in which a cell of the grid named "${GRID_NAME}" has a box, ` +
        'read in the page (`performance.now()` in a `requestAnimationFrame` check installed before the document loads, so to the nearest frame).',
      unit: 'ms',
      ours: firstCards(large!),
      baseline: firstCards(small!),
      ...labels,
      target: { op: '<=', value: 1.5 },
      notes: [
        `A first visit to each server, before the rounds and not counted (the server reads and decodes the products then): ${cold[0]!.firstCardMs.toFixed(0)} ms with ${n(o.large.artworks)} artworks, ${cold[1]!.firstCardMs.toFixed(0)} ms with ${n(o.small.artworks)}.`,
      ],
    },
    {
      name: `home page: JS heap scrolled to the end, ${n(o.large.artworks)} vs ${n(o.small.artworks)} artworks`,
      about:
        `The same visits: after the first card, the window jumps to the bottom of the page until its height stops changing and the grid's last cell is drawn at the grid's end; ` +
        'then two forced collections (CDP `HeapProfiler.collectGarbage`) and V8\'s used heap (`Runtime.getHeapUsage().usedSize`); 1 MB = 1,000,000 bytes.',
      unit: 'MB',
      ours: large!.map((v) => mb(v.heapBytes)),
      baseline: small!.map((v) => mb(v.heapBytes)),
      ...labels,
      target: { op: '<=', value: 2 },
      notes: [
        `\`performance.memory.usedJSHeapSize\` at the same moment (Chromium started with \`--enable-precise-memory-info\`), medians: ` +
          `${mb(median(large!.map((v) => v.memoryBytes))).toFixed(1)} MB with ${n(o.large.artworks)} artworks, ${mb(median(small!.map((v) => v.memoryBytes))).toFixed(1)} MB with ${n(o.small.artworks)}.`,
        `WebSockets of the page closed before the heap was read, over all counted visits: ${[...large!, ...small!].reduce((k, v) => k + v.socketsClosed, 0)}.`,
        `Page height at the end: ${n(large![0]!.pageHeight)} px with ${n(o.large.artworks)} artworks, ${n(small![0]!.pageHeight)} px with ${n(o.small.artworks)}; ` +
          `jumps to the bottom it took (median): ${median(large!.map((v) => v.scrolls))} and ${median(small!.map((v) => v.scrolls))}.`,
      ],
    },
  ];
}


import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { openOfflineBackend } from '../../cli/offline_backend.js';
import { seedMarketplace } from '../../cli/seed/seed.js';
import { startServerProcess, type ServerProcess } from '../../server/testing/server_process.js';
import type { Comparison } from '../report.js';
import { BENCH_SERVER_ENV } from '../server.js';
import { interleaved, median } from '../stats.js';
import { applyProfile, PHONE, UNTHROTTLED, type Profile } from './throttle.js';
import { agreedDeflate, wireBytes, type SocketDeflate } from './socket_bytes.js';

/** What the home tab's grid of all artworks is called for screen readers; the benchmark finds it by that. */
export const GRID_NAME = 'All artworks';
export const VIEWPORT = { width: 390, height: 844 };
/** Every deliberate wait of the app off, so the page shows as fast as its code and data allow. */
export const HOME = '/?timeScale=0';
// Only a page that never shows its grid takes this long: fail with a message instead of hanging.
export const GIVE_UP_MS = 120_000;
// The heap is read after at most this many jumps to the bottom, each bringing a page of the grid.
const MAX_SCROLLS = 500;
// A jump to the bottom waits this long at most for the page it asks for; a few in a row that bring none end the scrolling.
const PAGE_WAIT_MS = 10_000;
const STALLS = 3;
/** A shop this large scrolls on, on the throttled profile, until its grid holds this many cards (four pages). */
export const LOADED_CARDS = 96;

const mb = (bytes: number): number => bytes / 1e6;
const n = (x: number): string => x.toLocaleString('en-US');

const GRID = `[role="list"][aria-label="${GRID_NAME}"]`;
const CELL = `${GRID} [role="listitem"]`;

/** What came over the network in part of a visit, as the page's DevTools saw it. */
export interface Downloads {
  /** `encodedDataLength` of the HTTP responses that finished: headers and body as they came over the wire. */
  httpBytes: number;
  responses: number;
  /** Payload bytes of the WebSocket messages received, as handed to the page. */
  socketBytes: number;
  messages: number;
  /** HTTP requests under way at the end, whose bytes are not counted. */
  inFlight: number;
}

export const downloaded = (d: Downloads): number => d.httpBytes + d.socketBytes;

export interface HomeVisit {
  /** From navigation start (the page's time origin) to the frame that first drew a card of the grid. */
  firstCardMs: number;
  beforeFirstCard: Downloads;
  /** V8's used heap (`Runtime.getHeapUsage`) after scrolling the grid to its end and a forced GC. */
  heapBytes: number;
  /** The same moment as the page sees it (`performance.memory.usedJSHeapSize`, precise with the flag). */
  memoryBytes: number;
  /** Jumps to the bottom of the page made before the heap was read. */
  scrolls: number;
  pageHeight: number;
  /** Artworks the grid held when the heap was read, as its cells say (`aria-setsize`). */
  cards: number;
  /** Whether the grid's last cell, the shop's last artwork, was drawn at its end before the heap was read. */
  reachedEnd: boolean;
  /** WebSockets of the page that closed before the heap was read (the server cuts slow readers). */
  socketsClosed: number;
}

/** A visit on the throttled phone profile: the first card, then a timed scroll down the grid. */
export interface PhoneVisit {
  firstCardMs: number;
  beforeFirstCard: Downloads;
  /** Artworks the grid held at the first card: the size of its first page. */
  firstPage: number;
  /** From the start of the scroll to the frame whose layout has the wanted card in the viewport. */
  scrollMs: number;
  duringScroll: Downloads;
  /** Artworks the grid held then. */
  cardsAfterScroll: number;
  /** Shops of at least LOADED_CARDS artworks: from the same start until the grid held that many. */
  loadedMs?: number;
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

/** A WebSocket message's payload as the protocol gives it: text as UTF-8, anything else in base64. */
const payloadOf = (frame: { opcode: number; payloadData: string }): Buffer => Buffer.from(frame.payloadData, frame.opcode === 1 ? 'utf8' : 'base64');

/**
 * Records what a page downloads with the protocol's own timestamps, which come from the network
 * stack; a throttled CPU that is slow to handle a response does not move them.
 */
export class NetworkMeter {
  private readonly finished: { at: number; bytes: number }[] = [];
  /** `performance.now()` of this process at the last request that started or ended. */
  private lastEvent = performance.now();
  /** Responses a service worker answered. */
  fromServiceWorker = 0;
  private readonly messages: { at: number; bytes: number }[] = [];
  /** What each socket's handshake agreed on, by the request that opened it. */
  private readonly socketDeflate = new Map<string, SocketDeflate | null>();
  private readonly requests = new Map<string, { start: number; end: number }>();
  /** The document's request on both clocks, which puts the page's times on the protocol's clock. */
  private document: { timestamp: number; wallTime: number } | undefined;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect reuses the request's id and keeps its start.
      if (!this.requests.has(e.requestId)) this.requests.set(e.requestId, { start: e.timestamp, end: Infinity });
      this.lastEvent = performance.now();
      if (e.type === 'Document' && !this.document) this.document = { timestamp: e.timestamp, wallTime: e.wallTime };
    });
    cdp.on('Network.loadingFinished', (e) => {
      this.finished.push({ at: e.timestamp, bytes: e.encodedDataLength });
      this.ended(e.requestId, e.timestamp);
    });
    cdp.on('Network.loadingFailed', (e) => this.ended(e.requestId, e.timestamp));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromServiceWorker) this.fromServiceWorker++;
    });
    cdp.on('Network.webSocketHandshakeResponseReceived', (e) => this.socketDeflate.set(e.requestId, agreedDeflate(e.response.headers)));
    cdp.on('Network.webSocketFrameReceived', (e) =>
      this.messages.push({ at: e.timestamp, bytes: wireBytes(payloadOf(e.response), this.socketDeflate.get(e.requestId) ?? null) }),
    );
  }

  private ended(id: string, at: number): void {
    const request = this.requests.get(id);
    if (request) request.end = at;
    this.lastEvent = performance.now();
  }

  /** HTTP requests under way now, and how long ago (ms) the last one started or ended. */
  quiet(): { inFlight: number; sinceMs: number } {
    return { inFlight: [...this.requests.values()].filter((r) => r.end === Infinity).length, sinceMs: performance.now() - this.lastEvent };
  }

  /** A moment of the page (`performance.timeOrigin + performance.now()`, ms) in the protocol's seconds. */
  at(pageEpochMs: number): number {
    if (!this.document) throw new Error('the page loaded no document that the DevTools protocol saw (Network.requestWillBeSent of type Document)');
    return this.document.timestamp + (pageEpochMs / 1000 - this.document.wallTime);
  }

  /** What came after `from` and by `to` (protocol seconds). */
  between(from: number, to: number): Downloads {
    const within = (xs: { at: number; bytes: number }[]): { at: number; bytes: number }[] => xs.filter((x) => x.at > from && x.at <= to);
    const http = within(this.finished);
    const sockets = within(this.messages);
    return {
      httpBytes: http.reduce((k, x) => k + x.bytes, 0),
      responses: http.length,
      socketBytes: sockets.reduce((k, x) => k + x.bytes, 0),
      messages: sockets.length,
      inFlight: [...this.requests.values()].filter((r) => r.start <= to && r.end > to).length,
    };
  }
}

export interface LoadedHome {
  page: Page;
  cdp: CDPSession;
  meter: NetworkMeter;
  firstCardMs: number;
  /** When the first card was drawn, in the protocol's seconds. */
  firstCardAt: number;
  sockets: { closed: number };
}

interface OpenHome extends LoadedHome {
  context: BrowserContext;
}

/** Opens the home page in a fresh context on a profile and waits for the grid's first card. */
async function openHome(browser: Browser, shop: Shop, profile: Profile): Promise<OpenHome> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    return { context, ...(await loadHome(context, shop.server.url + HOME, `the ${n(shop.artworks)}-artwork shop`, profile)) };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Opens a new page of a context on a profile at `url` and waits for the grid's first card; probes
 * (scripts as text) are installed before the document loads, next to the first card's.
 */
export async function loadHome(context: BrowserContext, url: string, shopLabel: string, profile: Profile, probes: string[] = []): Promise<LoadedHome> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: firstCardProbe });
    for (const content of probes) await page.addInitScript({ content });
    const cdp = await context.newCDPSession(page);
    const meter = new NetworkMeter(cdp);
    await cdp.send('Network.enable');
    await applyProfile(cdp, profile);
    // A socket the server cuts (its guard against clients that do not keep up) explains a page that never fills.
    const sockets = { closed: 0 };
    page.on('websocket', (ws) => ws.on('close', () => sockets.closed++));
    await page.goto(url, { waitUntil: 'commit', timeout: GIVE_UP_MS });
    const first = page.getByRole('list', { name: GRID_NAME }).getByRole('listitem').first();
    try {
      await first.waitFor({ state: 'visible', timeout: GIVE_UP_MS });
    } catch (error) {
      const text = (await page.locator('body').innerText().catch(() => '')).replace(/\s+/g, ' ').slice(0, 300);
      throw new Error(
        `the home page of ${shopLabel} (${profile.name}) at ${page.url()} showed no card in a list named "${GRID_NAME}" (role list, cells role listitem) ` +
          `within ${GIVE_UP_MS / 1000} s; its WebSocket was closed ${sockets.closed} times meanwhile; the page says: ${text || '(nothing)'}`,
        { cause: error },
      );
    }
    await page.waitForFunction(() => window.__kivoraFirstCard !== undefined);
    const { firstCardMs, origin } = await page.evaluate(() => ({ firstCardMs: window.__kivoraFirstCard!, origin: performance.timeOrigin }));
    return { page, cdp, meter, firstCardMs, firstCardAt: meter.at(origin + firstCardMs), sockets };
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** One unthrottled visit in a fresh browser context: the first card and what came before it, then the heap with the grid scrolled through. */
export async function visitHome(browser: Browser, shop: Shop): Promise<HomeVisit> {
  const home = await openHome(browser, shop, UNTHROTTLED);
  try {
    const { page, cdp } = home;
    const beforeFirstCard = home.meter.between(-Infinity, home.firstCardAt);
    // Off before the scroll, so the heap read after it holds nothing of DevTools' network log.
    await cdp.send('Network.disable');
    const scrolled = await scrollGridToEnd(page, shop.products);
    // Twice: the first pass can leave garbage that only finalisers of the first release.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const memoryBytes = await page.evaluate(() => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN);
    await cdp.detach();
    return { firstCardMs: home.firstCardMs, beforeFirstCard, heapBytes: usedSize, memoryBytes, ...scrolled, socketsClosed: home.sockets.closed };
  } finally {
    await home.context.close();
  }
}

/** One visit on the throttled phone profile: the first card and what came before it, then a timed scroll down the grid. */
export async function visitOnPhone(browser: Browser, shop: Shop, scrollTo: number): Promise<PhoneVisit> {
  const home = await openHome(browser, shop, PHONE);
  try {
    const { page, meter } = home;
    const beforeFirstCard = meter.between(-Infinity, home.firstCardAt);
    const firstPage = await page.evaluate((cell) => Math.max(0, ...Array.from(document.querySelectorAll(cell), (c) => Number(c.getAttribute('aria-setsize')))), CELL);
    const toCard = await page.evaluate(
      async ({ cell, target, giveUpMs }) => {
        const start = performance.now();
        while (performance.now() - start < giveUpMs) {
          const wanted = document.querySelector(`${cell}[aria-posinset="${target}"]`);
          const box = wanted?.getBoundingClientRect();
          if (wanted && box && box.height > 0 && box.top < window.innerHeight && box.bottom > 0) {
            const end = performance.now();
            return { start, end, cards: Number(wanted.getAttribute('aria-setsize')) };
          }
          const drawn = Array.from(document.querySelectorAll(cell), (c) => Number(c.getAttribute('aria-posinset')));
          // A screen at a time, so no row is jumped over; back to the card when it is drawn just off screen.
          if (wanted) wanted.scrollIntoView({ block: 'end' });
          else if (drawn.length > 0 && Math.max(...drawn) > target) window.scrollBy(0, -window.innerHeight / 2);
          else window.scrollBy(0, window.innerHeight);
          await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        }
        return null;
      },
      { cell: CELL, target: scrollTo, giveUpMs: GIVE_UP_MS },
    );
    if (!toCard) throw new Error(`on the throttled profile the grid "${GRID_NAME}" of the ${n(shop.artworks)}-artwork shop had not drawn its card ${scrollTo} after ${GIVE_UP_MS / 1000} s of scrolling`);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const duringScroll = meter.between(meter.at(origin + toCard.start), meter.at(origin + toCard.end));
    let loadedMs: number | undefined;
    if (shop.products >= LOADED_CARDS) {
      const loaded = await page.evaluate(
        async ({ cell, cards, start, giveUpMs }) => {
          while (performance.now() - start < giveUpMs) {
            const sizes = Array.from(document.querySelectorAll(cell), (c) => Number(c.getAttribute('aria-setsize')));
            if (sizes.length > 0 && Math.max(...sizes) >= cards) return performance.now() - start;
            window.scrollBy(0, window.innerHeight);
            await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
          }
          return null;
        },
        { cell: CELL, cards: LOADED_CARDS, start: toCard.start, giveUpMs: GIVE_UP_MS },
      );
      if (loaded === null) throw new Error(`on the throttled profile the grid of the ${n(shop.artworks)}-artwork shop did not hold ${LOADED_CARDS} cards after ${GIVE_UP_MS / 1000} s of scrolling`);
      loadedMs = loaded;
    }
    return {
      firstCardMs: home.firstCardMs,
      beforeFirstCard,
      firstPage,
      scrollMs: toCard.end - toCard.start,
      duringScroll,
      cardsAfterScroll: toCard.cards,
      loadedMs,
      socketsClosed: home.sockets.closed,
    };
  } finally {
    await home.context.close();
  }
}

/**
 * Jumps to the bottom, each time waiting for the page the jump asks for, until the grid's last cell
 * is drawn at the grid's end and is the shop's last artwork (the newest ones may come first, on their
 * own), or MAX_SCROLLS jumps were made, or the grid stopped growing.
 */
async function scrollGridToEnd(page: Page, artworks: number): Promise<{ scrolls: number; pageHeight: number; cards: number; reachedEnd: boolean }> {
  let previous = -1;
  let stalled = 0;
  let state = { height: 0, atEnd: false, cards: 0, grew: false };
  let scrolls = 0;
  while (scrolls < MAX_SCROLLS) {
    scrolls++;
    state = await page.evaluate(
      async ({ grid, cell, artworks, waitMs }) => {
        const sizes = Array.from(document.querySelectorAll(cell), (c) => Number(c.getAttribute('aria-setsize')));
        const before = sizes.length > 0 ? Math.max(...sizes) : 0;
        window.scrollTo(0, document.documentElement.scrollHeight);
        const start = performance.now();
        while (true) {
          // Two frames: one for the scroll to be handled, one for the cells it brings to be drawn.
          await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
          const list = document.querySelector(grid);
          const cells = document.querySelectorAll(cell);
          const last = cells[cells.length - 1];
          const cards = last ? Number(last.getAttribute('aria-setsize')) : 0;
          let atEnd = false;
          if (list && last) {
            const box = last.getBoundingClientRect();
            // The last cell drawn sits at the end of the grid, not somewhere above it.
            atEnd = last.getAttribute('aria-posinset') === String(artworks) && box.height > 0 && list.getBoundingClientRect().bottom - box.bottom < box.height / 2;
          }
          const grew = cards > before;
          if (atEnd || grew || performance.now() - start > waitMs) return { height: document.documentElement.scrollHeight, atEnd, cards, grew };
        }
      },
      { grid: GRID, cell: CELL, artworks, waitMs: PAGE_WAIT_MS },
    );
    if (state.atEnd && state.height === previous) break;
    stalled = state.grew || state.atEnd ? 0 : stalled + 1;
    if (stalled >= STALLS) break;
    previous = state.height;
  }
  return { scrolls, pageHeight: state.height, cards: state.cards, reachedEnd: state.atEnd };
}

/** Rejects when the server process ends, so a crashed backend fails the run instead of stalling a visit. */
export function whenDead(server: Pick<ServerProcess, 'child' | 'output'>, label: string): Promise<never> {
  const died = new Promise<never>((_, reject) => {
    const fail = (): void => reject(new Error(`the server of ${label} exited during the benchmark:\n${server.output()}`));
    if (server.child.exitCode !== null || server.child.signalCode !== null) fail();
    else server.child.once('exit', fail);
  });
  died.catch(() => undefined);
  return died;
}

/** A figure of the home page, with the profile it was measured on and what it means in a line. */
export interface HomeFigure extends Comparison {
  profile: string;
  meaning: string;
}

export interface HomePageOptions {
  rounds: number;
  /** The large shop, compared against the small one. */
  large: Shop;
  small: Shop;
  browser: Browser;
  onVisit?: (shop: Shop, round: number, visit: HomeVisit) => void;
  onPhoneVisit?: (shop: Shop, round: number, visit: PhoneVisit) => void;
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const medianOf = <T>(vs: T[], f: (v: T) => number): number => median(vs.map(f));

/** What came before the first card, broken down, as medians over the visits of a shop. */
function downloadsText(label: string, vs: Downloads[]): string {
  return (
    `${label}: ${kb(medianOf(vs, (d) => d.httpBytes))} in ${medianOf(vs, (d) => d.responses)} HTTP responses and ` +
    `${kb(medianOf(vs, (d) => d.socketBytes))} in ${medianOf(vs, (d) => d.messages)} WebSocket messages, ${medianOf(vs, (d) => d.inFlight)} requests still under way`
  );
}

export async function benchHomePage(o: HomePageOptions): Promise<HomeFigure[]> {
  const shops = [o.large, o.small];
  const dead = shops.map((shop) => whenDead(shop.server, `the ${n(shop.artworks)}-artwork shop`));
  const guarded = <T>(i: number, visit: Promise<T>): Promise<T> => Promise.race([visit, dead[i]!]);

  // As far as the small shop goes: its last card, which both shops load with the same pages.
  const scrollTo = Math.min(o.small.products, o.large.products);
  // The first visit makes the server read and decode the products; later visitors find them in memory.
  const cold: HomeVisit[] = [];
  for (const [i, shop] of shops.entries()) cold.push(await guarded(i, visitHome(o.browser, shop)));
  // Each round: both shops unthrottled, then both on the phone; the order reverses every other round.
  const [large, small, phoneLarge, phoneSmall] = await interleaved<HomeVisit | PhoneVisit>(o.rounds, [
    ...[0, 1].map((i) => async (round: number) => {
      const v = await guarded(i, visitHome(o.browser, shops[i]!));
      o.onVisit?.(shops[i]!, round, v);
      return v;
    }),
    ...[0, 1].map((i) => async (round: number) => {
      const v = await guarded(i, visitOnPhone(o.browser, shops[i]!, scrollTo));
      o.onPhoneVisit?.(shops[i]!, round, v);
      return v;
    }),
  ]) as [HomeVisit[], HomeVisit[], PhoneVisit[], PhoneVisit[]];

  const L = n(o.large.artworks);
  const S = n(o.small.artworks);
  const about = `the demo shop seeded with \`seedMarketplace\` (seed 1): ${n(o.large.products)} products against ${n(o.small.products)}`;
  const order = `each round visits both shops back to back in a fresh browser context (${VIEWPORT.width}×${VIEWPORT.height}), alternating which goes first`;
  const labels = { oursLabel: `${L} artworks`, baselineLabel: `${S} artworks` };
  const probe =
    'The page\'s DevTools network log is on to count the bytes (on the unthrottled profile, only until the first card). ' +
    `Timed from navigation start to the first animation frame in which a cell of the grid named "${GRID_NAME}" has a box, ` +
    'read in the page (`performance.now()` in a `requestAnimationFrame` check installed before the document loads, so to the nearest frame).';
  const bytesAbout =
    'Counted with the page\'s DevTools protocol session: `encodedDataLength` of each HTTP response whose `Network.loadingFinished` came by the first card ' +
    '(headers and body as they came, compressed or not), plus each `Network.webSocketFrameReceived` by then as it crossed the network: the protocol gives a message decompressed, ' +
    'so on a socket whose handshake agreed on per-message deflate (without context kept between messages, as the server agrees) a message at least as long as the server\'s threshold ' +
    'is compressed again with the server\'s settings, which gives the bytes it sent (`bench/app/socket_bytes.ts`, checked byte for byte against the ws library), plus the frame\'s header. ' +
    'The first card\'s time is put on the protocol\'s clock through the document request\'s `timestamp` and `wallTime` against the page\'s `performance.timeOrigin`; ' +
    'responses still under way then are not counted. The pictures of the sections above the grid race its first page, so how many of them have finished ' +
    'moves with the first card\'s time. 1 kB = 1,000 bytes.';
  const reached = (vs: HomeVisit[]): string => `${vs.filter((v) => v.reachedEnd).length} of ${vs.length}`;
  const phoneBytes = (vs: PhoneVisit[]): number[] => vs.map((v) => downloaded(v.beforeFirstCard) / 1000);
  const firstPage = medianOf(phoneLarge!, (v) => v.firstPage);
  const furtherPages = Math.ceil(scrollTo / firstPage) - 1;
  const loaded = phoneLarge!.flatMap((v) => (v.loadedMs === undefined ? [] : [v.loadedMs]));
  return [
    {
      name: `home page: first card, ${L} vs ${S} artworks`,
      profile: UNTHROTTLED.name,
      meaning: 'how long a visitor waits for the first artwork of the home grid',
      about: `\`${HOME}\` on ${about}; ${order}. ${probe}`,
      unit: 'ms',
      ours: large!.map((v) => v.firstCardMs),
      baseline: small!.map((v) => v.firstCardMs),
      ...labels,
      target: { op: '<=', value: 1.2 },
      notes: [
        `A first visit to each server, before the rounds and not counted (the server reads and decodes the products then): ${cold[0]!.firstCardMs.toFixed(0)} ms with ${L} artworks, ${cold[1]!.firstCardMs.toFixed(0)} ms with ${S}.`,
      ],
    },
    {
      name: `home page: JS heap scrolled to the end, ${L} vs ${S} artworks`,
      profile: UNTHROTTLED.name,
      meaning:
        `the JavaScript memory the page holds once the grid was scrolled through, page by page; the grid then listed ${n(medianOf(large!, (v) => v.cards))} artworks (pages far from the screen let their artworks go and are read again when scrolled back to) ` +
        `in the ${L}-artwork shop (median; its end reached in ${reached(large!)} visits) and ${n(medianOf(small!, (v) => v.cards))} in the ${S}-artwork one`,
      about:
        'The same visits: after the first card, the window jumps to the bottom of the page, each jump waiting until the grid holds more artworks (its cells\' `aria-setsize`) ' +
        `or ${PAGE_WAIT_MS / 1000} s have passed, until the page's height stops changing with the grid's last cell, the shop's last artwork, drawn at the grid's end; ` +
        `at most ${MAX_SCROLLS} jumps, and no more after ${STALLS} jumps in a row that brought nothing. The network log is off from the first card on. ` +
        'Then two forced collections (CDP `HeapProfiler.collectGarbage`) and V8\'s used heap (`Runtime.getHeapUsage().usedSize`); 1 MB = 1,000,000 bytes.',
      unit: 'MB',
      ours: large!.map((v) => mb(v.heapBytes)),
      baseline: small!.map((v) => mb(v.heapBytes)),
      ...labels,
      target: { op: '<=', value: 1.5 },
      notes: [
        `Artworks the grid held when the heap was read (\`aria-setsize\`), per round: ${large!.map((v) => n(v.cards)).join(', ')} with ${L} artworks, ` +
          `${small!.map((v) => n(v.cards)).join(', ')} with ${S}; the grid's end was reached in ${reached(large!)} and ${reached(small!)} visits.`,
        `Jumps to the bottom (median): ${medianOf(large!, (v) => v.scrolls)} with ${L} artworks, ${medianOf(small!, (v) => v.scrolls)} with ${S}; ` +
          `page height at the end: ${n(large![0]!.pageHeight)} px and ${n(small![0]!.pageHeight)} px (round 1).`,
        `\`performance.memory.usedJSHeapSize\` at the same moment (Chromium started with \`--enable-precise-memory-info\`), medians: ` +
          `${mb(medianOf(large!, (v) => v.memoryBytes)).toFixed(1)} MB with ${L} artworks, ${mb(medianOf(small!, (v) => v.memoryBytes)).toFixed(1)} MB with ${S}.`,
        `WebSockets of the page closed before the heap was read, over all counted visits: ${[...large!, ...small!].reduce((k, v) => k + v.socketsClosed, 0)}.`,
      ],
    },
    {
      name: `home page: bytes before the first card, ${L} vs ${S} artworks`,
      profile: UNTHROTTLED.name,
      meaning: 'how much a visitor downloads before the first artwork shows: HTTP responses and WebSocket messages',
      about: `The same visits. ${bytesAbout}`,
      unit: 'kB',
      ours: large!.map((v) => downloaded(v.beforeFirstCard) / 1000),
      baseline: small!.map((v) => downloaded(v.beforeFirstCard) / 1000),
      ...labels,
      target: { op: '<=', value: 1.5 },
      notes: [`Medians, ${downloadsText(L + ' artworks', large!.map((v) => v.beforeFirstCard))}; ${downloadsText(S, small!.map((v) => v.beforeFirstCard))}.`],
    },
    {
      name: `home page, throttled phone: first card, ${L} vs ${S} artworks`,
      profile: PHONE.name,
      meaning: 'how long a visitor on a slow phone and network waits for the first artwork (quick to browse on a throttled phone: within 1.2× of the small shop)',
      about: `\`${HOME}\` on ${about}, on the ${PHONE.name} profile (${PHONE.about}), set on the page's DevTools session before it navigates; ${order}. ${probe}`,
      unit: 'ms',
      ours: phoneLarge!.map((v) => v.firstCardMs),
      baseline: phoneSmall!.map((v) => v.firstCardMs),
      ...labels,
      target: { op: '<=', value: 1.2 },
    },
    {
      name: `home page, throttled phone: bytes before the first card, ${L} vs ${S} artworks`,
      profile: PHONE.name,
      meaning: 'what the slow network carries before the first artwork shows',
      about: `The same throttled visits. ${bytesAbout}`,
      unit: 'kB',
      ours: phoneBytes(phoneLarge!),
      baseline: phoneBytes(phoneSmall!),
      ...labels,
      target: { op: '<=', value: 1.5 },
      notes: [
        `Medians, ${downloadsText(L + ' artworks', phoneLarge!.map((v) => v.beforeFirstCard))}; ${downloadsText(S, phoneSmall!.map((v) => v.beforeFirstCard))}.`,
      ],
    },
    {
      name: `home page, throttled phone: scroll to card ${scrollTo}, ${L} vs ${S} artworks`,
      profile: PHONE.name,
      meaning: `how long a visitor on a slow phone takes to scroll from the first card down to the ${scrollTo}th, which takes the same ${furtherPages} further pages of the grid in both shops`,
      about:
        `The same throttled visits: after the first card, the page scrolls down one screen per animation frame (back up to the card if it was passed before being drawn, ` +
        `and waiting at the bottom while a page of the grid loads) until a layout has the grid's cell ${scrollTo} (\`aria-posinset\`) in the viewport; timed in the page. ` +
        `${scrollTo} cards, not more: the ${S}-artwork shop has no more, and its grid held ${medianOf(phoneSmall!, (v) => v.firstPage)} at the first card ` +
        `(${firstPage} in the ${L}-artwork shop), so both shops load the same ${furtherPages} further pages.`,
      unit: 'ms',
      ours: phoneLarge!.map((v) => v.scrollMs),
      baseline: phoneSmall!.map((v) => v.scrollMs),
      ...labels,
      target: { op: '<=', value: 1.5 },
      notes: [
        `Artworks the grid held at the end of the scroll (median): ${medianOf(phoneLarge!, (v) => v.cardsAfterScroll)} with ${L} artworks, ${medianOf(phoneSmall!, (v) => v.cardsAfterScroll)} with ${S}; ` +
          `received over the WebSocket during the scroll (median): ${kb(medianOf(phoneLarge!, (v) => v.duringScroll.socketBytes))} and ${kb(medianOf(phoneSmall!, (v) => v.duringScroll.socketBytes))}; ` +
          `HTTP responses (pictures) finished meanwhile: ${kb(medianOf(phoneLarge!, (v) => v.duringScroll.httpBytes))} and ${kb(medianOf(phoneSmall!, (v) => v.duringScroll.httpBytes))}, ` +
          `with ${medianOf(phoneLarge!, (v) => v.duringScroll.inFlight)} and ${medianOf(phoneSmall!, (v) => v.duringScroll.inFlight)} still under way at the end; both links share the profile's download rate.`,
        ...(loaded.length > 0
          ? [`Scrolling on from there, the ${L}-artwork grid held ${LOADED_CARDS} cards ${(median(loaded) / 1000).toFixed(1)} s (median) after the scroll began: ${loaded.map((x) => (x / 1000).toFixed(1)).join(', ')} s per round.`]
          : []),
        `WebSockets of the page closed during the throttled visits: ${[...phoneLarge!, ...phoneSmall!].reduce((k, v) => k + v.socketsClosed, 0)}.`,
      ],
    },
  ];
}

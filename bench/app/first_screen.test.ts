/*
 * Checks the first-screen benchmark in two stages: first its arithmetic on hand-made figures, then
 * its measuring on a live page. The early suites feed literal shifts, paints and visits to the
 * scoring, report and before.json functions, so each expected value can be worked out by hand. The
 * last suite serves a small page from a local HTTP and WebSocket server and visits it in Chromium.
 * The page's timings, sizes and layout are fixed so that the expected figures follow from them.
 * Its tests share one browser and one server, which must be up before the first visit and are
 * closed after the last.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { readBefore, type Before, type BeforeRead } from './before.js';
import type { Bundle } from './bundle.js';
import { firstVisit, repeatVisit, type FirstScreenResult, type FirstScreenVisit } from './first_screen.js';
import { cumulativeLayoutShift, largestPaint, type Paint, type Shift } from './first_screen_metrics.js';
import { firstScreenRows } from './report.js';
import { MID_RANGE, MID_RANGE_SLOW } from './throttle.js';

/**
 * Defaults to a shift without recent input, the kind that counts; sources stay empty because the
 * scoring does not depend on them.
 */
const shift = (startTime: number, value: number, hadRecentInput = false): Shift => ({ startTime, value, hadRecentInput, sources: [] });

describe('cumulative layout shift', () => {
  // Times sit on the limits on purpose. From 100 to 1100 ms is exactly 1000 ms, which is no longer
  // under the gap, so 0.15 + 0.01 = 0.16 beats 0.1. In the span case the shift at 5400 ms opens a
  // second window, leaving six shifts of 0.01 in the first.
  it.each([
    { name: 'no shifts', shifts: [], until: Infinity, score: 0, counted: 0 },
    { name: 'shifts under 1 s apart add up', shifts: [shift(100, 0.1), shift(900, 0.05), shift(1800, 0.02)], until: Infinity, score: 0.17, counted: 3 },
    // 1 s of quiet closes a window: the larger window counts, not the sum of both.
    { name: 'a gap of 1 s starts a new window', shifts: [shift(100, 0.1), shift(1100, 0.15), shift(1200, 0.01)], until: Infinity, score: 0.16, counted: 3 },
    // Shifts every 0.9 s never leave a gap, but a window ends 5 s after its first shift.
    {
      name: 'a window spans at most 5 s',
      shifts: [0, 900, 1800, 2700, 3600, 4500, 5400, 6300].map((t) => shift(t, 0.01)),
      until: Infinity,
      score: 0.06,
      counted: 8,
    },
    { name: 'shifts right after input do not count', shifts: [shift(100, 0.3, true), shift(200, 0.01)], until: Infinity, score: 0.01, counted: 1 },
    { name: 'shifts after the settle point do not count', shifts: [shift(100, 0.01), shift(3000, 0.5)], until: 2000, score: 0.01, counted: 1 },
    { name: 'entries out of order are put in order', shifts: [shift(1200, 0.02), shift(100, 0.1), shift(600, 0.05)], until: Infinity, score: 0.17, counted: 3 },
  ])('$name', ({ shifts, until, score, counted }) => {
    // Compared with a tolerance because sums such as 0.1 + 0.05 + 0.02 are not exact in floating
    // point.
    const cls = cumulativeLayoutShift(shifts, until);
    expect(cls.score).toBeCloseTo(score, 10);
    expect(cls.counted).toBe(counted);
  });

  // The 0.4 shift is the biggest overall but follows input, so the choice falls to 0.03 over 0.02.
  it('names the largest counted shift', () => {
    expect(cumulativeLayoutShift([shift(100, 0.4, true), shift(200, 0.02), shift(5000, 0.03)]).largest?.startTime).toBe(5000);
  });
});

describe('largest contentful paint', () => {
  // All candidates have the same size, so only their order and times can decide which one is
  // picked.
  const paint = (startTime: number, element: string): Paint => ({ startTime, size: 1, url: '', element });
  const paints = [paint(300, 'text'), paint(900, 'logo'), paint(2500, 'carousel')];
  it.each([
    { name: 'the last candidate', input: undefined, until: Infinity, element: 'carousel' },
    { name: 'none after the first input', input: 2000, until: Infinity, element: 'logo' },
    { name: 'none after the settle point', input: undefined, until: 1000, element: 'logo' },
    { name: 'no candidate before an early input', input: 100, until: Infinity, element: undefined },
  ])('$name', ({ input, until, element }) => {
    // An input at 2000 ms rules out the paint at 2500 and leaves the one at 900; an input at 100
    // ms precedes them all, so the result is undefined.
    expect(largestPaint(paints, input, until)?.element).toBe(element);
  });
});

describe('now against before', () => {
  // Puts all the bytes under HTTP and none under the socket, so the `bytes` argument alone sets
  // the download figure.
  const visit = (lcpMs: number, cls: number, bytes: number): FirstScreenVisit => ({
    firstCardMs: lcpMs + 500,
    lcpMs,
    lcpElement: 'img',
    lcpCandidates: 1,
    cls,
    shifts: 1,
    beforeFirstCard: { httpBytes: bytes, responses: 1, socketBytes: 0, messages: 0, inFlight: 0 },
    settleMs: lcpMs + 2000,
    settled: true,
    fromServiceWorker: 0,
  });
  // Takes the profile names from the real profiles, since the expected row keys contain them.
  // Leaving out `repeat` gives the result of an app without a worker, which the report shows as
  // "no service worker".
  const result = (mid: FirstScreenVisit[], slow: FirstScreenVisit[], repeat?: FirstScreenVisit[]): FirstScreenResult => ({
    device: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
    path: '/',
    rounds: mid.length,
    quietMs: 1500,
    profiles: [
      { name: MID_RANGE.name, about: '', visits: mid },
      { name: MID_RANGE_SLOW.name, about: '', visits: slow },
    ],
    repeat: repeat
      ? { worker: true, visits: repeat.map((v) => ({ ...v, firstPageControlled: true, controlled: true, workersThrottled: 1 })) }
      : { worker: false, note: 'no service worker' },
    warmUpMs: 0,
  });
  const bundle = (initialGzip: number): Bundle => ({ chunks: [], initialGzip, totalGzip: 2 * initialGzip, lazyChunks: 0, lazyEntries: 0 });
  // The medians: 1200 ms exactly on the target, 0.05, 350 kB; the slow profile's LCP 3000 ms and the repeat's 1500 ms.
  const now = result(
    [visit(1000, 0.01, 300_000), visit(1200, 0.05, 350_000), visit(1300, 0.09, 400_000)],
    [visit(3000, 0.2, 500_000), visit(2900, 0.2, 500_000), visit(3100, 0.2, 500_000)],
    [visit(1500, 0, 100_000), visit(1400, 0, 100_000), visit(1600, 0, 100_000)],
  );
  // One visit per profile, so each median is that visit's own figure, and no repeat visits, so
  // those rows have nothing to divide by.
  const was: Before = {
    format: 1,
    commit: 'c0ffee',
    subject: 'before',
    machine: { date: '', node: '', cores: 1, cpu: '' },
    chromium: '',
    firstScreen: result([visit(2400, 0.1, 700_000)], [visit(6000, 0.1, 1_000_000)]),
    bundle: bundle(250_000),
  };
  // Keys each row by its first two cells, figure and profile, and keeps the remaining cells for
  // comparison. The pair has to be unique, as a later row with the same key would replace the
  // earlier one.
  const rowsWith = (before: BeforeRead): Map<string, string[]> =>
    new Map(firstScreenRows(now, bundle(171_000), before).rows.map((r) => [`${r[0]} / ${r[1]}`, r.slice(2)]));

  // A figure equal to its target is met: 1200 ms against <= 1200 ms gives yes. The repeat-visit
  // ratio is taken within the current run, 1500 / 3000 = 0.50, and the script ratio is 171 / 250 =
  // 0.684, shown as 0.68.
  it.each([
    // [figure / profile, now, before, now/before, target, met]
    ['largest contentful paint / mid-range phone', ['1200 ms', '2400 ms', '0.50', '<= 1200 ms', 'yes']],
    ['largest contentful paint / mid-range phone, slow network', ['3000 ms', '6000 ms', '0.50', '<= 2500 ms', 'NO']],
    ['cumulative layout shift / mid-range phone', ['0.050', '0.100', '0.50', '<= 0.05', 'yes']],
    ['bytes before the first card / mid-range phone', ['350.0 kB', '700.0 kB', '0.50', '<= 350 kB', 'yes']],
    ['bytes before the first card / mid-range phone, slow network', ['500.0 kB', '1000.0 kB', '0.50', '<= 350 kB', 'NO']],
    ['repeat visit (service worker): largest contentful paint / mid-range phone, slow network', ['1500 ms', 'no service worker', '-', 'lower is better', '-']],
    ['repeat-visit LCP / first-visit LCP / mid-range phone, slow network', ['0.50', 'no service worker', '-', 'lower is better', '-']],
    ['initial JS (entry + static imports), gzipped / -', ['171.0 kB', '250.0 kB', '0.68', '<= 170 kB', 'NO']],
  ])('%s', (key, cells) => {
    expect(rowsWith({ found: true, before: was }).get(key)).toEqual(cells);
  });

  it('still judges the targets when there are no before figures', () => {
    const rows = rowsWith({ found: false, why: 'missing' });
    expect(rows.get('largest contentful paint / mid-range phone')).toEqual(['1200 ms', '-', '-', '<= 1200 ms', 'yes']);
    expect(rows.get('initial JS (entry + static imports), gzipped / -')).toEqual(['171.0 kB', '-', '-', '<= 170 kB', 'NO']);
  });

  // Goes through the outcomes on one path in turn: no file, broken JSON, a wrong format number,
  // then a valid file that must come back equal to what was written.
  it('reads before.json only when it is there and of its format', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-before-test-'));
    try {
      const file = path.join(dir, 'before.json');
      expect(readBefore(file)).toMatchObject({ found: false, why: expect.stringContaining('missing') });
      fs.writeFileSync(file, '{ not json');
      expect(readBefore(file)).toMatchObject({ found: false, why: expect.stringContaining('not JSON') });
      fs.writeFileSync(file, JSON.stringify({ ...was, format: 0 }));
      expect(readBefore(file)).toMatchObject({ found: false, why: expect.stringContaining('another format') });
      fs.writeFileSync(file, JSON.stringify(was));
      expect(readBefore(file)).toEqual({ found: true, before: was });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// A page built to give known figures: the hero picture (sent 300 ms late) is the largest paint; the
// first card shows once the picture and a 10,000-byte socket message are in; 300 ms later a 100 px
// spacer pushes a 390×200 block down: (300 / 844) of the viewport moved by 100 / 844 of its height.
// Noise, because Chromium passes over pictures of little detail (one colour) as largest paints.
const HERO = ((): Buffer => {
  const png = new PNG({ width: 390, height: 300 });
  // A fixed seed makes the picture the same on every run, so its encoded size does not vary
  // between runs.
  let seed = 1;
  for (let i = 0; i < png.data.length; i++) {
    // `>>> 0` brings the state back to an unsigned 32-bit integer, so the shift by 24 below yields
    // a byte from 0 to 255.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Each pixel is four bytes, red, green, blue and alpha; the fourth is set to 255 so the
    // picture is opaque. The first step turns seed 1 into 1103527590, whose top byte is 65.
    png.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  return PNG.sync.write(png);
})();
/**
 * Has to stay between 126 and 65,535 bytes: only those lengths use the 16-bit length field that
 * the socket byte check below counts on.
 */
const SOCKET_MESSAGE = 10_000;
/**
 * The grid has a fixed height of 20 px, so drawing the card moves nothing and the spacer causes
 * the only shift. The block goes from 320–520 px to 420–620 px, touching 300 px of the screen's
 * height. `show` runs on both the picture's load and the socket message, and does nothing until
 * both are in.
 */
const page = (worker: boolean): string => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>fixture</title>
<style>body { margin: 0 } img, div { display: block } #hero { width: 390px; height: 300px } #grid { height: 20px } #block { height: 200px; background: #c33 } #spacer { height: 100px }</style>
</head><body>
<img id="hero" alt="hero" src="/hero.png">
<div id="grid" role="list" aria-label="All artworks"></div>
<div id="block">moved</div>
<script>
  const hero = document.getElementById('hero');
  let socket = false;
  const show = () => {
    if (!socket || !hero.complete) return;
    document.getElementById('grid').innerHTML = '<div role="listitem">card</div>';
    setTimeout(() => document.getElementById('block').before(Object.assign(document.createElement('div'), { id: 'spacer' })), 300);
  };
  hero.addEventListener('load', show);
  new WebSocket('ws://' + location.host + '/ws').onmessage = () => { socket = true; show(); };
  ${worker ? "addEventListener('load', () => navigator.serviceWorker.register('/worker.js'));" : ''}
</script>
</body></html>`;
/**
 * Installing stores the page and the picture, so a repeat visit gets both from the worker.
 * `clients.claim()` puts the page that registered the worker under its control at once; without it
 * that page would stay uncontrolled until a new navigation.
 */
const WORKER = `self.addEventListener('install', (e) => e.waitUntil(caches.open('fixture').then((c) => c.addAll(['/?worker', '/hero.png'])).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => e.respondWith(caches.match(e.request).then((hit) => hit || fetch(e.request))));`;

describe('a visit to a page in Chromium', () => {
  let browser: Browser;
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const send = (type: string, body: string | Buffer): void => {
        // `no-store` keeps the browser's HTTP cache out of it, so what a repeat visit does not
        // download came from the worker's own cache.
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
        res.end(body);
      };
      // Only a parameter named exactly `worker` selects the registering page; the benchmark's
      // `/?worker-check=…` fetch gets the plain one.
      if (url.pathname === '/') send('text/html', page(url.searchParams.has('worker')));
      else if (url.pathname === '/hero.png') setTimeout(() => send('image/png', HERO), 300);
      else if (url.pathname === '/worker.js') send('text/javascript', WORKER);
      else {
        res.writeHead(404);
        res.end();
      }
    });
    new WebSocketServer({ server, path: '/ws' }).on('connection', (ws) => ws.send('x'.repeat(SOCKET_MESSAGE)));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  });

  afterAll(async () => {
    // The browser goes first because that ends its WebSockets, which `closeAllConnections` does
    // not cover; `server.close` calls back only when no connection is left.
    await browser?.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('finds the largest paint, the layout shift and what came before the first card', async () => {
    const v = await firstVisit(browser, `${origin}/`, 'the fixture', MID_RANGE);
    expect(v.lcpElement).toMatch(/^img src=\/hero\.png alt="hero"/);
    expect(v.lcpMs).toBeGreaterThanOrEqual(300);
    // (300 / 844) × (100 / 844) is about 0.0421, and three digits allow a difference under 0.0005.
    expect(v.cls).toBeCloseTo((300 / 844) * (100 / 844), 3);
    expect(v.largestShift?.sources.join(' ')).toContain('div');
    expect(v.settled).toBe(true);
    // The spacer arrives 300 ms after the card, well inside the 1500 ms of quiet required, so the
    // visit must still be open when it lands.
    expect(v.settleMs).toBeGreaterThan(v.largestShift!.at);
    // Sent uncompressed (this socket agreed on none), in a frame with a 16-bit length: 4 bytes of header.
    expect(v.beforeFirstCard.socketBytes).toBe(SOCKET_MESSAGE + 4);
    // The two bodies alone set the lower bound; the page is plain ASCII, so its string length is
    // its byte count.
    expect(v.beforeFirstCard.httpBytes).toBeGreaterThan(page(false).length + HERO.length);
    expect(v.fromServiceWorker).toBe(0);
  });

  it('measures a repeat visit under the service worker, whose own fetches are throttled too', async () => {
    const v = await repeatVisit(browser, `${origin}/?worker`, 'the fixture', MID_RANGE_SLOW);
    expect(v).toMatchObject({ firstPageControlled: true, controlled: true, workersThrottled: 1 });
    // The page itself and the hero picture, the two entries the worker stored at install.
    expect(v!.fromServiceWorker).toBeGreaterThanOrEqual(2);
    expect(v!.lcpElement).toMatch(/^img src=\/hero\.png/);
    // The profile's latency is 150 ms; an unthrottled worker fetches from this machine in a few.
    expect(v!.workerFetchMs).toBeGreaterThanOrEqual(150);
  });

  it('finds no repeat visit to make when the page registers no worker', async () => {
    // Waits 1 s for a registration in place of the default 10 s, as the plain page never makes
    // one.
    expect(await repeatVisit(browser, `${origin}/`, 'the fixture', MID_RANGE_SLOW, 1000)).toBeUndefined();
  });
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { median } from '../stats.js';

/** How the browser is slowed for a visit, through the DevTools protocol of the visit's page. */
export interface Profile {
  name: string;
  /** For the results file. */
  about: string;
  /** `Emulation.setCPUThrottlingRate`: the page's main thread runs this many times slower. */
  cpuRate?: number;
  /** `Network.emulateNetworkConditions`: latency in ms, throughputs in bytes per second. */
  network?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const UNTHROTTLED: Profile = { name: 'unthrottled', about: 'no CPU or network throttling' };

const DOWN_BITS = 1_600_000;
const UP_BITS = 750_000;
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: DOWN_BITS / 8, uploadThroughput: UP_BITS / 8 } as const;
const SLOW_CPU = 'CPU 4× slower (`Emulation.setCPUThrottlingRate` rate 4)';
const SLOW_NETWORK_ABOUT = `network ${DOWN_BITS / 1e6} Mbps down, ${UP_BITS / 1e3} kbps up, 150 ms latency (\`Network.emulateNetworkConditions\`)`;

export const PHONE: Profile = {
  name: 'throttled phone',
  about: `${SLOW_CPU}; ${SLOW_NETWORK_ABOUT}`,
  cpuRate: 4,
  network: SLOW_NETWORK,
};

/** The first screen's profiles: a mid-range phone's CPU, on a fast network and on a slow one. */
export const MID_RANGE: Profile = { name: 'mid-range phone', about: `${SLOW_CPU}; no network throttling`, cpuRate: 4 };
export const MID_RANGE_SLOW: Profile = { name: 'mid-range phone, slow network', about: `${SLOW_CPU}; ${SLOW_NETWORK_ABOUT}`, cpuRate: 4, network: SLOW_NETWORK };

/** Applies a profile to a page; call it before the page navigates, with the Network domain enabled. */
export async function applyProfile(cdp: CDPSession, profile: Profile): Promise<void> {
  if (profile.cpuRate !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
}

/** One profile's transfers in the check, in ms as the page timed them. */
export interface Transfers {
  httpMs: number;
  socketMs: number;
  /** From `new WebSocket` to its open event: the upgrade request's round trip. */
  openMs: number;
  /** Median of a few round trips of a 4-byte message on an open socket. */
  pingMs: number;
}

export interface ThrottleCheck {
  bytes: number;
  unthrottled: Transfers;
  phone: Transfers;
  /** What the phone profile's download rate alone makes of the transfer. */
  expectedMs: number;
  /** Whether the phone profile slowed the socket's transfer to at least 80 % of expectedMs. */
  socketsThrottled: boolean;
  /** Whether a round trip on an open socket took at least 80 % of the profile's latency. */
  socketLatency: boolean;
}

const CHECK_BYTES = 200_000;
const PINGS = 5;

/**
 * Whether the phone profile's network throttling holds for WebSockets in this Chromium as it does
 * for HTTP: the same 200 kB comes over HTTP and over a socket from a local server, with and without
 * the profile. The app's catalog comes over its socket, so a throttle that spared sockets would
 * make the large shop look as quick as the small one for the wrong reason.
 */
export async function checkThrottling(browser: Browser): Promise<ThrottleCheck> {
  const blob = Buffer.alloc(CHECK_BYTES, 7);
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith('/blob')) {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(blob);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>throttle check</title>');
    }
  });
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data) === 'blob' ? blob : 'pong')));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    const measure = async (profile: Profile): Promise<Transfers> => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await applyProfile(cdp, profile);
        await page.goto(`http://127.0.0.1:${port}/`);
        const t = await page.evaluate(
          async ({ wsUrl, pings }) => {
            const start = performance.now();
            await (await fetch(`/blob?${Math.random()}`)).arrayBuffer();
            const httpMs = performance.now() - start;
            const opening = performance.now();
            const ws = new WebSocket(wsUrl);
            ws.binaryType = 'arraybuffer';
            await new Promise((resolve, reject) => {
              ws.onopen = resolve;
              ws.onerror = reject;
            });
            const openMs = performance.now() - opening;
            const ping: number[] = [];
            for (let i = 0; i < pings; i++) {
              const sent = performance.now();
              await new Promise((resolve) => {
                ws.onmessage = resolve;
                ws.send('ping');
              });
              ping.push(performance.now() - sent);
            }
            const sent = performance.now();
            await new Promise((resolve) => {
              ws.onmessage = resolve;
              ws.send('blob');
            });
            const socketMs = performance.now() - sent;
            ws.close();
            return { httpMs, socketMs, openMs, ping };
          },
          { wsUrl: `ws://127.0.0.1:${port}/`, pings: PINGS },
        );
        await cdp.detach();
        return { httpMs: t.httpMs, socketMs: t.socketMs, openMs: t.openMs, pingMs: median(t.ping) };
      } finally {
        await context.close();
      }
    };
    const unthrottled = await measure(UNTHROTTLED);
    const phone = await measure(PHONE);
    const expectedMs = (1000 * CHECK_BYTES) / PHONE.network!.downloadThroughput;
    return {
      bytes: CHECK_BYTES,
      unthrottled,
      phone,
      expectedMs,
      socketsThrottled: phone.socketMs >= 0.8 * expectedMs,
      socketLatency: phone.pingMs >= 0.8 * PHONE.network!.latency,
    };
  } finally {
    for (const ws of sockets.clients) ws.terminate();
    sockets.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** The check in one sentence, for the results file and the terminal. */
export function throttleText(c: ThrottleCheck): string {
  const ms = (x: number): string => `${x.toFixed(0)} ms`;
  return (
    `${(c.bytes / 1000).toFixed(0)} kB from a local server took ${ms(c.phone.httpMs)} over HTTP and ${ms(c.phone.socketMs)} as one WebSocket message on the throttled profile ` +
    `(unthrottled: ${ms(c.unthrottled.httpMs)} and ${ms(c.unthrottled.socketMs)}; the download rate alone makes ${ms(c.expectedMs)}); ` +
    `opening the socket took ${ms(c.phone.openMs)} throttled, ${ms(c.unthrottled.openMs)} unthrottled; ` +
    `a 4-byte round trip on the open socket took ${ms(c.phone.pingMs)} throttled, ${ms(c.unthrottled.pingMs)} unthrottled (medians of ${PINGS}). ` +
    (c.socketsThrottled
      ? "So this Chromium holds WebSocket messages to the profile's download rate"
      : "So this Chromium does NOT hold WebSocket messages to the profile's download rate: the throttled figures undercount the catalog's cost") +
    (c.socketLatency
      ? ' and adds its latency to them.'
      : `, but adds the ${PHONE.network!.latency} ms latency only to requests (the page, its files, the socket's opening), not to messages on an open socket: ` +
        'a page of the grid asked for over the socket pays the throughput, not the round trip.')
  );
}

/**
 * Network throttling set on a page's DevTools session holds for the page's own requests only: a
 * service worker is a target of its own, whose fetches (a request it passes on to the network)
 * go at full speed unless the worker's target is throttled too. Playwright gives no session for a
 * worker, so this attaches to it through the browser's session, old style (messages wrapped in
 * `Target.sendMessageToTarget`). CPU throttling cannot be set on a worker at all: Chromium answers
 * that it is only supported for pages.
 */
export async function throttleServiceWorkers(browser: Browser, browserContextId: string, profile: Profile): Promise<{ workers: number; release: () => Promise<void> }> {
  if (!profile.network) return { workers: 0, release: async () => undefined };
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  const workers = targetInfos.filter((t) => t.type === 'service_worker' && t.browserContextId === browserContextId);
  const attached: string[] = [];
  const replies = new Map<number, (reply: { error?: { message: string } }) => void>();
  session.on('Target.receivedMessageFromTarget', (e) => {
    const reply = JSON.parse(e.message) as { id?: number; error?: { message: string } };
    if (reply.id !== undefined) replies.get(reply.id)?.(reply);
  });
  let id = 0;
  const call = (sessionId: string, method: string, params: object): Promise<void> =>
    new Promise((resolve, reject) => {
      const n = ++id;
      replies.set(n, (reply) => (reply.error ? reject(new Error(`${method} on a service worker: ${reply.error.message}`)) : resolve()));
      session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: n, method, params }) }).catch(reject);
    });
  for (const worker of workers) {
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
    attached.push(sessionId);
    await call(sessionId, 'Network.enable', {});
    await call(sessionId, 'Network.emulateNetworkConditions', profile.network);
  }
  return {
    workers: workers.length,
    release: async () => {
      for (const sessionId of attached) await session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      await session.detach().catch(() => undefined);
    },
  };
}

/** The DevTools id of a page's browser context, which its service workers' targets carry too. */
export async function browserContextIdOf(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    if (!targetInfo.browserContextId) throw new Error('the DevTools protocol gave the page no browser context id');
    return targetInfo.browserContextId;
  } finally {
    await session.detach();
  }
}

/** What the check of service workers found, in ms as the page or the worker timed them. */
export interface WorkerThrottleCheck {
  bytes: number;
  /** The page's own fetch on the slow profile. */
  pageMs: number;
  /** A fetch the worker answers by fetching it itself, with only the page throttled. */
  throughWorkerMs: number;
  /** The worker's own fetch, with only the page throttled, then with the worker's target throttled too. */
  workerMs: number;
  workerThrottledMs: number;
  /** The same loop of arithmetic in the page and in the worker, the page's CPU slowed 4×. */
  pageLoopMs: number;
  workerLoopMs: number;
  cpuRate: number;
}

const LOOP = `(() => { const start = performance.now(); let x = 0; for (let i = 0; i < 2e7; i++) x += i % 7; return x > 0 ? performance.now() - start : -1; })()`;

/**
 * Whether the slow profile holds for a service worker: a local page registers a worker that
 * answers `/through-worker` by fetching 200 kB itself; the page, then the worker, fetch it.
 */
export async function checkServiceWorkerThrottling(browser: Browser): Promise<WorkerThrottleCheck> {
  const blob = Buffer.alloc(CHECK_BYTES, 7);
  const worker = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  if (new URL(e.request.url).pathname === '/through-worker') e.respondWith(fetch('/blob?' + Math.random()));
});`;
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith('/blob')) {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(blob);
    } else if (req.url === '/worker.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(worker);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>worker throttle check</title><script>navigator.serviceWorker.register("/worker.js")</script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const context: BrowserContext = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((resolve) => setTimeout(resolve, 20));
    });
    const sw = context.serviceWorkers()[0];
    if (!sw) throw new Error('the check page is controlled by a service worker that Playwright does not list');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await applyProfile(cdp, MID_RANGE_SLOW);
    const timedFetch = async (address: string): Promise<number> => {
      const start = performance.now();
      await (await fetch(`${address}?${Math.random()}`, { cache: 'no-store' })).arrayBuffer();
      return performance.now() - start;
    };
    const fetchIn = (where: Pick<Page, 'evaluate'>, address: string): Promise<number> => where.evaluate(timedFetch, address);
    const pageMs = await fetchIn(page, '/blob');
    const throughWorkerMs = await fetchIn(page, '/through-worker');
    const workerMs = await fetchIn(sw, '/blob');
    const pageLoopMs = (await page.evaluate(LOOP)) as number;
    const workerLoopMs = (await sw.evaluate(LOOP)) as number;
    const throttled = await throttleServiceWorkers(browser, await browserContextIdOf(page), MID_RANGE_SLOW);
    let workerThrottledMs: number;
    try {
      if (throttled.workers === 0) throw new Error('the browser lists no service worker for the check page');
      workerThrottledMs = await fetchIn(sw, '/blob');
    } finally {
      await throttled.release();
    }
    await cdp.detach();
    return { bytes: CHECK_BYTES, pageMs, throughWorkerMs, workerMs, workerThrottledMs, pageLoopMs, workerLoopMs, cpuRate: MID_RANGE_SLOW.cpuRate! };
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** The worker check in a few sentences. */
export function workerThrottleText(c: WorkerThrottleCheck): string {
  const ms = (x: number): string => `${x.toFixed(0)} ms`;
  const expected = (1000 * c.bytes) / SLOW_NETWORK.downloadThroughput;
  const slowed = (x: number): boolean => x >= 0.8 * expected;
  return (
    `${(c.bytes / 1000).toFixed(0)} kB took ${ms(c.pageMs)} fetched by the page on the slow-network profile (the rate alone makes ${ms(expected)}), ` +
    `${ms(c.throughWorkerMs)} when the page's service worker fetched it for the page, and ${ms(c.workerMs)} fetched by the worker itself; ` +
    `with the profile's network set on the worker's own target too, the worker's fetch took ${ms(c.workerThrottledMs)}. ` +
    (slowed(c.throughWorkerMs) || slowed(c.workerMs)
      ? "So the page's throttling reaches its worker's fetches in this Chromium. "
      : "So the page's network throttling does not reach its service worker's fetches in this Chromium; " +
        (slowed(c.workerThrottledMs) ? "throttling the worker's target does, and the repeat visit throttles it. " : "throttling the worker's target did not either. ")) +
    `A loop of arithmetic took ${ms(c.pageLoopMs)} in the page with its CPU slowed ${c.cpuRate}× and ${ms(c.workerLoopMs)} in the worker: ` +
    'CPU throttling holds for the page only (Chromium refuses it on a worker), so a worker answering from its cache runs at full speed.'
  );
}

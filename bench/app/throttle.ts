import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession } from '@playwright/test';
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
export const PHONE: Profile = {
  name: 'throttled phone',
  about:
    `CPU 4× slower (\`Emulation.setCPUThrottlingRate\` rate 4); network ${DOWN_BITS / 1e6} Mbps down, ${UP_BITS / 1e3} kbps up, 150 ms latency ` +
    '(`Network.emulateNetworkConditions`)',
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: DOWN_BITS / 8, uploadThroughput: UP_BITS / 8 },
};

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

import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { backendUrl, deviceForTest, Inbox, startForTest } from '../../test_kit';
import type { Connectivity } from './connectivity';

/** A TCP relay to the test backend that can be cut and opened again on the same port, as a network comes and goes. */
class Relay {
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private port = 0;

  constructor(private readonly upstream: URL) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async open(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(Number(this.upstream.port), this.upstream.hostname);
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        this.sockets.add(from);
        from.on('data', (chunk) => to.write(chunk));
        from.on('close', () => (this.sockets.delete(from), to.destroy()));
        from.on('error', () => from.destroy());
      }
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  /** Drops every connection and refuses new ones until opened again. */
  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}

const relays: Relay[] = [];
async function relayToBackend(): Promise<Relay> {
  const relay = new Relay(new URL(backendUrl()));
  relays.push(relay);
  await relay.open();
  return relay;
}

/** Says what jsdom cannot: the browser has gone offline or come back, with the event it fires. */
function browserGoes(state: 'online' | 'offline'): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => state === 'online' });
  window.dispatchEvent(new Event(state));
}

function follow(connectivity: Connectivity): Inbox<boolean> {
  const seen = new Inbox<boolean>();
  const subscription = connectivity.follow().subscribe(seen.push);
  following.push(() => subscription.unsubscribe());
  return seen;
}
const following: Array<() => void> = [];

afterEach(async () => {
  following.splice(0).forEach((stop) => stop());
  delete (navigator as { onLine?: boolean }).onLine;
  await Promise.all(relays.splice(0).map((relay) => relay.cut()));
});

describe('BrowserConnectivity', () => {
  it("follows the browser's online and offline events, each change once", async () => {
    const { connectivity } = deviceForTest().platform;
    const seen = follow(connectivity);
    expect(await seen.next()).toBe(true);

    browserGoes('offline');
    expect(await seen.next()).toBe(false);
    expect(connectivity.online()).toBe(false);
    // The browser may fire the same event twice; the followers hear of a change only.
    browserGoes('offline');
    browserGoes('online');
    expect(await seen.next()).toBe(true);
    expect(seen.all).toEqual([true, false, true]);
    expect(connectivity.online()).toBe(true);
  });

  it('counts a dropped socket as offline while the browser still says online, and online again once it reconnects', async () => {
    const relay = await relayToBackend();
    const device = deviceForTest(relay.url);
    const { connectivity, documents } = device.platform;
    // A live read is what opens the socket; its first snapshot shows the socket is up.
    const snapshots = new Inbox<unknown>();
    const stop = documents.onDocSnapshot(documents.doc('kivora_categories', 'none'), snapshots.push);
    following.push(stop);
    await snapshots.next();
    const seen = follow(connectivity);
    expect(await seen.next()).toBe(true);

    await relay.cut();
    expect(await seen.next()).toBe(false);
    expect(connectivity.online()).toBe(false);

    // Nothing is asked of the socket meanwhile: it tries again by itself.
    await relay.open();
    expect(await seen.next()).toBe(true);
  });

  it('after an offline start, counts as online once the socket reaches the server that was not there', async () => {
    const relay = await relayToBackend();
    await relay.cut();
    const run = await startForTest({ url: relay.url });
    expect(run.offline).toBe(true);
    const { connectivity, documents } = run.platform;
    const seen = follow(connectivity);
    expect(await seen.next()).toBe(false);
    // The home page's reads ask for the socket at once; they wait while it cannot connect.
    const snapshots = new Inbox<unknown>();
    following.push(documents.onDocSnapshot(documents.doc('kivora_categories', 'none'), snapshots.push));

    await relay.open();
    expect(await seen.next()).toBe(true);
    await snapshots.next();
  });
});

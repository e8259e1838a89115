/*
 * Checks start-up from the outside: which steps are announced and in what order, what lands in
 * storage, and how a start ends when a step fails or the backend is out of reach. Most tests go
 * through startForTest, which brings fresh storage and its own box database; those about the
 * stored id pass a storage they can inspect. The helpers at the end open small local servers that
 * stand for a broken or silent backend, and a shared list lets one hook close them all.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { product } from './models/fixtures';
import type { Product } from './models/product_model';
import { backendUrl, MemoryStorage, startForTest, stop, stopAfterTest } from './test_kit';
import { StartUpError, startUp, USER_ID_KEY, type StartUpStep } from './start_up';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a random UUID. Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const STORED_KEY = `kivora.${USER_ID_KEY}`;

describe('startUp', () => {
  // The first two tests use the page's real localStorage, where an id left by an earlier test
  // would be read back instead of a new one being made.
  beforeEach(() => window.localStorage.clear());

  it('runs its steps in order, the new device id stored before the services are reached', async () => {
    const steps: StartUpStep[] = [];
    let storedWhenServicesBegan: string | null = null;
    const run = await startUp({
      url: backendUrl(),
      boxDatabase: `test-${crypto.randomUUID()}`,
      onStep: (step) => {
        steps.push(step);
        // onStep is called before the body of its step runs, so this sees storage as the userId
        // step left it.
        if (step === 'services') storedWhenServicesBegan = window.localStorage.getItem(STORED_KEY);
      },
    });

    // startUp is called directly here, without startForTest, so the stop has to be registered by
    // hand.
    stopAfterTest(() => stop(run));

    expect(steps).toEqual(['userId', 'services', 'boxes', 'adapters']);
    expect(run.userId).toHaveLength(36);
    expect(run.userId).toMatch(UUID_V4);
    expect(storedWhenServicesBegan).toBe(run.userId);
  });

  it('reads the device id back on a second start and stores nothing', async () => {
    const first = await startForTest({ storage: window.localStorage });
    // Every later write to the real localStorage is recorded.
    const writes: string[] = [];
    const real = window.localStorage;
    // Only setItem is replaced: it notes the key and then writes for real. Other methods are bound
    // to the real storage, because Storage methods reject a proxy as their receiver.
    const watched = new Proxy(real, {
      get(target, property) {
        if (property === 'setItem') return (key: string, value: string) => (writes.push(key), target.setItem(key, value));
        const value: unknown = Reflect.get(target, property);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });

    const second = await startForTest({ storage: watched });

    expect(second.userId).toBe(first.userId);
    // The list covers writes under every key, and the platform is given the same storage, so a
    // setItem call from there would show up too.
    expect(writes).toEqual([]);
  });

  it('registers the product and user adapters, so the bag box stores an artwork with its seller', async () => {
    const run = await startForTest();
    const box = await run.platform.boxes.openBox<Product>('cartlist_products');
    await box.put(product.id, product);
    expect(box.get(product.id)).toEqual(product);
  });

  // The options are functions so that a server is opened when its case runs, not while the table
  // is being built.
  it.each<{ name: string; options: () => Promise<{ url?: string; storage?: Storage }>; step: StartUpStep; reason: RegExp }>([
    {
      name: 'a device that refuses to store the id',
      options: async () => ({ storage: Object.assign(new MemoryStorage(), { refuseWrites: true }) }),
      step: 'userId',
      reason: /^This device refused to keep the app’s settings: .*quota/i,
    },
    {
      name: 'a backend that answers with an error',
      options: async () => ({ url: await serverAnswering(503) }),
      step: 'services',
      reason: /^The kivora services could not be reached: http:\/\/127\.0\.0\.1:\d+ answered 503 Service Unavailable$/,
    },
  ])('stops at the failing step and runs none after it: $name', async ({ options, step, reason }) => {
    const steps: StartUpStep[] = [];
    // Turns the rejection into a value to inspect. A start that wrongly succeeds gives null, which
    // fails the instance check below.
    const failure = await startForTest({ ...(await options()), onStep: (s) => steps.push(s) }).then(
      () => null,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(StartUpError);
    expect((failure as StartUpError).step).toBe(step);
    expect((failure as StartUpError).message).toMatch(reason);
    // Steps are announced before they run, so the failing one is the last entry: for the 503 case
    // the list is userId, services.
    expect(steps.at(-1)).toBe(step);
  });

  it('keeps no id when its write was refused, so the next start makes and stores one', async () => {
    const storage = new MemoryStorage();
    storage.refuseWrites = true;
    await expect(startForTest({ storage })).rejects.toBeInstanceOf(StartUpError);
    expect(storage.getItem(STORED_KEY)).toBeNull();

    storage.refuseWrites = false;
    // The same storage serves both starts, so the id found afterwards can only come from this
    // second one.
    const run = await startForTest({ storage });
    expect(storage.getItem(STORED_KEY)).toBe(run.userId);
  });
});

describe('startUp without the backend', () => {
  afterEach(() => {
    // Back to jsdom's own answer (always online).
    delete (navigator as { onLine?: boolean }).onLine;
    return closeServers();
  });

  it.each<{ name: string; offline: () => Promise<{ url: string; asked: () => number }>; why: RegExp }>([
    {
      // Port 1 has no listener, so the connection is refused at once.
      name: 'no server listens at its address',
      offline: async () => ({ url: 'http://127.0.0.1:1', asked: () => 0 }),
      why: /^Starting offline: no answer from http:\/\/127\.0\.0\.1:1 \(/,
    },
    {
      // A server that would never answer: asking it would wait out the health check's whole limit.
      name: 'the browser says it is offline, so nothing is asked',
      offline: async () => {
        const silent = await silentServer();
        // This own property hides the one navigator inherits. It must be configurable, or the
        // delete in the after-hook could not remove it.
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
        return silent;
      },
      why: /^Starting offline: the browser is offline$/,
    },
  ])('starts offline on what the device keeps when $name', async ({ offline, why }) => {
    // Runs before the start, since start-up reads navigator.onLine once, as its services step
    // begins.
    const { url, asked } = await offline();
    const steps: StartUpStep[] = [];

    const run = await startForTest({ url, onStep: (s) => steps.push(s) });

    expect(steps).toEqual(['userId', 'services', 'boxes', 'adapters']);
    expect(run.offline).toBe(true);
    expect(run.platform.connectivity.online()).toBe(false);
    expect(run.platform.log.lines()).toEqual([expect.stringMatching(why)]);
    // Zero means that neither the health check nor the early socket connection was tried.
    expect(asked()).toBe(0);
    // The bag is the device's own and works as on any start.
    const box = await run.platform.boxes.openBox<Product>('cartlist_products');
    await box.put(product.id, product);
    expect(box.get(product.id)).toEqual(product);
  });

  it('counts as online after a start that reached the backend', async () => {
    const run = await startForTest();
    expect(run.offline).toBe(false);
    expect(run.platform.connectivity.online()).toBe(true);
  });
});

const servers: Array<http.Server | net.Server> = [];

function closeServers(): Promise<void> {
  // Taking the servers out of the list as they are closed keeps a later call from closing them
  // twice.
  return Promise.all(
    servers.splice(0).map((server) => {
      // Only HTTP servers have this method, hence the optional call. Without it, close would wait
      // for connections still open.
      (server as http.Server).closeAllConnections?.();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    }),
  ).then(() => undefined);
}

async function listen(server: http.Server | net.Server): Promise<string> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
}

/** A server that answers every request with `status`. */
function serverAnswering(status: number): Promise<string> {
  // Node fills in the standard reason phrase for the status, so 503 arrives as "503 Service
  // Unavailable", the text the failure case expects.
  return listen(http.createServer((_req, res) => res.writeHead(status).end()));
}

/** A server that takes connections and never answers; `asked` counts the connections. */
async function silentServer(): Promise<{ url: string; asked: () => number }> {
  let connections = 0;
  const held: net.Socket[] = [];
  // A plain TCP server counts a connection as soon as it opens, before any request is sent over
  // it.
  const server = net.createServer((socket) => {
    connections++;
    held.push(socket);
  });
  server.on('close', () => held.forEach((socket) => socket.destroy()));
  // A function, so the test reads the count after the start; a plain number would stay at its
  // value from this moment.
  return { url: await listen(server), asked: () => connections };
}

import { beforeEach, describe, expect, it } from 'vitest';
import { product } from './models/fixtures';
import type { Product } from './models/product_model';
import { backendUrl, MemoryStorage, startForTest, stop, stopAfterTest } from './test_kit';
import { StartUpError, startUp, USER_ID_KEY, type StartUpStep } from './start_up';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const STORED_KEY = `kivora.${USER_ID_KEY}`;

describe('startUp', () => {
  beforeEach(() => window.localStorage.clear());

  it('runs its steps in order, the new device id stored before the services are reached', async () => {
    const steps: StartUpStep[] = [];
    let storedWhenServicesBegan: string | null = null;
    const run = await startUp({
      url: backendUrl(),
      boxDatabase: `test-${crypto.randomUUID()}`,
      onStep: (step) => {
        steps.push(step);
        if (step === 'services') storedWhenServicesBegan = window.localStorage.getItem(STORED_KEY);
      },
    });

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
    const watched = new Proxy(real, {
      get(target, property) {
        if (property === 'setItem') return (key: string, value: string) => (writes.push(key), target.setItem(key, value));
        const value: unknown = Reflect.get(target, property);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });

    const second = await startForTest({ storage: watched });

    expect(second.userId).toBe(first.userId);
    expect(writes).toEqual([]);
  });

  it('registers the product and user adapters, so the bag box stores an artwork with its seller', async () => {
    const run = await startForTest();
    const box = await run.platform.boxes.openBox<Product>('cartlist_products');
    await box.put(product.id, product);
    expect(box.get(product.id)).toEqual(product);
  });

  // Port 1 has no listener, so the connection is refused at once.
  const unreachable = 'http://127.0.0.1:1';

  it.each<{ name: string; options: () => { url?: string; storage?: Storage }; step: StartUpStep; reason: RegExp }>([
    {
      name: 'a device that refuses to store the id',
      options: () => ({ storage: Object.assign(new MemoryStorage(), { refuseWrites: true }) }),
      step: 'userId',
      reason: /^This device refused to keep the app’s settings: .*quota/i,
    },
    { name: 'a backend that cannot be reached', options: () => ({ url: unreachable }), step: 'services', reason: /^The kivora services could not be reached: no answer from http:\/\/127\.0\.0\.1:1/ },
  ])('stops at the failing step and runs none after it: $name', async ({ options, step, reason }) => {
    const steps: StartUpStep[] = [];
    const failure = await startForTest({ ...options(), onStep: (s) => steps.push(s) }).then(
      () => null,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(StartUpError);
    expect((failure as StartUpError).step).toBe(step);
    expect((failure as StartUpError).message).toMatch(reason);
    expect(steps.at(-1)).toBe(step);
  });

  it('keeps no id when its write was refused, so the next start makes and stores one', async () => {
    const storage = new MemoryStorage();
    storage.refuseWrites = true;
    await expect(startForTest({ storage })).rejects.toBeInstanceOf(StartUpError);
    expect(storage.getItem(STORED_KEY)).toBeNull();

    storage.refuseWrites = false;
    const run = await startForTest({ storage });
    expect(storage.getItem(STORED_KEY)).toBe(run.userId);
  });
});

/*
 * Checks that overlapping asks share one run and that a failed run is dropped.
 */
import { describe, expect, it } from 'vitest';
import { Once } from './once';

describe('Once', () => {
  it('makes once for every ask, keeps the value, and tries again after a failure', async () => {
    let calls = 0;
    let fail = true;
    const once = new Once(async () => {
      calls++;
      if (fail) throw new Error('offline');
      return 'made';
    });
    await expect(Promise.all([once.get(), once.get()])).rejects.toThrow('offline');
    expect([calls, once.value]).toEqual([1, undefined]);

    fail = false;
    expect(await Promise.all([once.get(), once.get()])).toEqual(['made', 'made']);
    expect(await once.get()).toBe('made');
    // Two runs served five asks: the failed one, then the one whose value the last three shared.
    expect([calls, once.value]).toEqual([2, 'made']);
  });
});

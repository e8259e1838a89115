/*
 * Runs a fresh `Liveness` through a scripted row of heartbeats per case and checks the verdict of
 * each. `drained` is a running total, so the same number twice means the client took nothing in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { Liveness } from './liveness.js';

type Beat = { pong?: boolean; drained: number; over?: boolean; kept: boolean };

describe('Liveness', () => {
  // A new `Liveness` starts as if just ponged, so the silent client's quiet beats count 0, 1, 2
  // and only the third beat drops it.
  it.each<{ name: string; beats: Beat[] }>([
    { name: 'a client answering every ping stays', beats: [{ pong: true, drained: 0, kept: true }, { pong: true, drained: 0, kept: true }, { pong: true, drained: 0, kept: true }] },
    { name: 'a silent client goes after two quiet beats', beats: [{ drained: 0, kept: true }, { drained: 0, kept: true }, { drained: 0, kept: false }] },
    {
      name: 'a slow reader whose pongs wait behind its queue stays while it takes bytes',
      beats: [{ drained: 1000, kept: true }, { drained: 2000, kept: true }, { drained: 3000, over: true, kept: true }, { drained: 4000, over: true, kept: true }],
    },
    { name: 'the ping that waited behind the queue has one more beat to come back', beats: [{ drained: 1000, kept: true }, { drained: 1000, kept: true }, { pong: true, drained: 1000, kept: true }] },
    { name: 'a queue over its limit for a whole beat without draining ends it', beats: [{ pong: true, drained: 500, over: true, kept: true }, { pong: true, drained: 500, over: true, kept: false }] },
  ])('$name', ({ beats }) => {
    const liveness = new Liveness();
    // The pong goes in before its beat, because `beat` judges and then clears it.
    beats.forEach((b, i) => {
      if (b.pong) liveness.pong();
      expect(liveness.beat(b.drained, b.over ?? false), `beat ${i}`).toBe(b.kept);
    });
  });
});

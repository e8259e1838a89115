// Seeded randomness: the same seed gives the same demo marketplace on every machine.

import { mulberry32 } from '../../common/random.js';

export { mulberry32 };

/** FNV-1a of the text: turns (seed, purpose, index) into an independent stream's seed. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Helpers over one stream of numbers in [0, 1). */
export class Random {
  private readonly next: () => number;

  constructor(seed: number) {
    // Nearby seeds start mulberry32 on nearby states; one round of mixing spreads them apart.
    let h = seed >>> 0;
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    this.next = mulberry32((h ^ (h >>> 16)) >>> 0);
  }

  /** A stream of its own for one purpose, so adding draws elsewhere leaves it unchanged. */
  static for(seed: number, ...parts: (string | number)[]): Random {
    return new Random(hashText([seed, ...parts].join('\u0000')));
  }

  float(min = 0, max = 1): number {
    return min + (max - min) * this.next();
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** A document-store style id: 20 letters and digits. */
  id(): string {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    let out = '';
    for (let i = 0; i < 20; i++) out += alphabet[Math.floor(this.next() * alphabet.length)];
    return out;
  }
}

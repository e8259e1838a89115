import net from 'node:net';
import { AuthError } from '../../common/errors.js';

/** An auth/too-many-requests answer that says when to come back (the route sends it as Retry-After). */
export class ThrottledError extends AuthError {
  /** Whole seconds, at least 1. */
  readonly retryAfterSeconds: number;

  constructor(message: string, waitMs: number) {
    super('auth/too-many-requests', message);
    this.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  }
}

function groups(text: string): string[] {
  // An embedded IPv4 address fills the last two groups; only the first four matter here.
  return text === '' ? [] : text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
}

/**
 * How much of a client address one client is taken to control: an IPv4 address, or the /64 of an
 * IPv6 address (hosts are commonly handed a whole /64, so they could rotate through single addresses).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!net.isIPv6(ip)) return ip;
  const bare = ip.split('%')[0]!;
  const split = bare.indexOf('::');
  let all = groups(bare);
  if (split >= 0) {
    const left = groups(bare.slice(0, split));
    const right = groups(bare.slice(split + 2));
    all = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  }
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

export interface DelayRule {
  /** Failures answered at once; after them every attempt waits a growing delay since the last failure. */
  free: number;
  /** The first delay; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long (and past its delay) is forgotten. */
  windowMs: number;
  /** Most keys kept; beyond it the least recently touched go first. */
  maxEntries: number;
}

interface Failures {
  /** Failures, counting attempts still being checked, so concurrent attempts cannot slip past together. */
  count: number;
  /** Attempts counted above whose outcome is not known yet. */
  pending: number;
  /** When the last failure happened or the last counted attempt began. */
  last: number;
}

/** Failure counts with growing delays, in memory; kept in the order the keys were last touched. */
export class DelayThrottle {
  private readonly entries = new Map<string, Failures>();

  constructor(readonly rule: DelayRule) {}

  get size(): number {
    return this.entries.size;
  }

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  waitMs(key: string, now: number): number {
    this.sweep(now);
    const e = this.live(key, now);
    if (!e || e.count < this.rule.free) return 0;
    return Math.max(0, e.last + this.delayAfter(e.count) - now);
  }

  /** Counts an attempt as failed until it is settled with fail(), release() or clear(). */
  begin(key: string, now: number): void {
    const e = this.take(key, now) ?? { count: 0, pending: 0, last: now };
    e.count += 1;
    e.pending += 1;
    e.last = Math.max(e.last, now);
    this.put(key, e);
  }

  /** The attempt begun failed: it stays counted, and the delay runs from now. */
  fail(key: string, now: number): void {
    const e = this.take(key, now);
    // Dropped meanwhile (a reset, or pushed out by newer keys): the failure still counts.
    if (!e) return this.put(key, { count: 1, pending: 0, last: now });
    e.pending = Math.max(0, e.pending - 1);
    e.last = Math.max(e.last, now);
    this.put(key, e);
  }

  /** The attempt begun is not a failure after all; it stops counting. */
  release(key: string): void {
    const e = this.entries.get(key);
    if (!e || e.pending === 0) return;
    e.pending -= 1;
    e.count -= 1;
    if (e.count === 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  clearPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  private delayAfter(count: number): number {
    // The exponent is bounded so that a huge count cannot overflow to Infinity before the cap.
    const doublings = Math.min(count - this.rule.free, 40);
    return Math.min(this.rule.firstDelayMs * 2 ** doublings, this.rule.maxDelayMs);
  }

  private expired(e: Failures, now: number): boolean {
    return e.pending === 0 && now >= e.last + Math.max(this.rule.windowMs, this.delayAfter(e.count));
  }

  private live(key: string, now: number): Failures | undefined {
    const e = this.entries.get(key);
    if (e && this.expired(e, now)) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Removed, to be put back at the end as the most recently touched. */
  private take(key: string, now: number): Failures | undefined {
    const e = this.live(key, now);
    if (e) this.entries.delete(key);
    return e;
  }

  private put(key: string, e: Failures): void {
    this.entries.set(key, e);
    while (this.entries.size > this.rule.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  /** The oldest keys are at the front, so stopping at the first live one keeps each call cheap. */
  private sweep(now: number): void {
    for (const [key, e] of this.entries) {
      if (!this.expired(e, now)) return;
      this.entries.delete(key);
    }
  }
}

export interface WindowRule {
  /** Requests allowed per key within the window. */
  max: number;
  windowMs: number;
  maxEntries: number;
}

/** At most `max` requests per key in any `windowMs`, in memory. */
export class WindowLimit {
  /** The times of each key's requests within the window, oldest first. */
  private readonly entries = new Map<string, number[]>();

  constructor(readonly rule: WindowRule) {}

  /** Milliseconds until the key may make another request; 0 when it may now. */
  waitMs(key: string, now: number): number {
    this.sweep(now);
    const times = this.recent(key, now);
    return times.length < this.rule.max ? 0 : times[0]! + this.rule.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    if (times.length > this.rule.max) times.shift();
    this.entries.delete(key);
    this.entries.set(key, times);
    while (this.entries.size > this.rule.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  private recent(key: string, now: number): number[] {
    const times = this.entries.get(key) ?? [];
    while (times.length > 0 && times[0]! + this.rule.windowMs <= now) times.shift();
    return times;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.entries) {
      if (times[times.length - 1]! + this.rule.windowMs > now) return;
      this.entries.delete(key);
    }
  }
}

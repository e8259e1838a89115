/**
 * Keys seen recently, each remembered for its own window; bounded, dropping the oldest first, so
 * that a flood of distinct keys costs memory only up to the cap.
 */
export class RecentKeys {
  private readonly until = new Map<string, number>();

  constructor(private readonly cap = 100_000) {}

  /** True (and the key is remembered until `now + windowMs`) unless the key is still remembered. */
  firstWithin(key: string, windowMs: number, now: number): boolean {
    const expires = this.until.get(key);
    if (expires !== undefined && expires > now) return false;
    // Re-inserted, so the map's order stays the order of expiry for equal windows.
    this.until.delete(key);
    this.until.set(key, now + windowMs);
    this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, expires] of this.until) {
      if (this.until.size <= this.cap && expires > now) break;
      this.until.delete(key);
    }
  }
}

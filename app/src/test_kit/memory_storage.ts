/**
 * A Storage kept in memory, so that each device or start-up has a session of its own;
 * `refuseWrites` makes it behave like a full or blocked device store.
 */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /** Every key written, in order. */
  readonly writes: string[] = [];
  refuseWrites = false;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push(key);
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

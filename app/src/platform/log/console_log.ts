import type { Log } from './log';
import { oneLine, redact } from './redact';

/** The embedded Log: redacted lines to `console.debug`, the last ones kept for tests and a debug screen. */
export class ConsoleLog implements Log {
  private readonly kept: string[] = [];

  constructor(private readonly capacity = 200) {}

  debug(line: string): void {
    const safe = redact(oneLine(line));
    this.kept.push(safe);
    if (this.kept.length > this.capacity) this.kept.splice(0, this.kept.length - this.capacity);
    console.debug(safe);
  }

  lines(): readonly string[] {
    return [...this.kept];
  }
}

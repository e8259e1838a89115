import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleLog } from './console_log';

afterEach(() => vi.restoreAllMocks());

describe('ConsoleLog', () => {
  it('writes one redacted line per call to console.debug and keeps it', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = new ConsoleLog();
    log.debug('sign in failed\n{"password":"hunter2"}');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('sign in failed {"password":"[redacted]"}');
    expect(log.lines()).toEqual(['sign in failed {"password":"[redacted]"}']);
  });

  it('keeps only the last 200 lines, oldest first', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = new ConsoleLog();
    for (let i = 1; i <= 205; i++) log.debug(`line ${i}`);
    const lines = log.lines();
    expect(lines).toHaveLength(200);
    expect(lines[0]).toBe('line 6');
    expect(lines.at(-1)).toBe('line 205');
  });

  it('hands out a copy that later lines do not change', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = new ConsoleLog();
    log.debug('first');
    const seen = log.lines();
    log.debug('second');
    expect(seen).toEqual(['first']);
  });
});

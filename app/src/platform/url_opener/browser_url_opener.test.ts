/*
 * Checks which addresses the opener hands to the browser, in what form and by which call, and
 * which it refuses. Each case gets its own recording target, so the recorded calls belong to that
 * one address.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlOpener, type UrlTarget } from './browser_url_opener';

// Records what would reach the browser; jsdom cannot navigate or open tabs.
function recordingTarget() {
  const calls: string[] = [];
  const target: UrlTarget = {
    open: (url, name, features) => calls.push(`open ${url} ${name} ${features}`),
    location: { assign: (url) => calls.push(`assign ${url}`) },
  };
  return { calls, opener: new BrowserUrlOpener(target) };
}

describe('BrowserUrlOpener', () => {
  it.each([
    ['a phone number', 'tel:+2348012345678', 'assign tel:+2348012345678'],
    ['an email with a subject', 'mailto:help@example.test?subject=Order%2012', 'assign mailto:help@example.test?subject=Order%2012'],
    ['a web page', 'https://example.test/artist?id=1', 'open https://example.test/artist?id=1 _blank noopener'],
    ['plain http', 'http://example.test', 'open http://example.test/ _blank noopener'],
    ['a scheme in capitals', 'HTTPS://Example.test/A', 'open https://example.test/A _blank noopener'],
    ['surrounding spaces', '  tel:123  ', 'assign tel:123'],
  ])('opens %s', async (_name, url, call) => {
    const { calls, opener } = recordingTarget();
    expect(await opener.open(url)).toBe(true);
    expect(calls).toEqual([call]);
  });

  // The URL parser drops tabs and outer spaces and lowers the scheme, so the disguised script rows
  // all parse to `javascript:` and meet the default refusal. The relative, protocol-relative and
  // empty rows fail to parse without a base.
  it.each([
    ['script', 'javascript:alert(1)'],
    ['script in mixed case with a leading space', ' JavaScript:alert(1)'],
    ['script hidden by a tab', 'java\tscript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/orders/12'],
    ['a protocol-relative address', '//example.test/x'],
    ['a file', 'file:///etc/passwd'],
    ['an unknown scheme', 'intent://scan'],
    ['empty text', ''],
  ])('refuses %s', async (_name, url) => {
    const { calls, opener } = recordingTarget();
    expect(await opener.open(url)).toBe(false);
    // The false answer alone would not show that the browser was left untouched.
    expect(calls).toEqual([]);
  });
});

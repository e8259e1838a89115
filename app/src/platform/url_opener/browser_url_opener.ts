import type { UrlOpener } from './url_opener';

/** The parts of `window` this adapter uses, so tests can watch them. */
export interface UrlTarget {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/** The embedded UrlOpener over `window`. */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly target: UrlTarget = window) {}

  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      // No base: a relative address fails to parse and is refused with the rest.
      parsed = new URL(url);
    } catch {
      return false;
    }
    switch (parsed.protocol) {
      case 'tel:':
      case 'mailto:':
        // The system hands these to the dialler or mail app; the page stays.
        this.target.location.assign(parsed.href);
        return true;
      case 'http:':
      case 'https:':
        // With noopener the browser returns null even on success, so a blocked pop-up cannot be told apart.
        this.target.open(parsed.href, '_blank', 'noopener');
        return true;
      default:
        return false;
    }
  }
}

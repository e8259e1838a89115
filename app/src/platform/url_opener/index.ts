export { BrowserUrlOpener, type UrlTarget } from './browser_url_opener';
export type { UrlOpener } from './url_opener';

export { BrowserClipboard } from './browser_clipboard';
export type { Clipboard } from './clipboard';

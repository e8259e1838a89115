export { ConsoleLog } from './console_log';
export type { Log } from './log';
export { oneLine, redact } from './redact';

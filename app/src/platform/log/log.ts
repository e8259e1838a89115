/** The app's debug log: one line per call, credentials removed before anything is kept or shown. */
export interface Log {
  debug(line: string): void;
  /** The most recent lines, oldest first, already redacted. */
  lines(): readonly string[];
}

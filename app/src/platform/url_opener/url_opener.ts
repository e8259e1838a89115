/** Hands an address to the device: the dialler, the mail app, or a browser tab. */
export interface UrlOpener {
  /** True when handed over; false for addresses the app refuses to open (script, data, relative). */
  open(url: string): Promise<boolean>;
}

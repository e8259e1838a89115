/** The worker that keeps the app's files on the device, so the app opens without a network. */
export interface AppServiceWorker {
  /**
   * Registers the worker once the page has loaded. Resolves when registered, or when it could not
   * be (logged): it never rejects, since the app runs the same without it, only not offline.
   */
  register(): Promise<void>;
}

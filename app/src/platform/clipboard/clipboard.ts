/** Copies text for the user (an order reference, a shop link). */
export interface Clipboard {
  /** Rejects when the browser lets no copy through. */
  copy(text: string): Promise<void>;
}

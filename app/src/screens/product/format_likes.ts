import { IntlFormats } from '../../platform/formats';

// The count rule lives once, in the app's Formats; the page's name for it reads from there.
const formats = new IntlFormats();

/** Likes and views as the page shows them: plain below 1000, else thousands with at most one decimal and "k". */
export function formatLikes(n: number): string {
  return formats.count(n);
}

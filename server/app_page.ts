import fs from 'node:fs';
import path from 'node:path';
import { CAROUSEL_SIZES, pictureSrcSet } from '../common/picture_widths';
import type { DocumentStore } from './documents/store';

// The home page's largest paint is the carousel's first picture, and the app learns its address
// only after its script has run and the socket has answered. The page names it up front instead,
// so the browser fetches it while the script is still on its way.

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The first sales section's picture, as the app's carousel lists the "sales" collection. */
export function firstCarouselPicture(store: DocumentStore): string | null {
  const [first] = store.query({ collection: 'sales', filters: [], orderBy: [], limit: 1 });
  const address = first?.data.imageUrl;
  if (typeof address !== 'string') return null;
  // Only a web address or a path of this server goes into the page (the seed stores paths).
  if (address.startsWith('/')) return address.startsWith('//') ? null : address;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** The preload of a picture as the carousel will ask for it. */
export function picturePreload(address: string): string {
  const srcSet = pictureSrcSet(address);
  const sized = srcSet === undefined ? '' : ` imagesrcset="${escapeAttribute(srcSet)}" imagesizes="${CAROUSEL_SIZES}"`;
  return `<link rel="preload" as="image" href="${escapeAttribute(address)}"${sized} fetchpriority="high">`;
}

/** The built page, read again when the build changes, with the first picture's preload in its head. */
export function appPage(appDir: string, store: DocumentStore): () => string {
  const file = path.join(appDir, 'index.html');
  let cached: { mtimeMs: number; html: string } | undefined;
  return () => {
    const { mtimeMs } = fs.statSync(file);
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: fs.readFileSync(file, 'utf8') };
    const picture = firstCarouselPicture(store);
    if (picture === null) return cached.html;
    return cached.html.replace(/<head>/i, (head) => `${head}\n    ${picturePreload(picture)}`);
  };
}

// The file store keeps narrower WebP copies of the shop's pictures; an address names a copy by the
// width its box needs. The app asks for them through `srcset`, the server names the first one in
// the page it sends, so both spell the address here.

/** The widths, in device pixels, of the copies a shop picture may have. */
export const PICTURE_WIDTHS = [320, 640, 960, 1280] as const;

/**
 * How wide a carousel slide is drawn: 90% of the phone's column. The slide and the server's
 * preload of the first one must name the same sizes, or the browser fetches the picture twice.
 */
export const CAROUSEL_SIZES = '(max-width: 420px) 90vw, 378px';

/** Folders whose pictures anybody may see: only those have copies. */
const SIZED_FOLDERS = new Set(['product_images', 'profile_images', 'shop_images']);

/** The address of the copy at least `width` device pixels wide (the server picks the nearest it has). */
export function sizedPictureAddress(address: string, width: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}w=${width}`;
}

// Every picture of a screen asks at every draw; the answer depends on the address alone.
const srcSets = new Map<string, string | undefined>();
const MAX_REMEMBERED = 2000;

/** The `srcset` for a picture of the file store's sized folders; undefined for any other address. */
export function pictureSrcSet(address: string): string | undefined {
  if (srcSets.has(address)) return srcSets.get(address);
  const srcSet = srcSetOf(address);
  if (srcSets.size >= MAX_REMEMBERED) srcSets.clear();
  srcSets.set(address, srcSet);
  return srcSet;
}

function srcSetOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, 'http://relative.invalid');
  } catch {
    return undefined;
  }
  if (!url.pathname.startsWith('/files/') || !url.searchParams.has('token') || url.searchParams.has('w')) return undefined;
  let folder: string;
  try {
    folder = decodeURIComponent(url.pathname.slice('/files/'.length).split('/')[0] ?? '');
  } catch {
    return undefined;
  }
  if (!SIZED_FOLDERS.has(folder)) return undefined;
  return PICTURE_WIDTHS.map((width) => `${sizedPictureAddress(address, width)} ${width}w`).join(', ');
}

import sharp, { type SharpOptions } from 'sharp';
import type { ImageType } from './sniff.js';

/** The widths (device pixels) of the WebP copies kept of a public picture, narrowest first. */
export const COPY_WIDTHS: readonly number[] = [320, 640, 960, 1280];

// Folders whose pictures every visitor loads in lists and carousels; proofs of payment stay as sent.
const SIZED_FOLDERS = new Set(['product_images', 'profile_images', 'shop_images']);

const WEBP_QUALITY = 75;

// A 48-megapixel phone photo passes; a decompression bomb is refused before its pixels are decoded.
// 'error' refuses corrupt and truncated data but lets through the harmless warnings some cameras' files raise.
const INPUT: SharpOptions = { limitInputPixels: 60_000_000, failOn: 'error' };

// The server runs for months on pictures it sees once: libvips' operation cache would only hold memory.
sharp.cache(false);

/** Whether a picture stored at `path` gets sized copies: public folders only, and no GIFs (they may be animated). */
export function takesCopies(path: string, contentType: string): boolean {
  return SIZED_FOLDERS.has(path.slice(0, path.indexOf('/'))) && (contentType as ImageType) !== 'image/gif';
}

/**
 * The copy widths narrower than the picture, and one at its own width: copies are never wider than
 * what they copy, and a box wider than every narrower copy still gets WebP (a 600 px PNG artwork on
 * a phone's 2× screen would otherwise come as the PNG). 0 (unreadable) gets none.
 */
export const widthsFor = (pictureWidth: number): number[] =>
  pictureWidth > 0 ? [...COPY_WIDTHS.filter((w) => w < pictureWidth), pictureWidth] : [];

/** The narrowest copy at least `wanted` wide, else the full-width one; undefined when none is kept. */
export const pickWidth = (pictureWidth: number, wanted: number): number | undefined => {
  const widths = widthsFor(pictureWidth);
  return widths.find((w) => w >= wanted) ?? widths.at(-1);
};

/** A few pictures at a time, whatever the number of uploads and first requests: each decode holds megabytes. */
class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly max: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so running only drops when nobody waits.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const pictures = new Limiter(2);

/** The picture's width as shown (orientation applied); 0 when sharp cannot read it. */
async function shownWidth(bytes: Buffer): Promise<number> {
  try {
    return (await sharp(bytes, INPUT).metadata()).autoOrient.width;
  } catch {
    return 0;
  }
}

export interface SizedCopies {
  /** The picture's width as shown; 0 when sharp cannot read or decode it (it then gets no copies). */
  width: number;
  /** WebP bytes by width. */
  copies: Map<number, Buffer>;
}

/**
 * WebP copies of the picture at `widths` (none wider than it), or at every width `widthsFor` names
 * when none are given. One decode, straight to the widest copy (JPEG shrinks on load); the
 * narrower ones are made from those pixels, so a large photo is never held at full size more than once.
 */
export function makeCopies(bytes: Buffer, widths?: readonly number[]): Promise<SizedCopies> {
  return pictures.run(async () => {
    const width = await shownWidth(bytes);
    const wanted = [...(widths ?? widthsFor(width))].filter((w) => w <= width).sort((a, b) => b - a);
    const copies = new Map<number, Buffer>();
    if (wanted.length === 0) return { width, copies };
    try {
      const widest = wanted[0]!;
      const { data, info } = await sharp(bytes, INPUT).rotate().resize({ width: widest }).raw().toBuffer({ resolveWithObject: true });
      // Raw output is already unpremultiplied sRGB, whatever info.premultiplied says about the pipeline.
      const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
      for (const w of wanted) {
        const img = sharp(data, raw);
        if (w !== widest) img.resize({ width: w });
        copies.set(w, await img.webp({ quality: WEBP_QUALITY }).toBuffer());
      }
      return { width, copies };
    } catch {
      // A header that reads but pixels that do not (a truncated upload): the original is still served.
      return { width: 0, copies: new Map() };
    }
  });
}

/** The picture's shown width alone, for a file stored before copies were kept. */
export const pictureWidth = (bytes: Buffer): Promise<number> => pictures.run(() => shownWidth(bytes));

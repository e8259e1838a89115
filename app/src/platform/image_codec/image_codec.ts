/** Pixels as four bytes each (red, green, blue, alpha), rows top to bottom, not premultiplied. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * How a PNG is written; without them the adapter chooses. With them, an image with no transparent
 * pixel is written as RGB (colour type 2), any other as RGBA.
 */
export interface PngOptions {
  /** Every row carries this filter (type 4). */
  filter?: 'paeth';
  /** Deflate level 0..9. */
  level?: number;
}

/** Decodes, scales and encodes pictures (upload thumbnails, resized artwork photos). */
export interface ImageCodec {
  /** PNG or JPEG bytes to upright pixels (EXIF orientation applied); rejects for anything else or broken data. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /**
   * Decodes upright and shrinks by the factor `scaleOf` gives for the upright size (the result is
   * size / factor, rounded; factors below 1 count as 1, so nothing is enlarged). The browser's
   * adapter shrinks natively, so a large photo's full pixels are never read into script.
   */
  decodeScaled(bytes: Uint8Array, scaleOf: (width: number, height: number) => number): Promise<RgbaImage>;
  resize(image: RgbaImage, width: number, height: number): RgbaImage;
  encodePng(image: RgbaImage, options?: PngOptions): Promise<Uint8Array>;
  /** Quality 0..100; alpha is dropped. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

export function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`An image needs a whole, positive width and height, got ${width}x${height}`);
  }
}

export function checkImage(image: RgbaImage): void {
  const { width, height, data } = image;
  checkSize(width, height);
  if (data.length !== width * height * 4) {
    throw new RangeError(`A ${width}x${height} image has ${width * height * 4} bytes of pixels, got ${data.length}`);
  }
}

export function checkQuality(quality: number): void {
  if (!(quality >= 0 && quality <= 100)) throw new RangeError(`JPEG quality is 0..100, got ${quality}`);
}

/** Whether the options ask for anything; `{}` asks for nothing, as no options do. */
export function asksFor(options: PngOptions | undefined): options is PngOptions {
  return options !== undefined && (options.filter !== undefined || options.level !== undefined);
}

/** Whether every pixel is opaque, so a PNG can leave the alpha channel out. */
export function isOpaque(image: RgbaImage): boolean {
  const { data } = image;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

export function checkPngOptions(options: PngOptions): void {
  const { filter, level } = options;
  if (filter !== undefined && filter !== 'paeth') throw new RangeError(`PNG filter is 'paeth' or none, got ${String(filter)}`);
  if (level !== undefined && !(Number.isInteger(level) && level >= 0 && level <= 9)) throw new RangeError(`Deflate level is 0..9, got ${level}`);
}

/** The size a width x height picture shrinks to by factor (below 1 counts as 1). */
export function scaledSize(width: number, height: number, factor: number): { width: number; height: number } {
  if (Number.isNaN(factor) || factor === Infinity) throw new RangeError(`A scale factor must be a finite number, got ${factor}`);
  const f = Math.max(1, factor);
  // Rounded, not floored: 3000 / (4000 / 1920) is 1439.9999999999998 in floating point.
  return { width: Math.max(1, Math.round(width / f)), height: Math.max(1, Math.round(height / f)) };
}

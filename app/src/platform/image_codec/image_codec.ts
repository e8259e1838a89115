/** Pixels as four bytes each (red, green, blue, alpha), rows top to bottom, not premultiplied. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes, scales and encodes pictures (upload thumbnails, resized artwork photos). */
export interface ImageCodec {
  /** PNG or JPEG bytes to pixels; rejects for anything else or broken data. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  resize(image: RgbaImage, width: number, height: number): RgbaImage;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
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

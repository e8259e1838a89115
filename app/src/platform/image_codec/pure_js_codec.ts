/// <reference types="node" />
// Node only (tests and the operator CLI): pngjs needs Node's Buffer and zlib. Browser code must import
// canvas_codec instead; nothing under app/src except tests may import this file.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { checkImage, checkQuality, type ImageCodec, type RgbaImage } from './image_codec';
import { resizeRgba } from './resize';

const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** An ImageCodec in plain JavaScript over pngjs and jpeg-js; EXIF orientation is not applied. */
export class PureJsCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    if (isPng(bytes)) {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
    }
    if (isJpeg(bytes)) {
      const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      return { width: decoded.width, height: decoded.height, data: new Uint8ClampedArray(decoded.data) };
    }
    throw new Error('Unsupported image format: expected PNG or JPEG bytes');
  }

  resize(image: RgbaImage, width: number, height: number): RgbaImage {
    return resizeRgba(image, width, height);
  }

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    checkImage(image);
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return toPlain(PNG.sync.write(png));
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    checkImage(image);
    checkQuality(quality);
    // Quality 0 means the same as 1 to jpeg-js; say so rather than rely on its falsy check.
    return toPlain(jpeg.encode(image, Math.max(1, quality)).data);
  }
}

// Callers get a plain Uint8Array, which compares and serialises like the browser codec's output.
function toPlain(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

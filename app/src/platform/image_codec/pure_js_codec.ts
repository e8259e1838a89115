/// <reference types="node" />
// Node only (tests and the operator CLI): pngjs needs Node's Buffer and zlib. Browser code must import
// canvas_codec instead; nothing under app/src except tests may import this file.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { asksFor, checkImage, checkPngOptions, checkQuality, isOpaque, scaledSize, type ImageCodec, type PngOptions, type RgbaImage } from './image_codec';
import { jpegOrientation, orient } from './orientation';
import { resizeRgba } from './resize';

const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** An ImageCodec in plain JavaScript over pngjs and jpeg-js, with our own EXIF orientation and resizing. */
export class PureJsCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    if (isPng(bytes)) {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
    }
    if (isJpeg(bytes)) {
      const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      return orient({ width: decoded.width, height: decoded.height, data: new Uint8ClampedArray(decoded.data) }, jpegOrientation(bytes));
    }
    throw new Error('Unsupported image format: expected PNG or JPEG bytes');
  }

  // jpeg-js and pngjs cannot shrink while decoding: the whole picture is decoded, then averaged down.
  async decodeScaled(bytes: Uint8Array, scaleOf: (width: number, height: number) => number): Promise<RgbaImage> {
    const image = await this.decode(bytes);
    const { width, height } = scaledSize(image.width, image.height, scaleOf(image.width, image.height));
    return width === image.width && height === image.height ? image : resizeRgba(image, width, height);
  }

  resize(image: RgbaImage, width: number, height: number): RgbaImage {
    return resizeRgba(image, width, height);
  }

  async encodePng(image: RgbaImage, options: PngOptions = {}): Promise<Uint8Array> {
    checkImage(image);
    checkPngOptions(options);
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return toPlain(
      PNG.sync.write(png, {
        ...(options.filter === 'paeth' && { filterType: 4 }),
        ...(options.level !== undefined && { deflateLevel: options.level }),
        // As the browser codec's own writer does; without options, what pngjs always wrote.
        ...(asksFor(options) && isOpaque(image) && { colorType: 2 }),
      }),
    );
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

import { asksFor, checkImage, checkPngOptions, checkQuality, scaledSize, type ImageCodec, type PngOptions, type RgbaImage } from './image_codec';
import { writePng } from './png_writer';
import { resizeRgba } from './resize';

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  return element;
}

function context(target: Canvas, settings: CanvasRenderingContext2DSettings = { willReadFrequently: true }) {
  const ctx = target.getContext('2d', settings) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('This browser gives no 2D canvas; pictures cannot be processed');
  return ctx;
}

async function toBytes(target: Canvas, type: string, quality?: number): Promise<Uint8Array> {
  // Asked by feature, not instanceof: a worker has no HTMLCanvasElement to compare with.
  const blob =
    'convertToBlob' in target
      ? await target.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((resolve) => target.toBlob(resolve, type, quality));
  if (!blob || blob.type !== type) throw new Error(`This browser cannot encode ${type}`);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser ImageCodec: the browser's own decoders and encoders through a canvas. */
export class CanvasCodec implements ImageCodec {
  decode(bytes: Uint8Array): Promise<RgbaImage> {
    // Pixels as stored, not colour-managed, so that a PNG's values come back as they were written.
    return this.draw2d(bytes, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' }, () => 1, { willReadFrequently: true });
  }

  decodeScaled(bytes: Uint8Array, scaleOf: (width: number, height: number) => number): Promise<RgbaImage> {
    // The browser's defaults: converted to sRGB as it shows the picture, which is also its fast path;
    // and one read back is no reason to keep the canvas off the GPU.
    return this.draw2d(bytes, {}, scaleOf, {});
  }

  private async draw2d(
    bytes: Uint8Array,
    options: ImageBitmapOptions,
    scaleOf: (width: number, height: number) => number,
    settings: CanvasRenderingContext2DSettings,
  ): Promise<RgbaImage> {
    // from-image applies the EXIF orientation, so phone photos come out upright.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { ...options, imageOrientation: 'from-image' });
    try {
      // Drawn at the target size, so only that many pixels are ever read back into script.
      const { width, height } = scaledSize(bitmap.width, bitmap.height, scaleOf(bitmap.width, bitmap.height));
      const ctx = context(canvas(width, height), settings);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, width, height);
      return { width, height, data: ctx.getImageData(0, 0, width, height).data };
    } finally {
      bitmap.close();
    }
  }

  resize(image: RgbaImage, width: number, height: number): RgbaImage {
    return resizeRgba(image, width, height);
  }

  async encodePng(image: RgbaImage, options?: PngOptions): Promise<Uint8Array> {
    if (!asksFor(options)) return toBytes(this.draw(image), 'image/png');
    checkPngOptions(options);
    // The platform's deflate has one level, zlib's default; refuse rather than quietly write another.
    if (options.level !== undefined && options.level !== 6) throw new RangeError(`This browser compresses PNG at level 6 only, got ${options.level}`);
    return writePng(image, options.filter ?? 'none');
  }

  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    checkQuality(quality);
    return toBytes(this.draw(image), 'image/jpeg', quality / 100);
  }

  private draw(image: RgbaImage): Canvas {
    checkImage(image);
    const target = canvas(image.width, image.height);
    context(target).putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    return target;
  }
}

import { checkImage, checkQuality, type ImageCodec, type RgbaImage } from './image_codec';
import { resizeRgba } from './resize';

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  return element;
}

function context(target: Canvas) {
  const ctx = target.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('This browser gives no 2D canvas; pictures cannot be processed');
  return ctx;
}

async function toBytes(target: Canvas, type: string, quality?: number): Promise<Uint8Array> {
  const blob =
    target instanceof HTMLCanvasElement
      ? await new Promise<Blob | null>((resolve) => target.toBlob(resolve, type, quality))
      : await target.convertToBlob({ type, quality });
  if (!blob || blob.type !== type) throw new Error(`This browser cannot encode ${type}`);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser ImageCodec: the browser's own decoders and encoders through a canvas. */
export class CanvasCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    // from-image applies the EXIF orientation, so phone photos come out upright.
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    try {
      const target = canvas(bitmap.width, bitmap.height);
      const ctx = context(target);
      ctx.drawImage(bitmap, 0, 0);
      const { width, height, data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width, height, data };
    } finally {
      bitmap.close();
    }
  }

  resize(image: RgbaImage, width: number, height: number): RgbaImage {
    return resizeRgba(image, width, height);
  }

  encodePng(image: RgbaImage): Promise<Uint8Array> {
    return toBytes(this.draw(image), 'image/png');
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

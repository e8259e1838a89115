import { resizeNearest, type ImageCodec, type RgbaImage } from '../image_codec';

/** Makes a picked artwork picture ready to upload. */
export interface PicturePreparation {
  /** Rejects with an Error of message `PREPARATION_FAILED` when the picture cannot be read or made. */
  compressAndResizeSelectedImage(picked: Blob): Promise<File>;
}

export const PREPARATION_FAILED = 'Failed to compress and resize image';

const MAX_WIDTH = 1920;
const MAX_HEIGHT = 1080;
const SIDE = 600;

/** How much a picture is shrunk first: until one side fits 1920 by 1080, never enlarged. */
export function scaleFactor(width: number, height: number): number {
  return Math.max(1, Math.min(width / MAX_WIDTH, height / MAX_HEIGHT));
}

export interface PreparedBytes {
  bytes: Uint8Array;
  type: 'image/jpeg' | 'image/png';
}

/** The rule, over bytes, so that it can run where the codec is (this thread or a worker). */
export async function prepareBytes(codec: ImageCodec, bytes: Uint8Array): Promise<PreparedBytes> {
  try {
    const scaled = await codec.decodeScaled(bytes, scaleFactor);
    if (scaled.width <= SIDE && scaled.height <= SIDE) return { bytes: await codec.encodeJpeg(scaled, 100), type: 'image/jpeg' };
    return { bytes: await codec.encodePng(square(scaled), { filter: 'paeth', level: 6 }), type: 'image/png' };
  } catch (error) {
    throw new Error(PREPARATION_FAILED, { cause: error });
  }
}

// Squashed to 600 by 600 straight from the scaled picture: the older way encoded it as JPEG and
// decoded it again first, which gave the same size and format with one more lossy step.
function square(scaled: RgbaImage): RgbaImage {
  return resizeNearest(scaled, SIDE, SIDE);
}

/** The prepared file: named ".jpg" whichever format it holds, its type saying which. */
export function preparedFile(prepared: PreparedBytes, now: () => number): File {
  return new File([prepared.bytes as Uint8Array<ArrayBuffer>], `compressed_${Math.floor(now())}.jpg`, { type: prepared.type });
}

export async function compressAndResizeSelectedImage(codec: ImageCodec, picked: Blob, now: () => number): Promise<File> {
  let bytes;
  try {
    bytes = new Uint8Array(await picked.arrayBuffer());
  } catch (error) {
    throw new Error(PREPARATION_FAILED, { cause: error });
  }
  return preparedFile(await prepareBytes(codec, bytes), now);
}

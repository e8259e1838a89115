import type { ImageCodec } from '../../platform/image_codec';

/** The largest side a prepared picture keeps. */
export const PICTURE_LIMIT = 600;

const JPEG_QUALITY = 90;

export interface PreparedPicture {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * A picked picture made ready to store: shrunk to fit 600 by 600 (proportions kept) and encoded as
 * JPEG. Bytes the codec cannot read go as they are, so the file store says what they are and
 * whether it takes them.
 */
export async function preparePicture(codec: ImageCodec, picked: Blob): Promise<PreparedPicture> {
  const original = new Uint8Array(await picked.arrayBuffer());
  let image;
  try {
    image = await codec.decode(original);
  } catch {
    return { bytes: original, contentType: 'application/octet-stream' };
  }
  const scale = Math.min(1, PICTURE_LIMIT / image.width, PICTURE_LIMIT / image.height);
  const fitted =
    scale < 1 ? codec.resize(image, Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale))) : image;
  return { bytes: await codec.encodeJpeg(fitted, JPEG_QUALITY), contentType: 'image/jpeg' };
}

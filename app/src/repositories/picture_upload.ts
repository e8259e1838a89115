// What every picture the app uploads goes through: made ready on the device, and a refused upload
// put in words for the person who picked it.
import type { ImageCodec } from '../platform/image_codec';
import { messageOf } from '../../../common/errors';

export interface PictureSize {
  /** The largest side kept. */
  limit: number;
  quality: number;
}

/** A profile picture: shown small, 600 by 600 at the most. */
export const PROFILE_PICTURE: PictureSize = { limit: 600, quality: 90 };

export interface PreparedPicture {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * A picked picture made ready to store: shrunk to fit `size.limit` on both sides (proportions
 * kept) and encoded as JPEG, which also drops what the camera wrote into the file (its place,
 * among others). Bytes the codec cannot read go as they are, so the file store says what they are
 * and whether it takes them.
 */
export async function preparePicture(codec: ImageCodec, picked: Blob, size: PictureSize = PROFILE_PICTURE): Promise<PreparedPicture> {
  const original = new Uint8Array(await picked.arrayBuffer());
  let image;
  try {
    image = await codec.decode(original);
  } catch {
    return { bytes: original, contentType: 'application/octet-stream' };
  }
  const scale = Math.min(1, size.limit / image.width, size.limit / image.height);
  const fitted =
    scale < 1 ? codec.resize(image, Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale))) : image;
  return { bytes: await codec.encodeJpeg(fitted, size.quality), contentType: 'image/jpeg' };
}

/** Why the file store refused an upload, as the person who picked the file is told. */
export function uploadFailureMessage(error: unknown): string {
  switch ((error as { code?: unknown } | null)?.code) {
    case 'storage/file-too-large':
      return `This picture is too large. ${messageOf(error)}`;
    case 'storage/invalid-format':
      // The store's message says what the file is and which pictures it takes.
      return `This file is not a picture we can use. ${messageOf(error)}`;
    default:
      return messageOf(error);
  }
}

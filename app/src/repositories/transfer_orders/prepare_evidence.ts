import type { ImageCodec } from '../../platform/image_codec';

/**
 * The largest side kept: a bank's receipt must stay readable, and a phone's screenshot (about
 * 1200 by 2600) fits at a size where its small print still reads.
 */
export const EVIDENCE_LIMIT = 2048;

const JPEG_QUALITY = 85;

export interface PreparedEvidence {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * A picked picture made ready to store: shrunk to fit (proportions kept) and encoded as JPEG, which
 * also drops what the camera wrote into the file (its place, among others). Bytes the codec cannot
 * read go as they are, so the file store says what they are and whether it takes them.
 */
export async function prepareEvidence(codec: ImageCodec, picked: Blob): Promise<PreparedEvidence> {
  const original = new Uint8Array(await picked.arrayBuffer());
  let image;
  try {
    image = await codec.decode(original);
  } catch {
    return { bytes: original, contentType: 'application/octet-stream' };
  }
  const scale = Math.min(1, EVIDENCE_LIMIT / image.width, EVIDENCE_LIMIT / image.height);
  const fitted =
    scale < 1 ? codec.resize(image, Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale))) : image;
  return { bytes: await codec.encodeJpeg(fitted, JPEG_QUALITY), contentType: 'image/jpeg' };
}

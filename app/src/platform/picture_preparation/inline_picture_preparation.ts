import type { ImageCodec } from '../image_codec';
import { compressAndResizeSelectedImage, type PicturePreparation } from './picture_preparation';

/** Prepares pictures on the calling thread with the given codec (tests, and browsers without workers). */
export class InlinePicturePreparation implements PicturePreparation {
  constructor(
    private readonly codec: ImageCodec,
    private readonly now: () => number = Date.now,
  ) {}

  compressAndResizeSelectedImage(picked: Blob): Promise<File> {
    return compressAndResizeSelectedImage(this.codec, picked, this.now);
  }
}

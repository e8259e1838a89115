import { BrowserClipboard } from './clipboard';
import { ValidatorEmailCheck } from './email_check';
import { CanvasCodec } from './image_codec';
import { FileInputImagePicker } from './image_picker';
import type { LaterAdapters } from './later_ports';
import { WorkerPicturePreparation } from './picture_preparation';

export const laterAdapters: LaterAdapters = {
  emailCheck: () => new ValidatorEmailCheck(),
  clipboard: () => new BrowserClipboard(),
  imagePicker: () => new FileInputImagePicker(),
  imageCodec: () => new CanvasCodec(),
  picturePreparation: () => new WorkerPicturePreparation(),
};

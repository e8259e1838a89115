import { Once } from '../../../common/once';
import type { Clipboard } from './clipboard/clipboard';
import type { EmailCheck } from './email_check/email_check';
import type { ImageCodec } from './image_codec/image_codec';
import type { ImagePicker } from './image_picker/image_picker';
import type { PicturePreparation } from './picture_preparation/picture_preparation';

// The browser adapters that only the screens after the first use (the email check of the sign-in
// forms, the clipboard of the transfer page, the picture picker, codec and preparation of uploads):
// downloaded with those screens, so the first screen's script goes without them. The app's root
// waits for them with its later registrations, before any later screen draws.

export interface LaterAdapters {
  emailCheck(): EmailCheck;
  clipboard(): Clipboard;
  imagePicker(): ImagePicker;
  imageCodec(): ImageCodec;
  picturePreparation(): PicturePreparation;
}

// A failed download is tried again by the next screen that needs them.
const adapters = new Once(() => import('./later_port_adapters').then((m) => m.laterAdapters));

export const loadLaterPorts = (): Promise<LaterAdapters> => adapters.get();

/** The later adapters; asking before they have come is a fault of the caller (a first-screen use). */
export function laterAdapters(port: string): LaterAdapters {
  if (!adapters.value) throw new Error(`The ${port} is downloaded with the screens after the first; it was asked for before they came`);
  return adapters.value;
}

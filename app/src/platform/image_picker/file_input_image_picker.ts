import type { ImagePicker } from './image_picker';

/** The embedded ImagePicker: a hidden file input, clicked for the user. */
export class FileInputImagePicker implements ImagePicker {
  pickImage(): Promise<File | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Some mobile browsers only open the chooser for an input that is in the document.
    document.body.append(input);

    return new Promise((resolve) => {
      const finish = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}

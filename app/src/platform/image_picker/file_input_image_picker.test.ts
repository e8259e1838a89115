import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FileInputImagePicker } from './file_input_image_picker';

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('pickImage put no file input in the document');
  return input;
}

afterEach(() => document.body.replaceChildren());

describe('FileInputImagePicker', () => {
  it('offers one image through a hidden file input and resolves with the chosen file', async () => {
    const picking = new FileInputImagePicker().pickImage();
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.hidden).toBe(true);

    const photo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'dusk.png', { type: 'image/png' });
    await userEvent.setup().upload(input, photo);

    expect(await picking).toBe(photo);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves null when the chooser is cancelled', async () => {
    const picking = new FileInputImagePicker().pickImage();
    fileInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves null when the selection is emptied', async () => {
    const picking = new FileInputImagePicker().pickImage();
    fileInput().dispatchEvent(new Event('change'));
    expect(await picking).toBeNull();
  });

  it('keeps two picks apart', async () => {
    const picker = new FileInputImagePicker();
    const first = picker.pickImage();
    const second = picker.pickImage();
    const [a, b] = document.querySelectorAll<HTMLInputElement>('input[type=file]');
    const photo = new File(['jpeg'], 'tide.jpg', { type: 'image/jpeg' });
    b!.dispatchEvent(new Event('cancel'));
    await userEvent.setup().upload(a!, photo);
    expect(await first).toBe(photo);
    expect(await second).toBeNull();
  });
});

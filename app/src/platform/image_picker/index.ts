export { FileInputImagePicker } from './file_input_image_picker';
export type { ImagePicker } from './image_picker';

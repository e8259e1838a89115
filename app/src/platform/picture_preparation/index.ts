export { InlinePicturePreparation } from './inline_picture_preparation';
export { PREPARATION_FAILED, type PicturePreparation } from './picture_preparation';
export { WorkerPicturePreparation } from './worker_picture_preparation';

// The browser's codec only: pure_js_codec needs Node and is imported by its own path where Node runs.
export { CanvasCodec } from './canvas_codec';
export type { ImageCodec, PngOptions, RgbaImage } from './image_codec';
export { resizeNearest, resizeRgba } from './resize';

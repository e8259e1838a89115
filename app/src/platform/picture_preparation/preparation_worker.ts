// The preparation worker: the rule over the browser's codecs, on an OffscreenCanvas, off the page's thread.
import { CanvasCodec } from '../image_codec';
import { servePreparations } from './preparation_protocol';

servePreparations(self, new CanvasCodec());

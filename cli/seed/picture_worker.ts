import { parentPort } from 'node:worker_threads';
import { renderPicture, type PictureRequest } from './pictures.js';

// One picture per message; the bytes go back without a copy.
parentPort!.on('message', async ({ id, request }: { id: number; request: PictureRequest }) => {
  try {
    const bytes = await renderPicture(request);
    parentPort!.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (e) {
    parentPort!.postMessage({ id, error: (e as Error).message });
  }
});

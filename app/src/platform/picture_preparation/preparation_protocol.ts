// The messages between the page and the preparation worker, and the worker's side of them.
import { messageOf } from '../../../../common/errors';
import type { ImageCodec } from '../image_codec';
import { prepareBytes, type PreparedBytes } from './picture_preparation';

/** The picked picture's bytes, handed over (transferred), not copied. */
export interface PrepareRequest {
  id: number;
  bytes: ArrayBuffer;
}

export type PrepareReply = { id: number; bytes: ArrayBuffer; type: PreparedBytes['type'] } | { id: number; failure: string };

/** Where requests arrive and replies go: the worker's global scope (a message port in tests). */
export interface PreparationEndpoint {
  addEventListener(type: 'message', listener: (event: MessageEvent<PrepareRequest>) => void): void;
  postMessage(message: PrepareReply, options: { transfer: Transferable[] }): void;
}

/** Answers every request with the rule's result over codec, or with why it failed. */
export function servePreparations(endpoint: PreparationEndpoint, codec: ImageCodec): void {
  endpoint.addEventListener('message', (event) => void answer(event.data));

  async function answer({ id, bytes }: PrepareRequest): Promise<void> {
    try {
      const prepared = await prepareBytes(codec, new Uint8Array(bytes));
      const buffer = ownBuffer(prepared.bytes);
      endpoint.postMessage({ id, bytes: buffer, type: prepared.type }, { transfer: [buffer] });
    } catch (error) {
      // The page rejects with the rule's message; the cause travels as text, for the log.
      const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
      endpoint.postMessage({ id, failure: messageOf(cause) }, { transfer: [] });
    }
  }
}

// Transferring hands over the whole buffer, so a view into a larger one is copied out first.
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
}

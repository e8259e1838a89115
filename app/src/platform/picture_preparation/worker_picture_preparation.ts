import { CanvasCodec } from '../image_codec';
import { InlinePicturePreparation } from './inline_picture_preparation';
import { PREPARATION_FAILED, preparedFile, type PicturePreparation } from './picture_preparation';
import type { PrepareReply, PrepareRequest } from './preparation_protocol';

/** What the page needs of a worker; a `Worker` is one. */
export interface PreparationWorker {
  postMessage(message: PrepareRequest, options: { transfer: Transferable[] }): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WorkerPreparationOptions {
  now?: () => number;
  /** The app's own module worker unless given. */
  startWorker?: () => PreparationWorker;
}

// Vite finds and bundles the worker by this exact form of expression.
const startModuleWorker = (): PreparationWorker => new Worker(new URL('./preparation_worker.ts', import.meta.url), { type: 'module' });

const workersWork = (): boolean => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

interface Pending {
  resolve: (reply: Extract<PrepareReply, { bytes: ArrayBuffer }>) => void;
  reject: (error: Error) => void;
}

/**
 * The browser's preparation: decoding and encoding a large photo takes long enough to freeze the
 * page, so the rule runs in a worker, started at the first picture and kept for the next. Where
 * workers cannot draw (no Worker or OffscreenCanvas) it runs on this thread instead.
 */
export class WorkerPicturePreparation implements PicturePreparation {
  private readonly now: () => number;
  private worker: PreparationWorker | undefined;
  private inline: PicturePreparation | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly options: WorkerPreparationOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  async compressAndResizeSelectedImage(picked: Blob): Promise<File> {
    if (!this.options.startWorker && !workersWork()) {
      this.inline ??= new InlinePicturePreparation(new CanvasCodec(), this.now);
      return this.inline.compressAndResizeSelectedImage(picked);
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await picked.arrayBuffer();
    } catch (error) {
      throw new Error(PREPARATION_FAILED, { cause: error });
    }
    const reply = await this.send(bytes);
    return preparedFile({ bytes: new Uint8Array(reply.bytes), type: reply.type }, this.now);
  }

  private send(bytes: ArrayBuffer): Promise<Extract<PrepareReply, { bytes: ArrayBuffer }>> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      try {
        const worker = (this.worker ??= this.start());
        this.pending.set(id, { resolve, reject });
        worker.postMessage({ id, bytes }, { transfer: [bytes] });
      } catch (error) {
        this.pending.delete(id);
        reject(new Error(PREPARATION_FAILED, { cause: error }));
      }
    });
  }

  private start(): PreparationWorker {
    const worker = (this.options.startWorker ?? startModuleWorker)();
    worker.addEventListener('message', (event) => this.settle((event as MessageEvent<PrepareReply>).data));
    worker.addEventListener('error', (event) => this.lose(worker, event));
    worker.addEventListener('messageerror', (event) => this.lose(worker, event));
    return worker;
  }

  private settle(reply: PrepareReply): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    if ('failure' in reply) call.reject(new Error(PREPARATION_FAILED, { cause: new Error(reply.failure) }));
    else call.resolve(reply);
  }

  // A worker that failed to load or threw outside a request, or a reply that could not be read: no
  // call in flight can be told apart, so all of them fail, and the next call starts a fresh worker.
  private lose(worker: PreparationWorker, event: Event): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    worker.terminate();
    const detail = (event as ErrorEvent).message;
    const cause = new Error(detail ? `The preparation worker failed: ${detail}` : `The preparation worker failed (${event.type})`);
    for (const call of this.pending.values()) call.reject(new Error(PREPARATION_FAILED, { cause }));
    this.pending.clear();
  }
}

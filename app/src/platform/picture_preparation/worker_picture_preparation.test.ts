/*
 * Drives WorkerPicturePreparation through its whole round trip without a real Worker.
 * ChannelWorkers hands it one port of a MessageChannel, while servePreparations answers on the
 * other with the pure codec, so requests, transfers and replies take their normal path. Crashes
 * are fired by hand on a separate event target. Each test puts its own ChannelWorkers in the
 * shared `workers` variable, which the afterEach hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageCodec, RgbaImage } from '../image_codec';
import { PureJsCodec } from '../image_codec/pure_js_codec';
import { InlinePicturePreparation } from './inline_picture_preparation';
import { PREPARATION_FAILED } from './picture_preparation';
import { servePreparations, type PreparationEndpoint, type PrepareRequest } from './preparation_protocol';
import { WorkerPicturePreparation, type PreparationWorker } from './worker_picture_preparation';

const codec = new PureJsCodec();
const NOW = 1_700_000_000_000;

function gradient(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // The clamped array shapes these values: red stays at 255 from x = 255 on, and the fraction in i
  // / width is rounded, so green moves to the next value about halfway along a row. The tests need
  // only a repeatable picture, not exact colours.
  for (let i = 0; i < width * height; i++) data.set([i % width, (i / width) % 256, 90, 255], i * 4);
  return { width, height, data };
}
const picked = async (width: number, height: number) => new Blob([(await codec.encodePng(gradient(width, height))) as Uint8Array<ArrayBuffer>]);
const bytesOf = async (file: Blob) => new Uint8Array(await file.arrayBuffer());

/**
 * Workers the way the page sees them, with the worker's own side served over a real message
 * channel (which transfers buffers as a worker's does); `crash` fires the error event a worker
 * fires when its script fails. Without a codec, the worker never answers.
 */
class ChannelWorkers {
  /**
   * One entry per worker started, so its length shows whether a worker was reused or replaced.
   */
  readonly started: { sent: PrepareRequest[]; crash: () => void }[] = [];
  private readonly channels: MessageChannel[] = [];

  constructor(private readonly workerCodec: ImageCodec | null) {}

  /**
   * An arrow property, because the tests pass `workers.start` on as a bare function and it must
   * keep its `this`.
   */
  readonly start = (): PreparationWorker => {
    const channel = new MessageChannel();
    this.channels.push(channel);
    if (this.workerCodec) servePreparations(channel.port1 as PreparationEndpoint, this.workerCodec);
    const page = channel.port2;
    // The port carries messages only; a script failure has to come from somewhere else, so error
    // listeners are registered here.
    const errors = new EventTarget();
    const sent: PrepareRequest[] = [];
    this.started.push({ sent, crash: () => errors.dispatchEvent(new Event('error')) });
    return {
      postMessage: (message, options) => {
        // Keeps the same object that is posted, not a copy, so a test can see its buffer detached
        // by the transfer.
        sent.push(message);
        page.postMessage(message, options);
      },
      addEventListener: (type, listener) => (type === 'error' ? errors.addEventListener(type, listener) : page.addEventListener(type, listener)),
      terminate: () => page.close(),
    };
  };

  /**
   * Closes both ends of every channel, since an open port with a listener can keep the test
   * process running.
   */
  close(): void {
    for (const { port1, port2 } of this.channels) {
      port1.close();
      port2.close();
    }
  }
}

let workers: ChannelWorkers;
afterEach(() => workers.close());

describe('WorkerPicturePreparation', () => {
  it('gives the file the rule gives on this thread, handing the bytes over rather than copying them', async () => {
    workers = new ChannelWorkers(codec);
    // Giving startWorker also skips the check for Worker and OffscreenCanvas, so the worker path
    // is taken even where the test environment has neither.
    const preparation = new WorkerPicturePreparation({ now: () => NOW, startWorker: workers.start });
    const source = await picked(800, 500);

    const file = await preparation.compressAndResizeSelectedImage(source);
    // The same codec and clock on this thread give the reference file. The Blob can be read again
    // because arrayBuffer() hands out a new buffer each time; only the first one was transferred.
    const inline = await new InlinePicturePreparation(codec, () => NOW).compressAndResizeSelectedImage(source);
    expect([file.name, file.type]).toEqual([`compressed_${NOW}.jpg`, 'image/png']);
    expect(await bytesOf(file)).toEqual(await bytesOf(inline));
    // A transferred buffer is emptied on the sending side.
    expect(workers.started[0]!.sent[0]!.bytes.byteLength).toBe(0);
  });

  it('answers calls in flight together each with its own picture, from one worker', async () => {
    workers = new ChannelWorkers(codec);
    const preparation = new WorkerPicturePreparation({ now: () => NOW, startWorker: workers.start });
    // Replies are matched to calls by id. 700 by 650 must come back as PNG and 300 by 200 as JPEG,
    // so swapped replies would show in both type and size.
    const [big, small] = await Promise.all([
      preparation.compressAndResizeSelectedImage(await picked(700, 650)),
      preparation.compressAndResizeSelectedImage(await picked(300, 200)),
    ]);
    expect(big.type).toBe('image/png');
    expect(small.type).toBe('image/jpeg');
    const decoded = await codec.decode(await bytesOf(small));
    expect([decoded.width, decoded.height]).toEqual([300, 200]);
    expect(workers.started).toHaveLength(1);
  });

  it("rejects with the rule's message and the worker's reason for a picture it cannot read", async () => {
    workers = new ChannelWorkers(codec);
    const preparation = new WorkerPicturePreparation({ startWorker: workers.start });
    const error = (await preparation.compressAndResizeSelectedImage(new Blob(['not a picture'])).catch((e: unknown) => e)) as Error;
    expect(error.message).toBe(PREPARATION_FAILED);
    // The reason crosses the channel as plain text: the worker side unwraps the codec's error from
    // the rule's, sends its message, and the page puts that into a new Error as the cause.
    expect((error.cause as Error).message).toMatch(/Unsupported image format/);
    // The worker lives on for the next picture.
    expect((await preparation.compressAndResizeSelectedImage(await picked(20, 20))).type).toBe('image/jpeg');
    expect(workers.started).toHaveLength(1);
  });

  it('fails the calls in flight when the worker dies, and starts a new one for the next call', async () => {
    // With no codec nothing listens on the worker's side, so calls stay pending until the crash.
    workers = new ChannelWorkers(null);
    const preparation = new WorkerPicturePreparation({ startWorker: workers.start });
    const source = await picked(20, 20);
    const first = preparation.compressAndResizeSelectedImage(source);
    const second = preparation.compressAndResizeSelectedImage(source);
    // Each call reads its Blob before it posts, so the crash must wait until both requests are
    // out; earlier, a call might not yet be among those to fail.
    await expect.poll(() => workers.started[0]?.sent.length).toBe(2);
    workers.started[0]!.crash();
    await expect(first).rejects.toThrow(new Error(PREPARATION_FAILED));
    await expect(second).rejects.toThrow(new Error(PREPARATION_FAILED));

    const again = preparation.compressAndResizeSelectedImage(source);
    // Waiting for the second start is enough here: starting the worker, recording the call and
    // posting it happen in one synchronous step.
    await expect.poll(() => workers.started.length).toBe(2);
    workers.started[1]!.crash();
    await expect(again).rejects.toThrow(new Error(PREPARATION_FAILED));
  });

  it('rejects with the message when the worker cannot be started', async () => {
    const preparation = new WorkerPicturePreparation({
      startWorker: () => {
        // Throws before the call is recorded as pending; send catches it and rejects with the
        // usual message.
        throw new DOMException('Workers are not allowed here', 'SecurityError');
      },
    });
    // This test starts no channel worker; the assignment gives the afterEach hook a fresh object
    // to close.
    workers = new ChannelWorkers(codec);
    await expect(preparation.compressAndResizeSelectedImage(await picked(20, 20))).rejects.toThrow(new Error(PREPARATION_FAILED));
  });
});

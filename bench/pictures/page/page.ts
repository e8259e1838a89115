// The benchmark's page: the app's worker preparation against the browser's own decode, resize and
// encode of the same photo, both driven from the Node side through `window.pictureBench`.
import { WorkerPicturePreparation } from '../../../app/src/platform/picture_preparation';

export interface Run {
  ms: number;
  /** Longest gap between animation frames while it ran, and between zero-delay timers. */
  longestFrameGapMs: number;
  longestTimerGapMs: number;
}

export interface Prepared {
  name: string;
  type: string;
  width: number;
  height: number;
  base64: string;
}

export interface PictureBench {
  makePhoto(width: number, height: number): Promise<number>;
  /** The worker's result for the benchmark's photo, or for a picture of the given size drawn the same way. */
  check(size: 'photo' | { width: number; height: number }): Promise<Prepared>;
  ours(): Promise<Run>;
  browser(): Promise<Run>;
}

declare global {
  interface Window {
    pictureBench: PictureBench;
  }
}

const preparation = new WorkerPicturePreparation();
let photo: Blob | undefined;

// A fixed-seed generator, so every run draws the same photo.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** Something like a photo: soft gradients and shapes under sensor-like noise, as a JPEG at quality 0.92. */
async function drawPhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, '#4a7bb7');
  sky.addColorStop(0.55, '#e8c39e');
  sky.addColorStop(1, '#3b2a1e');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  const next = random(20240601);
  for (let i = 0; i < 60; i++) {
    const x = next() * width;
    const y = next() * height;
    const r = (0.03 + next() * 0.2) * width;
    const blob = ctx.createRadialGradient(x, y, 0, x, y, r);
    blob.addColorStop(0, `hsla(${Math.floor(next() * 360)}, 60%, ${30 + Math.floor(next() * 40)}%, 0.7)`);
    blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)');
    ctx.fillStyle = blob;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  const pixels = ctx.getImageData(0, 0, width, height);
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (next() - 0.5) * 36;
    d[i] = d[i]! + n;
    d[i + 1] = d[i + 1]! + n + (next() - 0.5) * 12;
    d[i + 2] = d[i + 2]! + n;
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** Times run while counting how long the page's own thread went without a frame or a timer. */
async function watched(run: () => Promise<unknown>): Promise<Run> {
  let running = true;
  let longestFrameGapMs = 0;
  let longestTimerGapMs = 0;
  let lastFrame = performance.now();
  let lastTimer = lastFrame;
  const frame = (now: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, now - lastFrame);
    lastFrame = now;
    if (running) requestAnimationFrame(frame);
  };
  const timer = () => {
    const now = performance.now();
    longestTimerGapMs = Math.max(longestTimerGapMs, now - lastTimer);
    lastTimer = now;
    if (running) setTimeout(timer, 0);
  };
  // Both loops start before the clock does, so the first gaps count from the start.
  await new Promise<void>((resolve) =>
    requestAnimationFrame((now) => {
      lastFrame = now;
      lastTimer = performance.now();
      requestAnimationFrame(frame);
      setTimeout(timer, 0);
      resolve();
    }),
  );
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  running = false;
  // The gaps still open when the run ended count too.
  const end = performance.now();
  longestFrameGapMs = Math.max(longestFrameGapMs, end - lastFrame);
  longestTimerGapMs = Math.max(longestTimerGapMs, end - lastTimer);
  return { ms, longestFrameGapMs, longestTimerGapMs };
}

function needPhoto(): Blob {
  if (!photo) throw new Error('makePhoto first');
  return photo;
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

window.pictureBench = {
  async makePhoto(width, height) {
    photo = await drawPhoto(width, height);
    return photo.size;
  },

  async check(size) {
    const picked = size === 'photo' ? needPhoto() : await drawPhoto(size.width, size.height);
    const file = await preparation.compressAndResizeSelectedImage(picked).catch((error: Error) => {
      // Playwright passes the message on, not the cause, which says what went wrong in the worker.
      throw new Error(`${error.message}: ${(error.cause as Error | undefined)?.message ?? 'no cause given'}`);
    });
    const bitmap = await createImageBitmap(file);
    const out = { name: file.name, type: file.type, width: bitmap.width, height: bitmap.height, base64: await base64(file) };
    bitmap.close();
    return out;
  },

  ours: () => watched(() => preparation.compressAndResizeSelectedImage(needPhoto())),

  browser: () =>
    watched(async () => {
      const bitmap = await createImageBitmap(needPhoto());
      const canvas = new OffscreenCanvas(1920, 1440);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 1920, 1440);
      bitmap.close();
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    }),
};

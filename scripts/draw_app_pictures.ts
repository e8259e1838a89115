// Draws the app's own pictures that are not artworks: the kivora mark (app/public/Assets/kivora.png)
// and the splash screen's bag (app/public/assets/shopping-cart.png). Drawn by code so nothing is
// downloaded; run with `npx tsx scripts/draw_app_pictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PureJsCodec } from '../app/src/platform/image_codec/pure_js_codec';

type Rgba = readonly [number, number, number, number];
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');

async function draw(file: string, size: number, paint: (x: number, y: number) => Rgba): Promise<void> {
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) data.set(paint(x, y), (y * size + x) * 4);
  const target = join(publicDir, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, await new PureJsCodec().encodePng({ width: size, height: size, data }));
  console.log(`wrote ${target}`);
}

const CLEAR: Rgba = [0, 0, 0, 0];
const BLUE: Rgba = [21, 101, 192, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const ORANGE: Rgba = [239, 108, 0, 255];

/** Distance from (px, py) to the segment from (ax, ay) to (bx, by). */
function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
}

// The mark: a blue disc with a white "k" of three strokes and an orange dot, the shop's colours.
await draw('Assets/kivora.png', 256, (x, y) => {
  if (Math.hypot(x - 128, y - 128) > 120) return CLEAR;
  const stroke = 14;
  if (toSegment(x, y, 96, 64, 96, 192) < stroke) return WHITE;
  if (toSegment(x, y, 100, 140, 164, 76) < stroke) return WHITE;
  if (toSegment(x, y, 118, 122, 168, 192) < stroke) return WHITE;
  if (Math.hypot(x - 176, y - 176) < 14) return ORANGE;
  return BLUE;
});

// The bag: an orange shopping bag with a handle.
await draw('assets/shopping-cart.png', 256, (x, y) => {
  const body = x >= 56 && x <= 200 && y >= 96 && y <= 216 && Math.abs(x - 128) <= 72 - (216 - y) * 0.08;
  if (body) return ORANGE;
  const handle = Math.abs(Math.hypot(x - 128, y - 96) - 40) < 8 && y <= 96;
  return handle ? ORANGE : CLEAR;
});

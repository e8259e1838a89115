// Draws app/public/Assets/placeholder-image.png, the picture shown where an artwork's picture fails to
// load: a neutral grey square with a framed landscape. Run with `npx tsx scripts/draw_placeholder_image.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PureJsCodec } from '../app/src/platform/image_codec/pure_js_codec';

const SIZE = 256;
const BACKGROUND = [238, 238, 238] as const;
const INK = [178, 178, 178] as const;

/** Whether the pixel at (x, y) belongs to the drawing. */
function isInk(x: number, y: number): boolean {
  const frame = { left: 48, top: 64, right: 208, bottom: 192, stroke: 8 };
  const insideOuter = x >= frame.left && x < frame.right && y >= frame.top && y < frame.bottom;
  const insideInner = x >= frame.left + frame.stroke && x < frame.right - frame.stroke && y >= frame.top + frame.stroke && y < frame.bottom - frame.stroke;
  if (insideOuter && !insideInner) return true;
  if (!insideInner) return false;
  // A sun and two hills inside the frame.
  if ((x - 164) ** 2 + (y - 100) ** 2 <= 14 ** 2) return true;
  const base = frame.bottom - frame.stroke;
  const hill = (peakX: number, peakY: number, halfWidth: number) => y >= peakY + (Math.abs(x - peakX) * (base - peakY)) / halfWidth;
  return hill(100, 112, 60) || hill(160, 136, 48);
}

const data = new Uint8ClampedArray(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const [r, g, b] = isInk(x, y) ? INK : BACKGROUND;
    data.set([r, g, b, 255], (y * SIZE + x) * 4);
  }
}

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'Assets', 'placeholder-image.png');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, await new PureJsCodec().encodePng({ width: SIZE, height: SIZE, data }));
console.log(`wrote ${target}`);

// The installed app's icons, drawn from the app's own mark (app/public/favicon.svg): the manifest's
// 192 and 512, a 512 maskable one and the home-screen icon iOS reads. Run once when the mark changes,
// with `npx tsx scripts/make_icons.ts`; the PNGs are committed, so a build never needs sharp.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');
const iconsDir = join(publicDir, 'icons');
const mark = readFileSync(join(publicDir, 'favicon.svg'));
/** The mark's own background, so a full-bleed icon has no seam around the drawing. */
const BLUE = '#1565c0';

/** The mark drawn at `size` pixels, from the vector, never scaled up from a small bitmap. */
function markAt(size: number): Sharp {
  // The SVG is 64 units wide; a density of 72 per unit-inch draws it at 64 px.
  return sharp(mark, { density: (72 * size) / 64 }).resize(size, size);
}

/**
 * The mark inside `share` of an opaque blue square: launchers crop maskable icons to a circle or a
 * squircle of their own and keep only the middle 80%, and iOS fills clear corners with black.
 */
async function fullBleed(size: number, share: number): Promise<Buffer> {
  const inner = Math.round(size * share);
  const drawn = await sharp({ create: { width: size, height: size, channels: 4, background: BLUE } })
    .composite([{ input: await markAt(inner).png().toBuffer(), gravity: 'centre' }])
    .png()
    .toBuffer();
  // Sharp flattens before it composites, so the alpha channel goes in a second pass.
  return sharp(drawn).flatten({ background: BLUE }).png({ compressionLevel: 9 }).toBuffer();
}

async function write(name: string, png: Buffer | Promise<Buffer>): Promise<void> {
  const target = join(iconsDir, name);
  await sharp(await png).toFile(target);
  console.log(`wrote ${target}`);
}

mkdirSync(iconsDir, { recursive: true });
await write('icon-192.png', markAt(192).png({ compressionLevel: 9 }).toBuffer());
await write('icon-512.png', markAt(512).png({ compressionLevel: 9 }).toBuffer());
// The drawing's frame then spans about half the icon, well inside the circle every launcher keeps.
await write('icon-512-maskable.png', fullBleed(512, 0.8));
await write('apple-touch-icon.png', fullBleed(180, 1));

// Generative pictures for the demo shop: drawn from a seed, so the same seed gives the same bytes,
// and nothing is downloaded. Pure JavaScript over pixels; PureJsCodec turns them into JPEG.
import type { RgbaImage } from '../../app/src/platform/image_codec/image_codec';
import { PureJsCodec } from '../../app/src/platform/image_codec/pure_js_codec';
import { Random } from './random.js';

/**
 * Red, green and blue from 0 to 255. Shading may produce fractions or values above 255; the
 * canvas's clamped array rounds and limits them when they are stored.
 */
type Rgb = readonly [number, number, number];

/** What a picture shows; artworks follow their category, the rest have a style of their own. */
export type PictureStyle =
  | 'painting'
  | 'sculpture'
  | 'photograph'
  | 'print'
  | 'textile'
  | 'drawing'
  | 'ceramic'
  | 'banner'
  | 'avatar';

/**
 * Position matters: `print` and `ceramic` take index 3 as their ground, `banner` and `avatar` use
 * fixed indices too, and `avatar` picks one with `rng.int(2, 4)`. A palette therefore needs five
 * colours, and reordering one changes what existing seeds draw.
 */
const PALETTES: readonly (readonly Rgb[])[] = [
  [[24, 40, 92], [219, 160, 52], [196, 84, 44], [240, 226, 196], [46, 110, 96]],
  [[12, 52, 61], [242, 196, 95], [232, 120, 70], [250, 244, 230], [120, 170, 160]],
  [[60, 20, 40], [210, 70, 90], [250, 190, 120], [255, 240, 220], [90, 60, 120]],
  [[20, 30, 30], [80, 160, 110], [220, 220, 160], [240, 120, 60], [30, 90, 140]],
  [[35, 35, 55], [120, 100, 200], [240, 200, 80], [250, 250, 245], [200, 60, 80]],
  [[70, 40, 20], [180, 110, 50], [230, 190, 130], [250, 240, 225], [40, 80, 60]],
  [[10, 25, 70], [30, 80, 160], [250, 250, 255], [170, 200, 240], [240, 170, 60]],
  [[40, 60, 30], [140, 170, 60], [240, 220, 120], [250, 245, 235], [190, 70, 40]],
];

/** A picture being drawn: RGBA pixels with alpha blending of every shape. */
class Canvas {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    // Starts opaque white. The drawing code writes only the three colour bytes of a pixel, so
    // alpha stays 255.
    this.data.fill(255);
  }

  /**
   * `i` is the byte index of the pixel's red value and `a` the weight of the new colour: 100 over
   * 200 with weight 0.25 gives 175. Callers must clip x themselves, because a column past the
   * right edge would land on the next row.
   */
  private blend(i: number, c: Rgb, a: number): void {
    const d = this.data;
    d[i] = d[i]! + (c[0] - d[i]!) * a;
    d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * a;
    d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * a;
  }

  /**
   * Overwrites pixels instead of blending, so it has to come before any shape; the draw functions
   * below all begin with it.
   */
  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1);
      const c: Rgb = [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)];
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        this.data[i] = c[0];
        this.data[i + 1] = c[1];
        this.data[i + 2] = c[2];
      }
    }
  }

  /** A disc whose edge fades over `soft` pixels; `shade` darkens it away from a light at the top left. */
  disc(cx: number, cy: number, r: number, c: Rgb, alpha: number, soft = 1.5, shade = 0): void {
    // Only the box around the disc is visited, cut to the canvas, so centres outside the picture
    // are fine and a disc wholly outside draws nothing.
    const x0 = Math.max(0, Math.floor(cx - r - soft));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r + soft));
    const y0 = Math.max(0, Math.floor(cy - r - soft));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r + soft));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x - cx;
        const dy = y - cy;
        const d2 = dx * dx + dy * dy;
        if (d2 > (r + soft) * (r + soft)) continue;
        const dist = Math.sqrt(d2);
        // The fade is centred on the radius. With r 10 and soft 2, a pixel at distance 9 is fully
        // covered, one at 10 half covered and one at 11 not at all.
        const edge = Math.min(1, Math.max(0, (r - dist) / soft + 0.5));
        if (edge <= 0) continue;
        let col = c;
        if (shade > 0) {
          // Lit from the top left: brighter towards it, darker away.
          const light = Math.max(0, Math.min(1, 0.5 - (dx + dy) / (2.8 * r)));
          const k = 1 - shade + shade * 2 * light;
          col = [c[0] * k, c[1] * k, c[2] * k];
        }
        this.blend((y * this.width + x) * 4, col, alpha * edge);
      }
    }
  }

  /** An axis-aligned ellipse, used for shaded forms. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha: number, shade = 0): void {
    const x0 = Math.max(0, Math.floor(cx - rx - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + rx + 1));
    const y0 = Math.max(0, Math.floor(cy - ry - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const nx = (x - cx) / rx;
        const ny = (y - cy) / ry;
        // 0 at the centre and 1 on the rim, whatever the two radii are.
        const d = nx * nx + ny * ny;
        if (d > 1) continue;
        // Softens the rim by an amount that depends on the smaller radius: with 20, cover is full
        // up to d = 0.9 and falls to nothing at 1.
        const edge = Math.min(1, (1 - d) * Math.min(rx, ry) * 0.5);
        const light = shade > 0 ? Math.max(0, Math.min(1, 0.55 - (nx + ny) * 0.35 + (1 - d) * 0.25)) : 0.5;
        // Without shade, light is 0.5 and k is 1, so the colour is unchanged. At the centre with
        // shade 0.8, light is 0.8 and k is 1.48, brighter than the given colour; towards the lower
        // right it drops.
        const k = 1 - shade + shade * 2 * light;
        this.blend((y * this.width + x) * 4, [c[0] * k, c[1] * k, c[2] * k], alpha * edge);
      }
    }
  }

  /**
   * Edges are rounded to whole pixels and the far edge is left out, so rectangles that share an
   * edge neither overlap nor leave a gap.
   */
  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha: number): void {
    const x0 = Math.max(0, Math.round(x));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y0 = Math.max(0, Math.round(y));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.blend((yy * this.width + xx) * 4, c, alpha);
  }

  /** Fills everything below the curve y = f(x), for hills, water and horizons. */
  below(f: (x: number) => number, c: Rgb, alpha: number): void {
    for (let x = 0; x < this.width; x++) {
      // A curve above the picture fills the whole column, and one below its bottom edge fills
      // nothing.
      const top = Math.max(0, Math.floor(f(x)));
      for (let y = top; y < this.height; y++) this.blend((y * this.width + x) * 4, c, alpha);
    }
  }

  /** A brush stroke: discs stamped along a wavy path. */
  stroke(rng: Random, c: Rgb, width: number, alpha: number): void {
    let x = rng.float(0, this.width);
    let y = rng.float(0, this.height);
    let angle = rng.float(0, Math.PI * 2);
    const steps = rng.int(30, 70);
    for (let s = 0; s < steps; s++) {
      // The radius swells from 0.7 of `width` at the start to the full width halfway and shrinks
      // again. Each step moves 0.6 of `width`, less than the radius, so the discs overlap into one
      // stroke and its colour builds up beyond `alpha`.
      this.disc(x, y, width * (0.7 + 0.3 * Math.sin((s / steps) * Math.PI)), c, alpha, 2);
      angle += rng.float(-0.25, 0.25);
      x += Math.cos(angle) * width * 0.6;
      y += Math.sin(angle) * width * 0.6;
    }
  }

  /** A thin line, for drawings and hatching. */
  line(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha: number, width = 1): void {
    const len = Math.hypot(x1 - x0, y1 - y0);
    // Discs sit at most half a line width apart, but not closer than 0.75 pixels need: length 100
    // and width 3 give 67 steps of about 1.5. A line of no length still gets one step, so it
    // leaves a dot.
    const steps = Math.max(1, Math.ceil(len / Math.max(0.75, width * 0.5)));
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.disc(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, c, alpha, 0.8);
    }
  }

  /** A little grain, so flat colours read as paper or canvas. */
  grain(rng: Random, amount: number): void {
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      // One offset for all three channels changes brightness and not hue. An amount of 8 moves a
      // pixel by at most 4 either way.
      const n = (rng.float() - 0.5) * amount;
      d[i] = d[i]! + n;
      d[i + 1] = d[i + 1]! + n;
      d[i + 2] = d[i + 2]! + n;
    }
  }

  /**
   * Hands out the canvas's own pixel array, not a copy, so later drawing would show in the
   * returned image.
   */
  image(): RgbaImage {
    return { width: this.width, height: this.height, data: this.data };
  }
}

const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
const tint = (c: Rgb, k: number): Rgb => [c[0] * k, c[1] * k, c[2] * k];

function palette(rng: Random): readonly Rgb[] {
  return rng.pick(PALETTES);
}

/**
 * Like the other draw functions, it takes its random values from one generator in a fixed order.
 * Adding, removing or moving an `rng` call changes everything drawn after it for the same seed.
 */
function painting(cv: Canvas, rng: Random): void {
  const p = palette(rng);
  cv.verticalGradient(rng.pick(p), tint(rng.pick(p), 0.85));
  // Soft colour fields first, as a painter blocks in, then a few gestures on top.
  const bands = rng.int(2, 4);
  for (let b = 0; b < bands; b++) {
    const y = (cv.height / bands) * b + rng.float(-20, 20);
    // Each field is 24 pixels shorter than its band and starts 12 lower, so some of the ground
    // shows between them: a height of 600 in 3 bands gives fields 176 high.
    cv.rect(rng.float(10, 40), y + 12, cv.width - rng.float(40, 80), cv.height / bands - 24, rng.pick(p), rng.float(0.55, 0.8));
  }
  for (let i = 0, n = rng.int(3, 6); i < n; i++) {
    cv.disc(rng.float(0, cv.width), rng.float(0, cv.height), rng.float(40, cv.width / 4), rng.pick(p), rng.float(0.3, 0.6), 30);
  }
  for (let i = 0, n = rng.int(3, 7); i < n; i++) cv.stroke(rng, rng.pick(p), rng.float(10, 24), rng.float(0.6, 0.9));
  cv.grain(rng, 8);
}

function sculpture(cv: Canvas, rng: Random): void {
  const p = palette(rng);
  cv.verticalGradient([40, 38, 42], [18, 17, 20]);
  // A wide, faint glow behind the forms, which must be drawn before them.
  cv.disc(cv.width / 2, cv.height * 0.35, cv.width * 0.45, [90, 85, 80], 0.25, 120);
  const metal = rng.pick(p);
  const w = cv.width;
  // A plinth, then a stack of shaded forms on it.
  cv.rect(w * 0.3, cv.height * 0.78, w * 0.4, cv.height * 0.22, [200, 196, 188], 1);
  let y = cv.height * 0.78;
  for (let i = 0, n = rng.int(2, 4); i < n; i++) {
    const rx = w * rng.float(0.1, 0.2);
    const ry = cv.height * rng.float(0.08, 0.16);
    // `y` is the top of what already stands. Going up 0.9 of the form's half height sinks it
    // slightly into its support, and the 0.8 after drawing leaves `y` below its top, so the next
    // form overlaps it and no gap opens.
    y -= ry * 0.9;
    cv.ellipse(w / 2 + rng.float(-20, 20), y, rx, ry, metal, 1, 0.8);
    y -= ry * 0.8;
  }
  cv.grain(rng, 6);
}

function photograph(cv: Canvas, rng: Random): void {
  const p = palette(rng);
  const dusk = rng.chance(0.5);
  cv.verticalGradient(dusk ? [250, 150, 90] : [120, 180, 235], dusk ? [250, 220, 170] : [225, 240, 250]);
  cv.disc(rng.float(cv.width * 0.2, cv.width * 0.8), cv.height * rng.float(0.2, 0.45), rng.float(25, 60), [255, 245, 210], 0.95, 6);
  const layers = rng.int(3, 5);
  for (let l = 0; l < layers; l++) {
    // Hills go from back to front: with 4 layers they start at 0.45, 0.5625, 0.675 and 0.7875 of
    // the height. Each is opaque and covers the lower part of those before it, so reversing the
    // loop would hide the far ones.
    const base = cv.height * (0.45 + (l / layers) * 0.45);
    const amp = rng.float(15, 60);
    const freq = rng.float(0.004, 0.015);
    const phase = rng.float(0, 10);
    const c = tint(p[l % p.length]!, 0.35 + (0.5 * l) / layers);
    cv.below((x) => base + Math.sin(x * freq + phase) * amp + Math.sin(x * freq * 3.1) * amp * 0.3, c, 1);
  }
  cv.grain(rng, 8);
}

function print(cv: Canvas, rng: Random): void {
  const p = palette(rng);
  cv.verticalGradient(p[3]!, p[3]!);
  for (let i = 0, n = rng.int(3, 6); i < n; i++) {
    if (rng.chance(0.5)) cv.disc(rng.float(0, cv.width), rng.float(0, cv.height), rng.float(50, 180), rng.pick(p), 0.9, 1.5);
    else cv.rect(rng.float(-50, cv.width), rng.float(-50, cv.height), rng.float(80, 300), rng.float(80, 300), rng.pick(p), 0.85);
  }
  // Halftone dots fading in across one corner.
  const dot = rng.pick(p);
  const step = rng.int(20, 28);
  for (let y = step / 2; y < cv.height; y += step) {
    for (let x = step / 2; x < cv.width; x += step) {
      // Grows along the diagonal from the top left (0) to the bottom right (1), starting at 0.45.
      // With a step of 22 the radius nears 9.9 in the far corner, and dots of 1.5 or less are
      // skipped.
      const r = (step / 2.2) * Math.max(0, (x + y) / (cv.width + cv.height) - 0.45) * 1.8;
      if (r > 1.5) cv.disc(x, y, r, dot, 0.9, 1);
    }
  }
}

function textile(cv: Canvas, rng: Random): void {
  const indigo: Rgb = rng.chance(0.7) ? [28, 42, 98] : rng.pick(palette(rng));
  const light: Rgb = [236, 232, 222];
  cv.verticalGradient(indigo, tint(indigo, 0.8));
  const cell = rng.int(50, 90);
  const motif = rng.int(0, 2);
  for (let y = 0; y < cv.height + cell; y += cell) {
    for (let x = 0; x < cv.width + cell; x += cell) {
      const cx = x + cell / 2;
      const cy = y + cell / 2;
      if (motif === 0) {
        // The largest disc goes first, since each smaller one is painted over it to make rings. A
        // cell of 70 gives radii 28, 20 and 12, coloured ground, light, ground.
        for (let r = cell * 0.4; r > 4; r -= 8) cv.disc(cx, cy, r, (r / 8) % 2 < 1 ? light : indigo, 0.85, 1.2);
      } else if (motif === 1) {
        cv.line(cx - cell * 0.4, cy, cx + cell * 0.4, cy, light, 0.8, 3);
        cv.line(cx, cy - cell * 0.4, cx, cy + cell * 0.4, light, 0.8, 3);
        cv.disc(cx, cy, 6, light, 0.9);
      } else {
        // `k` counts through the four corners of the cell's centre: odd is right, and the first
        // two are below.
        for (let k = 0; k < 4; k++) cv.disc(cx + (k % 2 ? 1 : -1) * cell * 0.22, cy + (k < 2 ? 1 : -1) * cell * 0.22, cell * 0.12, light, 0.8);
      }
    }
  }
  cv.grain(rng, 6);
}

function drawing(cv: Canvas, rng: Random): void {
  cv.verticalGradient([244, 238, 226], [236, 228, 212]);
  const ink: Rgb = rng.chance(0.5) ? [30, 28, 26] : [60, 45, 90];
  // One to three loose contours, each hatched inside its bounds at its own angle.
  for (let f = 0, figures = rng.int(1, 3); f < figures; f++) {
    // Dividing by the square root of the count keeps the total area of the figures about the same,
    // be it one or three.
    const r = cv.width * rng.float(0.12, 0.3) / Math.sqrt(figures);
    const cx = rng.float(r * 1.2, cv.width - r * 1.2);
    const cy = rng.float(r * 1.4, cv.height - r * 1.4);
    const lobes = rng.int(2, 5);
    const wobble = rng.float(0.08, 0.25);
    const phase = rng.float(0, Math.PI * 2);
    const stretch = rng.float(0.8, 1.5);
    let prev: [number, number] | null = null;
    // Goes just past a full turn so rounding cannot drop the last segment. `lobes` is a whole
    // number, so the radius returns to its starting value and the outline closes.
    for (let a = 0; a <= Math.PI * 2 + 0.01; a += 0.04) {
      const rr = r * (1 + wobble * Math.sin(a * lobes + phase));
      const pt: [number, number] = [cx + Math.cos(a) * rr, cy + Math.sin(a) * rr * stretch];
      if (prev) cv.line(prev[0], prev[1], pt[0], pt[1], ink, 0.8, rng.float(1.6, 2.6));
      prev = pt;
    }
    const angle = rng.float(0, Math.PI);
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    for (let i = 0, n = rng.int(25, 60); i < n; i++) {
      const x = rng.float(cx - r * 0.8, cx + r * 0.8);
      const y = rng.float(cy - r * 0.8 * stretch, cy + r * 0.8 * stretch);
      const len = rng.float(15, 45);
      cv.line(x, y, x + dx * len, y - dy * len, ink, rng.float(0.2, 0.5), 1.2);
    }
  }
  cv.grain(rng, 12);
}

function ceramic(cv: Canvas, rng: Random): void {
  const p = palette(rng);
  cv.verticalGradient(p[3]!, tint(p[3]!, 0.8));
  const glaze = rng.pick(p);
  const cx = cv.width / 2;
  const top = cv.height * rng.float(0.12, 0.3);
  const bottom = cv.height * 0.85;
  const neck = rng.float(0.05, 0.12);
  const belly = rng.float(0.18, 0.3);
  // The fraction of the height at which the pot is widest. Both halves of the profile below reach
  // `belly` there, one from `neck` at the top and the other towards `foot` at the bottom, so the
  // sides meet without a step.
  const bellyAt = rng.float(0.35, 0.7);
  const foot = rng.float(0.06, 0.14);
  const bands = rng.int(0, 4);
  // The pot's profile: neck, belly and foot joined by smooth curves.
  const halfAt = (t: number): number =>
    t < bellyAt ? neck + (belly - neck) * Math.sin((t / bellyAt) * Math.PI * 0.5) : foot + (belly - foot) * Math.cos(((t - bellyAt) / (1 - bellyAt)) * Math.PI * 0.5);
  for (let y = Math.floor(top); y < bottom; y++) {
    const t = (y - top) / (bottom - top);
    const half = cv.width * halfAt(t);
    // Cuts the height into `bands * 2 + 1` stripes and darkens every second one: 2 bands give five
    // stripes, of which the second and fourth are dark.
    const band = bands > 0 && Math.floor(t * (bands * 2 + 1)) % 2 === 1 ? 0.78 : 1;
    for (let x = Math.floor(cx - half); x < cx + half; x++) {
      const u = (x - cx) / half;
      // Brightest left of the middle, at u = -0.35, where it is 1. It falls to about 0.87 at the
      // left edge and 0.54 at the right, which makes the flat shape look round.
      const light = 0.65 + 0.35 * Math.cos((u + 0.35) * 1.4);
      const c = tint(glaze, light * band);
      const i = (y * cv.width + x) * 4;
      cv.data[i] = c[0];
      cv.data[i + 1] = c[1];
      cv.data[i + 2] = c[2];
    }
  }
  cv.ellipse(cx, bottom + 8, cv.width * (foot + 0.1), 10, [0, 0, 0], 0.25);
  cv.grain(rng, 6);
}

function banner(cv: Canvas, rng: Random): void {
  const p = palette(rng);
  cv.verticalGradient(p[0]!, p[1]!);
  for (let i = 0, n = rng.int(8, 14); i < n; i++) {
    cv.disc(rng.float(0, cv.width), rng.float(0, cv.height), rng.float(20, cv.height * 0.6), rng.pick(p), rng.float(0.2, 0.5), 20);
  }
  // A ribbon loop, the sign of awareness campaigns.
  const cx = cv.width * rng.float(0.65, 0.8);
  const cy = cv.height * 0.45;
  const ribbon = p[2]!;
  for (let a = 0; a < Math.PI * 2; a += 0.02) {
    const x = cx + Math.sin(a) * cv.height * 0.16;
    const y = cy - Math.cos(a) * cv.height * 0.2;
    cv.disc(x, y, 9, ribbon, 0.95, 1.5);
  }
  // The two tails cross below the loop.
  cv.line(cx + cv.height * 0.12, cy + cv.height * 0.1, cx - cv.height * 0.16, cy + cv.height * 0.45, ribbon, 0.95, 18);
  // Drawn second and slightly darker, so this tail visibly passes over the other one.
  cv.line(cx - cv.height * 0.12, cy + cv.height * 0.1, cx + cv.height * 0.16, cy + cv.height * 0.45, tint(ribbon, 0.85), 0.95, 18);
}

function avatar(cv: Canvas, rng: Random): void {
  const p = palette(rng);
  cv.verticalGradient(p[1]!, tint(p[1]!, 0.75));
  const skin: Rgb = rng.pick([
    [92, 58, 38],
    [120, 78, 50],
    [150, 100, 68],
    [70, 44, 30],
  ]);
  // Shoulders, head and hair in that order, each covering part of the one before. The shoulders
  // are centred just below the picture, so only their upper half shows.
  cv.ellipse(cv.width / 2, cv.height * 1.02, cv.width * 0.38, cv.height * 0.36, p[0]!, 1, 0.3);
  cv.ellipse(cv.width / 2, cv.height * 0.42, cv.width * 0.2, cv.height * 0.24, skin, 1, 0.5);
  cv.ellipse(cv.width / 2, cv.height * 0.25, cv.width * 0.22, cv.height * 0.1, p[rng.int(2, 4)]!, 1, 0.3);
}

/**
 * The record type demands a function for each `PictureStyle`, so a new style without one does not
 * compile.
 */
const DRAW: Record<PictureStyle, (cv: Canvas, rng: Random) => void> = {
  painting,
  sculpture,
  photograph,
  print,
  textile,
  drawing,
  ceramic,
  banner,
  avatar,
};

export interface PictureRequest {
  style: PictureStyle;
  /**
   * Width and height must be whole numbers, since they size the pixel array and place each row in
   * it.
   */
  width: number;
  height: number;
  /** The seed of this one picture; the same seed draws the same pixels. */
  seed: number;
}

const codec = new PureJsCodec();

/** Draws the picture and encodes it as JPEG (quality 80). */
export async function renderPicture(req: PictureRequest): Promise<Uint8Array> {
  // A new canvas and a new generator for each request: nothing carries over from earlier pictures,
  // so the order of requests cannot change the result.
  const cv = new Canvas(req.width, req.height);
  DRAW[req.style](cv, new Random(req.seed));
  return codec.encodeJpeg(cv.image(), 80);
}

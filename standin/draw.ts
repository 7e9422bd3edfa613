// Deterministic pictures: the same seed text always gives the same pixels, so
// results can be re-rendered on demand instead of being kept in memory.
import { createHash } from 'node:crypto';
import { createRaster, type Raster } from './pictures';

type Rgb = [number, number, number];

// Bound once: global lookups inside per-pixel loops are slow in sandboxed
// contexts such as jest's.
const { abs, ceil, cos, floor, hypot, imul, max, min, round, sin } = Math;

/** A PRNG (mulberry32) seeded from the SHA-256 of a text. */
export function randomFrom(seedText: string): () => number {
  let state = createHash('sha256').update(seedText).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h * 12) % 12;
  const a = s * min(l, 1 - l);
  const f = (n: number) => l - a * max(-1, min(k(n) - 3, min(9 - k(n), 1)));
  return [round(f(0) * 255), round(f(8) * 255), round(f(4) * 255)];
}

function fillGradient(r: Raster, from: Rgb, to: Rgb, angle: number): void {
  const { width, height, data } = r;
  const dx = cos(angle);
  const dy = sin(angle);
  const span = abs(dx) * width + abs(dy) * height || 1;
  const offset = min(0, dx * width) + min(0, dy * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x * dx + y * dy - offset) / span;
      const o = (y * width + x) * 4;
      data[o] = from[0] + (to[0] - from[0]) * t;
      data[o + 1] = from[1] + (to[1] - from[1]) * t;
      data[o + 2] = from[2] + (to[2] - from[2]) * t;
      data[o + 3] = 255;
    }
  }
}

function blendPixel(data: Uint8Array, o: number, c: Rgb, alpha: number): void {
  data[o] += (c[0] - data[o]) * alpha;
  data[o + 1] += (c[1] - data[o + 1]) * alpha;
  data[o + 2] += (c[2] - data[o + 2]) * alpha;
}

/** Fills an ellipse, or a ring of the given relative thickness, with a soft edge. */
function ellipse(r: Raster, cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha: number, ring = 0): void {
  const x0 = max(0, floor(cx - rx - 1));
  const x1 = min(r.width - 1, ceil(cx + rx + 1));
  const y0 = max(0, floor(cy - ry - 1));
  const y1 = min(r.height - 1, ceil(cy + ry + 1));
  const edge = 1.5 / max(1, min(rx, ry));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const d = hypot((x - cx) / rx, (y - cy) / ry);
      let cover = min(1, max(0, (1 - d) / edge));
      if (ring > 0) cover = min(cover, min(1, max(0, (d - (1 - ring)) / edge)));
      if (cover > 0) blendPixel(r.data, (y * r.width + x) * 4, c, alpha * cover);
    }
  }
}

/** A diagonal band across the picture. */
function band(r: Raster, angle: number, at: number, thickness: number, c: Rgb, alpha: number): void {
  const nx = cos(angle);
  const ny = sin(angle);
  const scale = min(r.width, r.height);
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const d = abs((x - r.width / 2) * nx + (y - r.height / 2) * ny - at * scale);
      const cover = min(1, max(0, (thickness * scale - d) / 1.5));
      if (cover > 0) blendPixel(r.data, (y * r.width + x) * 4, c, alpha * cover);
    }
  }
}

/** An abstract scene: gradient sky, bands, discs and rings chosen by the seed. */
export function drawArt(width: number, height: number, seedText: string): Raster {
  const rand = randomFrom(seedText);
  const r = createRaster(width, height);
  const hue = rand();
  const hue2 = (hue + 0.25 + rand() * 0.5) % 1;
  fillGradient(r, hsl(hue, 0.6 + rand() * 0.3, 0.25 + rand() * 0.2), hsl(hue2, 0.6 + rand() * 0.3, 0.6 + rand() * 0.2), rand() * Math.PI * 2);
  const scale = min(width, height);
  const bands = floor(rand() * 3);
  for (let i = 0; i < bands; i++) {
    band(r, rand() * Math.PI, rand() * 0.8 - 0.4, 0.03 + rand() * 0.1, hsl((hue + rand() * 0.3) % 1, 0.7, 0.5 + rand() * 0.3), 0.35);
  }
  const shapes = 3 + floor(rand() * 4);
  for (let i = 0; i < shapes; i++) {
    const radius = scale * (0.06 + rand() * 0.26);
    const colour = hsl((hue + 0.5 + rand() * 0.4) % 1, 0.75, 0.45 + rand() * 0.4);
    const ring = rand() < 0.35 ? 0.15 + rand() * 0.2 : 0;
    ellipse(r, rand() * width, rand() * height, radius, radius * (0.7 + rand() * 0.6), colour, 0.55 + rand() * 0.4, ring);
  }
  return r;
}

/** The head-and-shoulders figure as ellipses (centre and radii relative to the picture). */
const FIGURE = {
  body: { cx: 0.5, cy: 0.97, rx: 0.38, ry: 0.36 },
  head: { cx: 0.5, cy: 0.42, rx: 0.17, ry: 0.2 },
  hair: { cx: 0.5, cy: 0.3, rx: 0.18, ry: 0.11 },
};

/** Whether a point lies on the figure; shared by drawing and cut-out. */
function silhouette(width: number, height: number): (x: number, y: number) => boolean {
  const parts = Object.values(FIGURE);
  return (x, y) => parts.some((e) => ((x / width - e.cx) / e.rx) ** 2 + ((y / height - e.cy) / e.ry) ** 2 <= 1);
}

/** A stylised portrait: a figure in front of a gradient backdrop. */
export function drawPortrait(width: number, height: number, seedText: string): Raster {
  const rand = randomFrom(seedText);
  const r = createRaster(width, height);
  const hue = rand();
  fillGradient(r, hsl(hue, 0.35, 0.8), hsl((hue + 0.1) % 1, 0.4, 0.55), Math.PI / 2);
  const colours: Record<keyof typeof FIGURE, Rgb> = {
    body: hsl((hue + 0.5) % 1, 0.55, 0.35),
    head: hsl(0.07, 0.45, 0.55 + rand() * 0.2),
    hair: hsl(0.08, 0.5, 0.15 + rand() * 0.25),
  };
  for (const [part, e] of Object.entries(FIGURE) as [keyof typeof FIGURE, (typeof FIGURE)['body']][]) {
    ellipse(r, e.cx * width, e.cy * height, e.rx * width, e.ry * height, colours[part], 1);
  }
  return r;
}

/** Bilinear resampling to any size. */
export function resample(src: Raster, width: number, height: number): Raster {
  const out = createRaster(width, height);
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    const fy = max(0, (y + 0.5) * sy - 0.5);
    const y0 = min(src.height - 1, floor(fy));
    const y1 = min(src.height - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = max(0, (x + 0.5) * sx - 0.5);
      const x0 = min(src.width - 1, floor(fx));
      const x1 = min(src.width - 1, x0 + 1);
      const tx = fx - x0;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) {
        const a = src.data[(y0 * src.width + x0) * 4 + c];
        const b = src.data[(y0 * src.width + x1) * 4 + c];
        const d = src.data[(y1 * src.width + x0) * 4 + c];
        const e = src.data[(y1 * src.width + x1) * 4 + c];
        out.data[o + c] = (a + (b - a) * tx) * (1 - ty) + (d + (e - d) * tx) * ty;
      }
    }
  }
  return out;
}

/** Posterises and tints a picture, the stand-in's idea of "applying a style". */
export function stylize(src: Raster, seedText: string): Raster {
  const rand = randomFrom(seedText);
  const tint = hsl(rand(), 0.7, 0.5);
  const levels = 3 + floor(rand() * 4);
  const out = createRaster(src.width, src.height);
  const step = 255 / (levels - 1);
  for (let i = 0; i < src.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const poster = round(src.data[i + c] / step) * step;
      out.data[i + c] = poster * 0.65 + tint[c] * 0.35;
    }
    out.data[i + 3] = src.data[i + 3];
  }
  return out;
}

/** Mixes b over a: weight 0 keeps a, 1 gives b. Both must have the same size. */
export function mix(a: Raster, b: Raster, weight: number): Raster {
  const out = createRaster(a.width, a.height);
  for (let i = 0; i < a.data.length; i++) out.data[i] = a.data[i] + (b.data[i] - a.data[i]) * weight;
  return out;
}

/** What of a start image's picture stays at full strength, 1: its composition shows through. */
const START_KEPT_AT_FULL_STRENGTH = 0.4;

/**
 * An image-to-image result: `fresh` repaints `start` the more, the higher the strength (0 to 1),
 * but even at full strength, the app's default, the start image stays plain to see.
 */
export function imageToImage(start: Raster, fresh: Raster, strength: number): Raster {
  return mix(start, fresh, strength * (1 - START_KEPT_AT_FULL_STRENGTH));
}

/**
 * Paints `fill` over `base` where the mask is painted: a mask pixel counts by
 * its alpha times its brightness (white strokes on a transparent layer).
 */
export function inpaint(base: Raster, fill: Raster, mask: Raster): Raster {
  const out = createRaster(base.width, base.height);
  for (let i = 0; i < base.data.length; i += 4) {
    const weight = (mask.data[i + 3] / 255) * ((mask.data[i] + mask.data[i + 1] + mask.data[i + 2]) / 765);
    for (let c = 0; c < 3; c++) out.data[i + c] = base.data[i + c] + (fill.data[i + c] - base.data[i + c]) * weight;
    out.data[i + 3] = 255;
  }
  return out;
}

/**
 * Keeps the subject and makes everything else fully transparent. A drawn
 * portrait keeps its figure; any other picture keeps a central oval.
 */
export function cutout(src: Raster, portrait: boolean): Raster {
  const { width, height } = src;
  const keep = portrait
    ? silhouette(width, height)
    : (x: number, y: number) => ((x - width / 2) / (width * 0.36)) ** 2 + ((y - height * 0.52) / (height * 0.42)) ** 2 <= 1;
  const out = createRaster(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (!keep(x + 0.5, y + 0.5)) continue;
      out.data[o] = src.data[o];
      out.data[o + 1] = src.data[o + 1];
      out.data[o + 2] = src.data[o + 2];
      out.data[o + 3] = src.data[o + 3];
    }
  }
  return out;
}

/** Scales down so the longer side is at most `maxSide`; smaller pictures stay as they are. */
export function fitWithin(src: Raster, maxSide: number): Raster {
  const longer = max(src.width, src.height);
  if (longer <= maxSide) return src;
  const factor = maxSide / longer;
  return resample(src, max(1, round(src.width * factor)), max(1, round(src.height * factor)));
}

/** Left half from `before`, right half from `after` (same size). */
export function splitView(before: Raster, after: Raster): Raster {
  const out = createRaster(before.width, before.height);
  const half = floor(before.width / 2);
  for (let y = 0; y < before.height; y++) {
    const row = y * before.width * 4;
    out.data.set(before.data.subarray(row, row + half * 4), row);
    out.data.set(after.data.subarray(row + half * 4, row + before.width * 4), row + half * 4);
  }
  return out;
}

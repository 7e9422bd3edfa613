#!/usr/bin/env node
// Makes the two looping demo videos from the app's own pictures: `node scripts/make-videos.mjs`
// (after `node scripts/make-assets.mjs`, whose pictures it animates). Frames are drawn with
// CanvasKit in Node and piped to ffmpeg as raw RGBA: H.264, yuv420p, no audio, a few seconds each.
// It also writes each video's poster, the first frame as a still, and the table the app reaches
// the files through.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit.js';

const root = new URL('..', import.meta.url).pathname;
const CK = await CanvasKitInit();
const FPS = 24;

const load = (file) => CK.MakeImageFromEncoded(readFileSync(join(root, file)));

function paint(setup) {
  const p = new CK.Paint();
  p.setAntiAlias(true);
  setup?.(p);
  return p;
}

/** Draws `image` to cover the box `l, t, w, h`, zoomed by `zoom` about its centre. */
function cover(c, image, l, t, w, h, zoom = 1, alpha = 1) {
  const iw = image.width();
  const ih = image.height();
  const scale = Math.max(w / iw, h / ih) * zoom;
  const sw = w / scale;
  const sh = h / scale;
  const src = CK.XYWHRect((iw - sw) / 2, (ih - sh) / 2, sw, sh);
  const p = paint((q) => q.setAlphaf(alpha));
  c.drawImageRectOptions(image, src, CK.XYWHRect(l, t, w, h), CK.FilterMode.Linear, CK.MipmapMode.None, p);
}

const ease = (t) => 0.5 - 0.5 * Math.cos(Math.PI * t);

/**
 * Renders `seconds` of frames of `w` × `h` pixels drawn by `draw(canvas, t)` (t from 0 to 1 over
 * the loop, so frame 0 follows the last one smoothly), encodes them to `file` and writes the
 * first frame to `poster`.
 */
function video(file, poster, w, h, seconds, draw) {
  const frames = Math.round(seconds * FPS);
  const surface = CK.MakeSurface(w, h);
  const c = surface.getCanvas();
  const raw = Buffer.alloc(w * h * 4 * frames);
  const info = { width: w, height: h, colorType: CK.ColorType.RGBA_8888, alphaType: CK.AlphaType.Unpremul, colorSpace: CK.ColorSpace.SRGB };
  for (let i = 0; i < frames; i++) {
    c.clear(CK.BLACK);
    draw(c, i / frames);
    surface.flush();
    raw.set(c.readPixels(0, 0, info), i * w * h * 4);
    if (i === 0 && poster) {
      const still = surface.makeImageSnapshot();
      const out = join(root, poster);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, still.encodeToBytes(CK.ImageFormat.JPEG, 86));
      still.delete();
    }
  }
  surface.delete();
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  // Small and plain: main profile for old phones, a frequent key frame for a clean loop.
  const args = ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${w}x${h}`, '-r', String(FPS), '-i', '-'];
  args.push('-an', '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '26', '-pix_fmt', 'yuv420p');
  args.push('-g', String(FPS * 2), '-movflags', '+faststart', '-map_metadata', '-1', out);
  const result = spawnSync('ffmpeg', args, { input: raw, stdio: ['pipe', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
}

// HeadShot intro: a plain portrait turns into its styled take behind a divider that sweeps across
// and back, under a dark foot so the white headline and "Create" read on it.
{
  const W = 360;
  const H = 440;
  const before = load('assets/images/guide/icon_guide_1.png');
  const after = load('assets/images/guide/icon_guide_111.png');
  const backdrop = load('assets/images/guide/guide_bg.png');
  const shade = paint((p) =>
    p.setShader(CK.Shader.MakeLinearGradient([0, H * 0.45], [0, H], [CK.Color(11, 10, 20, 0), CK.Color(11, 10, 20, 0.82)], null, CK.TileMode.Clamp)),
  );
  const line = paint((p) => {
    p.setColor(CK.WHITE);
    p.setStyle(CK.PaintStyle.Stroke);
    p.setStrokeWidth(3);
  });
  video('assets/mov/portrait.mp4', 'assets/images/headshot/headshot_intro.jpg', W, H, 4, (c, t) => {
    cover(c, backdrop, 0, 0, W, H);
    const zoom = 1.02 + 0.03 * ease(t < 0.5 ? t * 2 : 2 - t * 2);
    const top = 20;
    const side = 40;
    const pw = W - side * 2;
    c.save();
    c.clipRRect(CK.RRectXY(CK.XYWHRect(side, top, pw, pw), 24, 24), CK.ClipOp.Intersect, true);
    cover(c, before, side, top, pw, pw, zoom);
    // The divider rests at the left edge at the loop's seam, so the loop has no jump.
    const x = side + pw * ease(t < 0.5 ? t * 2 : 2 - t * 2);
    c.save();
    c.clipRect(CK.LTRBRect(side, top, x, top + pw), CK.ClipOp.Intersect, true);
    cover(c, after, side, top, pw, pw, zoom);
    c.restore();
    c.drawLine(x, top, x, top + pw, line);
    c.restore();
    c.drawRect(CK.LTRBRect(0, 0, W, H), shade);
  });
}

// Edit demo: a brush paints a new look over the picture, holds, then the original fades back.
{
  const W = 240;
  const H = 360;
  const base = load('assets/images/guide/icon_guide_demo_01.jpg');
  const edited = load('assets/images/guide/icon_guide_demo_05.jpg');
  const brush = paint((p) => {
    p.setColor(CK.Color(255, 255, 255, 0.9));
    p.setStyle(CK.PaintStyle.Stroke);
    p.setStrokeWidth(3);
  });
  // The brush runs along a zigzag over the picture; the painted band follows it.
  const stroke = (u) => {
    const rows = 4;
    const row = Math.min(rows - 1, Math.floor(u * rows));
    const along = u * rows - row;
    const x = row % 2 === 0 ? along * W : (1 - along) * W;
    return { x, y: ((row + 0.5) / rows) * H };
  };
  video('assets/mov/edit.mp4', null, W, H, 5, (c, t) => {
    cover(c, base, 0, 0, W, H);
    const paintEnd = 0.6;
    const fadeStart = 0.8;
    const u = Math.min(1, t / paintEnd);
    const fade = t < fadeStart ? 1 : 1 - ease((t - fadeStart) / (1 - fadeStart));
    if (u > 0) {
      const rows = 4;
      const band = H / rows;
      const full = Math.floor(u * rows);
      const painted = [];
      for (let r = 0; r < full; r++) painted.push(CK.XYWHRect(0, r * band, W, band + 1));
      const { x } = stroke(u);
      if (full < rows) painted.push(full % 2 === 0 ? CK.LTRBRect(0, full * band, x, (full + 1) * band + 1) : CK.LTRBRect(x, full * band, W, (full + 1) * band + 1));
      for (const rect of painted) {
        c.save();
        c.clipRect(rect, CK.ClipOp.Intersect, true);
        cover(c, edited, 0, 0, W, H, 1, fade);
        c.restore();
      }
    }
    if (t < paintEnd) {
      const { x, y } = stroke(u);
      c.drawCircle(x, y, 9, brush);
      c.drawCircle(x, y, 3, paint((q) => q.setColor(CK.WHITE)));
    }
  });
}

// React Native bundles only what a literal require() names; the screens reach the videos and
// their posters through this table.
writeFileSync(
  join(root, 'src/common/VideoMap.ts'),
  `// Generated by scripts/make-videos.mjs; edit the script, not this file.

export const videoMap = {
  'assets/mov/edit.mp4': require('../../assets/mov/edit.mp4'),
  'assets/mov/portrait.mp4': require('../../assets/mov/portrait.mp4'),
} as const;

export const posterMap = {
  'assets/images/headshot/headshot_intro.jpg': require('../../assets/images/headshot/headshot_intro.jpg'),
} as const;

export type VideoPath = keyof typeof videoMap;
export type PosterPath = keyof typeof posterMap;
`,
);

console.log('wrote assets/mov/portrait.mp4, assets/mov/edit.mp4 and their table');

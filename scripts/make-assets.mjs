#!/usr/bin/env node
// Draws the app's bundled pictures and animations: `node scripts/make-assets.mjs`.
// Every picture is plain vector drawing (CanvasKit in Node) at three times its display size,
// so the files can be made again, or restyled, from this one script.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit.js';

const root = new URL('..', import.meta.url).pathname;
const CK = await CanvasKitInit();
/**
 * CanvasKit in Node has no system fonts to fall back on, so the one face that `text` and
 * `textWidth` use is loaded from the project's own file.
 */
const typeface = CK.Typeface.MakeTypefaceFromData(readFileSync(join(root, 'assets/fonts/DejaVuSans.ttf')));

const ACCENT = '#693EE4';
const DARK = '#333333';
const GREY = '#999999';
const LIGHT = '#EFEFF0';
const WHITE = '#FFFFFF';

/**
 * Paths from the project root, added by `picture`, `svg` and `animation` as they write. The asset
 * table at the end is built from this list, so a file written any other way would be missing from
 * it.
 */
const written = [];

/**
 * Gives red, green, blue and alpha as numbers from 0 to 1. `alpha` multiplies what the text
 * already says: '#000000' with 0.25 ends at 0.25, while a colour ending in 00 stays fully
 * transparent whatever is passed.
 */
function color(text, alpha = 1) {
  const c = CK.parseColorString(text);
  c[3] *= alpha;
  return c;
}

/**
 * Makes a fresh paint on each call, so a caller such as `stroke` may go on changing it without
 * touching another shape's paint.
 */
function fill(col, alpha = 1) {
  const p = new CK.Paint();
  p.setAntiAlias(true);
  p.setColor(color(col, alpha));
  return p;
}

/**
 * A `fill` paint switched to outlining. Half of `width` falls on either side of the path, so a
 * shape near the canvas edge needs that much room. Ends and corners are round unless the caller
 * resets them.
 */
function stroke(col, width, alpha = 1) {
  const p = fill(col, alpha);
  p.setStyle(CK.PaintStyle.Stroke);
  p.setStrokeWidth(width);
  p.setStrokeCap(CK.StrokeCap.Round);
  p.setStrokeJoin(CK.StrokeJoin.Round);
  return p;
}

/**
 * The null positions spread the colours evenly: three colours sit at 0, 0.5 and 1 along the line.
 * Clamp continues the end colours beyond the two points.
 */
function linear(x0, y0, x1, y1, colors) {
  const p = new CK.Paint();
  p.setAntiAlias(true);
  p.setShader(CK.Shader.MakeLinearGradient([x0, y0], [x1, y1], colors.map((c) => color(c)), null, CK.TileMode.Clamp));
  return p;
}

/**
 * Here too the colours are spread evenly, from the centre out to `r`. The glows drawn with it use
 * a circle of the same radius and a last colour with zero alpha, so they fade out exactly at the
 * rim.
 */
function radial(x, y, r, colors) {
  const p = new CK.Paint();
  p.setAntiAlias(true);
  p.setShader(CK.Shader.MakeRadialGradient([x, y], r, colors.map((c) => color(c)), null, CK.TileMode.Clamp));
  return p;
}

/**
 * CanvasKit returns null for path data it cannot parse, and drawing that fails, so a typo in a
 * path stops the script instead of leaving an empty icon.
 */
const path = (d) => CK.Path.MakeFromSVGString(d);
const rrect = (l, t, r, b, radius) => CK.RRectXY(CK.LTRBRect(l, t, r, b), radius, radius);

/**
 * Adds up the advance widths of the glyphs at this size, which is how far `drawText` moves along
 * when it sets the same string.
 */
function textWidth(text, size) {
  const font = new CK.Font(typeface, size);
  const widths = font.getGlyphWidths(font.getGlyphIDs(text));
  return widths.reduce((a, b) => a + b, 0);
}

/** Text centred on (cx, cy); `bold` thickens the strokes of the one shipped face. */
function text(c, value, cx, cy, size, col, { bold = false, align = 'center' } = {}) {
  const font = new CK.Font(typeface, size);
  const width = textWidth(value, size);
  // Any `align` other than 'center' makes `cx` the left edge of the text, as the pill buttons need
  // for their labels.
  const x = align === 'center' ? cx - width / 2 : cx;
  // `drawText` takes the baseline, not the middle. Capitals in this face are a little over 0.7 of
  // the size high, so half of that below `cy` centres them: size 13 at 24 gives a baseline of
  // 28.68.
  const y = cy + size * 0.36;
  c.drawText(value, x, y, fill(col), font);
  // The outline adds 3.5% of the size on each side of the strokes. The width is not measured
  // again, so bold text reaches slightly past the measured box at both ends.
  if (bold) c.drawText(value, x, y, stroke(col, size * 0.07), font);
}

/**
 * Walks `points * 2` corners, alternating between the outer and the inner radius, and starts at
 * the top because y grows downwards. Five points step by 36 degrees; four step by 45 and, with a
 * small inner radius, give the spark shape used throughout.
 */
function star(cx, cy, outer, inner, points = 5) {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    d += `${i === 0 ? 'M' : 'L'}${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)} `;
  }
  return path(`${d}Z`);
}

/**
 * One picture: `w` × `h` in display units, drawn by `draw(canvas)` in those units and written
 * at `scale` pixels a unit.
 */
function picture(file, w, h, draw, { scale = 3, format = 'png', quality = 86 } = {}) {
  const pw = Math.round(w * scale);
  const ph = Math.round(h * scale);
  const surface = CK.MakeSurface(pw, ph);
  const c = surface.getCanvas();
  // Whatever `draw` leaves unpainted stays transparent in a PNG. JPEG has no alpha, so a drawing
  // saved that way has to cover its whole canvas, as `scene` does.
  c.clear(CK.TRANSPARENT);
  c.save();
  // Scales by the rounded pixel size and not by `scale`, so the drawing fills the canvas exactly
  // even when a size does not come out whole. For 27 × 28 at 3 the surface is 81 × 84 pixels.
  c.scale(pw / w, ph / h);
  draw(c, w, h);
  c.restore();
  surface.flush();
  const image = surface.makeImageSnapshot();
  const bytes =
    format === 'jpg' ? image.encodeToBytes(CK.ImageFormat.JPEG, quality) : image.encodeToBytes(CK.ImageFormat.PNG, 100);
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  written.push(file);
  // These objects live in WebAssembly memory, which JavaScript's collector does not free. They can
  // go now because the encoded bytes have already been written out.
  image.delete();
  surface.delete();
}

/** A line icon on a 24-unit grid. */
function lineIcon(file, d, col = DARK, { width = 1.8, size = 24, extra } = {}) {
  picture(file, size, size, (c) => {
    // Comes on top of the scale set by `picture` and enlarges the line as well: width 1.4 at size
    // 48 is drawn 2.8 units wide, or 8.4 pixels in the file. That is why the larger icons ask for
    // thinner lines.
    c.scale(size / 24, size / 24);
    // `d` may be null, as for the gear, when `extra` draws the whole icon. `extra` runs second, on
    // the same 24-unit grid, so its shapes cover the outline where they meet.
    if (d) c.drawPath(path(d), stroke(col, width));
    extra?.(c);
  });
}

// ---- shapes shared by several icons (24-unit grid) -------------------------------------------

const D = {
  back: 'M15 5 L8 12 L15 19',
  close: 'M6 6 L18 18 M18 6 L6 18',
  chevronRight: 'M9 5 L16 12 L9 19',
  chevronDown: 'M6 9 L12 15 L18 9',
  chevronUp: 'M6 15 L12 9 L18 15',
  download: 'M12 4 V15 M7 10 L12 15 L17 10 M5 19.5 H19',
  trash: 'M4 7 H20 M9.5 7 V4.5 H14.5 V7 M6.5 7 L7.5 20 H16.5 L17.5 7 M10.2 11 V16 M13.8 11 V16',
  eye: 'M2 12 C5 6.5 8.5 5 12 5 C15.5 5 19 6.5 22 12 C19 17.5 15.5 19 12 19 C8.5 19 5 17.5 2 12 Z',
  heart:
    'M12 20 C12 20 3 14.5 3 8.8 C3 6 5.2 4 7.8 4 C9.6 4 11.1 5 12 6.5 C12.9 5 14.4 4 16.2 4 C18.8 4 21 6 21 8.8 C21 14.5 12 20 12 20 Z',
  image: 'M5 4 H19 A2 2 0 0 1 21 6 V18 A2 2 0 0 1 19 20 H5 A2 2 0 0 1 3 18 V6 A2 2 0 0 1 5 4 Z M4 17.5 L9.5 12 L13.5 16 L16 13.5 L20 17.5',
  camera:
    'M5 7.5 H8 L9.5 5 H14.5 L16 7.5 H19 A2 2 0 0 1 21 9.5 V17.5 A2 2 0 0 1 19 19.5 H5 A2 2 0 0 1 3 17.5 V9.5 A2 2 0 0 1 5 7.5 Z',
  envelope: 'M5 6 H19 A2 2 0 0 1 21 8 V16 A2 2 0 0 1 19 18 H5 A2 2 0 0 1 3 16 V8 A2 2 0 0 1 5 6 Z M3.8 7.2 L12 13 L20.2 7.2',
  document: 'M6 3 H14 L19 8 V21 H6 Z M14 3 V8 H19 M9 12.5 H16 M9 16.5 H16',
  shield: 'M12 3 L20 6 V11.5 C20 16 16.5 19.5 12 21 C7.5 19.5 4 16 4 11.5 V6 Z M8.5 12 L11 14.5 L15.5 9.5',
  logout: 'M10 4 H6 A1.5 1.5 0 0 0 4.5 5.5 V18.5 A1.5 1.5 0 0 0 6 20 H10 M15 8 L19 12 L15 16 M19 12 H9.5',
  personMinus: 'M3.5 20 C3.5 15.8 6.5 13.5 10 13.5 C11.8 13.5 13.4 14 14.6 15 M16 18 H21.5',
  pencil: 'M14.5 4.5 L19.5 9.5 L9.5 19.5 H4.5 V14.5 Z M12.5 6.5 L17.5 11.5',
  corners: 'M3 8 V3 H8 M16 3 H21 V8 M21 16 V21 H16 M8 21 H3 V16',
  upscale: 'M14 4 H20 V10 M20 4 L13.5 10.5 M10 20 H4 V14 M4 20 L10.5 13.5',
  refresh: 'M19.5 12 A7.5 7.5 0 1 1 16.8 6.2 M19.5 4 V8.5 H15',
  arrowRight: 'M4 12 H20 M14 6 L20 12 L14 18',
  check: 'M7.5 12.5 L10.5 15.5 L16.5 9',
  sparkle: 'M12 3 C12.6 8 14 9.4 19 10 C14 10.6 12.6 12 12 17 C11.4 12 10 10.6 5 10 C10 9.4 11.4 8 12 3 Z',
};

/**
 * Two circles and eight teeth 45 degrees apart. Each tooth is a short line from the outer circle's
 * radius of 7 to 9.6, so the first runs from (19, 12) to (21.6, 12). The teeth keep their
 * thickness of 2.6 whatever `width` is.
 */
function drawGear(c, col, width) {
  c.drawCircle(12, 12, 3, stroke(col, width));
  c.drawCircle(12, 12, 7, stroke(col, width));
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    c.drawLine(12 + 7 * Math.cos(a), 12 + 7 * Math.sin(a), 12 + 9.6 * Math.cos(a), 12 + 9.6 * Math.sin(a), stroke(col, 2.6));
  }
}

/**
 * The parts are fractions of `r`, so one drawing serves both coin sizes: at 11.5 the inner ring
 * lies at 8.97 and the star reaches 5.75. The gradient runs between opposite corners of the coin's
 * bounding square.
 */
function drawCoin(c, cx, cy, r) {
  c.drawCircle(cx, cy, r, linear(cx - r, cy - r, cx + r, cy + r, ['#FFD86B', '#F5A524']));
  c.drawCircle(cx, cy, r * 0.78, stroke('#FFF3C4', r * 0.1));
  c.drawPath(star(cx, cy, r * 0.5, r * 0.22), fill(WHITE));
}

// ---- app icon ----------------------------------------------------------------------------------

function drawMark(c, size) {
  // A brush stroke that ends in a spark: "make a picture".
  const s = size / 100;
  // The mark is laid out on a 100-unit square and `s` brings it to the wanted size, line width
  // included: at 48, `s` is 0.48 and the 9-unit stroke becomes 4.32.
  c.drawPath(
    path(`M${26 * s} ${72 * s} C${34 * s} ${50 * s} ${46 * s} ${40 * s} ${58 * s} ${44 * s} C${66 * s} ${47 * s} ${64 * s} ${58 * s} ${54 * s} ${60 * s} C${46 * s} ${62 * s} ${44 * s} ${72 * s} ${52 * s} ${76 * s}`),
    stroke(WHITE, 9 * s),
  );
  c.drawPath(star(70 * s, 28 * s, 14 * s, 4.5 * s, 4), fill(WHITE));
  c.drawPath(star(84 * s, 48 * s, 6 * s, 2 * s, 4), fill(WHITE, 0.85));
}

/**
 * The round version leaves its corners transparent, while the square one paints every pixel. The
 * mark sits at the same place in both.
 */
function appIcon(c, size, round) {
  const bg = linear(0, 0, size, size, ['#8B5CF6', ACCENT, '#3E2AA8']);
  if (round) c.drawCircle(size / 2, size / 2, size / 2, bg);
  else c.drawRect(CK.LTRBRect(0, 0, size, size), bg);
  drawMark(c, size);
}

// A scale of 1 because 1024 is already the size in pixels; the default would make the file 3072
// wide.
picture('assets/icon.png', 1024, 1024, (c) => appIcon(c, 1024, false), { scale: 1 });
picture('assets/favicon.png', 48, 48, (c) => {
  c.drawRRect(rrect(0, 0, 48, 48, 10), linear(0, 0, 48, 48, ['#8B5CF6', ACCENT, '#3E2AA8']));
  drawMark(c, 48);
}, { scale: 1 });
picture('assets/images/icon_app_icon.png', 62, 62, (c) => {
  c.drawRRect(rrect(0, 0, 62, 62, 12), linear(0, 0, 62, 62, ['#8B5CF6', ACCENT, '#3E2AA8']));
  drawMark(c, 62);
});
picture('assets/images/ic_launcher_round.png', 96, 96, (c) => appIcon(c, 96, true));

// ---- common icons ------------------------------------------------------------------------------

lineIcon('assets/images/icon_common_back.png', D.back, DARK, { width: 2 });
lineIcon('assets/images/icon_common_close.png', D.close, DARK, { width: 1.8 });
lineIcon('assets/images/icon_close.png', D.close, DARK, { width: 1.8 });
picture('assets/images/icon_dialog_close.png', 28, 28, (c) => {
  // Lets the 24-unit grid be used in a 28-unit picture, as `lineIcon` does for its own sizes.
  c.scale(28 / 24, 28 / 24);
  c.drawCircle(12, 12, 10.5, stroke(WHITE, 1.5));
  c.drawPath(path('M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5'), stroke(WHITE, 1.8));
});
picture('assets/images/icon_common_placeholder.png', 48, 48, (c) => {
  c.drawRRect(rrect(0, 0, 48, 48, 8), fill(LIGHT));
  c.save();
  // Moves the 24-unit picture glyph to the middle of the 48-unit tile, leaving 12 units on each
  // side.
  c.translate(12, 12);
  c.drawPath(path(D.image), stroke('#C7C7CC', 1.6));
  c.drawCircle(8.5, 9, 1.6, fill('#C7C7CC'));
  c.restore();
});
// The canvas is one unit taller than wide, so the centre is (13.5, 14); the radius of 11.5 leaves
// at least 2 units of margin around the coin.
picture('assets/images/icon_coin.png', 27, 28, (c) => drawCoin(c, 13.5, 14, 11.5));
picture('assets/images/icon_coin2.png', 18, 18, (c) => drawCoin(c, 9, 9, 8.4));
picture('assets/images/icon_block.png', 24, 24, (c) => {
  c.drawCircle(12, 12, 11, fill(WHITE));
  c.drawCircle(12, 12, 11, stroke('#000000', 0.6, 0.12));
  c.drawPath(path('M9.5 8.5 L6 12 L9.5 15.5 Z M14.5 8.5 L18 12 L14.5 15.5 Z'), fill(ACCENT));
});
lineIcon('assets/images/icon_camera.png', D.camera, '#7A6FA0', {
  size: 32,
  width: 1.6,
  extra: (c) => c.drawCircle(12, 13.5, 3.6, stroke('#7A6FA0', 1.6)),
});
lineIcon('assets/images/icon_image.png', D.image, '#7A6FA0', {
  size: 32,
  width: 1.6,
  extra: (c) => c.drawCircle(8.5, 9, 1.6, fill('#7A6FA0')),
});
lineIcon('assets/images/icon_down.png', D.download, WHITE, { width: 2 });
lineIcon('assets/images/icon_refresh.png', D.refresh, WHITE, { width: 2 });
picture('assets/images/icon_hd.png', 24, 24, (c) => {
  c.drawRRect(rrect(2, 5, 22, 19, 3), stroke(DARK, 1.6));
  text(c, 'HD', 12, 12, 8.5, DARK, { bold: true });
});
lineIcon('assets/images/icon_upscale.png', D.upscale, DARK, { size: 28, width: 1.8 });
lineIcon('assets/images/icon_use_as_init.png', 'M4 7 V5 A1 1 0 0 1 5 4 H12 M4 11 V19 A1 1 0 0 0 5 20 H19 A1 1 0 0 0 20 19 V12 M14 4 H20 V10 M20 4 L12 12', DARK, {
  size: 28,
  width: 1.8,
});
picture('assets/images/icon_store_star_normal.png', 24, 24, (c) => {
  // The centre sits below the middle because a five-pointed star reaches its full 10.5 upwards but
  // about 8.5 downwards. From 12.6 it spans roughly 2.1 to 21.1, which leaves nearly equal
  // margins.
  c.drawPath(star(12, 12.6, 10.5, 4.6), fill('#FFC53D'));
});
picture('assets/images/no_style.png', 100, 100, (c) => {
  c.drawRRect(rrect(0, 0, 100, 100, 8), linear(0, 0, 100, 100, ['#F4F1FD', '#E6E0FA']));
  c.drawCircle(50, 44, 16, stroke('#B8ACE6', 4));
  c.drawLine(39, 55, 61, 33, stroke('#B8ACE6', 4));
});

// Example picture for the selfie hints: a good upper-body photo, and a face too close.
picture('assets/images/sel_right_wrong.png', 335, 150, (c) => {
  // Draws one 160-unit panel with its left edge at `x`. Positions inside are offsets from `x`, and
  // `good` chooses the colours, the figure and the badge together.
  const panel = (x, good) => {
    c.drawRRect(rrect(x, 0, x + 160, 150, 10), linear(x, 0, x, 150, good ? ['#EDE7FF', '#D9CFFB'] : ['#F3F3F5', '#E1E1E6']));
    const skin = fill('#F2C9A8');
    const shirt = fill(good ? '#8E7BE0' : '#A5A5AD');
    if (good) {
      c.drawCircle(x + 80, 58, 24, skin);
      c.drawPath(path(`M${x + 30} 150 C${x + 32} 108 ${x + 55} 94 ${x + 80} 94 C${x + 105} 94 ${x + 128} 108 ${x + 130} 150 Z`), shirt);
      c.drawPath(path(`M${x + 56} 52 C${x + 58} 30 ${x + 102} 30 ${x + 104} 52 C${x + 96} 42 ${x + 66} 42 ${x + 56} 52 Z`), fill('#4A3A6B'));
    } else {
      // The head's radius is 62 here against 24 in the good example, which is what makes the face
      // look too close.
      c.drawCircle(x + 80, 84, 62, skin);
      c.drawCircle(x + 58, 76, 5, fill('#4A3A6B'));
      c.drawCircle(x + 102, 76, 5, fill('#4A3A6B'));
    }
    const badge = good ? '#2EBD6B' : '#F0454C';
    c.drawCircle(x + 140, 20, 12, fill(badge));
    c.drawPath(path(good ? `M${x + 134} 20 L${x + 138.5} 24.5 L${x + 146} 16` : `M${x + 135} 15 L${x + 145} 25 M${x + 145} 15 L${x + 135} 25`), stroke(WHITE, 2.4));
  };
  panel(0, true);
  // The second panel starts at 175: two panels of 160 with a gap of 15 fill the width of 335.
  panel(175, false);
}, { scale: 2 });

// Full-screen backgrounds: soft violet washes.
picture('assets/images/app_bg.png', 390, 844, (c) => {
  c.drawRect(CK.LTRBRect(0, 0, 390, 844), linear(0, 0, 0, 844, ['#EEE8FF', '#F8F6FF', '#FFFFFF']));
  // The circle runs off the right and top edges and is cut there, so just part of the glow shows.
  // Its colour reaches zero alpha at radius 220, so no rim is visible on the wash below.
  c.drawCircle(340, 60, 220, radial(340, 60, 220, ['#D9CCFF', '#F3EEFF00']));
  c.drawCircle(20, 300, 180, radial(20, 300, 180, ['#E4DBFF', '#F8F6FF00']));
}, { scale: 2 });
picture('assets/images/avatar_bg.png', 390, 844, (c) => {
  c.drawRect(CK.LTRBRect(0, 0, 390, 844), linear(0, 0, 390, 844, ['#F1EBFF', '#FFFFFF', '#EAF2FF']));
  c.drawCircle(60, 120, 200, radial(60, 120, 200, ['#DCCFFF', '#F1EBFF00']));
}, { scale: 2 });

// ---- sign-in -----------------------------------------------------------------------------------

picture('assets/images/login/icon_login_apple.png', 24, 24, (c) => {
  // A plain apple: round body, notch at the top, leaf.
  c.drawPath(
    path('M12 8.2 C10.2 6.9 7.2 7 5.7 9 C4 11.3 4.6 15.4 6.6 18.2 C7.8 19.9 9.1 20.7 10.4 20.2 C11.4 19.8 12.6 19.8 13.6 20.2 C14.9 20.7 16.2 19.9 17.4 18.2 C19.4 15.4 20 11.3 18.3 9 C16.8 7 13.8 6.9 12 8.2 Z'),
    fill('#111111'),
  );
  c.drawPath(path('M12.2 7.4 C12.2 5.2 13.6 3.6 15.8 3.3 C15.8 5.5 14.4 7.1 12.2 7.4 Z'), fill('#111111'));
});
picture('assets/images/login/icon_login_google.png', 24, 24, (c) => {
  // A four-colour "G" ring.
  const arc = (start, sweep, col) => {
    // Angles are in degrees from three o'clock, growing clockwise, so the negative sweeps run the
    // other way. `detachAndDelete` hands over the path and frees the builder.
    const p = new CK.PathBuilder().addArc(CK.LTRBRect(4, 4, 20, 20), start, sweep).detachAndDelete();
    c.drawPath(p, (() => {
      const s = stroke(col, 3.4);
      // Flat ends let neighbouring colours meet on a clean line; the round caps from `stroke`
      // would push each arc 1.7 units into the next.
      s.setStrokeCap(CK.StrokeCap.Butt);
      return s;
    })());
  };
  // Each arc starts where the one before it ends: -40 to -135, on to -225 (the same as 135), to
  // 40, and back to -40. The sweeps add up to 360, so changing one means changing its neighbour.
  arc(-40, -95, '#EA4335');
  arc(-135, -90, '#FBBC05');
  arc(135, -95, '#34A853');
  arc(40, -80, '#4285F4');
  // The bar of the letter, from the centre out to the ring. It is 3.4 high, the same as the ring's
  // thickness, and centred on 12.
  c.drawRect(CK.LTRBRect(12, 10.3, 20, 13.7), fill('#4285F4'));
});

// ---- community ---------------------------------------------------------------------------------

lineIcon('assets/images/community/icon_community_like_normal.png', D.heart, GREY, { width: 1.7 });
picture('assets/images/community/icon_community_like_selected.png', 24, 24, (c) => {
  c.drawPath(path(D.heart), fill('#FF4D6A'));
});
picture('assets/images/community/icon_community_model_favourite.png', 24, 24, (c) => {
  c.drawPath(star(12, 12.6, 10, 4.4), fill('#FFC53D'));
});
picture('assets/images/community/icon_community_model_unfavourite.png', 24, 24, (c) => {
  c.drawPath(star(12, 12.6, 9.5, 4.2), stroke(WHITE, 1.6));
  // Drawn after the outline, so the faint black also dims the inner half of the white line.
  c.drawPath(star(12, 12.6, 9.5, 4.2), fill('#000000', 0.2));
});
lineIcon('assets/images/community/icon_community_nsfw_see.png', D.eye, WHITE, {
  size: 28,
  width: 1.7,
  extra: (c) => c.drawCircle(12, 12, 3.2, fill(WHITE)),
});
picture('assets/images/community/icon_community_top_right_new.png', 44, 20, (c) => {
  // Only the bottom left corner is rounded, with a radius of 10 that is half the height; the other
  // three stay square.
  c.drawPath(path('M0 0 H44 V20 H10 A10 10 0 0 1 0 10 Z'), linear(0, 0, 44, 0, ['#FF7A45', '#FF4D6A']));
  text(c, 'NEW', 24, 10, 9, WHITE, { bold: true });
});

// ---- editor ------------------------------------------------------------------------------------

lineIcon('assets/images/editor/ic_down.png', D.download, DARK, { width: 2 });
lineIcon('assets/images/editor/ic_matting.png', D.corners, DARK, {
  size: 48,
  width: 1.4,
  extra: (c) => {
    c.drawCircle(12, 9.5, 3, stroke(DARK, 1.4));
    c.drawPath(path('M6.5 18.5 C6.5 15.5 9 13.8 12 13.8 C15 13.8 17.5 15.5 17.5 18.5'), stroke(DARK, 1.4));
  },
});
lineIcon('assets/images/editor/ic_modify.png', D.pencil, DARK, {
  size: 48,
  width: 1.4,
  extra: (c) => c.drawPath(star(19.5, 19.5, 2.8, 0.9, 4), fill(ACCENT)),
});
lineIcon('assets/images/editor/ic_menu.png', 'M4 7 H20 M4 17 H20', WHITE, {
  width: 1.8,
  extra: (c) => {
    // Each knob is filled before it is outlined, and both come after the lines, so the line does
    // not show through the knob.
    c.drawCircle(9, 7, 2.6, fill(ACCENT));
    c.drawCircle(9, 7, 2.6, stroke(WHITE, 1.8));
    c.drawCircle(15, 17, 2.6, fill(ACCENT));
    c.drawCircle(15, 17, 2.6, stroke(WHITE, 1.8));
  },
});
lineIcon('assets/images/editor/icon_image_editor_delete.png', D.trash, DARK, { width: 1.7 });
picture('assets/images/editor/icon_image_editor_hd.png', 24, 24, (c) => {
  c.drawRRect(rrect(2, 5, 22, 19, 3), fill(ACCENT));
  text(c, 'HD', 12, 12, 8.5, WHITE, { bold: true });
});
lineIcon('assets/images/editor/icon_image_editor_save.png', D.download, DARK, { width: 2 });
lineIcon('assets/images/editor/icon_image_editor_save_disable.png', D.download, '#C7C7CC', { width: 2 });
picture('assets/images/editor/icon_sel.png', 20, 20, (c) => {
  c.scale(20 / 24, 20 / 24);
  c.drawCircle(12, 12, 10.5, fill(ACCENT));
  c.drawCircle(12, 12, 10.5, stroke(WHITE, 1.5));
  c.drawPath(path(D.check), stroke(WHITE, 2));
});
picture('assets/images/editor/icon_unsel.png', 20, 20, (c) => {
  c.scale(20 / 24, 20 / 24);
  // Disc and outline have the radii of the selected version, so the mark keeps its size when it is
  // toggled.
  c.drawCircle(12, 12, 10.5, fill('#000000', 0.25));
  c.drawCircle(12, 12, 10.5, stroke(WHITE, 1.5));
});

// ---- generator ---------------------------------------------------------------------------------

function hotBadge(file, w, h) {
  picture(file, w, h, (c) => {
    // A corner radius of half the height makes a full pill at either size. The lettering follows
    // the height too: 12 gives text of 7.44 units, 14 gives 8.68.
    c.drawRRect(rrect(0, 0, w, h, h / 2), linear(0, 0, w, 0, ['#FF9A3D', '#FF4D4D']));
    text(c, 'HOT', w / 2, h / 2, h * 0.62, WHITE, { bold: true });
  });
}
hotBadge('assets/images/generator/icon_generator_badge_hot.png', 20, 12);
hotBadge('assets/images/generator/icon_hot.png', 28, 14);
picture('assets/images/generator/icon_generator_new.png', 20, 10, (c) => {
  c.drawRRect(rrect(0, 0, 20, 10, 5), linear(0, 0, 20, 0, ['#FF7A45', '#FF4D6A']));
  text(c, 'new', 10, 4.8, 6.6, WHITE, { bold: true });
});
picture('assets/images/generator/icon_generator_lora_choose.png', 24, 24, (c) => {
  c.drawCircle(12, 12, 10.5, fill(ACCENT));
  c.drawPath(path(D.check), stroke(WHITE, 2));
});
lineIcon('assets/images/generator/icon_generator_lora_close.png', D.close, DARK, { width: 1.8 });
lineIcon('assets/images/generator/icon_generator_preview.png', 'M16 16 L20.5 20.5', GREY, {
  width: 1.8,
  extra: (c) => c.drawCircle(10.5, 10.5, 6.5, stroke(GREY, 1.8)),
});
picture('assets/images/generator/icon_generator_random_prompt.png', 24, 24, (c) => {
  c.drawRRect(rrect(4, 4, 20, 20, 3.5), stroke(ACCENT, 1.7));
  // The five pips of a die: four corners, each 3.3 units from the middle in both directions, and
  // the middle itself.
  for (const [x, y] of [[8.7, 8.7], [15.3, 8.7], [12, 12], [8.7, 15.3], [15.3, 15.3]]) c.drawCircle(x, y, 1.35, fill(ACCENT));
});
picture('assets/images/generator/icon_generator_prompt_delete.png', 12, 12, (c) => {
  c.drawCircle(6, 6, 6, fill('#000000', 0.55));
  c.drawPath(path('M4 4 L8 8 M8 4 L4 8'), stroke(WHITE, 1.2));
});
/**
 * One drawing in two colours, so the normal and the selected state cannot drift apart in shape.
 * The coordinates are on the 24-unit grid, shrunk to the 16-unit picture.
 */
function sparkles(file, col) {
  picture(file, 16, 16, (c) => {
    c.scale(16 / 24, 16 / 24);
    c.drawPath(path(D.sparkle), fill(col));
    c.drawPath(star(18.5, 18, 3.2, 1, 4), fill(col));
  });
}
sparkles('assets/images/generator/icon_generator_prompt_enhance_normal.png', GREY);
sparkles('assets/images/generator/icon_generator_prompt_enhance_selected.png', ACCENT);
lineIcon('assets/images/generator/icon_generator_prompt_image.png', D.image, GREY, {
  size: 16,
  width: 1.8,
  extra: (c) => c.drawCircle(8.5, 9, 1.6, fill(GREY)),
});
lineIcon('assets/images/generator/icon_generator_prompt_image_upload.png', D.image, ACCENT, {
  size: 16,
  width: 1.8,
  extra: (c) => c.drawCircle(8.5, 9, 1.6, fill(ACCENT)),
});
picture('assets/images/generator/icon_generator_policy_normal.png', 14, 14, (c) => {
  // The outline's outer edge lies at 6.2 plus half of 1.2, or 6.8, which is the radius of the
  // selected disc; the box does not jump in size when ticked.
  c.drawCircle(7, 7, 6.2, stroke('#C7C7CC', 1.2));
});
picture('assets/images/generator/icon_generator_policy_selected.png', 14, 14, (c) => {
  c.drawCircle(7, 7, 6.8, fill(ACCENT));
  c.drawPath(path('M4.2 7.3 L6.2 9.2 L9.8 5.3'), stroke(WHITE, 1.4));
});
lineIcon('assets/images/generator/icon_generator_fold_arrow_black.png', D.chevronUp, DARK, { size: 16, width: 2 });
lineIcon('assets/images/generator/icon_generator_unfold_arrow_black.png', D.chevronDown, DARK, { size: 16, width: 2 });

/** The 104 × 48 picture buttons of the image preview: an icon and a label on a pill. */
function pillButton(file, label, glyph, enabled, filled) {
  picture(file, 104, 48, (c) => {
    // A disabled button is grey whichever style it has, so `filled` matters only while `enabled`
    // is true. An enabled button is either accent with white content or white with accent content
    // and an outline.
    const bg = enabled ? (filled ? ACCENT : WHITE) : '#E5E5EA';
    const fg = enabled ? (filled ? WHITE : ACCENT) : '#AEAEB2';
    // The pill is inset by 1 unit because the outline spreads 0.6 beyond its edge and would
    // otherwise be cut off by the canvas.
    c.drawRRect(rrect(1, 1, 103, 47, 12), fill(bg));
    if (enabled && !filled) c.drawRRect(rrect(1, 1, 103, 47, 12), stroke(ACCENT, 1.2));
    c.save();
    // The glyph fills 14 to 30 across and 16 to 32 down, centred on the button's middle at 24, and
    // the label follows at 36. Without the restore the label would be moved and shrunk as well.
    c.translate(14, 16);
    c.scale(16 / 24, 16 / 24);
    glyph(c, fg);
    c.restore();
    text(c, label, 36, 24, 13, fg, { bold: true, align: 'left' });
  });
}
/**
 * The width is set before the button's two-thirds scale, so 2.2 comes out at about 1.5 units.
 */
const useGlyph = (c, col) => c.drawPath(path('M4 11 V19 A1 1 0 0 0 5 20 H19 A1 1 0 0 0 20 19 V12 M14 4 H20 V10 M20 4 L12 12'), stroke(col, 2.2));
const upscaleGlyph = (c, col) => c.drawPath(path(D.upscale), stroke(col, 2.2));
pillButton('assets/images/generator/icon_generator_use_image.png', 'Use', useGlyph, true, true);
pillButton('assets/images/generator/icon_generator_use_image_disable.png', 'Use', useGlyph, false, true);
pillButton('assets/images/generator/icon_generator_upscale.png', 'Upscale', upscaleGlyph, true, false);
pillButton('assets/images/generator/icon_generator_upscale_disable.png', 'Upscale', upscaleGlyph, false, false);
pillButton('assets/images/generator/icon_generator_like_normal.png', 'Like', (c, col) => c.drawPath(path(D.heart), stroke(col, 2.2)), true, false);
// Ignores the colour it is handed, because a given like is shown as a red heart while the label
// stays in the button's own colour.
pillButton('assets/images/generator/icon_generator_like_selected.png', 'Liked', (c) => c.drawPath(path(D.heart), fill('#FF4D6A')), true, false);

// ---- personal area and settings ----------------------------------------------------------------

picture('assets/images/mine/icon_mine_avatar.png', 88, 88, (c) => {
  c.drawCircle(44, 44, 44, linear(0, 0, 88, 88, ['#E9E3FF', '#D3C8FA']));
  c.drawCircle(44, 36, 15, fill(WHITE));
  // The lower edge of the shoulders is an arc with the disc's own radius of 44, so it follows the
  // rim. It bottoms out at about 85 and leaves a thin band of the disc visible.
  c.drawPath(path('M17 76 C20 60 31 54 44 54 C57 54 68 60 71 76 A44 44 0 0 1 17 76 Z'), fill(WHITE));
});
picture('assets/images/mine/icon_mine_placeholder.png', 200, 200, (c) => {
  c.drawCircle(100, 104, 78, fill('#F4F1FD'));
  c.drawRRect(rrect(56, 62, 144, 142, 10), fill(WHITE));
  c.drawRRect(rrect(56, 62, 144, 142, 10), stroke('#C9BEF5', 3));
  c.drawCircle(80, 88, 8, fill('#C9BEF5'));
  c.drawPath(path('M62 134 L90 104 L108 122 L118 112 L138 134'), stroke('#C9BEF5', 3));
  c.drawPath(star(150, 56, 10, 3, 4), fill(ACCENT, 0.6));
  c.drawPath(star(48, 150, 6, 2, 4), fill(ACCENT, 0.4));
});
lineIcon('assets/images/mine/icon_mine_settings.png', null, DARK, { extra: (c) => drawGear(c, DARK, 1.7) });
lineIcon('assets/images/mine/icon_mine_cancel_editing.png', D.close, DARK, { width: 1.8 });

lineIcon('assets/images/settings/icon_settings_arrow_right.png', D.chevronRight, '#C7C7CC', { size: 16, width: 2 });
// Adds the slash to the eye's path data, so both are drawn in one stroke with the same width and
// colour.
lineIcon('assets/images/settings/icon_settings_stealth_mode.png', `${D.eye} M4 4 L20 20`, DARK, {
  width: 1.7,
  extra: (c) => c.drawCircle(12, 12, 3, stroke(DARK, 1.7)),
});
picture('assets/images/settings/icon_settings_rate_us.png', 24, 24, (c) => {
  c.drawPath(star(12, 12.6, 9.5, 4.2), stroke(DARK, 1.7));
});
lineIcon('assets/images/settings/icon_settings_feedback.png', D.envelope, DARK, { width: 1.7 });
lineIcon('assets/images/settings/icon_settings_terms.png', D.document, DARK, { width: 1.7 });
lineIcon('assets/images/settings/icon_settings_privacy.png', D.shield, DARK, { width: 1.7 });
lineIcon('assets/images/settings/icon_settings_delete_account.png', D.personMinus, DARK, {
  width: 1.7,
  extra: (c) => c.drawCircle(10, 8, 3.6, stroke(DARK, 1.7)),
});
lineIcon('assets/images/settings/icon_settings_logout.png', D.logout, DARK, { width: 1.7 });

// ---- tab bar -----------------------------------------------------------------------------------

const tabs = {
  // HeadShot: a portrait in a frame.
  tabbar_avatar: (c, col) => {
    c.drawRRect(rrect(3.5, 3.5, 20.5, 20.5, 4), stroke(col, 1.8));
    c.drawCircle(12, 10, 3.2, stroke(col, 1.8));
    c.drawPath(path('M6.8 20 C7.5 16.6 9.5 15 12 15 C14.5 15 16.5 16.6 17.2 20'), stroke(col, 1.8));
  },
  // Stylize: a wand with a spark.
  tabbar_generator: (c, col) => {
    c.drawPath(path('M4.5 19.5 L14.5 9.5'), stroke(col, 2));
    c.drawPath(path(D.sparkle), fill(col));
  },
  // Create: a grid of tiles, one of them a spark.
  tabbar_community: (c, col) => {
    c.drawRRect(rrect(3.5, 3.5, 10.5, 10.5, 2), stroke(col, 1.8));
    c.drawRRect(rrect(13.5, 13.5, 20.5, 20.5, 2), stroke(col, 1.8));
    c.drawRRect(rrect(3.5, 13.5, 10.5, 20.5, 2), stroke(col, 1.8));
    c.drawPath(star(17, 7, 4.4, 1.4, 4), fill(col));
  },
  // Edit: a pencil.
  tabbar_edit: (c, col) => c.drawPath(path(D.pencil), stroke(col, 1.8)),
  // Personal area: a person.
  tabbar_mine: (c, col) => {
    c.drawCircle(12, 8, 4, stroke(col, 1.8));
    c.drawPath(path('M4.5 20.5 C4.5 16 8 13.8 12 13.8 C16 13.8 19.5 16 19.5 20.5'), stroke(col, 1.8));
  },
};
// Each key becomes part of two file names, one picture in grey and one in accent for the selected
// tab. A drawing therefore has to take its colour from `col`, or the two would look alike.
for (const [name, draw] of Object.entries(tabs)) {
  picture(`assets/images/tabbar/${name}.png`, 24, 24, (c) => draw(c, GREY));
  picture(`assets/images/tabbar/${name}_selected.png`, 24, 24, (c) => draw(c, ACCENT));
}

// ---- guide -------------------------------------------------------------------------------------

lineIcon('assets/images/guide/icon_guide_start_arrow.png', D.arrowRight, WHITE, { size: 16, width: 2.2 });
picture('assets/images/guide/icon_guide_nsfw_alert.png', 10, 10, (c) => {
  c.drawCircle(5, 5, 4.4, stroke(GREY, 0.9));
  c.drawCircle(5, 3, 0.6, fill(GREY));
  c.drawLine(5, 4.6, 5, 7.4, stroke(GREY, 0.9));
});
picture('assets/images/guide/icon_guide_nsfw_tips.png', 12, 12, (c) => {
  c.drawPath(path('M6 1.2 L11.2 10.6 H0.8 Z'), fill('#FFB020'));
  c.drawLine(6, 4.4, 6, 7.4, stroke(WHITE, 1.1));
  c.drawCircle(6, 9, 0.65, fill(WHITE));
});
picture('assets/images/guide/guide_bg.png', 375, 812, (c) => {
  c.drawRect(CK.LTRBRect(0, 0, 375, 812), linear(0, 0, 0, 812, ['#2A1A6E', '#151033', '#0B0A14']));
  // The gradient runs from a half-clear violet to the same violet at zero alpha, so the glow fades
  // without shifting towards another hue.
  c.drawCircle(300, 120, 260, radial(300, 120, 260, ['#693EE4AA', '#693EE400']));
  c.drawCircle(40, 520, 200, radial(40, 520, 200, ['#3E59E466', '#3E59E400']));
}, { scale: 2 });

/** A small scene in soft shapes; `seed` picks its colours and layout. */
function scene(c, w, h, seed) {
  const palettes = [
    ['#FFB4A2', '#E5989B', '#6D6875'], ['#A0C4FF', '#BDB2FF', '#FFC6FF'], ['#CAFFBF', '#9BF6FF', '#A0C4FF'],
    ['#FFD6A5', '#FDFFB6', '#FFADAD'], ['#8E7DBE', '#F2D0A9', '#A5B4FC'], ['#264653', '#2A9D8F', '#E9C46A'],
  ];
  // Wraps around the six palettes, so seeds 1 to 18 use each of them three times and seed 6 is
  // back at the first.
  const [a, b, d] = palettes[seed % palettes.length];
  // An odd seed gives a diagonal sky and an even one a vertical sky, since the gradient's end
  // moves to x = 0 when `seed % 2` is 0.
  c.drawRect(CK.LTRBRect(0, 0, w, h), linear(0, 0, w * (seed % 2), h, [a, b]));
  // The remainder scatters the sun across the sky without randomness, so a rerun draws the same
  // picture. Seed 1 gives 37 % 10 = 7 and a position of 0.6, or x = 72 on a 120-unit canvas; the
  // possible range is 0.25 to 0.7.
  c.drawCircle(w * (0.25 + 0.5 * ((seed * 37) % 10) / 10), h * 0.3, w * 0.18, fill(WHITE, 0.55));
  // The far hill, slightly see-through so that the sky tints it. The near one below is solid and
  // drawn later, so it covers the far hill's foot.
  c.drawPath(path(`M0 ${h * 0.72} C${w * 0.3} ${h * 0.58} ${w * 0.55} ${h * 0.82} ${w} ${h * 0.64} V${h} H0 Z`), fill(d, 0.85));
  c.drawPath(path(`M0 ${h * 0.86} C${w * 0.4} ${h * 0.76} ${w * 0.7} ${h * 0.94} ${w} ${h * 0.84} V${h} H0 Z`), fill(d));
}

for (let i = 1; i <= 18; i++) {
  // Padded to two digits, from 01 to 18, so that the names are of one length and sort in number
  // order.
  const name = `icon_guide_demo_${String(i).padStart(2, '0')}.jpg`;
  picture(`assets/images/guide/${name}`, 120, 180, (c) => scene(c, 120, 180, i), { scale: 2, format: 'jpg', quality: 80 });
}

/**
 * The guide's sample pictures follow the prompt being built: a girl (step 1), then her hair,
 * face or dress (step 2), then the look, anime or realistic (step 3).
 */
function guideGirl(c, s, { hair = 'long', happy = false, dress = false, look = null } = {}) {
  const anime = look === 'anime';
  const real = look === 'realistic';
  c.drawRect(CK.LTRBRect(0, 0, s, s), linear(0, 0, 0, s, anime ? ['#FFE3F1', '#D9E8FF'] : real ? ['#D8D2C8', '#A89F94'] : ['#EDE7FF', '#FFFFFF']));
  const skin = real ? '#E0B394' : '#FFDCC4';
  // Blue hair was the user's choice in step 2, so it wins over the look; the other colours depend
  // on whether the look is realistic.
  const hairCol = hair === 'blue' ? '#4C7BF0' : real ? '#3B2A22' : '#5A3E8A';
  // Heights are fractions of `s`, but widths and radii are fixed units. Another picture size would
  // thus move the features up or down without resizing them, and these numbers would need
  // adjusting.
  const cx = s / 2;
  // Body and dress.
  c.drawPath(path(`M${cx - 70} ${s} C${cx - 66} ${s * 0.74} ${cx - 40} ${s * 0.66} ${cx} ${s * 0.66} C${cx + 40} ${s * 0.66} ${cx + 66} ${s * 0.74} ${cx + 70} ${s} Z`), fill(dress ? '#FFFFFF' : '#8E7BE0'));
  // A white dress would melt into the plain background, which ends in white at the bottom, so the
  // same shape is drawn again as an outline.
  if (dress) c.drawPath(path(`M${cx - 70} ${s} C${cx - 66} ${s * 0.74} ${cx - 40} ${s * 0.66} ${cx} ${s * 0.66} C${cx + 40} ${s * 0.66} ${cx + 66} ${s * 0.74} ${cx + 70} ${s} Z`), stroke('#D0C8F0', 2));
  c.drawRect(CK.LTRBRect(cx - 9, s * 0.56, cx + 9, s * 0.68), fill(skin));
  // Hair behind the head.
  if (hair !== 'blue') c.drawRRect(rrect(cx - 44, s * 0.22, cx + 44, s * 0.7, 40), fill(hairCol));
  // Head.
  c.drawCircle(cx, s * 0.42, 38, fill(skin));
  // Hair on top.
  c.drawPath(path(`M${cx - 42} ${s * 0.44} C${cx - 44} ${s * 0.22} ${cx + 44} ${s * 0.22} ${cx + 42} ${s * 0.44} C${cx + 30} ${s * 0.32} ${cx - 10} ${s * 0.3} ${cx - 42} ${s * 0.44} Z`), fill(hairCol));
  // Eyes.
  const eye = anime ? 6 : 3.4;
  c.drawCircle(cx - 14, s * 0.43, eye, fill('#2B2540'));
  c.drawCircle(cx + 14, s * 0.43, eye, fill('#2B2540'));
  // The large anime eyes get a highlight, placed 2 units to the right of each eye's centre so that
  // both catch the light from one side.
  if (anime) {
    c.drawCircle(cx - 12, s * 0.42, 2, fill(WHITE));
    c.drawCircle(cx + 16, s * 0.42, 2, fill(WHITE));
  }
  // Mouth.
  c.drawPath(path(happy ? `M${cx - 10} ${s * 0.5} C${cx - 5} ${s * 0.54} ${cx + 5} ${s * 0.54} ${cx + 10} ${s * 0.5}` : `M${cx - 6} ${s * 0.515} H${cx + 6}`), stroke('#C2546B', 2.6));
  // Blushing cheeks belong to the happy face and to the anime look, so a neutral face gains them
  // as soon as that look is chosen.
  if (happy || anime) {
    c.drawCircle(cx - 24, s * 0.48, 5, fill('#FF8FA3', 0.45));
    c.drawCircle(cx + 24, s * 0.48, 5, fill('#FF8FA3', 0.45));
  }
}

const G = 'assets/images/guide/';
const GS = 226; // two thirds of the content width on a 375-point screen
picture(`${G}icon_guide_default.png`, GS, GS, (c) => {
  c.drawRect(CK.LTRBRect(0, 0, GS, GS), linear(0, 0, GS, GS, ['#F4F1FD', '#E6E0FA']));
  c.drawPath(star(GS / 2, GS / 2, 40, 12, 4), fill(ACCENT, 0.5));
  c.drawPath(star(GS / 2 + 52, GS / 2 - 40, 14, 4, 4), fill(ACCENT, 0.35));
});
/**
 * The order is part of the file names: the index plus one is the digit for this choice. Reordering
 * this list or `step3` would put other pictures under the same names.
 */
const step2 = [{ hair: 'blue' }, { happy: true }, { dress: true }];
const step3 = ['anime', 'realistic'];
picture(`${G}icon_guide_1.png`, GS, GS, (c) => guideGirl(c, GS));
step2.forEach((opts, i) => {
  picture(`${G}icon_guide_1${i + 1}.png`, GS, GS, (c) => guideGirl(c, GS, opts));
  step3.forEach((look, j) => {
    // The name spells out the path taken: icon_guide_122 is the girl, happy, realistic. With the
    // first picture and the three from step 2, the guide has ten. `opts` carries the earlier
    // choice along, so the picture changes in just one respect.
    picture(`${G}icon_guide_1${i + 1}${j + 1}.png`, GS, GS, (c) => guideGirl(c, GS, { ...opts, look }));
  });
});

function slide(file, title, seed) {
  picture(file, 375, 460, (c) => {
    // White at 8% over a transparent canvas, so the card takes on whatever background the slide is
    // shown over.
    c.drawRRect(rrect(24, 20, 351, 380, 20), fill(WHITE, 0.08));
    c.save();
    // Confines the scene, drawn from the corner at the full width of 375, to the rounded window.
    // The restore lifts the clip; otherwise the title at 420, below the window's edge at 330,
    // would not appear.
    c.clipRRect(rrect(44, 40, 331, 330, 16), CK.ClipOp.Intersect, true);
    scene(c, 375, 330, seed);
    c.restore();
    c.drawPath(star(300, 70, 18, 5, 4), fill(WHITE, 0.9));
    text(c, title, 187.5, 420, 22, WHITE, { bold: true });
  }, { scale: 2 });
}
slide(`${G}guide_1.png`, 'Describe it', 1);
slide(`${G}guide_2.png`, 'Pick a style', 4);
slide(`${G}guide_3.png`, 'Share your art', 5);

// ---- editor drawing tools (SVG) ----------------------------------------------------------------

function svg(file, size, body) {
  // `body` is drawn on the 24-unit grid whatever `size` says, as `size` sets just the width and
  // height: the pen's 44-unit background still uses a centre of 12.
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(
    out,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none">${body}</svg>\n`,
  );
  written.push(file);
}
const sw = `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`;
svg('assets/images/editor/svg/ic_next.svg', 24, `<path d="${D.arrowRight}" stroke="${DARK}" ${sw}/>`);
svg('assets/images/editor/svg/ic_up.svg', 24, `<path d="M12 20 V5 M6 11 L12 5 L18 11" stroke="${DARK}" ${sw}/>`);
svg('assets/images/editor/svg/ic_pen.svg', 24, `<path d="${D.pencil}" stroke="${DARK}" ${sw}/>`);
svg(
  'assets/images/editor/svg/ic_rubber.svg',
  24,
  `<path d="M14 4.5 L20 10.5 L11.5 19 H7.5 L4 15.5 Z M9.5 9 L15.5 15 M11.5 19 H20" stroke="${DARK}" ${sw}/>`,
);
svg('assets/images/editor/svg/pen_bg.svg', 44, `<circle cx="12" cy="12" r="11" fill="${ACCENT}" fill-opacity="0.12" stroke="${ACCENT}" stroke-width="1"/>`);

// ---- vector animations (Lottie JSON) -----------------------------------------------------------

const ease = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
/**
 * Wraps a fixed value as Lottie expects it; `a` says whether the property is animated.
 */
const still = (k) => ({ a: 0, k });
/**
 * Takes pairs of frame and value. `[].concat` accepts a bare number or a list, so [10, 90] becomes
 * t 10 and s [90]. The last keyframe gets no easing because no movement follows it.
 */
const keyed = (frames) => ({
  a: 1,
  k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s: [].concat(s), ...ease } : { t, s: [].concat(s) })),
});
/**
 * Lottie wants each channel from 0 to 1. '#693EE4' is read as 69, 3E and E4, which gives about
 * 0.41, 0.24 and 0.89.
 */
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);

/**
 * Starts from a layer at rest, opaque and at full size, and lets `ks` replace whole properties:
 * `o` opacity, `r` rotation, `p` position, `a` anchor, `s` scale. Values in `ks` must therefore
 * come wrapped by `still` or `keyed`. `op` is the frame at which the layer ends.
 */
function layer(ind, name, shapes, ks, op) {
  return {
    ddd: 0, ind, ty: 4, nm: name, sr: 1, ip: 0, op, st: 0, bm: 0,
    ks: { o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0, shapes,
  };
}
/**
 * Centred on the layer's origin, so that scaling the layer swells the dot in place while `p`
 * decides where it sits.
 */
const ellipse = (size) => ({ ty: 'el', nm: 'dot', d: 1, p: still([0, 0]), s: still([size, size]) });
const fillShape = (hex, opacity = 100) => ({ ty: 'fl', nm: 'fill', c: still([...rgb(hex), 1]), o: still(opacity), r: 1 });
const strokeShape = (hex, width) => ({ ty: 'st', nm: 'stroke', c: still([...rgb(hex), 1]), o: still(100), w: still(width), lc: 2, lj: 2 });
/**
 * The transform at the end of the items belongs to Lottie's group format; this one changes
 * nothing, as the movement is put on the layer.
 */
const group = (items) => ({
  ty: 'gr', nm: 'group', it: [...items, { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) }],
});

function animation(file, name, w, h, op, layers) {
  // Frames run at 60 a second, so an `op` of 72 lasts 1.2 seconds and one of 90 lasts 1.5.
  const doc = { v: '5.7.0', fr: 60, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, `${JSON.stringify(doc)}\n`);
  written.push(file);
}

// Loading: three violet dots on a turning ring, each swelling in turn; they read on white pages
// and on the dark overlay alike.
{
  const op = 72;
  const dots = [0, 1, 2].map((i) => {
    // Spaces the dots 120 degrees apart starting from the top: the first lies at (50, 24). The
    // radius of 26 is half the ring's diameter of 52, so the dots sit on the ring.
    const angle = (i * 2 * Math.PI) / 3 - Math.PI / 2;
    // Each dot begins 12 frames after the one before, as that one peaks. The third swells from 24
    // to 36 and is back at 48, within the 72 frames. Starting and ending at 70% keeps the loop
    // free of a jump.
    const start = i * 12;
    return layer(
      i + 2,
      `dot ${i + 1}`,
      [group([ellipse(22), fillShape(['#693EE4', '#8E6CF0', '#B9A2FF'][i])])],
      {
        p: still([50 + 26 * Math.cos(angle), 50 + 26 * Math.sin(angle), 0]),
        s: keyed([[start, [70, 70, 100]], [start + 12, [120, 120, 100]], [start + 24, [70, 70, 100]], [op, [70, 70, 100]]]),
      },
      op,
    );
  });
  const ring = layer(1, 'ring', [group([ellipse(52), strokeShape('#693EE4', 2)])], { o: still(20), p: still([50, 50, 0]) }, op);
  // A null layer (type 3) that draws nothing and only turns, once per loop. Its anchor equals its
  // position, so the turn is about the centre and the layers attached to it keep their own
  // coordinates.
  const spinner = {
    ddd: 0, ind: 10, ty: 3, nm: 'turn', sr: 1, ip: 0, op, st: 0, bm: 0, ao: 0,
    ks: { o: still(100), r: { a: 1, k: [{ t: 0, s: [0], o: { x: [0.33], y: [0] }, i: { x: [0.67], y: [1] } }, { t: op, s: [360] }] }, p: still([50, 50, 0]), a: still([50, 50, 0]), s: still([100, 100, 100]) },
  };
  // The `parent` of 10 names the spinner's `ind`, which must stay distinct from the ring's 1 and
  // the dots' 2 to 4. Earlier layers lie on top, so the dots cover the ring.
  animation('assets/data/loading.json', 'loading', 100, 100, op, [spinner, ...dots.map((d) => ({ ...d, parent: 10 })), { ...ring, parent: 10 }]);
}

// Tap hint: a fingertip dot that presses while a ring spreads from it.
{
  const op = 90;
  // Starts spreading at frame 10, when the fingertip is pressed furthest, and has faded out by 50;
  // the rest is a pause before the next tap. At 280% the ring with its line is 92.4 units wide,
  // just inside the canvas of 95.
  const ripple = layer(
    1,
    'ripple',
    [group([ellipse(30), strokeShape('#693EE4', 3)])],
    {
      p: still([47.5, 47.5, 0]),
      s: keyed([[10, [60, 60, 100]], [50, [280, 280, 100]], [op, [280, 280, 100]]]),
      o: keyed([[10, 90], [50, 0], [op, 0]]),
    },
    op,
  );
  const tip = layer(
    2,
    'tip',
    [group([ellipse(26), fillShape('#693EE4', 55)])],
    { p: still([47.5, 47.5, 0]), s: keyed([[0, [100, 100, 100]], [10, [80, 80, 100]], [24, [100, 100, 100]], [op, [100, 100, 100]]]) },
    op,
  );
  // The fingertip comes first in the list and so is drawn over the ring.
  animation('assets/data/guide_touch.json', 'guide touch', 95, 95, op, [tip, ripple]);
}

// ---- the static map of bundled files -----------------------------------------------------------

// React Native bundles only what a literal require() names, so the app reaches every file through
// this generated table, keyed by the paths the screens use. Vector animations are shipped as Lottie
// JSON; their historical ".json.zip" names stay valid keys.
{
  // The app icon and the favicon lie directly under assets/ and stay out of the table. Sorting
  // makes the result independent of the order of drawing, so moving code around leaves the
  // generated file unchanged.
  const keys = [...written].filter((file) => file.startsWith('assets/images/') || file.startsWith('assets/data/')).sort();
  const lines = [];
  for (const file of keys) {
    // The path is relative to src/common, where the table is written; moving the table means
    // changing this prefix.
    const source = `require('../../${file}')`;
    lines.push(`  '${file}': ${source},`);
    // The second key points at the same JSON file, so both names give one animation.
    if (file.endsWith('.json')) lines.push(`  '${file}.zip': ${source},`);
  }
  const body = `// Generated by scripts/make-assets.mjs; edit the script, not this file.

export const assetMap = {
${lines.join('\n')}
} as const;

export type AssetPath = keyof typeof assetMap;
`;
  writeFileSync(join(root, 'src/common/AssetMap.ts'), body);
}

// ---- runtime files of the web build -------------------------------------------------------------

// The browser Lottie player loads its WebAssembly module at run time; the web build serves the copy
// that belongs to the installed player (the two must be of one version) from public/.
{
  const wasm = join(root, 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
  mkdirSync(join(root, 'public'), { recursive: true });
  copyFileSync(wasm, join(root, 'public/dotlottie-player.wasm'));
}

// Counts the pictures, SVG files and animations; the generated table and the WebAssembly copy are
// not on the list.
console.log(`wrote ${written.length} files`);

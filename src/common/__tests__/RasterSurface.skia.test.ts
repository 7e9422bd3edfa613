/*
 * Draws small pictures through drawRaster and decodePicture, encodes the result as PNG and checks
 * the colour of its half-transparent pixels. Those are where premultiplied colour shows: if it
 * were not divided by alpha again, edges would come out too dark. The last test covers undecodable
 * input.
 */
import * as skia from '@shopify/react-native-skia';

import { pixelsOf, pngOf } from '../../page/edit/__tests__/skiaPixels';
import { decodePicture, drawRaster } from '../RasterSurface.web';

const { Skia, FilterMode, MipmapMode, ImageFormat, PaintStyle } = skia;

const partlyCovered = (png: Uint8Array) => {
  const picture = pixelsOf(png);
  const found: number[][] = [];
  for (let y = 0; y < picture.height; y += 1) {
    // Alpha 0 and 255 both leave remainder 0, so only alphas 1 to 254 are kept.
    for (let x = 0; x < picture.width; x += 1) if (picture.at(x, y)[3] % 255 !== 0) found.push(picture.at(x, y));
  }
  return found;
};

describe('the browser\'s premultiplied raster', () => {
  it('keeps a white anti-aliased edge white', () => {
    const paint = Skia.Paint();
    paint.setColor(Skia.Color('white'));
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(3.3);
    paint.setAntiAlias(true);
    // The stroke spans y 7.65 to 10.95, so rows 7 and 10 are covered only in part.
    const image = drawRaster(skia, 20, 20, (canvas) => canvas.drawLine(0, 9.3, 20, 9.3, paint))!;
    const edge = partlyCovered(image.encodeToBytes(ImageFormat.PNG, 100));
    // Without an edge pixel the loop below would pass having checked nothing.
    expect(edge.length).toBeGreaterThan(0);
    for (const pixel of edge) expect(pixel.slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('scales a decoded picture\'s edge against transparency without darkening it', () => {
    const picture = decodePicture(skia, pngOf(8, 8, (x) => (x < 4 ? [200, 120, 40, 255] : [0, 0, 0, 0])))!;
    const image = drawRaster(skia, 20, 20, (canvas) =>
      canvas.drawImageRectOptions(picture, Skia.XYWHRect(0, 0, 8, 8), Skia.XYWHRect(0.3, 0.3, 19.4, 19.4), FilterMode.Linear, MipmapMode.Linear),
    )!;
    const edge = partlyCovered(image.encodeToBytes(ImageFormat.PNG, 100));
    expect(edge.length).toBeGreaterThan(0);
    for (const pixel of edge) {
      // Eight-bit premultiplied values are rounded, and dividing by alpha magnifies that error:
      // alpha 51 allows a difference of 6, alpha 255 would allow 2.
      pixel.slice(0, 3).forEach((value, i) => expect(Math.abs(value - [200, 120, 40][i])).toBeLessThanOrEqual(1 + 255 / pixel[3]));
    }
  });

  it('gives no picture for bytes that are none', () => {
    expect(decodePicture(skia, new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

/*
 * Checks how swiperGeometry sizes a preview page: the width is a fixed share of the screen, and
 * the height is that width divided by the work's width-to-height ratio.
 */
import { swiperGeometry } from '../ImagePreviewModel';

describe('swiper geometry on a 390-wide screen', () => {
  // 390 x 0.717948717948718 = 280 logical pixels per page.
  it.each([
    ['a square work', 1024, 1024, 280, 1.0],
    ['a landscape work', 1152, 768, 186.667, 1.5],
    ['a portrait work', 768, 1152, 420, 0.6666666666666666],
    ['a work of unknown size (512 x 512)', 512, 512, 280, 1.0],
  ])('%s gives pages %p x %p high at ratio %p', (_name, width, height, pageHeight, ratio) => {
    const geometry = swiperGeometry(390, width, height);
    expect(geometry.pageWidth).toBeCloseTo(280, 6);
    expect(geometry.pageHeight).toBeCloseTo(pageHeight, 3);
    expect(geometry.ratio).toBe(ratio);
  });

  it('keeps the tallest page and its 30 free below inside the 450-high band', () => {
    // 420 + 30 comes to exactly 450, so a taller page fails here.
    expect(swiperGeometry(390, 768, 1152).pageHeight + 30).toBeLessThanOrEqual(450);
  });
});

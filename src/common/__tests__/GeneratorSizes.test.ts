/*
 * Checks the table that turns an aspect-ratio index and a base model into a label and pixel size.
 * Just the exact name 'sd_1.5' selects the smaller sizes; an empty or unknown base gets the larger
 * ones.
 */
import { getSizeForModel } from '../GeneratorSizes';

describe('getSizeForModel', () => {
  it.each([
    [0, '1:1', 512, 512, 1024, 1024],
    [1, '2:3', 512, 768, 832, 1216],
    [2, '3:2', 768, 512, 1216, 832],
    [3, '3:4', 576, 768, 768, 1024],
    [4, '4:3', 768, 576, 1024, 768],
    [5, '9:16', 432, 768, 768, 1344],
    [6, '16:9', 768, 432, 1344, 768],
    [7, '5:12', 400, 960, 640, 1536],
  ])('index %i (%s): sd_1.5 %i x %i, other base models %i x %i', (index, label, sdWidth, sdHeight, xlWidth, xlHeight) => {
    expect(getSizeForModel('sd_1.5', index)).toEqual({ label, width: sdWidth, height: sdHeight });
    for (const base of ['sdxl_1.0', '', 'flux']) {
      expect(getSizeForModel(base, index)).toEqual({ label, width: xlWidth, height: xlHeight });
    }
  });

  // Index 8 exists in one table and is past the end of the other, so it gives 960 x 400 or the
  // 1024 square. Negative, fractional and NaN indices must also yield a usable size, never
  // undefined.
  it('has the unused "12:5" entry only for sd_1.5; other indices fall back to the square', () => {
    expect(getSizeForModel('sd_1.5', 8)).toEqual({ label: '12:5', width: 960, height: 400 });
    expect(getSizeForModel('sdxl_1.0', 8)).toEqual({ label: '1:1', width: 1024, height: 1024 });
    for (const index of [-1, 9, 2.5, Number.NaN]) {
      expect(getSizeForModel('sd_1.5', index)).toEqual({ label: '1:1', width: 512, height: 512 });
    }
  });
});

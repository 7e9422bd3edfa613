/** One output size of a job: the ratio label and the pixels the service renders. */
export type GeneratorSize = { readonly label: string; readonly width: number; readonly height: number };

const size = (label: string, width: number, height: number): GeneratorSize => ({ label, width, height });

/** The base model whose sizes are the small table. */
export const SD15_BASE_MODEL = 'sd_1.5';

/** Sizes of "sd_1.5" models. Its ninth entry has no ratio chip, so it is never chosen. */
export const sd15Sizes: readonly GeneratorSize[] = [
  size('1:1', 512, 512),
  size('2:3', 512, 768),
  size('3:2', 768, 512),
  size('3:4', 576, 768),
  size('4:3', 768, 576),
  size('9:16', 432, 768),
  size('16:9', 768, 432),
  size('5:12', 400, 960),
  size('12:5', 960, 400),
];

/** Sizes of every other base model ("sdxl_1.0", and none before a model is chosen). */
export const sdxlSizes: readonly GeneratorSize[] = [
  size('1:1', 1024, 1024),
  size('2:3', 832, 1216),
  size('3:2', 1216, 832),
  size('3:4', 768, 1024),
  size('4:3', 1024, 768),
  size('9:16', 768, 1344),
  size('16:9', 1344, 768),
  size('5:12', 640, 1536),
];

/**
 * The size of a job for a base model at a ratio index (the generator controller's `selIndex`).
 * An index the table has no entry for (8 on the large table, or anything a caller got wrong)
 * gives the square size rather than nothing.
 */
export function getSizeForModel(baseModel: string, selIndex: number): GeneratorSize {
  const table = baseModel === SD15_BASE_MODEL ? sd15Sizes : sdxlSizes;
  return table[selIndex] ?? table[0];
}

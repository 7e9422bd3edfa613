import type { CommonImagesModel } from '../../model/CommonImagesModel';

/** The spec of the image as generated; upscales are "2x", "3x", "4x". */
export const ORIGINAL_SPEC = 'o';

/** One page of the preview's swiper: an art with its variants (the original and its upscales). */
export class SwiperImageModel {
  artId: string;
  jobId: string;
  /** Cleared once the user chose to see the page. */
  nsfw: boolean;
  /** The variant shown now, relative to the work's domain. */
  path: string;
  /** Spec to path, in insertion order. */
  readonly variants: Map<string, string>;

  constructor({ artId, jobId, nsfw, path, variants }: {
    artId: string;
    jobId: string;
    nsfw: boolean;
    path: string;
    variants: Map<string, string>;
  }) {
    this.artId = artId;
    this.jobId = jobId;
    this.nsfw = nsfw;
    this.path = path;
    this.variants = variants;
  }

  /** False when there is no original at all. */
  get isOriginal(): boolean {
    return this.variants.has(ORIGINAL_SPEC) && this.path === this.variants.get(ORIGINAL_SPEC);
  }
}

/**
 * One page per art, in the order of first appearance: an image whose art id was seen earlier
 * in the list becomes a variant of that page (a later path of the same spec replaces the earlier).
 */
export function buildSwiperItems(images: readonly CommonImagesModel[]): SwiperImageModel[] {
  const items: SwiperImageModel[] = [];
  const byArt = new Map<string, SwiperImageModel>();
  for (const image of images) {
    const seen = byArt.get(image.artId);
    if (seen) {
      seen.variants.set(image.spec, image.path);
      continue;
    }
    const item = new SwiperImageModel({
      artId: image.artId,
      jobId: image.jobId,
      nsfw: image.nsfw,
      path: image.path,
      variants: new Map([[image.spec, image.path]]),
    });
    byArt.set(image.artId, item);
    items.push(item);
  }
  return items;
}

const TITLE_OF_SPEC: Record<string, string> = { '4x': 'Upscale4x', '3x': 'Upscale3x', '2x': 'Upscale2x' };

/**
 * The variant tabs of a page: none for a single variant; otherwise one title per spec, each once,
 * in ascending text order ("Original" < "Upscale2x" < "Upscale3x" < "Upscale4x").
 */
export function variantTitles(item: SwiperImageModel | undefined): string[] {
  if (!item || item.variants.size <= 1) return [];
  const titles = new Set<string>();
  for (const spec of item.variants.keys()) titles.add(TITLE_OF_SPEC[spec] ?? 'Original');
  return [...titles].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The spec a finished upscale job's factor stands for. */
export function upscaleSpecOf(upscaleFactor: number | null | undefined): string {
  if (upscaleFactor === 2) return '2x';
  if (upscaleFactor === 4) return '4x';
  return '3x';
}

/** Share of the screen width one swiper page takes; the neighbours show at the sides. */
export const SWIPER_VIEWPORT_FRACTION = 0.717948717948718;
export const SWIPER_BAND_HEIGHT = 450;
/** Room under each page, where the dots sit. */
export const SWIPER_PAGE_BOTTOM = 30;

export type SwiperGeometry = { pageWidth: number; pageHeight: number; ratio: number };

/** Every page has the work's shape: square, landscape 3:2 or portrait 2:3. */
export function swiperGeometry(screenWidth: number, width: number, height: number): SwiperGeometry {
  const pageWidth = screenWidth * SWIPER_VIEWPORT_FRACTION;
  if (width === height) return { pageWidth, pageHeight: pageWidth, ratio: 1.0 };
  if (height < width) return { pageWidth, pageHeight: (pageWidth * 2) / 3, ratio: 1.5 };
  return { pageWidth, pageHeight: pageWidth * 1.5, ratio: 0.6666666666666666 };
}

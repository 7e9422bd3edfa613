import type { SkTypefaceFontProvider } from '@shopify/react-native-skia';

/**
 * The fonts the watermark is laid out with. On a phone none is given: Skia's paragraphs then
 * use the system's fonts, and the text gets the platform's default face.
 */
export async function watermarkFonts(): Promise<SkTypefaceFontProvider | null> {
  return null;
}

import type { SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

import { appFontSources, APP_FONT_FAMILY } from './AppFonts';
import { skiaModule } from './SkiaModule';

let pending: Promise<SkTypefaceFontProvider | null> | null = null;

/**
 * Skia in a browser has no system fonts: paragraphs need a font provider, and the only face
 * the page carries is the app's own, which therefore stands in for the default face.
 */
export function watermarkFonts(): Promise<SkTypefaceFontProvider | null> {
  pending ??= load().catch(() => {
    pending = null;
    return null;
  });
  return pending;
}

async function load(): Promise<SkTypefaceFontProvider | null> {
  const { Skia } = await skiaModule();
  const asset = Asset.fromModule(appFontSources[APP_FONT_FAMILY]);
  await asset.downloadAsync();
  const data = await Skia.Data.fromURI(asset.localUri ?? asset.uri);
  const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data);
  if (!typeface) return null;
  const provider = Skia.TypefaceFontProvider.Make();
  provider.registerFont(typeface, 'WatermarkDefault');
  return provider;
}

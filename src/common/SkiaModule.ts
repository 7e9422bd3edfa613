export type SkiaModule = typeof import('@shopify/react-native-skia');

/**
 * Phones carry Skia in the app binary and Metro evaluates a module on its first require, so
 * reaching it costs nothing until a picture is drawn.
 */
export function loadedSkia(): SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as SkiaModule;
}

/** Skia's module, for code that may run before anything else has drawn. */
export async function skiaModule(): Promise<SkiaModule> {
  return loadedSkia();
}

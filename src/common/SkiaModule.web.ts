import { loadSkia } from './SkiaLoader';

export type SkiaModule = typeof import('@shopify/react-native-skia');

let loaded: SkiaModule | null = null;
let pending: Promise<SkiaModule> | null = null;

/**
 * Skia's module, in a chunk of its own: its JavaScript and React renderer weigh half a
 * megabyte, which the start of the app does not need. It may only be evaluated once the
 * WebAssembly build is in, since it reads that build when it loads.
 */
export function skiaModule(): Promise<SkiaModule> {
  pending ??= loadSkia()
    .then(() => import('@shopify/react-native-skia'))
    .then((module) => {
      loaded = module;
      return module;
    })
    .catch((error: unknown) => {
      pending = null;
      throw error;
    });
  return pending;
}

/** The module for drawing code that runs inside a frame, after a caller has awaited `skiaModule`. */
export function loadedSkia(): SkiaModule {
  if (!loaded) throw new Error('Skia is used before it was loaded');
  return loaded;
}

import type { SkiaModule } from './SkiaModule';

export type { SkiaModule } from './SkiaModule';

let loaded: SkiaModule | null = null;
let pending: Promise<SkiaModule> | null = null;

/**
 * Skia's module with its WebAssembly build, fetched the first time a picture is drawn: they
 * weigh megabytes, which the start of the app does not need.
 */
export function skiaModule(): Promise<SkiaModule> {
  pending ??= import('./SkiaWeb')
    .then(({ startSkiaWeb }) => startSkiaWeb())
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

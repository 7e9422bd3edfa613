import { skiaModule } from './SkiaModule';

/** Fetches Skia's code and WebAssembly build once, the first time a picture is drawn. */
export function loadSkia(): Promise<void> {
  return skiaModule().then(() => undefined);
}

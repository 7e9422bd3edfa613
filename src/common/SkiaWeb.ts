// Skia for the browser, fetched as one chunk: its WebAssembly loader and its module together,
// since the web export would move whatever two lazy chunks share into the start-up code.
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

import type { SkiaModule } from './SkiaModule';

/**
 * Loads the WebAssembly build, which the site serves itself ("/canvaskit.wasm", copied there
 * by the web build: the page must work offline), then evaluates Skia's module, which reads
 * that build when it loads and so may not be evaluated earlier.
 */
export async function startSkiaWeb(): Promise<SkiaModule> {
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as SkiaModule;
}

let pending: Promise<void> | null = null;

/**
 * A browser runs Skia from its WebAssembly build, which the site serves itself
 * ("/canvaskit.wasm", copied there by the web build): the page must work offline, and the
 * module weighs megabytes, so it is fetched the first time a picture is drawn, not at start-up.
 * Skia's module reads the loaded build when it is first evaluated, so this must finish first.
 */
export function loadSkia(): Promise<void> {
  pending ??= (async () => {
    const { LoadSkiaWeb } = (await import('@shopify/react-native-skia/lib/module/web')) as {
      LoadSkiaWeb: (options: { locateFile: (file: string) => string }) => Promise<void>;
    };
    await LoadSkiaWeb({ locateFile: (file) => `/${file}` });
  })().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

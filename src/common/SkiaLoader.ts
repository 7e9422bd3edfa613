/** Phones carry Skia in the app binary: nothing to load. */
export function loadSkia(): Promise<void> {
  return Promise.resolve();
}

/** Phones show the native splash screen, which Expo hides itself: nothing to wait for. */
export function hideStaticSplash(): Promise<void> {
  return Promise.resolve();
}

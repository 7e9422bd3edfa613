/** Phones show the native splash screen, which Expo hides itself. */
export function hideStaticSplash(): void {}

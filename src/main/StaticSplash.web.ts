const SPLASH_ID = 'static-splash';
const APP_LOGO = 'ic_launcher_round';
/** When the app's splash never shows its logo (a page opened at a deeper address), the page's own splash goes anyway. */
const LONGEST_WAIT_MS = 2000;

/**
 * The page paints the splash's first frame itself, before any script (public/index.html). It
 * stays above the app until the app's splash shows the same logo in the app's face, so that
 * the hand-over has no visible step. Resolves once it is gone.
 */
export function hideStaticSplash(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return Promise.resolve();
  const started = Date.now();
  const isAppSplashShown = () => {
    const root = document.getElementById('root');
    if (!root || !document.getElementById('mirelo-app-font')) return false;
    return Array.from(root.querySelectorAll<HTMLElement>('[style*="background-image"]')).some(
      (element) => element.style.backgroundImage.includes(APP_LOGO) && element.getBoundingClientRect().width > 0,
    );
  };
  return new Promise((resolve) => {
    const check = () => {
      if (isAppSplashShown() || Date.now() - started > LONGEST_WAIT_MS) {
        // One more frame, so that the app's logo has been painted under it.
        requestAnimationFrame(() => {
          splash.remove();
          performance.mark('mirelo-splash-replaced');
          resolve();
        });
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

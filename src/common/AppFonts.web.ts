/** The app's text face. It is DejaVu Sans (Bitstream Vera licence, assets/fonts/), registered under this name. */
export const APP_FONT_FAMILY = 'MRLVerdana';

/** The TrueType file, for drawing code that reads a face from its bytes. */
export const appFontSources = {
  [APP_FONT_FAMILY]: require('../../assets/fonts/DejaVuSans.ttf'),
};

/**
 * The page declares the face itself, as a WOFF2 cut to the app's characters that texts show
 * in a system face until it is in (public/index.html, scripts/make-web-font.mjs); this waits
 * for it. A face that fails to load leaves the system face in its place.
 */
export async function loadAppFonts(): Promise<boolean> {
  try {
    const faces = await document.fonts.load(`24px "${APP_FONT_FAMILY}"`);
    return faces.length > 0;
  } catch {
    return false;
  }
}

import * as Font from 'expo-font';

/** The app's text face. It is DejaVu Sans (Bitstream Vera licence, assets/fonts/), registered under this name. */
export const APP_FONT_FAMILY = 'MRLVerdana';

export const appFontSources = {
  [APP_FONT_FAMILY]: require('../../assets/fonts/DejaVuSans.ttf'),
};

/**
 * Registers the app's face; the root view awaits it before the first text is drawn. A font that
 * fails to load leaves the system face in its place, which is not worth stopping the app for.
 */
export async function loadAppFonts(): Promise<boolean> {
  try {
    await Font.loadAsync(appFontSources);
    return true;
  } catch {
    return false;
  }
}

import { APP_FONT_FAMILY } from '../common/AppFonts';

const STYLE_ID = 'mirelo-app-font';

/**
 * Makes the registered app face the default of every text. The page's texts take their family
 * from react-native-web's own rules; one rule scoped to the app's root outranks those, and the
 * system faces stay behind it for glyphs the app face lacks.
 */
export function applyAppFontFace(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `#root, #root * { font-family: "${APP_FONT_FAMILY}", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Noto Color Emoji"; }`;
  document.head.appendChild(style);
}

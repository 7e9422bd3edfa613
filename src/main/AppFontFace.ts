/**
 * Makes the registered app face the default of every text. Phones have no app-wide default
 * text style, so there the views name the family themselves (`APP_FONT_FAMILY`).
 */
export function applyAppFontFace(): void {}

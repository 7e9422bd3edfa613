export type ScreensModule = typeof import('./Screens');

/** A phone reads the whole bundle from its own storage, so the screens are simply required on first use. */
export function loadScreens(): ScreensModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./Screens') as ScreensModule;
}

import type { ScreensModule } from './ScreensLoader';

/** A browser fetches the screens' code as a chunk of its own (see RouteTable). */
export function loadScreens(): Promise<ScreensModule> {
  return import('./Screens');
}

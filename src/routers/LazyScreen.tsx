import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadScreens, type ScreensModule } from './ScreensLoader';

export type LazyScreen = ComponentType;

// Once fetched, every screen is drawn straight away, without a pass through the fallback.
let fetched: ScreensModule | null = null;

function screensNow(): ScreensModule | Promise<ScreensModule> {
  if (fetched) return fetched;
  const screens = loadScreens();
  if (screens instanceof Promise) return screens.then((module) => (fetched = module));
  return (fetched = screens);
}

/**
 * A screen of the screens' module. Where that module comes as a chunk (the web), the screen is
 * a blank page of the app's background until the chunk is in, never a spinner: it is fetched
 * while the splash shows (`preloadScreens`), long before a person can tap through to a screen.
 */
export function lazyScreen(pick: (screens: ScreensModule) => ComponentType<object>): LazyScreen {
  let Loaded: ComponentType<object> | null = null;
  let Lazy: LazyExoticComponent<ComponentType<object>> | null = null;
  return function Screen(props: object) {
    if (!Loaded) {
      const screens = screensNow();
      if (screens instanceof Promise) {
        Lazy ??= lazy(() => screens.then((module) => ({ default: (Loaded = pick(module)) })));
        return (
          <Suspense fallback={<View style={styles.blank} />}>
            <Lazy {...props} />
          </Suspense>
        );
      }
      Loaded = pick(screens);
    }
    return <Loaded {...props} />;
  };
}

/** Fetches the screens' code; a failed fetch is tried again when a screen is shown. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve(screensNow()).then(
    () => undefined,
    () => undefined,
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});

import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export type LazyScreen = ComponentType & { preload(): Promise<void> };

/**
 * A screen whose code is a chunk of its own, fetched on `preload` or when it is first shown.
 * Until it is in, the screen is a blank page of the app's background, never a spinner: the
 * chunks are preloaded long before a person can tap through to one.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchOnce = () => {
    pending ??= load()
      .then((screen) => ({ default: screen }))
      .catch((error: unknown) => {
        // A failed fetch (a dropped connection) is tried again the next time.
        pending = null;
        throw error;
      });
    return pending;
  };
  const Screen = lazy(fetchOnce);
  const Lazy = (props: P) => (
    <Suspense fallback={<View style={styles.blank} />}>
      <Screen {...props} />
    </Suspense>
  );
  return Object.assign(Lazy as ComponentType, {
    preload: () => fetchOnce().then(() => undefined),
  });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});

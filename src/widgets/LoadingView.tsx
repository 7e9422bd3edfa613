import { useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { animationSource } from '../common/AssetsUtil';
import { Observable } from '../common/Observable';
import { LottieAnimation } from './LottieAnimation';
import { useFocusTrap } from './useFocusTrap';

const overlayShown = new Observable(false);

/** Opens the overlay; the returned function closes it. */
function openOverlay(): () => void {
  overlayShown.value = true;
  return () => {
    overlayShown.value = false;
  };
}

/**
 * The global loading overlay. There is no counting: any number of `show` calls put up one
 * overlay and one `dismiss` takes it down, whichever code calls it.
 */
export class LoadingView {
  private static _instance: LoadingView | null = null;
  private closeOverlay: (() => void) | null = null;

  private constructor() {}

  static get instance(): LoadingView {
    return (LoadingView._instance ??= new LoadingView());
  }

  static show(): void {
    LoadingView.instance.show();
  }

  static dismiss(): void {
    LoadingView.instance.dismiss();
  }

  /** Runs the listener whenever the overlay goes up or down. */
  static subscribe(listener: () => void): () => void {
    return overlayShown.subscribe(listener);
  }

  /** True while the overlay is up. */
  static get isShown(): boolean {
    return overlayShown.value;
  }

  show(): void {
    if (this.closeOverlay) return;
    this.closeOverlay = openOverlay();
  }

  dismiss(): void {
    this.closeOverlay?.();
    this.closeOverlay = null;
  }
}

export const loadingView = LoadingView.instance;

/**
 * Draws the overlay while it is up: it swallows every touch below it, and in the browser holds
 * the keyboard too, so no key reaches a control behind it. Mounted once at the root, after the
 * navigator (so it covers every screen) and before the toast host (so toasts stay readable).
 */
export function LoadingHost() {
  const shown = useSyncExternalStore(overlayShown.subscribe, overlayShown.getSnapshot);
  return shown ? <LoadingScrim /> : null;
}

// Above every see-through screen: the overlay can come up over a sheet.
const OVERLAY_LAYER = 1;

function LoadingScrim() {
  const scrim = useRef<View>(null);
  useFocusTrap(scrim, 'active', OVERLAY_LAYER);
  return (
    <View
      ref={scrim}
      style={styles.scrim}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label="Loading"
      aria-busy
      testID="loading-overlay"
    >
      <View role="progressbar" aria-label="Loading">
        <LottieAnimation source={animationSource('assets/data/loading.json.zip')} width={100} height={100} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});

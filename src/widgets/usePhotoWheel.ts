import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones zoom by pinching; only the browser has a wheel to listen to. */
export function usePhotoWheel(
  _target: RefObject<View | null>,
  _onWheel: (deltaY: number, x: number, y: number) => void,
): void {}

import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Zooms with the mouse wheel: a mouse cannot pinch. The listener is not passive so the page
 * itself does not scroll under the photo. `onWheel` should be stable, or it is re-attached.
 */
export function usePhotoWheel(
  target: RefObject<View | null>,
  onWheel: (deltaY: number, x: number, y: number) => void,
): void {
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      const rect = node.getBoundingClientRect();
      onWheel(event.deltaY, event.clientX - rect.left, event.clientY - rect.top);
    };
    node.addEventListener('wheel', listener, { passive: false });
    return () => node.removeEventListener('wheel', listener);
  }, [target, onWheel]);
}

import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Marks a control that looks disabled but still takes taps (to explain itself) as disabled for
 * assistive technology. react-native-web's Pressable drops an `aria-disabled` prop, and its own
 * disabled state would make the button a disabled element that swallows the taps, so the
 * attribute is set on the element directly.
 */
export function useDimmedState(target: RefObject<View | null>, isDimmed: boolean): void {
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (!node || typeof node.setAttribute !== 'function') return;
    if (isDimmed) node.setAttribute('aria-disabled', 'true');
    else node.removeAttribute('aria-disabled');
  });
}

import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Marks a control that looks disabled but still takes taps (to explain itself) as disabled for
 * assistive technology, in the browser. Phones need nothing more than the control's own
 * `aria-disabled`, which there only informs and stops no tap.
 */
export function useDimmedState(_target: RefObject<View | null>, _isDimmed: boolean): void {}

import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Where a modal layer stands: `active` while it is the layer the user works in, `covered` while
 * another layer lies over it (it keeps the control that opened it), `released` once it is gone.
 */
export type FocusTrapState = 'active' | 'covered' | 'released';

/**
 * Phones keep a screen reader inside a modal layer through the view's own accessibility props
 * (`accessibilityViewIsModal`, `importantForAccessibility`); only the browser's keyboard focus
 * needs holding.
 */
export function useFocusTrap(_target: RefObject<View | null>, _state: FocusTrapState, _layer = 0): void {}

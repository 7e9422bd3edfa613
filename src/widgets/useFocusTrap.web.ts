import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { FocusTrapState } from './useFocusTrap';

export type { FocusTrapState } from './useFocusTrap';

type Trap = { target: RefObject<View | null>; layer: number; opener: HTMLElement | null; order: number };

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

const traps = new Set<Trap>();
let activations = 0;
let listening = false;

const nodeOf = (trap: Trap) => trap.target.current as unknown as HTMLElement | null;

/** The layer the user works in: the highest, and of equal layers the one activated last. */
function topTrap(): Trap | null {
  let top: Trap | null = null;
  for (const trap of traps) {
    if (!top || trap.layer > top.layer || (trap.layer === top.layer && trap.order > top.order)) top = trap;
  }
  return top;
}

function tabbables(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden' &&
      !element.closest('[aria-hidden="true"]'),
  );
}

/** Into the layer: its first tab stop, or the layer itself when it has none (an overlay). */
function focusInto(node: HTMLElement): void {
  const [first] = tabbables(node);
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (node.tabIndex < 0 && !node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}

// Tab and Shift+Tab go round the layer's own stops; the browser's order would walk on to the
// screens behind it, which are hidden from readers and pointers but not from the keyboard.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const trap = topTrap();
  const node = trap && nodeOf(trap);
  if (!node) return;
  event.preventDefault();
  const stops = tabbables(node);
  if (stops.length === 0) {
    focusInto(node);
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
  stops[next].focus({ preventScroll: false });
}

// Focus sent behind the layer by any other means (a script, a field's auto-focus) comes back.
function onFocusIn(event: FocusEvent): void {
  const trap = topTrap();
  const node = trap && nodeOf(trap);
  if (!node || !(event.target instanceof Node) || node.contains(event.target)) return;
  focusInto(node);
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}

/**
 * Back to the control that opened the layer when focus went with the layer, or when the layer
 * now on top (the one the opener lies in) has just taken it for itself.
 */
function restore(trap: Trap): void {
  const opener = trap.opener;
  if (!opener?.isConnected) return;
  const node = nodeOf(trap);
  const top = topTrap();
  const topNode = top && nodeOf(top);
  if (topNode && !topNode.contains(opener)) return;
  const focused = document.activeElement;
  const lostFocus = !focused || focused === document.body || !focused.isConnected || (node?.contains(focused) ?? false);
  if (lostFocus || (topNode?.contains(focused) ?? false)) opener.focus({ preventScroll: true });
}

/**
 * Holds the browser's keyboard focus inside a modal layer while it is `active`: focus moves into
 * it, Tab and Shift+Tab cycle through its controls, and focus cannot reach the screens behind.
 * When the layer is released (or unmounted) focus returns to the control that had it when the
 * layer first became active. Layers of a higher `layer` stay on top of lower ones.
 */
export function useFocusTrap(target: RefObject<View | null>, state: FocusTrapState, layer = 0): void {
  const trapRef = useRef<Trap | null>(null);

  useEffect(() => {
    if (state === 'released') {
      const trap = trapRef.current;
      trapRef.current = null;
      if (trap) restore(trap);
      return undefined;
    }
    if (state !== 'active') return undefined;
    listen();
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const trap = (trapRef.current ??= { target, layer, opener: focused, order: 0 });
    activations += 1;
    trap.order = activations;
    traps.add(trap);
    const node = nodeOf(trap);
    if (node && topTrap() === trap && !node.contains(document.activeElement)) focusInto(node);
    return () => {
      traps.delete(trap);
    };
  }, [state, target, layer]);

  useEffect(
    () => () => {
      const trap = trapRef.current;
      trapRef.current = null;
      if (trap) restore(trap);
    },
    [],
  );
}

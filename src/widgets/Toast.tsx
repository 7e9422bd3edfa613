import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Observable } from '../common/Observable';
import { Text } from './AppText';

export type ToastGravity = 'bottom' | 'center';

/** The app's dark bubble, or black text on white where a screen asks for that. */
export type ToastLook = 'dark' | 'light';

export type ToastMessage = { id: number; text: string; gravity: ToastGravity; look: ToastLook };

const DEFAULT_DURATION_MS = 2000;
/** The look of 80 % black over white, without letting anything show through. */
const BUBBLE = '#333333';
const BUBBLE_EDGE = 'rgba(255,255,255,0.35)';

const current = new Observable<ToastMessage | null>(null);
let nextId = 1;
/**
 * The pending expiry of the toast shown, null when none is running.
 */
let timer: ReturnType<typeof setTimeout> | null = null;

/** Short texts over the screen that go away by themselves; a new one replaces the one shown. */
export const Toast = {
  show(text: string, options: { gravity?: ToastGravity; durationMs?: number; look?: ToastLook } = {}): void {
    // An empty text leaves the toast on screen and its timer as they are.
    if (!text) return;
    // Without this, the older callback would still fire and set `timer` to null, losing the handle
    // of the newer toast's timer, which later calls could then no longer cancel.
    if (timer) clearTimeout(timer);
    const message: ToastMessage = { id: nextId++, text, gravity: options.gravity ?? 'bottom', look: options.look ?? 'dark' };
    current.value = message;
    timer = setTimeout(() => {
      // Clears only its own message: the timer of toast 1 leaves toast 2 in place.
      if (current.value?.id === message.id) current.value = null;
      timer = null;
    }, options.durationMs ?? DEFAULT_DURATION_MS);
  },
  dismiss(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    current.value = null;
  },
  // A getter, so each read gives the present message rather than the one held when this object was
  // created.
  get current(): ToastMessage | null {
    return current.value;
  },
  subscribe: current.subscribe,
};

/** Shows the current toast; mounted once above every screen. */
export function ToastHost() {
  const message = useSyncExternalStore(current.subscribe, current.getSnapshot);
  if (!message) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, message.gravity === 'center' ? styles.center : styles.bottom]}
    >
      <View style={message.look === 'light' ? styles.lightBubble : styles.bubble} accessibilityRole="alert">
        <Text style={message.look === 'light' ? styles.lightText : styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 96 },
  // Opaque, with a light edge: a see-through bubble lets the text of the screen behind it mix
  // with its own, and on a dark screen the edge sets the bubble apart.
  bubble: {
    maxWidth: '80%',
    backgroundColor: BUBBLE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BUBBLE_EDGE,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  lightBubble: { maxWidth: '80%', backgroundColor: '#FFFFFF', padding: 10 },
  lightText: { color: '#000000', fontSize: 14, textAlign: 'center' },
});

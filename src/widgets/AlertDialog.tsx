/*
 * Keeps at most one alert in a module-level observable and draws it as a modal card over a dimmed
 * screen. Code anywhere can call `show` or `dismiss`, which just replace the stored value; the
 * mounted host subscribes to that value and renders again when it changes. Without a mounted host
 * an alert is stored but nothing appears. Each alert carries its own id, which lets a button press
 * tell its own alert from a later one.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Observable } from '../common/Observable';
import { Text } from './AppText';

export type AlertAction = { text: string; onPress?: () => void };

export type AlertOptions = { title: string; content?: string; actions: AlertAction[] };

type Shown = AlertOptions & { id: number };

const current = new Observable<Shown | null>(null);
let nextId = 1;

/**
 * The app's own alert, in the iOS style, on every platform (the system alert does nothing in a
 * browser). One at a time: a new alert replaces the one shown. Every action closes the alert
 * before it runs.
 */
export const AlertDialog = {
  show(options: AlertOptions): void {
    // The copy gets a fresh id even when the same options object is shown twice: the first call
    // stores id 1, the second id 2.
    current.value = { ...options, id: nextId++ };
  },
  dismiss(): void {
    // Closes without running any action, so a caller waiting on an `onPress` hears nothing.
    current.value = null;
  },
  get current(): AlertOptions | null {
    return current.value;
  },
};

/** Shows the current alert; mounted once at the root, above the screens. */
export function AlertDialogHost() {
  const shown = useSyncExternalStore(current.subscribe, current.getSnapshot);
  if (!shown) return null;
  const press = (action: AlertAction) => () => {
    // A press may come from an alert that was already replaced. If alert 1 is drawn and `show` has
    // stored alert 2, the ids differ and alert 2 stays, while the action of alert 1 still runs.
    if (current.value?.id === shown.id) current.value = null;
    action.onPress?.();
  };
  return (
    <View style={styles.scrim} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert">
        <View style={styles.texts}>
          <Text style={styles.title}>{shown.title}</Text>
          {shown.content ? <Text style={styles.content}>{shown.content}</Text> : null}
        </View>
        <View style={styles.actions}>
          {shown.actions.map((action, index) => (
            <Pressable
              key={`${index}-${action.text}`}
              onPress={press(action)}
              style={[styles.action, index > 0 && styles.actionDivider]}
              accessibilityRole="button"
            >
              <Text style={styles.actionText}>{action.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const HAIRLINE = 'rgba(60,60,67,0.29)';

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1100,
    elevation: 1100,
  },
  card: { width: 270, borderRadius: 14, backgroundColor: 'rgba(248,248,248,0.98)', overflow: 'hidden' },
  texts: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  content: { marginTop: 4, fontSize: 13, color: '#000000', textAlign: 'center' },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: HAIRLINE },
  action: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: HAIRLINE },
  actionText: { fontSize: 17, color: '#007AFF' },
});

/*
 * Shows a single message on a card over a dimmed backdrop, with the text taken from the route's
 * arguments. Only the button under the card has a press handler, so a tap on the backdrop or on
 * the card leaves the alert open.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRouters } from '../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../routers/RouteHooks';
import { DialogCloseIcon } from '../widgets/DialogCloseIcon';

/**
 * The value is `unknown` because it comes from whoever opened the route, so it has to be checked
 * before use.
 */
type Arguments = { textKey?: unknown };

/** The one-message alert: a white card with the message and a close button under it. */
export function NSFWAlertPage() {
  const args = useRouteArguments<Arguments>(AppRouters.nsfwAlertPage);
  const close = useCloseRoute();
  // A missing argument or one that is not a string becomes empty text; the card and its close
  // button still appear.
  const message = typeof args?.textKey === 'string' ? args.textKey : '';
  return (
    <View style={styles.scrim}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.message}>{message}</Text>
      </View>
      <Pressable style={styles.closeArea} onPress={() => close()} accessibilityRole="button" accessibilityLabel="Close">
        <DialogCloseIcon />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', alignItems: 'center' },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 24,
    paddingHorizontal: 30,
    paddingVertical: 53,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  message: { fontSize: 14, color: '#000000', textAlign: 'center' },
  closeArea: { marginTop: 26, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { argb } from '../common/Colors';
import { AppRouters } from '../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../routers/RouteHooks';
import { Text } from './AppText';
import { DialogCloseIcon } from './DialogCloseIcon';

export type FullscreenDialogProps = {
  title: string;
  content?: string;
  textAlign: NonNullable<TextStyle['textAlign']>;
  hideClose: boolean;
  hideCancel: boolean;
  confirmText: string;
  cancelText: string;
  /** Runs after the dialog has closed through the confirm button. */
  confirm?: () => void;
  /** Runs after the dialog has closed through the cancel button. */
  cancel?: () => void;
  confirmColor: string;
};

type Props = FullscreenDialogProps & {
  /** Closes the dialog; the route it is shown in supplies it. */
  dismiss: () => void;
  /** Set when a tap on the dimmed area closes the dialog. */
  onBarrierTap?: () => void;
};

const CANCEL_GREY = argb(0xffc7c7cc);
const DARK_GREY = '#333333';

/** The app's confirm dialog: an optional title and message over cancel and confirm buttons. */
export function FullscreenDialogPage(props: Props) {
  const { title, content, textAlign, hideClose, hideCancel, confirmText, cancelText, confirmColor, dismiss } = props;
  const hasMessage = content !== undefined && content !== '';

  // Callbacks run after the close, so whatever they open is opened from the caller's screen.
  const closeThen = (action?: () => void) => () => {
    dismiss();
    action?.();
  };

  return (
    <View style={styles.scrim}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={props.onBarrierTap}
        disabled={!props.onBarrierTap}
        accessible={false}
        testID="dialog-barrier"
      />
      <SafeAreaView style={styles.safe} pointerEvents="box-none">
        <View style={styles.group} accessibilityViewIsModal>
          {hideClose ? null : (
            <Pressable
              style={styles.closeArea}
              onPress={dismiss}
              accessibilityRole="button"
              accessibilityLabel="Close"
            >
              <DialogCloseIcon />
            </Pressable>
          )}
          <View style={styles.gap12} />
          <View style={styles.card}>
            {title !== '' ? <Text style={[styles.title, { textAlign }]}>{title}</Text> : null}
            {hasMessage ? <View style={styles.gap12} /> : null}
            {hasMessage ? <Text style={[styles.message, { textAlign }]}>{content}</Text> : null}
            <View style={hasMessage ? styles.gap47 : styles.gap78} testID="dialog-button-gap" />
            <View style={styles.buttons}>
              {hideCancel ? null : (
                <Pressable
                  style={[styles.button, { backgroundColor: CANCEL_GREY }]}
                  onPress={closeThen(props.cancel)}
                  accessibilityRole="button"
                >
                  <Text style={styles.buttonText}>{cancelText}</Text>
                </Pressable>
              )}
              {hideCancel ? null : <View style={styles.buttonGap} />}
              <Pressable
                style={[styles.button, { backgroundColor: confirmColor }]}
                onPress={closeThen(props.confirm)}
                accessibilityRole="button"
              >
                <Text style={styles.buttonText}>{confirmText}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

type DialogArguments = { props: FullscreenDialogProps; barrierDismissible: boolean };

/** The dialog as the screen of its route. */
export function FullscreenDialogRoute() {
  const args = useRouteArguments<DialogArguments>(AppRouters.fullscreenDialogPage);
  const close = useCloseRoute();
  if (!args) return null;
  const dismiss = () => close();
  return (
    <FullscreenDialogPage {...args.props} dismiss={dismiss} onBarrierTap={args.barrierDismissible ? dismiss : undefined} />
  );
}

/**
 * Shows the confirm dialog over the current screen; settles when it has closed, by whichever
 * control. A tap outside closes it only when `barrierDismissible` is set (no callback runs then).
 */
export function showFullscreenDialog(
  props: FullscreenDialogProps,
  options: { barrierDismissible?: boolean } = {},
): Promise<void> {
  const args: DialogArguments = { props, barrierDismissible: options.barrierDismissible ?? true };
  return AppRouters.navigateTo(AppRouters.fullscreenDialogPage, {
    transition: 'fadeIn',
    durationMs: 150,
    opaque: false,
    settings: { name: AppRouters.fullscreenDialogPage, arguments: args },
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  safe: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 100 },
  group: { alignSelf: 'stretch' },
  closeArea: { alignSelf: 'flex-end', width: 28, height: 44, alignItems: 'center', justifyContent: 'center' },
  gap12: { height: 12 },
  gap47: { height: 47 },
  gap78: { height: 78 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingLeft: 30,
    paddingRight: 30,
    paddingTop: 60,
    paddingBottom: 40,
  },
  title: { fontSize: 18, fontWeight: '700', color: DARK_GREY },
  message: { fontSize: 14, color: DARK_GREY },
  buttons: { height: 40, flexDirection: 'row' },
  button: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonGap: { width: 24 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700', textAlign: 'center' },
});

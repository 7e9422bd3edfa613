import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppUtils } from '../../common/AppUtils';
import { AppColors, argb } from '../../common/Colors';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { NSFWSwitchView } from '../../widgets/NSFWSwitchView';

/** The route the dialog is shown in, over the caller's screen. */
export const SHOW_NSFW_CONTENT_ROUTE = 'showNSFWContentPage';

export const SHOW_NSFW_CONTENT_TITLE = 'Please select whether to \ndisplay\n"NSFW" content.';

const DARK_TEXT = argb(0xff333333);

type Props = {
  /** Runs after the dialog has closed through "Next". */
  nextCallback?: () => void;
  dismiss: () => void;
};

/** The first-run question whether NSFW content is displayed; the switch itself sets the flag. */
export function ShowNSFWContentPage({ nextCallback, dismiss }: Props) {
  // A second tap during the fade-out must not run the guide's next step twice.
  const closed = useRef(false);
  const next = () => {
    if (closed.current) return;
    closed.current = true;
    dismiss();
    nextCallback?.();
  };

  return (
    <View style={styles.scrim}>
      <SafeAreaView style={styles.safe} pointerEvents="box-none">
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title}>{SHOW_NSFW_CONTENT_TITLE}</Text>
          <View style={styles.gap12} />
          <Text style={styles.subtitle}>You can change your selection in settings.</Text>
          <View style={styles.gap36} />
          <NSFWSwitchView hideInfo switchCallback={() => undefined} />
          <View style={styles.gap16} />
          <Pressable style={styles.button} onPress={next} accessibilityRole="button">
            <Text style={styles.buttonText}>Next</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

type RouteArguments = { nextCallback?: unknown };

/** The dialog as the screen of its route. */
export function ShowNSFWContentRoute() {
  const args = useRouteArguments<RouteArguments>(SHOW_NSFW_CONTENT_ROUTE);
  const close = useCloseRoute();
  const nextCallback = typeof args?.nextCallback === 'function' ? (args.nextCallback as () => void) : undefined;
  return <ShowNSFWContentPage nextCallback={nextCallback} dismiss={() => close()} />;
}

/** Shows the dialog; a tap outside it does not close it. Settles once it has closed. */
export function showNSFWContentDialog(nextCallback?: () => void): Promise<void> {
  return AppRouters.navigateTo(SHOW_NSFW_CONTENT_ROUTE, {
    transition: 'fadeIn',
    durationMs: 150,
    opaque: false,
    settings: { name: SHOW_NSFW_CONTENT_ROUTE, arguments: { nextCallback } satisfies RouteArguments },
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  safe: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, paddingHorizontal: 20, paddingTop: 30, paddingBottom: 24 },
  title: { ...AppUtils.textStyle(18, DARK_TEXT, { fontWeight: '700' }), textAlign: 'center' },
  subtitle: { ...AppUtils.textStyle(14, DARK_TEXT), textAlign: 'center' },
  gap12: { height: 12 },
  gap36: { height: 36 },
  gap16: { height: 16 },
  button: {
    height: 40,
    borderRadius: 10,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...AppUtils.textStyle(16, AppColors.white, { fontWeight: '700' }), textAlign: 'center' },
});

import { useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { Log, messageOf } from '../../common/Log';
import { PrefKeys } from '../../net/SpUtil';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';

/** The route the dialog is shown in, over the caller's screen. */
export const NSFW_POLICY_ALERT_ROUTE = 'nsfwPolicyAlertPage';

/** "allowNSFWPolicyKey" once the user has accepted the policy; an absent entry reads as not accepted. */
export const NSFW_POLICY_ACCEPTED = 4;
export const NSFW_POLICY_NOT_ACCEPTED = 3;

/** The store's help page on sexual content, linked from the dialog on Android. */
export const GOOGLE_POLICY_URL = 'https://support.google.com/googleplay/android-developer/answer/9878810';

export const NSFW_POLICY_MESSAGE =
  'NSFW content has been detected. To view it, please confirm you are over the age of legal and your primary purpose is scientific or artistic.';
export const NSFW_POLICY_ROWS = ["I'm of legal age", 'The primary purpose is scientific or artistic.'] as const;

/** Whether the stored consent says the policy was accepted. */
export async function isNSFWPolicyAccepted(): Promise<boolean> {
  const prefs = await Application.prefs;
  return (prefs.getInt(PrefKeys.allowNSFWPolicyKey) ?? NSFW_POLICY_NOT_ACCEPTED) === NSFW_POLICY_ACCEPTED;
}

/** Records the consent without touching the configuration's dialog flag (the preview's way). */
export async function storeNSFWPolicyAccepted(): Promise<void> {
  try {
    await (await Application.prefs).setInt(PrefKeys.allowNSFWPolicyKey, NSFW_POLICY_ACCEPTED);
  } catch (error) {
    Log.d('store allowNSFWPolicyKey failed', messageOf(error));
  }
}

const NO_GREY = argb(0xffc7c7cc);
const SEE_OFF_GREY = argb(0xff8e8e93);

type Props = {
  /** Runs after the dialog has closed through "See". */
  confirmCallback?: () => void;
  dismiss: () => void;
};

/**
 * Stands between the user and an image the service marked NSFW: both declarations must be ticked
 * before "See" does anything. The dialog records nothing; what acceptance means is the caller's.
 */
export function NSFWPolicyAlertPage({ confirmCallback, dismiss }: Props) {
  const [ticked, setTicked] = useState<readonly [boolean, boolean]>([true, true]);
  // The dialog stays pressable while it fades out; a second tap must not open the image twice.
  const closed = useRef(false);
  const allTicked = ticked[0] && ticked[1];

  const close = (then?: () => void) => {
    if (closed.current) return;
    closed.current = true;
    dismiss();
    then?.();
  };

  const confirmAction = () => {
    if (allTicked) close(confirmCallback);
  };

  const flip = (index: 0 | 1) => setTicked((rows) => (index === 0 ? [!rows[0], rows[1]] : [rows[0], !rows[1]]));

  return (
    <View style={styles.scrim} role="dialog" aria-modal aria-label="NSFW content">
      <SafeAreaView style={styles.safe} pointerEvents="box-none">
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.message}>{NSFW_POLICY_MESSAGE}</Text>
          <View style={styles.gap47} />
          {NSFW_POLICY_ROWS.map((text, index) => (
            <View key={text} style={styles.row}>
              <Text style={styles.rowText} numberOfLines={2}>
                {text}
              </Text>
              <Pressable
                style={styles.tickArea}
                onPress={() => flip(index as 0 | 1)}
                role="checkbox"
                aria-label={text}
                aria-checked={ticked[index]}
              >
                <Image
                  source={assetSource(
                    ticked[index]
                      ? 'assets/images/generator/icon_generator_policy_selected.png'
                      : 'assets/images/generator/icon_generator_policy_normal.png',
                  )}
                  style={styles.tick}
                />
              </Pressable>
            </View>
          ))}
          <View style={styles.gap14} />
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, { backgroundColor: NO_GREY }]}
              onPress={() => close()}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>No</Text>
            </Pressable>
            <View style={styles.buttonGap} />
            <Pressable
              style={[styles.button, { backgroundColor: allTicked ? AppColors.accent : SEE_OFF_GREY }]}
              onPress={confirmAction}
              disabled={!allTicked}
              accessibilityRole="button"
              testID="nsfw-policy-see"
            >
              <Text style={styles.buttonText}>See</Text>
            </Pressable>
          </View>
          {Platform.OS === 'android' ? (
            <Text
              style={styles.link}
              onPress={() => void AppRouters.launchUrlExternalApplication(GOOGLE_POLICY_URL)}
              accessibilityRole="link"
            >
              Google Policy
            </Text>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

type RouteArguments = { confirmCallback?: unknown };

/** The dialog as the screen of its route. */
export function NSFWPolicyAlertRoute() {
  const args = useRouteArguments<RouteArguments>(NSFW_POLICY_ALERT_ROUTE);
  const close = useCloseRoute();
  const confirmCallback = typeof args?.confirmCallback === 'function' ? (args.confirmCallback as () => void) : undefined;
  return <NSFWPolicyAlertPage confirmCallback={confirmCallback} dismiss={() => close()} />;
}

/** Shows the policy dialog over the current screen; settles once it has closed, by either button. */
export function showNSFWPolicyAlert(confirmCallback?: () => void): Promise<void> {
  return AppRouters.navigateTo(NSFW_POLICY_ALERT_ROUTE, {
    transition: 'fadeIn',
    durationMs: 150,
    opaque: false,
    settings: { name: NSFW_POLICY_ALERT_ROUTE, arguments: { confirmCallback } satisfies RouteArguments },
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  safe: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 100 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 30,
    paddingBottom: 20,
  },
  message: { ...AppUtils.textStyle(14, AppColors.black), lineHeight: 21, textAlign: 'center' },
  gap47: { height: 47 },
  gap14: { height: 14 },
  row: { height: 26, flexDirection: 'row', alignItems: 'center' },
  rowText: { ...AppUtils.textStyle(11, AppColors.black), flex: 1 },
  tickArea: { width: 44, height: 26, alignItems: 'center', justifyContent: 'center' },
  tick: { width: 14, height: 14 },
  buttons: { height: 40, flexDirection: 'row' },
  button: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonGap: { width: 19 },
  buttonText: { ...AppUtils.textStyle(16, AppColors.white, { fontWeight: '700' }), textAlign: 'center' },
  link: {
    ...AppUtils.textStyle(12, AppColors.accent),
    alignSelf: 'flex-end',
    marginTop: 10,
    textDecorationLine: 'underline',
  },
});

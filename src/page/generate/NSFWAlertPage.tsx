import { Pressable, StyleSheet, View } from 'react-native';

import { AppUtils } from '../../common/AppUtils';
import { AppColors } from '../../common/Colors';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { DialogCloseIcon } from '../../widgets/DialogCloseIcon';

/** The messages the app shows in the one-message alert (besides the service's own failure texts). */
export const NSFWAlertMessages = {
  promptNSFW: 'The work you generated contains NSFW content. Please change the prompt word and try to create again.',
  deletedNSFW: 'The content generated involves NSFW, has been deleted',
  productionFailed: 'Production failed, please try again.',
  networkFailure: 'Networking failure, please try again.',
} as const;

type Arguments = { [AppRouters.textKey]?: unknown };

/**
 * The one-message alert: a white card with the message and a close button under it. Opened by
 * `AppRouters.nsfwAlert`, whose promise settles when the alert closes; reached without
 * arguments it shows an empty card.
 */
export function NSFWAlertPage() {
  const args = useRouteArguments<Arguments>(AppRouters.nsfwAlertPage);
  const close = useCloseRoute();
  const given = args?.[AppRouters.textKey];
  const message = typeof given === 'string' ? given : '';
  return (
    <View style={styles.scrim}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.message} testID="nsfw-alert-message">
          {message}
        </Text>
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
    backgroundColor: AppColors.white,
  },
  message: { ...AppUtils.textStyle(14, AppColors.black), textAlign: 'center' },
  closeArea: { marginTop: 26, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

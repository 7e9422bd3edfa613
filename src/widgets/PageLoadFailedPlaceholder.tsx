/*
 * Draws a whole page for a failed load: a bar with a back button, and in the space below it an
 * icon, the caller's message and a retry button. It keeps no state and loads nothing itself; both
 * buttons hand over to the caller's functions, and the page stays until the caller renders
 * something else.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppUtils } from '../common/AppUtils';
import { assetSource } from '../common/AssetsUtil';
import { AppColors, argb } from '../common/Colors';
import { Text } from './AppText';
import { CommonBtn } from './CommonBtn';

/** In place of a screen's loading page once its data could not be loaded: back, or "Retry". */
export function PageLoadFailedPlaceholder({ text, onRetry, onBack }: { text: string; onRetry: () => void; onBack: () => void }) {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.barRow}>
        <Pressable style={styles.iconButton} onPress={onBack} accessibilityRole="button" accessibilityLabel="Back">
          <Image source={assetSource('assets/images/icon_common_back.png')} style={styles.icon} />
        </Pressable>
      </View>
      <View style={styles.failed}>
        <Image source={assetSource('assets/images/icon_common_placeholder.png')} style={styles.failedIcon} />
        <Text style={styles.failedText}>{text}</Text>
        <CommonBtn title="Retry" height={40} style={styles.retry} onTap={onRetry} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The failed area takes what the 44 high bar leaves, so the message is centred below the bar. Its
 * centring would shrink the button to its content; stretch makes it fill the width between the
 * paddings, 295 of 375.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  barRow: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  failedIcon: { width: 48, height: 48 },
  failedText: { ...AppUtils.textStyle(16, argb(0xff333333)), marginTop: 16, marginBottom: 24, textAlign: 'center' },
  retry: { alignSelf: 'stretch' },
});

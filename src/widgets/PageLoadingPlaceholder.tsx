/*
 * Fills the page with a centred looping animation and, when the caller passes a handler, puts a
 * back button in the top left corner. It has no state or timer, so it stays until the caller
 * renders something else in its place.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { animationSource, assetSource } from '../common/AssetsUtil';
import { LottieAnimation } from './LottieAnimation';

/** The whole page while a screen's data loads; a back button only when there is somewhere to go. */
export function PageLoadingPlaceholder({ onBack }: { onBack?: () => void }) {
  // The button follows the animation's box in the tree, so it lies on top and receives the taps
  // where the two overlap.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <View style={styles.centre}>
          <LottieAnimation source={animationSource('assets/data/loading.json.zip')} width={100} height={100} />
        </View>
        {onBack ? (
          <Pressable style={styles.back} onPress={onBack} accessibilityRole="button" accessibilityLabel="Back">
            <Image source={assetSource('assets/images/icon_common_back.png')} style={styles.backIcon} />
          </Pressable>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The back button is positioned absolutely and takes no room, so the animation sits at the same
 * spot with or without it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: 0, left: 0, width: 60, height: 44, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
});

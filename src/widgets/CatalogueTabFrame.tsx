/*
 * Gives a tab one titled page whose body follows the load state passed in by its parent. The frame
 * holds no state of its own: pressing the button only calls `onRefresh`, and the parent must then
 * change `loadState` for the body to change. Title and background stay in place through all three
 * states.
 */
import type { ReactNode } from 'react';
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppUtils } from '../common/AppUtils';
import { animationSource, assetSource } from '../common/AssetsUtil';
import { AppColors } from '../common/Colors';
import { Text } from './AppText';
import { CommonTopTitleView } from './CommonTopTitleView';
import { LottieAnimation } from './LottieAnimation';

/** 0 loading, 1 loaded, 2 failed. */
export type CatalogueLoadState = 0 | 1 | 2;

/**
 * A catalogue tab's frame: the titled background, and the loading animation, the "Refresh"
 * button or the loaded catalogue by `loadState`. The catalogue is only built once loaded.
 */
export function CatalogueTabFrame({
  title,
  loadState,
  onRefresh,
  renderLoaded,
}: {
  title: string;
  loadState: CatalogueLoadState;
  onRefresh: () => void;
  renderLoaded: () => ReactNode;
}) {
  let body;
  if (loadState === 0) {
    body = (
      <View style={styles.center}>
        <LottieAnimation source={animationSource('assets/data/loading.json.zip')} width={100} height={100} />
      </View>
    );
  } else if (loadState === 2) {
    body = (
      <View style={styles.center}>
        <Pressable onPress={onRefresh} style={styles.refreshBtn} accessibilityRole="button">
          <Text style={styles.refreshText}>Refresh</Text>
        </Pressable>
      </View>
    );
  } else {
    // Called as a plain function during this render, not mounted as a component, and only in this
    // branch. Hooks used directly inside it would therefore belong to the frame and run
    // conditionally, which React forbids; put them in a component that it returns.
    body = renderLoaded();
  }

  return (
    <ImageBackground source={assetSource('assets/images/app_bg.png')} resizeMode="cover" style={styles.page}>
      <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
        <CommonTopTitleView title={title} />
        <View style={styles.body}>{body}</View>
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refreshBtn: {
    width: 132,
    height: 40,
    borderRadius: 10,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshText: AppUtils.textStyle(14, AppColors.white, { fontWeight: 'bold' }),
});

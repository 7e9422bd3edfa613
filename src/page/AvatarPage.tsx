/*
 * Loads the avatar style catalogue once and shows it as two columns of tiles of uneven height.
 * `AvatarPage` fetches on mount, and `loadState` picks one of three bodies: the animation, the
 * Refresh button or the grid. For the grid, `masonryColumns` estimates each tile's height and
 * deals the styles out so that the columns stay close in length. Two refs guard the request: one
 * blocks a second load while the first is running, the other drops a reply that arrives after
 * unmounting.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { animationSource, assetSource } from '../common/AssetsUtil';
import { AppUtils } from '../common/AppUtils';
import { AppColors } from '../common/Colors';
import { FirebaseAnalyticsUtil } from '../common/FirebaseAnalyticsUtil';
import type { Style } from '../model/Style';
import { NetUtils } from '../net/NetUtils';
import { avatarTileHeight, AvatarListItemView } from '../widgets/AvatarListItemView';
import { CommonTopTitleView } from '../widgets/CommonTopTitleView';
import { LottieAnimation } from '../widgets/LottieAnimation';

/** 0 loading, 1 loaded (final for the run), 2 failed. */
export type AvatarLoadState = 0 | 1 | 2;

/**
 * Used both in the height estimate and in the grid's styles, so the estimate follows the real
 * spacing.
 */
const GAP = 12;
const PADDING = 18;
/** The name line under a tile's picture: 12 high with 5 above and below. */
const NAME_HEIGHT = 22;

/** The styles split into two columns, each tile going to the column that is shorter so far. */
export function masonryColumns(styles: readonly Style[], tileWidth: number): [Style[], Style[]] {
  const columns: [Style[], Style[]] = [[], []];
  const heights = [0, 0];
  for (const style of styles) {
    // The comparison is strict, so a tie goes left and the first style lands there. With picture
    // heights 200, 100 and 80, the first makes the left column 234 (200 + 22 + 12), the second
    // makes the right 134, and the third also goes right, making it 248; a fourth would go left.
    const column = heights[1] < heights[0] ? 1 : 0;
    columns[column].push(style);
    heights[column] += avatarTileHeight(style, tileWidth) + NAME_HEIGHT + GAP;
  }
  return columns;
}

/** The "Stylize" tab: the avatar style catalogue as a two-column grid of before/after tiles. */
export function AvatarPage() {
  const { width: screenWidth } = useWindowDimensions();
  const [styleList, setStyleList] = useState<Style[]>([]);
  const [loadState, setLoadState] = useState<AvatarLoadState>(0);
  const isMounted = useRef(true);
  // A ref changes at once, whereas state would wait for a render; two quick taps on Refresh thus
  // start one request.
  const isLoading = useRef(false);

  const _getAvatarData = async () => {
    if (isLoading.current) return;
    isLoading.current = true;
    try {
      const result = await NetUtils.avatar.getAvatarData();
      if (!isMounted.current) return;
      // A null result and an empty list are treated alike: both lead to the Refresh button.
      if (result && result.length > 0) {
        // The catalogue refills one shared list; the tab keeps its own copy.
        setStyleList((current) => [...current, ...result]);
        // Refresh exists only in state 2, so nothing loads again after this and the append above
        // happens once.
        setLoadState(1);
      } else {
        // A retry does not go back to state 0: the button stays on screen until the reply, and
        // `isLoading` absorbs further taps.
        setLoadState(2);
      }
    } finally {
      isLoading.current = false;
    }
  };

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as
    // React's strict mode does in development; the ref would otherwise stay false and replies
    // would be dropped.
    isMounted.current = true;
    void FirebaseAnalyticsUtil.event('tab_avatar');
    void _getAvatarData();
    return () => {
      isMounted.current = false;
    };
    // The catalogue is loaded once, when the tab shell builds the tab.
  }, []);

  // The 50 covers two paddings of 18, the gap of 12 and 2 to spare: on a screen 390 wide a tile is
  // 170 in a column of 171.
  const tileWidth = (screenWidth - 50) / 2;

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
        <Pressable onPress={() => void _getAvatarData()} style={styles.refreshBtn} accessibilityRole="button">
          <Text style={styles.refreshText}>Refresh</Text>
        </Pressable>
      </View>
    );
  } else {
    const [left, right] = masonryColumns(styleList, tileWidth);
    body = (
      <ScrollView style={styles.scroll} alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
        <View style={styles.grid}>
          {[left, right].map((column, index) => (
            <View key={index} style={styles.column}>
              {column.map((style, row) => (
                <AvatarListItemView key={`${style.id ?? ''}:${row}`} style={style} width={tileWidth} />
              ))}
            </View>
          ))}
        </View>
        <Image
          source={assetSource('assets/images/avatar_bg.png')}
          style={{ width: screenWidth, height: screenWidth * 0.5 }}
          resizeMode="cover"
        />
      </ScrollView>
    );
  }

  return (
    <ImageBackground source={assetSource('assets/images/app_bg.png')} resizeMode="cover" style={styles.page}>
      <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
        <CommonTopTitleView title="Stylize" />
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
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  grid: { flexDirection: 'row', padding: PADDING, gap: GAP },
  column: { flex: 1, gap: GAP },
});

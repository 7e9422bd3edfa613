import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { assetSource } from '../../common/AssetsUtil';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import type { Style } from '../../model/Style';
import { NetUtils } from '../../net/NetUtils';
import { avatarTileHeight, AvatarListItemView } from '../../widgets/AvatarListItemView';
import { CatalogueTabFrame, type CatalogueLoadState } from '../../widgets/CatalogueTabFrame';
import { openStyle } from './openStyle';

/** 0 loading, 1 loaded (final for the run), 2 failed. */
export type AvatarLoadState = CatalogueLoadState;

const GAP = 12;
const PADDING = 18;
/** The name line under a tile's picture: 12 high with 5 above and below. */
const NAME_HEIGHT = 22;

/** The styles split into two columns, each tile going to the column that is shorter so far. */
export function masonryColumns(styles: readonly Style[], tileWidth: number): [Style[], Style[]] {
  const columns: [Style[], Style[]] = [[], []];
  const heights = [0, 0];
  for (const style of styles) {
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
  const isLoading = useRef(false);

  const _getAvatarData = async () => {
    if (isLoading.current) return;
    isLoading.current = true;
    try {
      const result = await NetUtils.avatar.getAvatarData();
      if (!isMounted.current) return;
      if (result && result.length > 0) {
        // The catalogue refills one shared list; the tab keeps its own copy.
        setStyleList((current) => [...current, ...result]);
        setLoadState(1);
      } else {
        setLoadState(2);
      }
    } finally {
      isLoading.current = false;
    }
  };

  useEffect(() => {
    isMounted.current = true;
    void FirebaseAnalyticsUtil.event('tab_avatar');
    void _getAvatarData();
    return () => {
      isMounted.current = false;
    };
    // The catalogue is loaded once, when the tab shell builds the tab.
  }, []);

  const tileWidth = (screenWidth - 50) / 2;

  return (
    <CatalogueTabFrame
      title="Stylize"
      loadState={loadState}
      onRefresh={() => void _getAvatarData()}
      renderLoaded={() => {
        const [left, right] = masonryColumns(styleList, tileWidth);
        return (
          <ScrollView style={styles.scroll} alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
            <View style={styles.grid}>
              {[left, right].map((column, index) => (
                <View key={index} style={styles.column}>
                  {column.map((style, row) => (
                    <AvatarListItemView key={`${style.id ?? ''}:${row}`} style={style} width={tileWidth} onSelect={openStyle} />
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
      }}
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  grid: { flexDirection: 'row', padding: PADDING, gap: GAP },
  column: { flex: 1, gap: GAP },
});

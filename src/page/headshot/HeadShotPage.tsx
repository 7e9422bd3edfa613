import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { AppColors } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { posterMap } from '../../common/VideoMap';
import { headShotModelController } from '../../controller/HeadShotModelController';
import { NetUtils } from '../../net/NetUtils';
import type { Style } from '../../model/Style';
import { Text } from '../../widgets/AppText';
import { CommonBtn } from '../../widgets/CommonBtn';
import { CatalogueTabFrame, type CatalogueLoadState } from '../../widgets/CatalogueTabFrame';
import { DemoVideo } from '../../widgets/DemoVideo';
import { SwitchImage } from '../../widgets/SwitchImage';
import { openCroppingPage } from '../stylize/CroppingPage';
import { replaceWithGeneratingHeadShotPage } from './GeneratingHeadShotPage';
import { openSelectImagePage } from '../stylize/SelectImagePage';

/** 0 loading, 1 loaded, 2 failed. */
export type HeadShotLoadState = CatalogueLoadState;

/**
 * The intro video and its first frame as the poster. The poster is there at once, so "Create"
 * is too, before the video is ready or where it cannot play.
 */
const INTRO_VIDEO = 'assets/mov/portrait.mp4';
const INTRO_POSTER = posterMap['assets/images/headshot/headshot_intro.jpg'];
/** The video's own width / height (360 x 440). */
const INTRO_ASPECT = 360 / 440;

/** The width of a style tile: two and a part of a third fit across. */
export const headShotTileWidth = (screenWidth: number): number => ((screenWidth - 50) * 2) / 5;

/** Chooser, then crop screen with the face check, then the job screen in the crop screen's place. */
function _selImageGotoEditPage(path: string): void {
  void openCroppingPage({
    path,
    mode: 0,
    callback: (cropped) => void replaceWithGeneratingHeadShotPage(cropped),
  });
}

function openChooser(): void {
  void openSelectImagePage({ mode: 0, callback: _selImageGotoEditPage });
}

function ImageView({ style, width, onPick }: { style: Style; width: number; onPick: (style: Style) => void }) {
  // Tiles drawn before the style catalogue has named the domain redraw once it has.
  const domain = useSyncExternalStore(
    Application.styleDomainValue.subscribe,
    Application.styleDomainValue.getSnapshot,
    Application.styleDomainValue.getSnapshot,
  );
  const height = width / 0.8;
  const onTap = () => {
    const id = style.id ?? '';
    FirebaseAnalyticsUtil.onEvent('styleImgClick', { id });
    FirebaseAnalyticsUtil.thinkingTrack('click_headshot_item', { properties: { model: id } });
    onPick(style);
    openChooser();
  };
  return (
    <Pressable onPress={onTap} style={[styles.tile, { width, height }]} accessibilityRole="button" accessibilityLabel={style.name ?? ''}>
      <SwitchImage
        firstImage={`${domain}${style.image ?? ''}`}
        secondImage={`${domain}${style.art ?? ''}`}
        width={width}
        height={height}
        animated
      />
      <Text style={styles.tileName} numberOfLines={1}>
        {style.name ?? ''}
      </Text>
    </Pressable>
  );
}

type ItemViewProps = { tag: string; list: Style[]; tileWidth: number; onPick: (style: Style) => void };

function ItemView({ tag, list, tileWidth, onPick }: ItemViewProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.tag}>{tag}</Text>
      <FlatList
        horizontal
        data={list}
        keyExtractor={(style, index) => `${index}:${style.id ?? ''}`}
        renderItem={({ item }) => <ImageView style={item} width={tileWidth} onPick={onPick} />}
        style={{ height: tileWidth / 0.8, flexGrow: 0 }}
        contentContainerStyle={styles.row}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={4}
        windowSize={3}
      />
    </View>
  );
}

function IntroHeader({ width, selected }: { width: number; selected: () => Style | null }) {
  const onCreate = () => {
    const style = selected();
    // The Stylize flow shares the selected style; "Create" starts from this tab's own pick.
    if (style) Application.selStyle = style;
    FirebaseAnalyticsUtil.onEvent('styleImgClick', { id: style?.id ?? '' });
    openChooser();
  };
  return (
    <View style={{ width, height: width / INTRO_ASPECT }}>
      <DemoVideo video={INTRO_VIDEO} poster={INTRO_POSTER} style={StyleSheet.absoluteFill} testID="headshot-intro" />
      <View style={styles.introColumn}>
        <Text style={styles.introTitle}>Your best shot generator</Text>
        <Text style={styles.introLine}>unleash your fashion potential</Text>
        <CommonBtn
          title="Create"
          startColor="rgba(0,0,0,0.35)"
          endColor="rgba(0,0,0,0.35)"
          borderColor="rgba(255,255,255,0.8)"
          borderWidth={1}
          onTap={onCreate}
          style={styles.createBtn}
        />
      </View>
    </View>
  );
}

/** The "HeadShot" tab: the intro with "Create" and one row of headshot styles per tag. */
export function HeadShotPage() {
  const { width: screenWidth } = useWindowDimensions();
  const [controller] = useState(headShotModelController);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [loadState, setLoadState] = useState<HeadShotLoadState>(0);
  const isMounted = useRef(true);
  const isLoading = useRef(false);

  /**
   * The headshot catalogue and the picture domain that only the style catalogue names: without
   * the domain every tile would stay a placeholder for the run, so its failure offers "Refresh"
   * as well, which asks again for whichever of the two is missing.
   */
  const _getHeadData = () => {
    // "Refresh" stays until the answer; a second tap meanwhile would ask twice.
    if (isLoading.current) return;
    isLoading.current = true;
    const catalogue =
      controller.tags !== null
        ? Promise.resolve(true)
        : new Promise<boolean>((resolve) => {
            void controller.requestList(
              () => resolve(true),
              () => resolve(false),
            );
          });
    const avatar = NetUtils.avatar;
    const domain = avatar.hasStyleDomain ? Promise.resolve(true) : avatar.getAvatarData().then(() => avatar.hasStyleDomain);
    void Promise.all([catalogue, domain]).then(([hasCatalogue, hasDomain]) => {
      isLoading.current = false;
      if (isMounted.current) setLoadState(hasCatalogue && hasDomain ? 1 : 2);
    });
  };

  // The Stylize tab's "Refresh" may bring the domain first.
  useEffect(
    () =>
      NetUtils.avatar.styleDomainKnown.subscribe(() => {
        if (isMounted.current && !isLoading.current && controller.tags !== null) setLoadState(1);
      }),
    [controller],
  );

  useEffect(() => {
    isMounted.current = true;
    _getHeadData();
    void FirebaseAnalyticsUtil.event('tab_avatar');
    return () => {
      isMounted.current = false;
    };
    // The catalogue is loaded once, when the tab shell builds the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tileWidth = headShotTileWidth(screenWidth);

  return (
    <CatalogueTabFrame
      title="HeadShot"
      loadState={loadState}
      onRefresh={_getHeadData}
      renderLoaded={() => (
        <ScrollView style={styles.body} alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
          <IntroHeader width={screenWidth} selected={() => controller.selected} />
          {(controller.tags ?? []).map((tag, index) => (
            <ItemView
              key={`${index}:${tag}`}
              tag={tag}
              list={controller.getStyleFor(tag)}
              tileWidth={tileWidth}
              onPick={(style) => controller.pick(style)}
            />
          ))}
          <View style={styles.endGap} />
        </ScrollView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  introColumn: { position: 'absolute', left: 0, right: 0, bottom: 30, alignItems: 'center' },
  // The video darkens its own foot; the shadow keeps the lines apart from any bright frame.
  introTitle: { ...AppUtils.textStyle(22, AppColors.white, { fontWeight: 'bold' }), textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 6 },
  introLine: {
    ...AppUtils.textStyle(14, AppColors.white),
    marginTop: 4,
    marginBottom: 16,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 6,
  },
  createBtn: { width: 120 },
  section: { marginTop: 20 },
  tag: { ...AppUtils.textStyle(16, AppColors.black, { fontWeight: 'bold' }), marginLeft: 20, marginBottom: 10 },
  row: { paddingLeft: 20, paddingRight: 20, gap: 10 },
  tile: { borderRadius: 12, overflow: 'hidden' },
  tileName: { ...AppUtils.textStyle(12, AppColors.white, { fontWeight: 'bold' }), position: 'absolute', left: 8, bottom: 8, right: 8 },
  endGap: { height: 20 },
});

import { useEffect, useEffectEvent, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bus, BusEvents, type BusCallback } from '../../common/AppEventBus';
import { isIOS } from '../../common/Application';
import { assetSource } from '../../common/AssetsUtil';
import { checkIn } from '../../common/CheckIn';
import { container } from '../../common/Container';
import { CommunityList, TabBarType } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { NativeChannelUtil } from '../../common/NativeChannelUtil';
import { type MoreModelController } from '../../controller/MoreModelController';
import { AppRouters } from '../../routers/AppRouters';
import { CommonTopTitleView } from '../../widgets/CommonTopTitleView';
import { CommunityListView } from '../../widgets/community/CommunityListView';
import { readMarkEvent } from '../../widgets/community/CommunityListItemView';
import { CommunityTabButton } from '../../widgets/community/CommunityTabButton';
import { SlidingSegmentedControl, type Segment } from '../../widgets/community/SlidingSegmentedControl';
import { RefreshController } from '../../widgets/RefreshList';
import { GeneratorPage } from '../generate/GeneratorPage';
import { moreModelControllerToken } from '../../controller/CatalogueControllers';
import { loadNextPage, modelListCursor, modelListRequest, refreshPages } from './CataloguePaging';

export const STORE_ALERT_DELAY_MS = 500;

const SEGMENTS: readonly Segment<CommunityList>[] = [
  { value: CommunityList.all, title: 'All' },
  { value: CommunityList.favourite, title: 'Favourite' },
];

/** Pull-down: page 1 of the segment's list replaces it; any reply, empty or not, completes the refresh. */
function modelsRefresh(controller: MoreModelController, segment: CommunityList, refresh: RefreshController): void {
  refreshPages(modelListCursor(controller, segment), modelListRequest(controller, segment), refresh);
}

/** Pull-up. Favourites come as one page, so there is never more of them. */
function modelsLoadMore(controller: MoreModelController, segment: CommunityList, refresh: RefreshController): void {
  if (segment === CommunityList.favourite) {
    refresh.loadNoData();
    return;
  }
  const { all } = CommunityList;
  loadNextPage(modelListCursor(controller, all), modelListRequest(controller, all), refresh, controller.allModelList.length === 0);
}

/**
 * The screen of the "Create" tab: the generator on its "Generator" side and the base-model
 * catalogue, all or favourites, on its "Model" side. It also runs the check-in after a sign-in,
 * keeps the grid's favourite marks in step with other screens and asks for a store rating when
 * the bus says so.
 */
export function CommunityPage() {
  const [controller] = useState(() => container.get(moreModelControllerToken));
  const [refreshController] = useState(() => new RefreshController());
  const [isGeneratorTab, setIsGeneratorTab] = useState(true);
  const [segment, setSegment] = useState<CommunityList>(CommunityList.all);
  // The grid is first built when the "Model" side is first shown; it stays after that.
  const [gridBuilt, setGridBuilt] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The generator fills its strip from the catalogue when it is shown. Shown over a catalogue
  // still empty (a slow first reply), it would keep its "Refresh" state after the models came, so
  // it is shown afresh once they do.
  const [generatorKey, setGeneratorKey] = useState(0);
  const generatorAwaitsModels = useRef(controller.allModelList.length === 0);
  useEffect(
    () =>
      controller.subscribe(() => {
        if (!generatorAwaitsModels.current || controller.allModelList.length === 0) return;
        generatorAwaitsModels.current = false;
        setGeneratorKey((key) => key + 1);
      }),
    [controller],
  );

  const busRefreshFavouriteModelStatusEvent = useEffectEvent((arg: unknown) => {
    const mark = readMarkEvent(arg);
    if (!mark) return;
    const inAll = controller.allModelList.find((item) => item.id === mark.id);
    if (inAll) {
      inAll.liked = mark.state;
      rebuild();
    }
    if (segment !== CommunityList.favourite) return;
    const at = controller.favouriteModelList.findIndex((item) => item.id === mark.id);
    if (at >= 0 && !mark.state) {
      controller.favouriteModelList.splice(at, 1);
      rebuild();
    }
  });

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const busLoginSuccessEvent: BusCallback = () => void checkIn();
    const busRefreshFavouriteModelStatus: BusCallback = (arg) => busRefreshFavouriteModelStatusEvent(arg);
    const busShowStoreAlertEvent: BusCallback = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (isIOS()) void NativeChannelUtil.call('requestReview');
        else AppRouters.storeAlert();
      }, STORE_ALERT_DELAY_MS);
      timers.add(timer);
    };
    const busChangeTabBarEvent: BusCallback = (type) => {
      if (type === TabBarType.discover) setIsGeneratorTab(true);
    };
    // Heard as the other screens expect, though neither changes what this screen shows or loads.
    const busRefreshCommunityModelEvent: BusCallback = () => undefined;
    const busCommunityPageShowEvent: BusCallback = () => undefined;
    const listeners: [string, BusCallback][] = [
      [BusEvents.busLoginSuccess, busLoginSuccessEvent],
      [BusEvents.busRefreshFavouriteModelStatus, busRefreshFavouriteModelStatus],
      [BusEvents.busShowStoreAlert, busShowStoreAlertEvent],
      [BusEvents.busRefreshCommunityModel, busRefreshCommunityModelEvent],
      [BusEvents.busCommunityPageShow, busCommunityPageShowEvent],
      [BusEvents.busChangeTabBar, busChangeTabBarEvent],
    ];
    for (const [name, listener] of listeners) bus.on(name, listener);
    void FirebaseAnalyticsUtil.event('tab_discover');
    return () => {
      for (const [name, listener] of listeners) bus.off(name, listener);
      // A rating prompt must not open for a screen that has gone.
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const inspirationTabAction = () => {
    FirebaseAnalyticsUtil.onEvent('commTabImgTap', FirebaseAnalyticsUtil.paramCommunityHome);
    setIsGeneratorTab(true);
  };

  const modelTabAction = () => {
    FirebaseAnalyticsUtil.onEvent('commTabModTap', FirebaseAnalyticsUtil.paramCommunityHome);
    setIsGeneratorTab(false);
    setGridBuilt(true);
  };

  // Shows what the controller holds for the segment now; a change loads nothing.
  const segmentChanged = (value: CommunityList | null) => {
    if (value === null) return;
    FirebaseAnalyticsUtil.onEvent(
      value === CommunityList.all ? 'commModAllTap' : 'commModFavTap',
      FirebaseAnalyticsUtil.paramCommunityHome,
    );
    setSegment(value);
  };


  const items = segment === CommunityList.all ? controller.allModelList : controller.favouriteModelList;

  return (
    <View style={styles.page}>
      <Image source={assetSource('assets/images/app_bg.png')} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <CommonTopTitleView title="Create" />
        <View style={styles.tabRow} accessibilityRole="tablist">
          <CommunityTabButton title="Generator" selected={isGeneratorTab} onTap={inspirationTabAction} />
          <View style={styles.fill} />
          <CommunityTabButton title="Model" selected={!isGeneratorTab} onTap={modelTabAction} />
        </View>
        {isGeneratorTab ? null : (
          <View style={styles.segments}>
            <SlidingSegmentedControl segments={SEGMENTS} value={segment} onValueChanged={segmentChanged} />
          </View>
        )}
        <View style={styles.fill}>
          {/* Both sides stay mounted: a prompt typed on the generator survives a visit to the grid. */}
          <View
            style={[StyleSheet.absoluteFill, isGeneratorTab ? null : styles.hidden]}
            accessibilityElementsHidden={!isGeneratorTab}
            importantForAccessibility={isGeneratorTab ? 'auto' : 'no-hide-descendants'}
          >
            <GeneratorPage key={generatorKey} />
          </View>
          {gridBuilt ? (
            <View
              style={[StyleSheet.absoluteFill, isGeneratorTab ? styles.hidden : null]}
              accessibilityElementsHidden={isGeneratorTab}
              importantForAccessibility={isGeneratorTab ? 'no-hide-descendants' : 'auto'}
            >
              <CommunityListView
                testID="community-model-grid"
                columnCount={2}
                items={items}
                refreshController={refreshController}
                onRefresh={() => modelsRefresh(controller, segment, refreshController)}
                onLoadMore={() => modelsLoadMore(controller, segment, refreshController)}
              />
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  fill: { flex: 1 },
  tabRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  segments: { paddingHorizontal: 12, paddingBottom: 10 },
  hidden: { display: 'none' },
});

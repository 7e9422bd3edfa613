/*
 * Lets a person browse the base models in a three-column grid and hands one tapped model back to
 * the generator. The lists and their paging belong to a controller taken from the container; the
 * page subscribes to it and keeps just the segment, a loading flag and a few refs for itself.
 * Opening asks for the default list, while a segment change or a pull goes through refreshPages
 * and the footer through loadNextPage. Replies of the first two meet in loadEnded, which drops
 * those of a segment no longer shown. A pick is stored first, then announced on the bus, and then
 * the route closes.
 */
import { memo, useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bus, BusEvents } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { animationSource, assetSource } from '../../common/AssetsUtil';
import { argb } from '../../common/Colors';
import { container } from '../../common/Container';
import { CommunityList } from '../../common/Enums';
import type { PageOutcome } from '../../controller/CatalogueRequests';
import type { CommunityListModel } from '../../model/CommunityListModel';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { CommonBtn } from '../../widgets/CommonBtn';
import { CommonImageSelectMaskView } from '../../widgets/CommonImageSelectMaskView';
import { LoadMoreFooter, loadMoreTexts } from '../../widgets/community/LoadMoreFooter';
import { SlidingSegmentedControl, type Segment } from '../../widgets/community/SlidingSegmentedControl';
import { HiddenHeading } from '../../widgets/ScreenHeading';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { RefreshController, RefreshList } from '../../widgets/RefreshList';
import { PlaceholderCover } from '../../widgets/PlaceholderCover';
import { moreModelControllerToken } from '../../controller/CatalogueControllers';
import { loadNextPage, modelListCursor, modelListRequest, refreshPages } from './CataloguePaging';

const LABEL_SPACING = 40;
const CHOOSER_TITLE = 'Models';

export const SIGN_IN_FOR_FAVOURITES_TEXT = 'Sign in to see your favourite models';

const SEGMENTS: readonly Segment<CommunityList>[] = [
  { value: CommunityList.all, title: 'All' },
  { value: CommunityList.favourite, title: 'Favourite' },
];

const COLUMNS = 3;
const GAP = 12;
const SIDE = 18;
/**
 * Width divided by height of a whole tile. A tile 110 wide becomes 140 high: the square cover
 * takes 110, and the remaining 30 hold the title with its margin of 8.
 */
const TILE_ASPECT = 0.7857142857142857;

/**
 * The page computes the width and passes it in, so a last row with one or two tiles keeps the same
 * tile size as a full row.
 */
export type MoreModelItemViewProps = {
  entry: CommunityListModel;
  width: number;
  onSelect: (entry: CommunityListModel) => void;
};

/** A base model of the chooser: its cover, marked while it is the generator's model, and its title. */
export const MoreModelItemView = memo(function MoreModelItemView({ entry, width, onSelect }: MoreModelItemViewProps) {
  // The tile subscribes to the selected id itself, so a new selection redraws it even though memo
  // sees unchanged props.
  const selectedId = useSyncExternalStore(Application.selIndexModelId.subscribe, Application.selIndexModelId.getSnapshot);
  const selected = entry.id === selectedId;
  return (
    <Pressable
      style={{ width, aspectRatio: TILE_ASPECT }}
      onPress={() => onSelect(entry)}
      role="radio"
      aria-label={entry.title}
      aria-checked={selected}
      testID={`more-model-${entry.id}`}
    >
      <View style={styles.cover}>
        <PlaceholderCover url={entry.cover} placeholderSize={110} />
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <CommonImageSelectMaskView visible={selected} radius={12} />
        </View>
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {entry.title}
      </Text>
    </Pressable>
  );
});

/**
 * The sheet over the generator in which a base model is picked from the whole catalogue, all of
 * it or the favourites. A pick makes the model the generator's and closes the sheet.
 */
export function MoreModelPage() {
  const close = useCloseRoute();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  // The initialiser runs once per mount, so the subscription and the effect below keep working
  // with one and the same controller.
  const [controller] = useState(() => container.get(moreModelControllerToken));
  const [refreshController] = useState(() => new RefreshController());
  const [segment, setSegment] = useState<CommunityList>(CommunityList.all);
  // Models the controller already holds show at once while the request runs behind them; the
  // animation is for a first load with an empty list.
  const [loading, setLoading] = useState(() => controller.allModelList.length === 0);
  const chosen = useRef<CommunityListModel | null>(null);
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see true.
  const closing = useRef(false);
  // The returned snapshot is not used. Subscribing makes the page render again when the controller
  // reports a change, and listOf then reads the lists afresh.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  const listOf = (value: CommunityList) => (value === CommunityList.all ? controller.allModelList : controller.favouriteModelList);

  // Replies come after the segment may have changed; only the shown one's ends its loading.
  const shownSegment = useRef(segment);

  // A load of an empty list ends the animation whatever its answer: empty shows the placeholder,
  // a failure the footer's "failed", which a tap retries.
  const loadEnded = (value: CommunityList, loaded: boolean) => {
    // With Favourite on screen, a late reply for All stops here, so it neither hides the
    // favourites' animation nor puts its failure into the footer that both segments share.
    if (value !== shownSegment.current) return;
    setLoading(false);
    if (!loaded && listOf(value).length === 0) refreshController.loadFailed();
  };
  // As an effect event this sees the current loadEnded without being a dependency, so the effect
  // below does not ask again after each render.
  const defaultLoadEnded = useEffectEvent((outcome: PageOutcome) => loadEnded(CommunityList.all, outcome !== 'failed'));

  const isOpen = useRef(true);
  useEffect(() => {
    // The ref outlives a cleanup, and Strict Mode cleans up and runs effects twice in development.
    // Without this line it would then stay false on an open sheet.
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  // The request is not cancelled on unmount; its outcome is ignored. The flag is local to one run
  // of the effect, so an outcome from an earlier controller is dropped as well.
  useEffect(() => {
    let mounted = true;
    void controller.requestDefault().then((outcome) => mounted && defaultLoadEnded(outcome));
    return () => {
      mounted = false;
    };
  }, [controller]);

  // The grid below receives a slice of this array: FlatList compares its data by identity and
  // would miss models added to the same array in place.
  const shown = listOf(segment);
  const hasItems = shown.length > 0;
  const showsLoading = loading && !hasItems;

  // The strip, the close button and a pick all leave through here. The first call wins, so the bus
  // event and the close happen at most once; without a pick there is no event.
  const dismissAction = () => {
    if (closing.current) return;
    closing.current = true;
    if (chosen.current) bus.emit(BusEvents.busUpdateModel, chosen.current);
    close();
  };

  // When selModel turns the entry down, the sheet stays open and nothing is stored. Otherwise
  // chosen has to be set before dismissAction, which reads it.
  const onSelectAction = (entry: CommunityListModel) => {
    if (closing.current) return;
    if (Application.selModel(entry)) {
      chosen.current = entry;
      dismissAction();
    }
  };

  const segmentChanged = (value: CommunityList) => {
    // The ref changes ahead of the state, so a reply landing before the next render is already
    // compared with the new segment.
    shownSegment.current = value;
    setSegment(value);
    // Signed out there are no favourites to ask for; the sheet offers the sign-in instead.
    if (value === CommunityList.favourite && !Application.isLogin) {
      // A load of All may still be under way, and loadEnded will now drop its reply, so the flag
      // has to be cleared here.
      setLoading(false);
      return;
    }
    // Empty favourites show the animation; with three already held the flag stays false and the
    // refresh runs behind the tiles.
    setLoading(value === CommunityList.favourite && controller.favouriteModelList.length === 0);
    // This passes value, not segment: setSegment takes effect with the next render, so segment
    // still names the old choice here.
    refreshPages(modelListCursor(controller, value), modelListRequest(controller, value), refreshController, (loaded) =>
      loadEnded(value, loaded),
    );
  };

  // The answer can come much later, so it counts just while the sheet is open and still on
  // Favourite. Running the segment change again then reaches the load that the missing login had
  // stopped.
  const signInAction = () => {
    AppRouters.login({
      callback: (signedIn) => {
        if (signedIn && isOpen.current && shownSegment.current === CommunityList.favourite) segmentChanged(CommunityList.favourite);
      },
    });
  };
  const needsSignIn = segment === CommunityList.favourite && !Application.isLogin;

  const texts = loadMoreTexts(hasItems);
  // On a screen 390 wide this gives (390 - 36 - 24) / 3 = 110. A width of 0 would give -20, which
  // the maximum turns into 0.
  const tileWidth = Math.max(0, (screenWidth - SIDE * 2 - GAP * (COLUMNS - 1)) / COLUMNS);

  // Keys join index and id, so a model listed twice, say at 2 and 17, still gets two different
  // keys. The loading and empty pictures lie over the list without taking touches, so a pull or a
  // tap on the footer gets through to it.
  return (
    <View style={styles.page} role="dialog" aria-modal aria-label={CHOOSER_TITLE}>
      {/* The "Close" button below does the same for the keyboard and readers. */}
      <Pressable style={styles.strip} onPress={dismissAction} tabIndex={-1} aria-hidden testID="more-model-strip" />
      <View style={styles.sheet}>
        <View style={styles.header}>
          <HiddenHeading title={CHOOSER_TITLE} />
          <Pressable style={styles.close} onPress={dismissAction} accessibilityRole="button" accessibilityLabel="Close">
            <Image source={assetSource('assets/images/icon_common_close.png')} style={styles.closeIcon} />
          </Pressable>
        </View>
        <View style={styles.segments}>
          <SlidingSegmentedControl segments={SEGMENTS} value={segment} onValueChanged={segmentChanged} labelSpacing={LABEL_SPACING} />
        </View>
        <View style={styles.fill}>
          <RefreshList
            testID="more-model-grid"
            controller={refreshController}
            data={shown.slice()}
            numColumns={COLUMNS}
            keyExtractor={(item: CommunityListModel, index: number) => `${index}:${item.id}`}
            renderItem={({ item }: { item: CommunityListModel }) => (
              <MoreModelItemView entry={item} width={tileWidth} onSelect={onSelectAction} />
            )}
            columnWrapperStyle={styles.row}
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}
            onRefresh={() =>
              refreshPages(modelListCursor(controller, segment), modelListRequest(controller, segment), refreshController, (loaded) =>
                loadEnded(segment, loaded),
              )
            }
            onLoading={() =>
              loadNextPage(modelListCursor(controller, segment), modelListRequest(controller, segment), refreshController, !hasItems)
            }
            renderFooter={(state, load) => (
              <LoadMoreFooter state={state} idleText={texts.idleText} finishedText={texts.finishedText} onPress={load} />
            )}
            ListComponent={FlatList}
          />
          {hasItems ? null : (
            <View style={styles.overlay} pointerEvents="none" testID={showsLoading ? 'more-model-loading' : 'more-model-empty'}>
              {showsLoading ? (
                <LottieAnimation source={animationSource('assets/data/loading.json.zip')} width={180} height={180} />
              ) : (
                <Image
                  source={assetSource('assets/images/mine/icon_mine_placeholder.png')}
                  style={styles.emptyImage}
                  role="img"
                  accessibilityLabel="Nothing here yet"
                />
              )}
            </View>
          )}
          {needsSignIn ? (
            // Over the grid, so that nothing can be pulled or loaded from it signed out.
            <View style={styles.signIn}>
              <Text style={styles.signInText}>{SIGN_IN_FOR_FAVOURITES_TEXT}</Text>
              <CommonBtn title="Sign in" height={40} style={styles.signInButton} onTap={signInAction} />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The sheet fills what the strip of 105 leaves. SIDE and GAP are used both here and in the tile
 * width; changing the padding or gap in one place alone would make the rows too wide or too
 * narrow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  strip: { height: 105, backgroundColor: argb(0x6c000000) },
  sheet: { flex: 1, backgroundColor: '#FFFFFF', borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  header: { height: 54, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 24, height: 24 },
  segments: { marginBottom: 18 },
  fill: { flex: 1 },
  content: { paddingHorizontal: SIDE },
  row: { columnGap: GAP, marginBottom: GAP },
  cover: { width: '100%', aspectRatio: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: argb(0xfff2f2f5) },
  title: { marginTop: 8, fontSize: 12, color: '#333333' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emptyImage: { width: 180, height: 180 },
  signIn: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, backgroundColor: '#FFFFFF' },
  signInText: { fontSize: 14, color: '#333333', textAlign: 'center', marginBottom: 20 },
  signInButton: { alignSelf: 'stretch' },
});

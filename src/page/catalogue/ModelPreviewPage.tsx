/*
 * Loads the details of the model named in the route and shows its cover, facts, description and
 * sample images. An effect requests them after a short delay; the reply is turned into one detail
 * object, or into a failure state whose retry raises a counter and runs the effect again. The star
 * sends a request and changes its mark only once that is accepted, then tells the rest of the app
 * over the bus. The try button hands the model to the generator and closes the screen. Replies
 * check a mounted flag before touching state, and pending timers are cancelled on leaving.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { bus, BusEvents, BusKeys } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { container } from '../../common/Container';
import { TabBarType } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log } from '../../common/Log';
import { CommunityListModel } from '../../model/CommunityListModel';
import type { ModelImagesDataModel } from '../../model/ModelImagesModel';
import { NetUtils } from '../../net/NetUtils';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteQueryValue } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { CommonCachedNetworkImageView } from '../../widgets/CommonCachedNetworkImageView';
import { CommunityListItemView } from '../../widgets/community/CommunityListItemView';
import { HtmlFragmentView } from '../../widgets/HtmlFragmentView';
import { PageLoadFailedPlaceholder } from '../../widgets/PageLoadFailedPlaceholder';
import { PageLoadingPlaceholder } from '../../widgets/PageLoadingPlaceholder';
import { UPLOAD_FAILED_TEXT } from '../generate/GenerateFlow';
import { moreModelControllerToken } from '../../controller/CatalogueControllers';

/**
 * Applies to the first attempt only; a retry waits 0 ms.
 */
export const MODEL_PREVIEW_REQUEST_DELAY_MS = 500;
/**
 * The gap between handing over the model and closing this screen.
 */
export const MODEL_PREVIEW_CLOSE_DELAY_MS = 50;

const FAVOURITE = assetSource('assets/images/community/icon_community_model_favourite.png');
const UNFAVOURITE = assetSource('assets/images/community/icon_community_model_unfavourite.png');
/**
 * The side margin and the gap enter both the styles and the cell width below; the two columns fit
 * only while those use the same values.
 */
const SIDE = 18;
const GAP = 12;

/** What the screen shows of one model once its details have arrived. */
export type ModelPreviewDetail = {
  /**
   * Changed in place when the star is toggled, so it must remain the same object for as long as
   * the detail is shown.
   */
  item: CommunityListModel;
  createdTime: string;
  kind: string;
  categoryNames: string[];
  styleNames: string[];
  /** One tile item per sample image, in reply order; they live as long as the screen. */
  samples: CommunityListModel[];
};

/** Reads the details reply into what the screen shows; throws on a reply it cannot read. */
export function modelPreviewDetailOf(reply: ModelImagesDataModel): ModelPreviewDetail {
  const { model } = reply;
  const createdTime = AppUtils.createdTime(model.createdAt);
  const item = CommunityListModel.fromJson(reply.toCommunityListMap());
  // The favourite mark and the images are copied from the typed model once the item has been built
  // from its map.
  item.liked = model.isFavourite;
  item.modelImages = model.images;
  // Needs the finished item, whose domain goes into each image's map. The order matches
  // model.images, which lets the screen pair a sample with its job id by index.
  const samples = model.images.map((image) => CommunityListModel.fromJson(image.toCommunityListMap(item.domain)));
  return { item, createdTime, kind: model.kind, categoryNames: model.categoryNames, styleNames: model.styleNames, samples };
}

/**
 * The index in the key allows the same name to appear twice.
 */
function Chips({ names }: { names: string[] }) {
  return (
    <View style={styles.chips}>
      {names.map((name, index) => (
        <View key={`${index}:${name}`} style={styles.chip}>
          <Text style={styles.chipText}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The last row gets no divider, because the table's own border already closes it off.
 */
function FactRow({ title, children, last }: { title: string; children: ReactNode; last: boolean }) {
  return (
    <View style={[styles.row, last ? null : styles.rowDivider]}>
      <View style={styles.rowTitle}>
        <Text style={styles.factTitle}>{title}</Text>
      </View>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

/**
 * The screen of one base model: its cover with the favourite star, its facts, its description and
 * the images made with it; "Try this Model" hands it to the generator and goes back to "Create".
 */
export function ModelPreviewPage() {
  const modelId = useRouteQueryValue(AppRouters.modelIdKey);
  const close = useCloseRoute();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const [detail, setDetail] = useState<ModelPreviewDetail | null>(null);
  // Counts only while there is no detail; once one is shown, the failure screen is not used.
  const [loadFailed, setLoadFailed] = useState(false);
  // Raising this reruns the loading effect; 0 marks the first attempt.
  const [attempt, setAttempt] = useState(0);
  // The star changes a field inside an object React already holds, which causes no redraw by
  // itself; raising this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // A ref takes effect at once, whereas state would still show the old value to a second tap
  // handled before the next render.
  const favouritePending = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Puts the timer into the same set that the effect's cleanup empties, so a delayed close is
  // cancelled too if the screen has already gone.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run cleared it when the model or
    // the attempt changed.
    mounted.current = true;
    const pending = timers.current;
    // Asked for a moment after the screen has slid in; again at once on "Retry".
    const timer = setTimeout(
      () => {
        pending.delete(timer);
        void NetUtils.community.modelImages({
          id: modelId,
          success: (reply) => {
            // The request itself is not cancelled on leaving, so a late reply is dropped here.
            if (!mounted.current) return;
            try {
              setDetail(modelPreviewDetailOf(reply));
            } catch (error) {
              // A reply that cannot be read ends in the same failure screen as a failed request,
              // so it can be retried too.
              Log.d('model detail unreadable', modelId, error instanceof Error ? error.message : 'error');
              setLoadFailed(true);
            }
          },
          failure: (error) => {
            Log.d('model detail failed', modelId, error.code);
            if (mounted.current) setLoadFailed(true);
          },
        });
      },
      attempt === 0 ? MODEL_PREVIEW_REQUEST_DELAY_MS : 0,
    );
    pending.add(timer);
    // Runs before each new attempt as well as on leaving. It clears the whole set, including
    // timers added by later.
    return () => {
      mounted.current = false;
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    };
  }, [modelId, attempt]);

  // Toggles the favourite mark. Without a login it opens the login page first and, if that
  // succeeds and the screen is still there, starts again from the top.
  const modelFavouriteAction = (item: CommunityListModel): void => {
    FirebaseAnalyticsUtil.onEvent('commModInfoLike', FirebaseAnalyticsUtil.paramModelInfo);
    if (!Application.isLogin) {
      AppRouters.login({ callback: (ok) => ok && mounted.current && modelFavouriteAction(item) });
      return;
    }
    // A second tap before the reply would send the same request again from the old mark.
    if (favouritePending.current) return;
    favouritePending.current = true;
    // The wanted state is the opposite of the shown one: an item not yet liked gives true and
    // takes the modelFavourite request.
    const favourite = !item.liked;
    // Runs with the verdict on the request. A refusal leaves the mark as it was and only frees the
    // star for another tap.
    const callback = (accepted: boolean) => {
      favouritePending.current = false;
      if (!accepted) return;
      if (favourite) void FirebaseAnalyticsUtil.event('community_model_like_click');
      item.liked = favourite;
      if (mounted.current) rebuild();
      // Sent even if this screen has closed in the meantime, so other screens still learn of the
      // change; only the redraw above depends on being mounted.
      bus.emit(BusEvents.busRefreshFavouriteModelStatus, { [BusKeys.textKey]: item.id, [BusKeys.boolValueKey]: favourite });
    };
    const params = { modelId: item.id, modelName: item.title, callback };
    const request = favourite ? NetUtils.community.modelFavourite(params) : NetUtils.community.modelUnFavourite(params);
    // A rejected request must free the star as well, or later taps would be ignored for as long as
    // the screen lives.
    void request.catch(() => {
      favouritePending.current = false;
    });
  };

  // Looks the model up by id in the controller's list, since the generator is given that entry and
  // not the detail loaded here. If the list lacks it, nothing is handed over and the screen just
  // closes.
  const tryAction = (): void => {
    FirebaseAnalyticsUtil.onEvent('commModInfoTry', FirebaseAnalyticsUtil.paramModelInfo);
    const model = container.get(moreModelControllerToken).allModelList.find((entry) => entry.id === modelId);
    if (model) {
      bus.emit(BusEvents.busChangeTabBar, TabBarType.discover);
      // The selection is made before busUpdateModel goes out, so its listeners run after it.
      Application.selModel(model);
      bus.emit(BusEvents.busUpdateModel, model);
    }
    later(MODEL_PREVIEW_CLOSE_DELAY_MS, () => close());
  };

  if (!detail && loadFailed) {
    // Clearing the flag brings back the loading placeholder, and the raised attempt starts a new
    // request without the initial delay.
    const retry = () => {
      setLoadFailed(false);
      setAttempt((n) => n + 1);
    };
    return <PageLoadFailedPlaceholder text={UPLOAD_FAILED_TEXT} onRetry={retry} onBack={() => close()} />;
  }
  if (!detail) return <PageLoadingPlaceholder onBack={() => close()} />;

  const { item, createdTime, kind, categoryNames, styleNames, samples } = detail;
  // Two rows are fixed, and category and style join only when they have names, so the table has
  // two to four rows and the last one is found by index. Titles double as keys and must differ.
  const rows: { title: string; value: ReactNode }[] = [
    { title: 'Create by', value: <Text style={styles.factValue}>{createdTime}</Text> },
    { title: 'Type', value: <Text style={styles.factValue}>{kind}</Text> },
  ];
  if (categoryNames.length > 0) rows.push({ title: 'Category', value: <Chips names={categoryNames} /> });
  if (styleNames.length > 0) rows.push({ title: 'Style', value: <Chips names={styleNames} /> });
  // Two cells and one gap fill the width between the margins: 390 gives (390 - 36 - 12) / 2 = 171.
  // The lower bound keeps a very narrow window from giving a negative width.
  const cellWidth = Math.max(0, (screenWidth - SIDE * 2 - GAP) / 2);
  // The wrapper gives the description its colour and size; a missing description leaves an empty
  // block.
  const description = `<div style='color:#545454;font-size: 12px;'>${item.desc ?? ''}</div>`;

  // The title bar is the scroll view's first child and stays pinned through sticky index 0, so
  // nothing may be placed before it. The try button sits outside the scroll view and remains
  // visible. The 20-point spacer below it is used only when the device has no bottom inset.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView style={styles.fill} stickyHeaderIndices={[0]} alwaysBounceVertical testID="model-preview-scroll">
        <View style={styles.bar}>
          <Pressable style={styles.barSide} onPress={() => close()} accessibilityRole="button" accessibilityLabel="Back">
            <Image source={assetSource('assets/images/icon_common_back.png')} style={styles.icon24} />
          </Pressable>
          <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header">
            {item.title}
          </Text>
          <View style={styles.barSide} />
        </View>
        <View style={styles.body}>
          <View style={styles.coverCard}>
            <CommonCachedNetworkImageView imageUrl={item.cover} radius={0} placeholderSize={200} />
            <Pressable
              style={styles.star}
              onPress={() => modelFavouriteAction(item)}
              accessibilityRole="button"
              accessibilityLabel={item.liked ? 'Remove from favourites' : 'Add to favourites'}
            >
              <Image source={item.liked ? FAVOURITE : UNFAVOURITE} style={styles.icon24} />
            </Pressable>
          </View>
          <View style={styles.table}>
            {rows.map((row, index) => (
              <FactRow key={row.title} title={row.title} last={index === rows.length - 1}>
                {row.value}
              </FactRow>
            ))}
          </View>
          <Text style={styles.heading}>Description</Text>
          <HtmlFragmentView html={description} testID="model-description" />
          {samples.length > 0 ? <Text style={[styles.heading, styles.samplesHeading]}>Images generated with this model</Text> : null}
        </View>
        {samples.length > 0 ? (
          <View style={styles.grid} testID="model-samples">
            {samples.map((sample, index) => (
              <View key={`${index}:${sample.id}`} style={{ width: cellWidth }}>
                <CommunityListItemView item={sample} jobId={item.modelImages[index]?.jobId ?? ''} />
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
      <Pressable style={styles.tryButton} onPress={tryAction} accessibilityRole="button">
        <Text style={styles.tryText}>Try this Model</Text>
      </Pressable>
      <View style={{ height: insets.bottom > 0 ? 0 : 20 }} />
    </SafeAreaView>
  );
}

/**
 * The two bar sides have equal widths, the right one being empty, so that the title stays centred.
 * The star is positioned over the cover's top right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  barSide: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: '#333333' },
  icon24: { width: 24, height: 24 },
  body: { paddingHorizontal: SIDE },
  coverCard: { borderRadius: 12, overflow: 'hidden', backgroundColor: argb(0xffefeff0) },
  star: { position: 'absolute', top: 0, right: 0, width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  table: { marginTop: 12, borderWidth: StyleSheet.hairlineWidth, borderColor: '#D8D8DC', borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', minHeight: 36 },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#D8D8DC' },
  rowTitle: { width: 80, justifyContent: 'center', paddingHorizontal: 8, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: '#D8D8DC' },
  rowValue: { flex: 1, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  factTitle: { fontSize: 12, color: '#333333' },
  factValue: { fontSize: 12, color: '#8E8E93' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: { borderRadius: 6, backgroundColor: argb(0xfff1ecfd), paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 10, color: '#545454' },
  heading: { marginTop: 12, marginBottom: 6, fontSize: 14, fontWeight: 'bold', color: '#333333' },
  samplesHeading: { marginTop: 20, marginBottom: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: SIDE, columnGap: GAP, rowGap: GAP, paddingBottom: GAP },
  tryButton: {
    marginTop: 10,
    marginHorizontal: SIDE,
    height: 48,
    borderRadius: 10,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tryText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
});

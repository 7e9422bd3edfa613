/*
 * Draws a bottom panel for searching LoRAs by name and keeps its logic in a state class apart from
 * the view. The component creates one state object, mounts it with two callbacks (fade the
 * backdrop, close the route) and redraws when the state notifies. A search empties the
 * application-wide result array and asks for page 1; replies append to that array, and reaching
 * the end of the strip asks for the next page. A tap marks a model and the slider sets a weight,
 * which is written into the model just before it is emitted. Replies and timers take effect only
 * between mount and its cleanup.
 */
import { Image as NetworkImage } from 'expo-image';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { bus, BusEvents } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { animationSource, assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { Log } from '../../common/Log';
import { ChangeNotifier } from '../../common/Observable';
import type { ModelsModel } from '../../model/ModelsModel';
import { NetUtils } from '../../net/NetUtils';
import { useCloseRoute } from '../../routers/RouteHooks';
import { Text, TextInput } from '../../widgets/AppText';
import { LoadMoreFooter } from '../../widgets/community/LoadMoreFooter';
import { SettingsSlider } from '../../widgets/generator/SettingsSlider';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { RefreshController } from '../../widgets/RefreshList';

/**
 * Also decides whether page 1 was the last page: a total of 15 ends the list at once, a total of
 * 16 leaves one more page to load.
 */
export const LORA_PICKER_PAGE_SIZE = 15;
/**
 * Shared by the backdrop animation and by the timer that closes the route, so the route goes away
 * when the fade has had its full time.
 */
export const LORA_PICKER_FADE_MS = 200;
/**
 * The weight row appears with the results, before anything is tapped, so the slider needs a value
 * until a tap replaces it.
 */
const START_WEIGHT = 0.6;
/**
 * Used both by the separator and by the column arithmetic; the two have to agree.
 */
const TILE_GAP = 6;

const PLACEHOLDER = assetSource('assets/images/icon_common_placeholder.png');
const HOT_BADGE = assetSource('assets/images/generator/icon_generator_badge_hot.png');

type Tile = { model: ModelsModel; width: number; selected: boolean; onTap: (model: ModelsModel) => void };

/**
 * One tile of the strip. The placeholder lies beneath the network image, while the selection frame
 * comes after it and is therefore drawn on top. The badge appears for a non-zero order.
 */
function ModelItemView({ model, width, selected, onTap }: Tile) {
  // Keeps the address that finished loading instead of a flag: when the tile gets another cover
  // the two differ and the placeholder comes back without a reset.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const cover = model.fullPathCover;
  return (
    <Pressable
      style={{ width }}
      onPress={() => onTap(model)}
      role="radio"
      aria-label={model.name}
      aria-checked={selected}
      testID={`lora-pick-${model.id}`}
    >
      <View style={styles.cover}>
        {loadedUrl === cover ? null : (
          <View style={styles.centre}>
            <Image source={PLACEHOLDER} style={styles.placeholder} resizeMode="contain" />
          </View>
        )}
        <NetworkImage
          source={{ uri: cover }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          recyclingKey={cover}
          onLoad={() => setLoadedUrl(cover)}
          onError={() => setLoadedUrl(null)}
        />
        {selected ? <View style={styles.frame} pointerEvents="none" testID="lora-pick-frame" /> : null}
        {model.order !== 0 ? <Image source={HOT_BADGE} style={styles.hot} testID="lora-pick-hot" /> : null}
      </View>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {model.name}
      </Text>
    </Pressable>
  );
}

/**
 * What the state needs from the screen, so that the class holds neither the animation nor the
 * router. The argument of fadeBackdrop is the target opacity, 0 or 1.
 */
type PickerView = { fadeBackdrop: (to: number) => void; close: () => void };

/**
 * The picker's state: the app-wide result list, the search, the chosen LoRA and its weight.
 * `notify` asks the view to redraw.
 */
export class LoRAModelListState extends ChangeNotifier {
  /**
   * A new search does not clear this, so the title still names the model, and it can still be
   * confirmed, when the new results no longer contain it.
   */
  chosen: ModelsModel | null = null;
  chosenId = '';
  weight = START_WEIGHT;
  /**
   * The next page to ask for. It moves on only after a page that brought models, so a failed page
   * is asked for again under the same number.
   */
  pageIndex = 1;
  searchText = '';
  /**
   * True while a first page is outstanding; with an empty list it chooses the animation over the
   * empty picture.
   */
  loading = false;
  readonly refreshController = new RefreshController();

  /**
   * Set by the first dismissal and not cleared again, so a double tap can neither emit the pick
   * twice nor close the route twice.
   */
  private closing = false;
  private mounted = false;
  /**
   * The empty callbacks spare the methods a null check before mount has supplied the real ones.
   */
  private view: PickerView = { fadeBackdrop: () => undefined, close: () => undefined };
  // Each search has its own number: a page of an earlier search arriving late must not be
  // appended to the results of the new one.
  private searchNumber = 0;
  /**
   * Timers that have not fired yet, kept so that the cleanup can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Starts the picker and returns its cleanup, which the component's effect hands to React.
   */
  mount(view: PickerView): () => void {
    this.mounted = true;
    this.view = view;
    this.later(LORA_PICKER_FADE_MS, () => this.view.fadeBackdrop(1));
    Application.loRAModelDataArray.length = 0;
    // The panel opens with a search already under way, so the strip fills without any typing.
    this.searchAction('');
    return () => {
      // Replies cannot be cancelled here the way timers can; clearing this flag is what makes a
      // late one get dropped.
      this.mounted = false;
      for (const handle of this.timers) clearTimeout(handle);
      this.timers.clear();
    };
  }

  /**
   * Returns the shared array itself, which is changed in place, not a copy.
   */
  get models(): ModelsModel[] {
    return Application.loRAModelDataArray;
  }

  /**
   * Starts over from page 1. The number must go up before the request is made, because the request
   * remembers it in order to recognise its own replies.
   */
  readonly searchAction = (text: string): void => {
    this.searchNumber += 1;
    this.pageIndex = 1;
    this.searchText = text;
    // The previous search may have ended with the no-more-data mark, which must not carry over to
    // this one.
    this.refreshController.resetNoData();
    this.loading = true;
    Application.loRAModelDataArray.length = 0;
    this.notify();
    this.requestModelsList();
  };

  /**
   * Fetches the page that pageIndex points to. Search number and page are copied first, since both
   * fields may have changed by the time the reply arrives.
   */
  requestModelsList(): void {
    const search = this.searchNumber;
    const index = this.pageIndex;
    // Later pages show their progress in the footer, so the rows already there stay on screen.
    if (index === 1) {
      this.loading = true;
      this.notify();
    }
    // For example, if search 2 starts while the reply to search 1 is on its way, that reply
    // compares 1 with 2 and is ignored, whether it succeeded or failed.
    const current = () => this.mounted && search === this.searchNumber;
    const footer = this.refreshController;
    void NetUtils.community.modelsList({
      pageIndex: index,
      kind: 'lora',
      name: this.searchText,
      baseModel: Application.generatorBaseModel.value,
      pageSize: LORA_PICKER_PAGE_SIZE,
      // With a total of 40, the pages bring 15, 15 and 10 models; the list reaches 15, 30 and then
      // 40, and the last check below marks the end.
      success: (page) => {
        if (!current()) return;
        const list = Application.loRAModelDataArray;
        if (index === 1) {
          this.loading = false;
          this.notify();
          if (LORA_PICKER_PAGE_SIZE < page.total) footer.resetNoData();
          else footer.loadNoData();
        } else {
          footer.loadComplete();
        }
        if (page.models.length > 0) {
          // Counted from the captured page and not from the field, so the result depends only on
          // the page that was answered.
          this.pageIndex = index + 1;
          list.push(...page.models);
          this.notify();
        } else if (index === 1) {
          this.notify();
        }
        // Has to run after the append, as it compares everything loaded so far with the total in
        // the reply.
        if (list.length >= page.total) footer.loadNoData();
      },
      // Neither the rows nor pageIndex change, so loading more after a failure repeats the same
      // page.
      failure: (error) => {
        if (!current()) return;
        Log.d('LoRA search failed', error.code);
        this.loading = false;
        this.notify();
        footer.loadFailed();
      },
    });
  }

  /**
   * Reached both by scrolling to the end and by pressing the footer. A request goes out only when
   * the refresh controller grants it, which keeps repeated end events from each sending one.
   */
  readonly modelsLoadMore = (): void => {
    if (this.refreshController.requestLoading()) this.requestModelsList();
  };

  /**
   * The weight restarts from the model's own alpha, so a slider change made for the previous
   * choice, or for this one before a second tap, is dropped.
   */
  readonly tapModel = (model: ModelsModel): void => {
    this.chosen = model;
    this.chosenId = model.id;
    this.weight = model.options.alpha;
    this.notify();
  };

  /**
   * Changes the picker's copy only; the model is not touched until the choice is confirmed, so
   * closing the panel discards the value.
   */
  readonly setWeight = (weight: number): void => {
    this.weight = weight;
    this.notify();
  };

  /**
   * Without a chosen model this does nothing and the panel stays open.
   */
  readonly chooseAction = (): void => {
    const chosen = this.chosen;
    if (!chosen || this.closing) return;
    // Must come before the emit, so that listeners receive the model with its weight. This is the
    // object from the result list, so the weight stays on it afterwards.
    chosen.options.weight = this.weight;
    bus.emit(BusEvents.busSelectLoRAModel, chosen);
    this.dismissAction();
  };

  /**
   * Leaves in two steps: the backdrop fades to 0, and the route closes 200 ms later when the timer
   * fires.
   */
  readonly dismissAction = (): void => {
    if (this.closing) return;
    this.closing = true;
    Keyboard.dismiss();
    this.view.fadeBackdrop(0);
    this.later(LORA_PICKER_FADE_MS, () => this.view.close());
  };

  /**
   * Runs a step after a delay unless the screen goes away first. The timer takes itself out of the
   * set, which then holds only pending ones.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
  }
}

/**
 * A bottom panel that finds LoRAs of the generator's base model by name, page by page, and sets
 * the chosen one's weight. The pick goes out on the bus as the catalogue model itself.
 */
export function LoRAModelListPage() {
  const close = useCloseRoute();
  const { width: screenWidth } = useWindowDimensions();
  // The initialiser form builds the state once, so searches and the choice survive redraws.
  const [state] = useState(() => new LoRAModelListState());
  const [opacity] = useState(() => new Animated.Value(0));
  const [searchText, setSearchText] = useState('');
  // The returned snapshot is not used; the subscription only triggers a redraw, and the fields are
  // read from the state object below.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The footer's load state has its own subscription, because it can change without a notify from
  // the picker.
  const loadState = useSyncExternalStore(state.refreshController.loadState.subscribe, state.refreshController.loadState.getSnapshot);

  useEffect(
    () =>
      state.mount({
        fadeBackdrop: (to) =>
          Animated.timing(opacity, { toValue: to, duration: LORA_PICKER_FADE_MS, useNativeDriver: false }).start(),
        close: () => close(),
      }),
    [close, opacity, state],
  );

  const { chosen, chosenId, weight, loading } = state;
  // These can be taken off the object because they are arrow properties and keep their this;
  // requestModelsList is an ordinary method and could not be passed around like that.
  const { tapModel, modelsLoadMore, chooseAction, dismissAction, setWeight } = state;

  // Four and a half columns and four gaps, less the strip's left padding of 18. A width of 402
  // gives (402 - 18 - 24) / 4.5 = 80, a strip about 129.7 high and tiles about 83.9 wide.
  const columnWidth = (screenWidth - 18 - TILE_GAP * 4) / 4.5;
  const stripHeight = (columnWidth * 107) / 66;
  const tileWidth = (stripHeight * 11) / 17;
  // New pages are pushed into this same array, so the list below gets a fresh slice on each
  // render; FlatList compares its props by identity and could miss the added rows. The index in
  // the item key keeps keys distinct if an id turns up twice.
  const models = state.models;

  return (
    <View style={styles.page}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity }]} pointerEvents="none" />
      <Pressable style={StyleSheet.absoluteFill} onPress={() => Keyboard.dismiss()} accessible={false} />
      <Pressable style={styles.panel} onPress={() => Keyboard.dismiss()} accessible={false} testID="lora-picker-panel">
        <View style={styles.header}>
          <Pressable style={styles.headerButton} onPress={dismissAction} accessibilityRole="button" accessibilityLabel="Close">
            <Image source={assetSource('assets/images/generator/icon_generator_lora_close.png')} style={styles.icon} />
          </Pressable>
          <Text style={[styles.title, { maxWidth: screenWidth - 110 }]} numberOfLines={1} ellipsizeMode="tail">
            {chosen?.name ?? ''}
          </Text>
          <Pressable style={styles.headerButton} onPress={chooseAction} accessibilityRole="button" accessibilityLabel="Choose">
            <Image source={assetSource('assets/images/generator/icon_generator_lora_choose.png')} style={styles.icon} />
          </Pressable>
        </View>
        <View style={styles.search}>
          <Image source={assetSource('assets/images/generator/icon_generator_preview.png')} style={styles.searchIcon} />
          <TextInput
            style={styles.searchInput}
            placeholder="LoRA...Model Name"
            placeholderTextColor="#999999"
            value={searchText}
            onChangeText={setSearchText}
            returnKeyType="search"
            onSubmitEditing={() => state.searchAction(searchText)}
            autoCorrect={false}
          />
        </View>
        {models.length > 0 ? (
          <>
            <FlatList
              style={[styles.strip, { height: stripHeight }]}
              horizontal
              data={models.slice()}
              keyExtractor={(model, index) => `${index}:${model.id}`}
              renderItem={({ item }) => (
                <ModelItemView model={item} width={tileWidth} selected={item.id === chosenId} onTap={tapModel} />
              )}
              ItemSeparatorComponent={StripGap}
              showsHorizontalScrollIndicator={false}
              keyboardDismissMode="on-drag"
              onScrollBeginDrag={() => Keyboard.dismiss()}
              onEndReached={modelsLoadMore}
              onEndReachedThreshold={0.2}
              ListFooterComponent={
                <View style={styles.footer}>
                  <LoadMoreFooter state={loadState} idleText="Load More" finishedText="Done" onPress={modelsLoadMore} />
                </View>
              }
              testID="lora-picker-strip"
            />
            <View style={styles.weightRow}>
              <Text style={styles.weightLabel}>Weight</Text>
              <View style={styles.fill}>
                <SettingsSlider
                  value={weight}
                  minimumValue={0}
                  maximumValue={2}
                  onValueChange={setWeight}
                  accessibilityStep={0.1}
                  accessibilityLabel="Weight"
                  valueText={weight.toFixed(1)}
                />
              </View>
              <View style={styles.weightValue}>
                <Text style={styles.weightText} testID="lora-picker-weight">
                  {weight.toFixed(1)}
                </Text>
              </View>
            </View>
          </>
        ) : (
          <View style={[styles.empty, { height: 20 + stripHeight + 20 + 48 + 12 }]} testID="lora-picker-empty">
            {loading ? (
              <LottieAnimation source={animationSource('assets/data/loading.json.zip')} width={120} height={120} />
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
        <View style={styles.bottomGap} />
      </Pressable>
    </View>
  );
}

/**
 * Stands between tiles only, not before the first or after the last. Being declared outside the
 * page keeps its identity stable, so separators are not remounted on each redraw.
 */
function StripGap() {
  return <View style={{ width: TILE_GAP }} />;
}

/**
 * The page pushes the panel to the bottom with flex-end. The strip has flexGrow 0 so that it keeps
 * the height computed for it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, width: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerButton: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  title: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: '#333333' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 18,
    paddingHorizontal: 10,
    height: 40,
    borderRadius: 10,
    backgroundColor: argb(0xfff2f2f5),
  },
  searchIcon: { width: 16, height: 16, marginRight: 6 },
  searchInput: { flex: 1, fontSize: 14, color: '#333333', paddingVertical: 0 },
  strip: { marginTop: 20, flexGrow: 0, paddingLeft: 18 },
  cover: { width: '100%', aspectRatio: 3 / 4, borderRadius: 10, overflow: 'hidden', backgroundColor: argb(0xfff2f2f5) },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: 32, height: 32 },
  frame: { ...StyleSheet.absoluteFill, borderRadius: 10, borderWidth: 2, borderColor: AppColors.accent, backgroundColor: argb(0x26693ee4) },
  hot: { position: 'absolute', top: 4, right: 4, width: 20, height: 12 },
  name: { marginTop: 4, textAlign: 'center', fontSize: 12, color: '#333333' },
  footer: { width: 90, justifyContent: 'center' },
  weightRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 18, marginTop: 12, height: 48 },
  weightLabel: { fontSize: 14, color: '#333333', marginRight: 12 },
  fill: { flex: 1 },
  weightValue: {
    marginLeft: 12,
    width: 36,
    height: 28,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(0xfff2f2f5),
  },
  weightText: { fontSize: 12, color: '#333333' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyImage: { width: 120, height: 120 },
  bottomGap: { height: 34 },
});

/*
 * Draws the text-to-image form and passes what the user does to a GeneratorPageState, which holds
 * the choices and the actions. The page keeps almost no state itself: it subscribes to that object
 * and to its LoRA catalogue, and reads their fields afresh on each render. In return it lends the
 * state a few callbacks for scrolling and for closing the keyboard. The cost and the chosen style
 * have subscriptions of their own lower in the tree, so a change in either need not redraw the
 * whole form.
 */
import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Application } from '../../common/Application';
import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import type { CommunityListModel } from '../../model/CommunityListModel';
import { Text } from '../../widgets/AppText';
import { CommonBtn } from '../../widgets/CommonBtn';
import { CommonCachedNetworkImageView } from '../../widgets/CommonCachedNetworkImageView';
import { CommonPlaceholderView } from '../../widgets/CommonPlaceholderView';
import { GeneratorButton } from '../../widgets/GeneratorButton';
import { GeneratorAspectRatioView } from '../../widgets/generator/GeneratorAspectRatioView';
import { GeneratorCountView } from '../../widgets/generator/GeneratorCountView';
import { GeneratorModeListView } from '../../widgets/generator/GeneratorModeListView';
import { GeneratorPromptView } from '../../widgets/generator/GeneratorPromptView';
import { useEasedScroll } from '../../widgets/generator/useEasedScroll';
import { keyboardDismissOnDrag } from '../../widgets/keyboardDismissOnDrag';
import { GeneratorPageState } from './GeneratorPageState';

export const PROMPT_HINT = 'Type anything you want to draw';

/**
 * Not passed to GeneratorButton; it only reserves room at the end of the form, so it has to be
 * kept in step with the button's real height by hand.
 */
const BUTTON_HEIGHT = 54;
/**
 * The bar's distance from the bottom edge. It is counted twice in the form's padding, once below
 * the button and once above it: 54 + 2 * 12 = 78.
 */
const BUTTON_BOTTOM = 12;
/**
 * Taken off all four sides of a tile, so neighbouring tiles end up 8 apart.
 */
const TILE_INSET = 4;
const ARROW = 'assets/images/settings/icon_settings_arrow_right.png';
/**
 * Has to stay translucent, since the frame lies over the cover and its name band.
 */
const FRAME_FILL = argb(0x1f693ee4);
const BAND = 'rgba(0,0,0,0.45)';
const BAR_WHITE = AppColors.white;

type SectionTitleProps = { title: string; onMore: () => void; moreLabel: string };

/**
 * Both sections show the same word "More", so moreLabel is what tells the two buttons apart for a
 * screen reader.
 */
function SectionTitle({ title, onMore, moreLabel }: SectionTitleProps) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Pressable style={styles.more} onPress={onMore} accessibilityRole="button" accessibilityLabel={moreLabel} hitSlop={8}>
        <Text style={styles.moreText}>More</Text>
        <Image source={assetSource(ARROW)} style={styles.moreArrow} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/**
 * `size` is the outer square, inset included. StyleTile is memoised and compares these props by
 * reference, so onTap should be a stable function; an inline arrow would redraw the tiles with
 * every page render.
 */
type StyleTileProps = { entry: CommunityListModel; size: number; onTap: (entry: CommunityListModel) => void };

/** One LoRA of the style strip; redraws its frame whenever the chosen style changes. */
const StyleTile = memo(function StyleTile({ entry, size, onTap }: StyleTileProps) {
  // Subscribed in the tile itself: a new choice changes none of its props, so memo would otherwise
  // keep the old frame on screen.
  const selectedId = useSyncExternalStore(Application.selIndexStyleId.subscribe, Application.selIndexStyleId.getSnapshot);
  // Matched by id alone, so two entries sharing an id would both show the frame.
  const isSelected = selectedId === entry.id;
  // On a window 400 wide a tile is 100, its picture 100 - 2 * 4 = 92 and the placeholder 46.
  const inner = size - TILE_INSET * 2;
  return (
    <Pressable
      style={{ width: size, height: size, padding: TILE_INSET }}
      onPress={() => onTap(entry)}
      role="radio"
      aria-label={entry.shortName}
      aria-checked={isSelected}
    >
      <View style={[styles.tileBox, { width: inner, height: inner }]}>
        {entry.id === '' ? (
          // Sized to the tile: on web an image without its own size takes the picture's 300 px.
          <Image
            source={assetSource('assets/images/no_style.png')}
            style={{ width: inner, height: inner }}
            resizeMode="cover"
            testID="no-style-image"
          />
        ) : (
          <CommonCachedNetworkImageView imageUrl={entry.cover} radius={8} placeholderSize={inner / 2} />
        )}
        <View style={styles.band} pointerEvents="none">
          <Text style={styles.bandText} numberOfLines={1}>
            {entry.shortName}
          </Text>
        </View>
        {entry.id !== '' && entry.order >= 1 ? (
          <Image
            source={assetSource('assets/images/generator/icon_hot.png')}
            style={styles.hot}
            resizeMode="contain"
            testID="style-hot"
          />
        ) : null}
        {isSelected ? <View style={styles.frame} pointerEvents="none" testID="style-frame" /> : null}
      </View>
    </Pressable>
  );
});

/** The cost bar over the form's bottom edge; it redraws on every recalculation. */
function GenerateBar({ state }: { state: GeneratorPageState }) {
  // Only the cost is subscribed to here. enableGenerate is a plain read, so a change to it shows
  // up when the page redraws or the cost changes.
  const cost = useSyncExternalStore(state.costNotifier.subscribe, state.costNotifier.getSnapshot);
  // "box-none" keeps the full-width area from catching touches itself; beside the button they
  // reach the form underneath.
  return (
    <View style={styles.buttonArea} pointerEvents="box-none">
      <GeneratorButton creditCost={cost} isActive={state.enableGenerate} tapAction={state.generateAction} />
    </View>
  );
}

/**
 * The text-to-image form of the "Create" tab. It lives as the Create tab's "Generator" side,
 * where it stays mounted while the other side is shown, and as the route "/generatorPage"
 * (`GeneratorRoute`, which adds the safe area the tab's header otherwise gives it).
 */
export function GeneratorPage() {
  // The initialiser function runs once per mounted page, so the form's choices survive redraws,
  // and two mounted pages each have their own state object.
  const [state] = useState(() => new GeneratorPageState());
  // The returned snapshot is ignored because the fields are read straight from `state`. A change
  // is therefore drawn only if the state notifies and its snapshot differs from the last one;
  // React skips the redraw when the snapshots are equal.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The catalogue edits its lists in place; its notification is what redraws the style strip.
  useSyncExternalStore(state.loraController.subscribe, state.loraController.getSnapshot);
  const { width } = useWindowDimensions();
  // The scroll views do not exist while the empty state is shown, so these refs can be null; the
  // page scroll callback below then does nothing.
  const pageScroll = useRef<ScrollView>(null);
  const modelScroll = useRef<ScrollView>(null);
  const styleScroll = useRef<ScrollView>(null);
  // Works as a pair with the strip: its onScroll is attached there, and scrollTo is what the state
  // calls to bring the strip back to its start.
  const styleScroller = useEasedScroll(styleScroll);

  // Before the first paint, so the form (not the empty state) is what shows first.
  useLayoutEffect(() => {
    // What mount returns becomes the effect's cleanup, run when the page unmounts or a dependency
    // changes. A styleScroller with a new identity would therefore unmount and remount the state.
    return state.mount({
      scrollPageToTop: () => pageScroll.current?.scrollTo({ y: 0, animated: false }),
      scrollStyleStripToStart: () => styleScroller.scrollTo(0),
      dismissKeyboard: () => Keyboard.dismiss(),
    });
  }, [state, styleScroller]);

  // Four tiles fill the window's width. The Style section adds 40 for its title row, the height
  // set in sectionRow, so at a width of 400 it is 140 high.
  const tileSize = width / 4;
  // Read on every render on purpose: the lists are edited in place, so a memo keyed on the list's
  // reference could go stale.
  const styleEntries = state.loraController.getModelDataForBase();

  // This return has to stay below the hooks, which must run in the same order on every render. The
  // Generate bar is left out too, so nothing can be generated from here.
  if (state.modelList.length === 0) {
    return (
      <View style={styles.empty} testID="generator-empty">
        <CommonPlaceholderView />
        <CommonBtn title="Refresh" onTap={state.requestRefreshModels} style={styles.refresh} height={44} />
      </View>
    );
  }

  // GenerateBar comes after the ScrollView so that it is painted on top and stays put while the
  // form scrolls. "handled" lets a control react to the first tap while the keyboard is open; a
  // tap that no control takes closes the keyboard. Strip keys include the index, so repeated ids
  // do not clash.
  return (
    <View style={styles.page} testID="generator-page">
      <ScrollView
        ref={pageScroll}
        keyboardDismissMode={keyboardDismissOnDrag}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.form}
      >
        <SectionTitle title="Model" onMore={state.moreModelAction} moreLabel="More models" />
        <GeneratorModeListView
          modelList={state.modelList}
          modelSelectCallback={state.modelSelectAtIndex}
          scrollRef={modelScroll}
          modelListChangedCallback={() => state.rebuild()}
        />
        <GeneratorPromptView
          isNegative={false}
          hint={PROMPT_HINT}
          textChangedCallback={state.promptTextCallback}
          imageChangedCallback={state.imagePathCallback}
          enhanceChangedCallback={state.promptEnhanceCallback}
        />
        <View style={{ height: tileSize + 40 }}>
          <SectionTitle title="Style" onMore={state.moreStyleAction} moreLabel="More styles" />
          {/* At most ten entries: a plain row, no list virtualisation needed. */}
          <ScrollView
            ref={styleScroll}
            horizontal
            showsHorizontalScrollIndicator={false}
            style={{ height: tileSize }}
            onScroll={styleScroller.onScroll}
            scrollEventThrottle={16}
            testID="style-strip"
          >
            {styleEntries.map((entry, index) => (
              <StyleTile key={`${entry.id}-${index}`} entry={entry} size={tileSize} onTap={state.styleTapAction} />
            ))}
          </ScrollView>
        </View>
        <View style={styles.gap} />
        <GeneratorAspectRatioView ratioSelectCallback={state.aspectRatioDidSelect} hasStartImage={state.startImagePath !== ''} />
        <View style={styles.gap} />
        <GeneratorCountView countChangedCallback={state.changeCountAction} />
        <Pressable
          style={styles.advanced}
          onPress={state.advancedSettingsTapCallback}
          accessibilityRole="button"
          accessibilityLabel="Advanced Settings"
        >
          <Text style={styles.advancedText}>Advanced Settings</Text>
          <Image source={assetSource(ARROW)} style={styles.moreArrow} resizeMode="contain" />
        </Pressable>
      </ScrollView>
      <GenerateBar state={state} />
    </View>
  );
}

/** The generator opened by name: the form under the safe area, on the app's background. */
export function GeneratorRoute() {
  // The background lies outside the SafeAreaView and before it, so it reaches the screen's edges
  // behind the inset form.
  return (
    <View style={styles.route}>
      <Image source={assetSource('assets/images/app_bg.png')} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
        <GeneratorPage />
      </SafeAreaView>
    </View>
  );
}

/**
 * The tile's absolute layers stack in the order they are rendered: band, hot mark, frame. tileBox
 * clips them to its rounded corners, and its radius of 8 is repeated in the frame and the cover,
 * so the three should change together.
 */
const styles = StyleSheet.create({
  route: { flex: 1, backgroundColor: AppColors.white },
  page: { flex: 1 },
  // The last rows scroll clear of the Generate button laid over the bottom edge.
  form: { paddingBottom: BUTTON_HEIGHT + BUTTON_BOTTOM * 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refresh: { marginTop: 16, width: 160 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 40, paddingHorizontal: 18 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: AppColors.black },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { fontSize: 13, color: argb(0xff666666) },
  moreArrow: { width: 12, height: 12, marginLeft: 2 },
  tileBox: { borderRadius: 8, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 3,
    paddingHorizontal: 4,
    backgroundColor: BAND,
  },
  bandText: { color: AppColors.white, fontSize: 11, textAlign: 'center' },
  hot: { position: 'absolute', top: 0, left: 0, width: 28, height: 16 },
  frame: {
    ...StyleSheet.absoluteFill,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: AppColors.accent,
    backgroundColor: FRAME_FILL,
  },
  gap: { height: 16 },
  advanced: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 50,
    marginTop: 20,
    marginHorizontal: 18,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: BAR_WHITE,
  },
  advancedText: { fontSize: 15, fontWeight: '700', color: AppColors.black },
  buttonArea: { position: 'absolute', left: 0, right: 0, bottom: BUTTON_BOTTOM },
});

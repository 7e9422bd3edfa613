/*
 * Runs the headshot job screen for one cropped photo. The route component reads the photo path
 * from the route arguments; the page then creates one GeneratingHeadShotState, keeps it until
 * unmount and disposes it there. The state publishes observables, which the components read
 * through useValue, while buttons, tiles and switches call back into its methods. The page state
 * decides what shows: the photo or the results on top, and progress, result buttons or the
 * generate form in the middle. The state reaches dialogs, toasts and sign-in through the object
 * built by screenUi.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { animationSource, assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log, messageOf } from '../../common/Log';
import type { Observable } from '../../common/Observable';
import { headShotModelController } from '../../controller/HeadShotModelController';
import type { AvatarOkModel } from '../../model/AvatarOkModel';
import type { Style } from '../../model/Style';
import { ImageDownload } from '../../net/ImageDownload';
import { Ports } from '../../platform/Ports';
import { appNavigationRef, AppRouters } from '../../routers/AppRouters';
import { useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { CommonBtn } from '../../widgets/CommonBtn';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import { CustomSwiperPaginationBuilder } from '../../widgets/CustomSwiperPaginationBuilder';
import { showFullscreenDialog } from '../../widgets/FullscreenDialogPage';
import { LoadingView } from '../../widgets/LoadingView';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { SwitchImage } from '../../widgets/SwitchImage';
import { Toast } from '../../widgets/Toast';
import { GeneratingHeadShotState, type HeadShotPageState, type HeadShotRunUi } from './GeneratingHeadShotState';
import { showGenerationFailedDialog } from '../stylize/GeneratingPage';

/** The job screen's route; its argument is `{ photoPath }`. */
export const GENERATING_HEADSHOT_ROUTE = 'generatingHeadShotPage';

export type GeneratingHeadShotArgs = { photoPath: string };

export const DOWNLOAD_SUCCESS_TEXT = 'Download Success';
export const DOWNLOAD_FAILED_TEXT = 'Download Failed';
/**
 * Counted from mount, it lets the strip lay out before it scrolls to the chosen tile.
 */
const STRIP_SCROLL_DELAY_MS = 500;
const RED = argb(0xffe22c2c);
const GREY = argb(0xff8e8e93);
const PLACEHOLDER = assetSource('assets/images/icon_common_placeholder.png');
const LOADING = animationSource('assets/data/loading.json.zip');

/** Puts the job screen in place of the crop screen, so leaving it returns to the chooser. */
export function replaceWithGeneratingHeadShotPage(photoPath: string): Promise<unknown> {
  // The arguments travel under the route's own name, the same one GeneratingHeadShotRoute uses to
  // read them back.
  const args: GeneratingHeadShotArgs = { photoPath };
  return AppRouters.replaceTop(GENERATING_HEADSHOT_ROUTE, {
    transition: 'inFromRight',
    settings: { name: GENERATING_HEADSHOT_ROUTE, arguments: args },
  });
}

/**
 * Subscribes a component to one observable and re-renders it on change. The methods are passed on
 * detached from their object, so they must work without "this" and keep their identity between
 * renders, or React subscribes anew each time. getSnapshot must return the same reference until
 * the value changes; a fresh object per call would re-render without end.
 */
const useValue = <T,>(observable: Observable<T>): T =>
  useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);

/** Saves one result to the gallery; the overlay comes down whatever happens. */
export async function download(url: string): Promise<void> {
  // The Download button passes an empty string when there is no result at the current index; that
  // ends here without overlay, toast or event.
  if (!url) return;
  LoadingView.show();
  // Stays false when the fetch or the save throws and also when the gallery reports no success, so
  // both kinds of failure end in the same toast and event.
  let saved = false;
  try {
    const bytes = await ImageDownload.bytes(url);
    const quality = Platform.OS === 'android' ? 100 : 160;
    // The time in milliseconds keeps the names of successive downloads apart.
    saved = (await Ports.gallery.saveImage(bytes, { quality, name: `headshot_${Date.now()}` })).isSuccess;
  } catch (error) {
    Log.d('headshot download failed', messageOf(error));
  } finally {
    LoadingView.dismiss();
  }
  Toast.show(saved ? DOWNLOAD_SUCCESS_TEXT : DOWNLOAD_FAILED_TEXT, { gravity: 'center' });
  void FirebaseAnalyticsUtil.event(saved ? 'styleResultDownloadSuccess' : 'styleResultDownloadFail');
}

/** Asks before leaving: results and the uploaded photo go with the screen. */
function quitPrompt(state: GeneratingHeadShotState): void {
  // Logged when the question is asked, so cancelled attempts to leave are counted too.
  void FirebaseAnalyticsUtil.event('styleCreateQuit');
  void showFullscreenDialog(
    {
      title: 'Are you sure you want to quit？',
      content: 'If you exit, the generated image will not be saved.',
      textAlign: 'center',
      hideClose: true,
      hideCancel: false,
      confirmText: 'Confirm',
      cancelText: 'Cancel',
      confirmColor: RED,
      // The state is told first, while the screen is still mounted; the pop then removes the
      // screen, and its cleanup disposes the state.
      confirm: () => {
        state.confirmQuit();
        AppRouters.pop();
      },
    },
    { barrierDismissible: false },
  );
}

/** The failure dialog and sign-in road as the running app shows them; `backAction` is set by the screen. */
function screenUi(): HeadShotRunUi {
  return {
    toast: (text) => Toast.show(text, { gravity: 'center' }),
    errorDialog: showGenerationFailedDialog,
    login: (callback) => AppRouters.login({ callback }),
    closeSignInAndDialog: () => {
      // The card closes itself only by its own key, which would leave the dialog beneath.
      const closable = [AppRouters.signInPage, AppRouters.fullscreenDialogPage];
      // Reads the top route afresh in each round and stops at the first screen that is neither the
      // sign-in page nor the dialog. With sign-in over the dialog both are popped; with the dialog
      // alone the second round finds the job screen and returns. The limit of two and the name
      // check keep the job screen itself from being popped.
      for (let i = 0; i < 2; i += 1) {
        // getCurrentRoute is asked only once the navigator is ready; before that the name is
        // undefined and the loop ends.
        const top = appNavigationRef.isReady() ? appNavigationRef.getCurrentRoute()?.name : undefined;
        if (!top || !closable.includes(top)) return;
        AppRouters.pop();
      }
    },
    nsfwAlert: (message) => void AppRouters.nsfwAlert(message),
    // Does nothing until GeneratingHeadShotPage assigns the real action, which needs the state
    // that is built from this object.
    backAction: () => undefined,
  };
}

function StripTile({ style, width, height, selected, onPress }: { style: Style; width: number; height: number; selected: boolean; onPress: () => void }) {
  // Observed and not read once, so tiles already on screen rebuild their picture addresses when
  // the domain changes. Style image and art are paths appended to it, and a missing one adds
  // nothing.
  const domain = useValue(Application.styleDomainValue);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tile, { width, height }]}
      role="radio"
      aria-label={style.name ?? ''}
      aria-checked={selected}
    >
      <SwitchImage firstImage={`${domain}${style.image ?? ''}`} secondImage={`${domain}${style.art ?? ''}`} width={width} height={height} animated />
      <Text style={styles.tileName} numberOfLines={1}>
        {style.name ?? ''}
      </Text>
      {selected ? <View style={styles.highlight} pointerEvents="none" /> : null}
    </Pressable>
  );
}

// react-native-web colours the thumb of a switch that is on with its own prop, teal by default.
const WEB_ACTIVE_THUMB: object = { activeThumbColor: AppColors.white };

/**
 * The switch is controlled: it shows what the observable holds, so onChange has to update that
 * observable for a flip to last.
 */
function SwitchBox({ label, value, onChange }: { label: string; value: Observable<boolean>; onChange: (on: boolean) => void }) {
  const on = useValue(value);
  return (
    <View style={styles.switchBox}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Switch
        value={on}
        onValueChange={onChange}
        trackColor={{ true: AppColors.accent, false: argb(0xffe5e5ea) }}
        thumbColor={AppColors.white}
        {...WEB_ACTIVE_THUMB}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * Progress is a fraction where 1 means done. A value of 0.5 gives a bar of 50%, and anything above
 * 1 still fills exactly the track.
 */
function ProgressBar({ progress }: { progress: Observable<number> }) {
  const value = useValue(progress);
  return (
    <View style={styles.bar} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(value * 100)}>
      <View style={[styles.barFill, { width: `${Math.min(1, value) * 100}%` }]} />
    </View>
  );
}

/**
 * Holds a line for the busy page states only, the same four numbers that the page tests for in
 * "busy". A new busy state has to be added in both places, or it shows the generate form or an
 * empty line.
 */
const STATE_TEXT: Partial<Record<HeadShotPageState, string>> = {
  1: 'Generating images for you ...',
  4: 'Uploading photo ...',
  5: 'Generating headshots ...',
  6: 'Enhancing images ...',
};

/**
 * One page of the results list. It takes the full page width and centres the smaller picture,
 * because paging moves by whole screen widths. Each page tracks its own loading: the animation
 * lies over the image until it loads and lets touches through, so the preview opens even while
 * loading. After an error the image gives way to the placeholder and is not requested again while
 * this page stays mounted.
 */
function ResultPage({ item, width, height, pageWidth }: { item: AvatarOkModel; width: number; height: number; pageWidth: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={[styles.resultPage, { width: pageWidth }]}>
      <Pressable onPress={() => AppRouters.photoPreview(item.url)} role="button" aria-label="Result">
        <View style={{ width, height }}>
          {state !== 'failed' ? (
            <Image
              source={{ uri: item.url }}
              style={[StyleSheet.absoluteFill, styles.rounded]}
              contentFit="cover"
              onLoad={() => setState('loaded')}
              onError={() => setState('failed')}
              accessibilityLabel=""
            />
          ) : (
            <View style={styles.center}>
              <Image source={PLACEHOLDER} style={styles.placeholder} contentFit="contain" accessibilityLabel="" />
            </View>
          )}
          {state === 'loading' ? (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <LottieAnimation source={LOADING} width={60} height={60} />
            </View>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

/** The result picture's box: the photo's proportions inside the screen width and half the height. */
export function resultBox(imageSize: { width: number; height: number }, a: number, b: number): { width: number; height: number } {
  // A is the width to fill and b the height. With a = 370 and b = 300, a 1200 x 800 photo has r =
  // 1.5 and gives 370 x 246.7, an 800 x 1200 photo gives 200 x 300, and a square one gives 300 x
  // 300. A height of zero counts as square, which avoids dividing by it.
  const r = imageSize.height > 0 ? imageSize.width / imageSize.height : 1;
  if (r > 1) return { width: a, height: a / r };
  if (r < 1) return { width: b * r, height: b };
  const side = Math.min(a, b);
  return { width: side, height: side };
}

function ResultsSwiper({ state, width, height }: { state: GeneratingHeadShotState; width: number; height: number }) {
  // The value is dropped on purpose; the subscription is what counts. The results and the image
  // size below are plain reads, so without it a change of style would not redraw this component.
  useValue(state.selStyle);
  // Part of the list's key: a new version throws the old list away, along with its scroll position
  // and the loading states of its pages.
  const version = useValue(state.resultsVersion);
  const index = useValue(state.imageIndex);
  const results = state.shownResults;
  const box = resultBox(state._imageSize, width - 20, height);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Turns the resting scroll offset into a page number: 780 on a 390-point screen is page 2,
    // counted from 0. Rounding absorbs offsets that stop a fraction short. The index set here
    // drives the dots and picks the result that Download saves.
    state.setImageIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  // Every item is exactly one screen wide, so getItemLayout can give offsets without measuring.
  // The index is part of each item key, which keeps keys unique even when two results share an
  // address.
  return (
    <View style={{ width, height }}>
      {/* Another style or a new run starts a fresh list at its first result. */}
      <FlatList
        key={`${state.selStyle.value?.id ?? ''}:${version}`}
        horizontal
        pagingEnabled
        data={results}
        keyExtractor={(item, i) => `${i}:${item.url}`}
        renderItem={({ item }) => <ResultPage item={item} width={box.width} height={box.height} pageWidth={width} />}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        testID="headshot-results"
      />
      <View style={styles.dots} pointerEvents="none">
        <CustomSwiperPaginationBuilder activeIndex={index} itemCount={results.length} />
      </View>
    </View>
  );
}

/**
 * Turns one cropped photo into headshots: a strip of styles, two switches, "Generate" with the
 * style's cost, a progress bar while the service works, and the results with "Retry" and
 * "Download". Results stay per style while the screen is open.
 */
export function GeneratingHeadShotPage({ photoPath }: GeneratingHeadShotArgs) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Read once per mount, so the strip keeps the same array and the index used for scrolling stays
  // valid.
  const [styleList] = useState(() => headShotModelController().getAll());
  // The initializer runs once, so re-renders keep the same state and its results. The state needs
  // the ui object and the back action needs the state, hence the assignment after construction.
  const [state] = useState(() => {
    const ui = screenUi();
    const created = new GeneratingHeadShotState(photoPath, ui);
    ui.backAction = () => quitPrompt(created);
    return created;
  });
  const pageState = useValue(state.pageState);
  const selStyle = useValue(state.selStyle);
  const stripRef = useRef<FlatList<Style>>(null);

  const available = screenHeight - insets.top - insets.bottom;
  // The height measured at the first render is kept, so later changes of window height or insets
  // don't resize the layout. With 844 points and insets of 47 and 34, h is 763: the top area gets
  // 381.5 and each tile is 190.75 high and 152.6 wide.
  const [h] = useState(available);
  const tileHeight = h / 4;
  const tileWidth = tileHeight * 0.8;

  const backAction = () => quitPrompt(state);

  useEffect(() => {
    // Looks up the app-wide selection as it stands at mount. When it is not in the list the index
    // is -1 and no timer is started.
    const selected = styleList.findIndex((style) => style.id === Application.selStyle?.id);
    const scroll =
      selected >= 0
        ? setTimeout(() => stripRef.current?.scrollToOffset({ offset: selected * (tileWidth + 10), animated: true }), STRIP_SCROLL_DELAY_MS)
        : null;
    // Only the back icon leaves this screen.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Cancels a scroll still waiting when the screen closes early, gives the hardware back button
    // to the other handlers again and disposes the state, so the job does not outlive its screen.
    return () => {
      if (scroll !== null) clearTimeout(scroll);
      back.remove();
      state.dispose();
    };
    // Set up once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // These are the states with work in progress. State 2 shows results, and any other value falls
  // through to the generate form.
  const busy = pageState === 1 || pageState === 4 || pageState === 5 || pageState === 6;

  let middle;
  // Neither Generate nor Retry is rendered while busy, so these buttons can't start a second run.
  if (busy) {
    middle = (
      <View style={styles.loadView}>
        <Text style={styles.creating}>Creating...</Text>
        <ProgressBar progress={state.progress} />
        <Text style={styles.stateText}>{STATE_TEXT[pageState] ?? ''}</Text>
      </View>
    );
  } else if (pageState === 2) {
    // Retry calls the same method as Generate. Download takes the result at the index last set by
    // the swiper, and passes an empty string when there is none.
    middle = (
      <View style={styles.okBtns}>
        <CommonBtn title="Retry" icon="assets/images/icon_refresh.png" onTap={() => void state._avatarFun()} style={styles.okBtn} />
        <CommonBtn
          title="Download"
          icon="assets/images/icon_down.png"
          onTap={() => void download(state.shownResults[state._imageIndex]?.url ?? '')}
          style={styles.okBtn}
        />
      </View>
    );
  } else {
    // Both switches write straight to the state, which holds the choice for the run. The cost
    // follows the selected style and reads 0 when no style is selected or it has no cost.
    middle = (
      <View style={styles.generateView}>
        <View style={styles.switchRow}>
          <SwitchBox label="Keep hairstyle" value={state.keepHair} onChange={(on) => state.setKeepHair(on)} />
          <SwitchBox label="Keep pose" value={state.keepPose} onChange={(on) => state.setKeepPose(on)} />
        </View>
        <CommonBtn
          child={
            <View style={styles.generateContent}>
              <Text style={styles.buttonText}>Generate</Text>
              <Text style={[styles.buttonText, styles.cost]}>{String(selStyle?.cost ?? 0)}</Text>
              <Image source={assetSource('assets/images/icon_coin2.png')} style={styles.coin} contentFit="contain" accessibilityLabel="" />
            </View>
          }
          onTap={() => void state._avatarFun()}
          style={styles.generateBtn}
        />
      </View>
    );
  }

  // The strip's data array keeps its identity, so a list would skip redrawing its tiles; extraData
  // changes with the selected style and page state and makes the highlight move. Tile offsets
  // start at 10 for the strip's left padding, then grow by tile width plus the 10-point gap.
  return (
    <View style={styles.page}>
      <BaseViewBar title={selStyle?.name ?? ''} backIcon="assets/images/icon_common_back.png" onBack={backAction} />
      <View style={[styles.top, { height: h / 2 }]}>
        {pageState === 2 ? (
          <ResultsSwiper state={state} width={screenWidth} height={h / 2} />
        ) : (
          <Image
            source={{ uri: photoPath }}
            style={[styles.photo, { width: screenWidth - 20, height: h / 2 - 10 }]}
            contentFit="contain"
            accessibilityLabel="Your photo"
          />
        )}
      </View>
      <View style={styles.middle}>{middle}</View>
      <FlatList
        ref={stripRef}
        horizontal
        style={{ height: tileHeight, flexGrow: 0 }}
        data={styleList}
        extraData={`${selStyle?.id ?? ''}:${pageState}`}
        keyExtractor={(style, i) => `${i}:${style.id ?? ''}`}
        renderItem={({ item }) => (
          <StripTile
            style={item}
            width={tileWidth}
            height={tileHeight}
            selected={item.id === selStyle?.id}
            onPress={() => state.selectStyle(item)}
          />
        )}
        contentContainerStyle={styles.strip}
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, i) => ({ length: tileWidth + 10, offset: 10 + (tileWidth + 10) * i, index: i })}
        testID="headshot-strip"
      />
      <View style={{ height: insets.bottom + 5 }} />
    </View>
  );
}

/** The job screen as the screen of its route. */
export function GeneratingHeadShotRoute() {
  const args = useRouteArguments<GeneratingHeadShotArgs>(GENERATING_HEADSHOT_ROUTE);
  // Without a photo path there is nothing to work on, so a blank page is drawn and no job state is
  // created.
  if (!args?.photoPath) return <View style={styles.page} />;
  return <GeneratingHeadShotPage photoPath={args.photoPath} />;
}

/**
 * The strip's left padding and gap of 10 are repeated as numbers in getItemLayout and in the
 * opening scroll; change them together, or the list computes wrong tile positions. The bar's
 * hidden overflow keeps the fill inside the rounded track, and the highlight is laid over the tile
 * so that selecting it does not shift its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  top: { alignItems: 'center', justifyContent: 'center' },
  photo: { borderRadius: 12 },
  rounded: { borderRadius: 12 },
  middle: { flex: 1, justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: 48, height: 48 },
  resultPage: { alignItems: 'center', justifyContent: 'center' },
  dots: { position: 'absolute', bottom: 4, left: 0, right: 0 },
  loadView: { alignItems: 'center', paddingHorizontal: 40 },
  creating: AppUtils.textStyle(16, AppColors.black, { fontWeight: 'bold' }),
  bar: { alignSelf: 'stretch', height: 8, borderRadius: 4, backgroundColor: argb(0xffefeff0), marginVertical: 12, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4, backgroundColor: AppColors.accent },
  stateText: AppUtils.textStyle(12, GREY),
  okBtns: { flexDirection: 'row', paddingHorizontal: 20, gap: 15 },
  okBtn: { flex: 1 },
  generateView: { paddingHorizontal: 20 },
  switchRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 15 },
  switchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: argb(0xffe5e5ea),
    borderRadius: 10,
    paddingLeft: 10,
    paddingRight: 6,
    height: 44,
    gap: 6,
  },
  switchLabel: AppUtils.textStyle(13, AppColors.black),
  generateBtn: {},
  generateContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonText: AppUtils.textStyle(18, AppColors.white, { fontWeight: 'bold' }),
  cost: { marginLeft: 8, marginRight: 4 },
  coin: { width: 18, height: 18 },
  strip: { paddingLeft: 10, gap: 10 },
  tile: { borderRadius: 12, overflow: 'hidden' },
  tileName: { ...AppUtils.textStyle(12, AppColors.white, { fontWeight: 'bold' }), position: 'absolute', bottom: 8, left: 4, right: 4, textAlign: 'center' },
  highlight: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: AppColors.accent,
    backgroundColor: 'rgba(105,62,228,0.2)',
  },
});

/*
 * Draws the results screen of a stylized-avatar job together with its export sheet. GeneratedPage
 * builds one GeneratedPageState per mount from the route arguments and a set of callbacks that
 * open other screens. Taps call the state, which changes its own fields and notifies, and the page
 * then redraws from those fields. Covers over flagged results also depend on the app
 * configuration, so the page subscribes to both. The state holds a bus listener, timers and a
 * poller, so it has to be disposed on unmount.
 */
import { Image } from 'expo-image';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Tools } from '../../common/Tools';
import { WATERMARK_TEXT } from '../../common/WatermarkToImage';
import type { AvatarOkModel } from '../../model/AvatarOkModel';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { CommonBtn } from '../../widgets/CommonBtn';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import { SwitchImage } from '../../widgets/SwitchImage';
import { Toast } from '../../widgets/Toast';
import { GeneratedPageState, largeViewBox, shownAddress, variantButtons, type GeneratedUi } from './GeneratedPageState';
import type { GeneratedPageArgs } from './GeneratingPageState';
import { showNSFWPolicyAlert } from '../generate/NSFWPolicyAlertPage';
import { pickUpscaleScale } from '../preview/PickUpscaleScalePage';

// react-native-web colours the thumb of a switch that is on with its own prop, teal by default.
const WEB_ACTIVE_THUMB: object = { activeThumbColor: AppColors.white };

const PLACEHOLDER = assetSource('assets/images/icon_common_placeholder.png');
const NSFW_EYE = assetSource('assets/images/community/icon_community_nsfw_see.png');
const GREY_TEXT = argb(0xff8e8e93);
const LIGHT = argb(0xfff2f2f7);
/**
 * Space between grid cells. The cell width in GeneratedPage allows for three of these gaps, so a
 * larger value here needs a larger deduction there.
 */
const GAP = 5;

/** Opens the results over the tab shell. */
export function openGeneratedPage(args: GeneratedPageArgs): Promise<unknown> {
  // The arguments travel under the same route name that GeneratedPage gives to useRouteArguments,
  // so the two must stay in step.
  return AppRouters.navigateTo(AppRouters.generatedPage, {
    transition: 'fadeIn',
    durationMs: 0,
    settings: { name: AppRouters.generatedPage, arguments: args },
  });
}

/**
 * Adapts the app's routers and dialogs to the interface the state calls, so the state imports no
 * navigation. Promises are discarded with void, so the state learns an outcome only through the
 * callbacks it hands over. The close function is passed in because it comes from a hook, which
 * only the component can call.
 */
function screenUi(close: () => void): GeneratedUi {
  return {
    toast: (text) => Toast.show(text, { gravity: 'center' }),
    nsfwAlert: (message) => void AppRouters.nsfwAlert(message),
    login: (callback) => AppRouters.login({ callback }),
    pickUpscale: (callback) => void pickUpscaleScale(callback),
    photoPreview: (url) => AppRouters.photoPreview(url),
    // The accepted callback is where the state updates the policy flag and notifies, so it must
    // run only after the user agrees.
    nsfwPolicyAlert: (accepted) => void showNSFWPolicyAlert(accepted),
    showPermissionDialog: () => Tools.showPermissionDialog(),
    // Used by the close icon and by the hand-over to the generator. Recreate calls close instead,
    // which leaves just this screen.
    popUntilFirst: () => AppRouters.popUntilFirst(),
    close,
  };
}

/** A picture from the network that shows the placeholder while it loads and after an error. */
function NetPicture({
  url,
  width,
  height,
  blur = false,
  alt = '',
}: {
  url: string;
  width: number;
  height: number;
  blur?: boolean;
  /** Empty where the control around the picture names it. */
  alt?: string;
}) {
  // Holds the address that failed rather than a boolean, so a new url is tried at once without an
  // effect to reset anything. If A fails and url becomes B, the test A !== B mounts the image
  // again.
  const [failed, setFailed] = useState<string | null>(null);
  // Also an address, so the placeholder returns whenever url changes and stays until that address
  // has loaded. After an error it is never set to the failing url, which is what keeps the
  // placeholder visible.
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <View style={[styles.center, { width, height }]}>
      {failed !== url ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          blurRadius={blur ? 15 : 0}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          accessibilityLabel={alt}
        />
      ) : null}
      {loaded !== url ? <Image source={PLACEHOLDER} style={styles.placeholder} contentFit="contain" accessibilityLabel="" /> : null}
    </View>
  );
}

/** The blurred picture with the eye in the middle, over a flagged result. */
function NsfwCover({ url, width, height }: { url: string; width: number; height: number }) {
  // Fills its parent, so the parent must have a size, and it has to be rendered after the clear
  // picture to lie on top of it. It has no press handler of its own, so a tap reaches the
  // surrounding Pressable, whose handler opens the policy dialog.
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} testID="nsfw-cover">
      <View style={StyleSheet.absoluteFill}>
        <NetPicture url={url} width={width} height={height} blur />
      </View>
      <Image source={NSFW_EYE} style={styles.eye} contentFit="contain" accessibilityLabel="" />
    </View>
  );
}

/**
 * The same url is previewed and saved. The strip drawn here is only a preview of the watermark;
 * the saved picture gets its own from the flag that the state passes to the saver.
 */
function ExportSheet({
  state,
  url,
  screenHeight,
  onClose,
}: {
  state: GeneratedPageState;
  url: string;
  screenHeight: number;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The switch has its own observable, and setWatermark does not notify the state's listeners, so
  // the sheet must subscribe here to redraw. The value lives on the state, so reopening the sheet
  // keeps the last choice.
  const watermark = useSyncExternalStore(state.isShowWatermark.subscribe, state.isShowWatermark.getSnapshot, state.isShowWatermark.getSnapshot);
  // Serves as both width and height, so the preview is square. On a screen 800 high it is 232,
  // inside a sheet of 480.
  const previewHeight = screenHeight * 0.29;
  return (
    <Modal transparent animationType="slide" visible onRequestClose={onClose}>
      <Pressable style={styles.sheetScrim} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close export settings" />
      <View style={[styles.sheet, { height: (screenHeight * 3) / 5, paddingBottom: insets.bottom + 10 }]}>
        <Text style={styles.sheetTitle}>Export Settings</Text>
        <View style={[styles.sheetPreview, { height: previewHeight }]}>
          <NetPicture url={url} width={previewHeight} height={previewHeight} alt="Picture to export" />
          {watermark ? (
            <View style={styles.watermarkStrip} pointerEvents="none">
              <Text style={styles.watermarkText}>{WATERMARK_TEXT}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.watermarkRow}>
          <Text style={styles.watermarkLabel}>Watermark</Text>
          <Switch
            value={watermark}
            onValueChange={(on) => state.setWatermark(on)}
            trackColor={{ true: AppColors.accent, false: argb(0xffe5e5ea) }}
            thumbColor={AppColors.white}
            {...WEB_ACTIVE_THUMB}
            accessibilityLabel="Watermark"
          />
        </View>
        <CommonBtn title=" Download" icon="assets/images/icon_down.png" onTap={() => void state._downloadImage(url)} />
      </View>
    </Modal>
  );
}

function GridCell({
  item,
  size,
  selected,
  covered,
  onPress,
}: {
  /**
   * The cell draws item.url, the picture as generated, even when the large view shows an upscaled
   * variant.
   */
  item: AvatarOkModel;
  size: number;
  selected: boolean;
  /**
   * Independent of selected: the first result starts out selected even when it is covered, while
   * tapping a covered cell opens the policy dialog and leaves the selection alone.
   */
  covered: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.cell, { width: size, height: size }, selected ? styles.cellSelected : null]}
      role="radio"
      aria-label="Result"
      aria-checked={selected}
    >
      <NetPicture url={item.url} width={size - 4} height={size - 4} />
      {covered ? <NsfwCover url={item.url} width={size - 4} height={size - 4} /> : null}
    </Pressable>
  );
}

/**
 * The results of one stylized-avatar job: the chosen result against the user's photo, the four
 * results, their upscaled variants, and the actions on the chosen one.
 */
export function GeneratedPage() {
  const args = useRouteArguments<unknown>(AppRouters.generatedPage);
  const close = useCloseRoute();
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  // The lazy initialiser matters: the constructor registers a bus listener and may start a timer,
  // so it must not run on each render. The arguments and close function of the first render are
  // the ones kept.
  const [state] = useState(() => new GeneratedPageState(args, screenUi(() => close())));
  // Null means the sheet is closed.
  const [sheetUrl, setSheetUrl] = useState<string | null>(null);
  // The return value is ignored; the subscription exists to trigger a redraw, and the fields are
  // then read straight from the mutable state.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The policy flag lives in the configuration; covers go as soon as it is cleared.
  const config = AppConfig.instance;
  useSyncExternalStore(config.subscribe, config.getSnapshot, config.getSnapshot);

  // The state object stays the same for the life of the page, so this cleanup does not run between
  // renders. It stops timers and polling and takes down a loading overlay that is still up.
  useEffect(() => () => state.dispose(), [state]);

  // Undefined when the job returned no results, so the uses below must allow for that.
  const selected = state.selected;
  // A viewIndex of 0 gives the original picture; 2 gives the 3x address, or the original if no 3x
  // is held.
  const shown = selected ? shownAddress(selected) : '';
  // On a 390 by 800 screen, a 768 by 512 job gives 360 by 240, limited by width, while a 512 by
  // 768 job gives about 213 by 320, limited by height. An unreadable size arrives as 0 by 0 and is
  // treated as square.
  const box = largeViewBox(state.size, { width: screenWidth, height: screenHeight });
  // At a width of 390 each cell is 82.5. Four cells take 330, the three gaps 15 and the side
  // padding 30, which makes 375 and fits on one row.
  const cellSize = (screenWidth - 60) / 4;

  const openSheet = () => {
    void FirebaseAnalyticsUtil.event('styleResultDownloadTap');
    // Captures the address at the moment of the tap, so the sheet does not follow later changes of
    // selection or variant.
    setSheetUrl(state._getImagePath());
  };

  // The SwitchImage key joins the index and the shown address, so choosing another result or
  // variant mounts a new one instead of updating the old.
  return (
    <View style={styles.page}>
      <BaseViewBar title={Application.selStyle?.name ?? ''} backIcon="assets/images/icon_close.png" onBack={() => state.backAction()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          onPress={() => state._toImageMaxPage()}
          style={[styles.large, { width: box.width, height: box.height }]}
          role="button"
          aria-label="Full screen"
        >
          {selected ? (
            <SwitchImage key={`${state.selIndex}:${shown}`} firstImage={state.photoPath} secondImage={shown} width={box.width} height={box.height} animated={false} />
          ) : null}
          {selected && selected.viewIndex >= 1 ? (
            <Image source={assetSource('assets/images/icon_hd.png')} style={styles.hd} contentFit="contain" accessibilityLabel="" testID="hd-badge" />
          ) : null}
          {state.isCovered(selected) ? <NsfwCover url={shown} width={box.width} height={box.height} /> : null}
        </Pressable>
        <View style={styles.grid}>
          {state.results.map((item, index) => (
            <GridCell
              key={index}
              item={item}
              size={cellSize}
              selected={index === state.selIndex}
              covered={state.isCovered(item)}
              onPress={() => state.selectResult(index)}
            />
          ))}
        </View>
        <View style={styles.variants}>
          {variantButtons(selected).map((variant) => {
            // Compares the variant's own index, not its position in the filtered list. With only a
            // 4x upscale held, the buttons are Original (0) and Upscale4x (3).
            const active = selected?.viewIndex === variant.index;
            // The choice is written to the item itself, so each result keeps its variant when the
            // user selects another and comes back.
            return (
              <Pressable
                key={variant.title}
                onPress={() => state.setViewIndex(variant.index)}
                style={[styles.variant, active ? styles.variantActive : null]}
                role="radio"
                aria-checked={active}
              >
                <Text style={[styles.variantText, active ? styles.variantTextActive : null]}>{variant.title}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.icons}>
          <Pressable onPress={() => state.useAsInitImage()} accessibilityRole="button" accessibilityLabel="Use as start image" hitSlop={8}>
            <Image source={assetSource('assets/images/icon_use_as_init.png')} style={styles.icon} contentFit="contain" accessibilityLabel="" />
          </Pressable>
          <Pressable onPress={() => state.upscaleTap()} accessibilityRole="button" accessibilityLabel="Upscale" hitSlop={8}>
            <Image source={assetSource('assets/images/icon_upscale.png')} style={styles.icon} contentFit="contain" accessibilityLabel="" />
          </Pressable>
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <CommonBtn
          title="Recreate"
          startColor={LIGHT}
          endColor={LIGHT}
          child={<Text style={styles.recreateText}>Recreate</Text>}
          onTap={() => state.recreate()}
          style={styles.recreate}
        />
        <CommonBtn title=" Download" icon="assets/images/icon_down.png" onTap={openSheet} style={styles.download} />
      </View>
      {sheetUrl !== null ? <ExportSheet state={state} url={sheetUrl} screenHeight={screenHeight} onClose={() => setSheetUrl(null)} /> : null}
    </View>
  );
}

/**
 * Some values depend on each other. The cell's border of 2 on each side is the 4 that GridCell
 * subtracts from its pictures, and it is transparent when unselected so that selecting moves
 * nothing. The variants row has the height of one button as its minimum, so the icons below do not
 * jump when the first variant arrives. The scrim's flex takes the space the sheet leaves, which
 * holds the sheet at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { alignItems: 'center', paddingTop: 10, paddingBottom: 10 },
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  placeholder: { width: 48, height: 48 },
  large: { borderRadius: 12, overflow: 'hidden' },
  hd: { position: 'absolute', top: 8, right: 8, width: 36, height: 20 },
  eye: { width: 28, height: 28 },
  grid: { flexDirection: 'row', gap: GAP, marginTop: 15, paddingHorizontal: 15, alignSelf: 'stretch', justifyContent: 'center' },
  cell: { borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  cellSelected: { borderColor: AppColors.accent },
  variants: { flexDirection: 'row', gap: 8, marginTop: 12, minHeight: 30 },
  variant: { paddingHorizontal: 10, height: 30, borderRadius: 15, backgroundColor: LIGHT, justifyContent: 'center' },
  variantActive: { backgroundColor: AppColors.accent },
  variantText: AppUtils.textStyle(12, GREY_TEXT),
  variantTextActive: { color: AppColors.white },
  icons: { flexDirection: 'row', gap: 30, marginTop: 12 },
  icon: { width: 40, height: 40 },
  bottom: { flexDirection: 'row', gap: 12, paddingHorizontal: 15, paddingBottom: 20, paddingTop: 8 },
  recreate: { width: 120 },
  recreateText: AppUtils.textStyle(18, AppColors.black, { fontWeight: 'bold' }),
  download: { flex: 1 },
  sheetScrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 20, paddingTop: 16, gap: 14 },
  sheetTitle: { ...AppUtils.textStyle(18, AppColors.black, { fontWeight: 'bold' }), textAlign: 'center' },
  sheetPreview: { alignSelf: 'center', borderRadius: 12, overflow: 'hidden' },
  watermarkStrip: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 24, backgroundColor: 'rgba(255,255,255,0.6)', alignItems: 'flex-end', justifyContent: 'center', paddingRight: 8 },
  watermarkText: AppUtils.textStyle(12, AppColors.black),
  watermarkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  watermarkLabel: AppUtils.textStyle(16, AppColors.black),
});

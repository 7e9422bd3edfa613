/*
 * Shows the pictures produced by an edit job, lets the user pick one, and reports the choice to
 * the rest of the app over the event bus before closing. The route arguments are validated and
 * copied once at opening; after that the screen works from its own list and an index into it.
 * Pictures marked `nsfw` stay blurred until the policy is accepted, and that state lives in
 * `AppConfig`, to which the screen subscribes. Viewing and downloading open further routes from
 * here, while Accept, Cancel and the back button close the screen.
 */
import { Image as ExpoImage } from 'expo-image';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../../common/AppConfig';
import { eventBus, EventFn } from '../../common/AppEventBus';
import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log } from '../../common/Log';
import { Tools } from '../../common/Tools';
import { AvatarOkModel } from '../../model/AvatarOkModel';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { CommonBtn } from '../../widgets/CommonBtn';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import { RESULT_NSFW_TEXT } from '../edit/ModifyJob';
import { showNSFWPolicyAlert } from '../generate/NSFWPolicyAlertPage';

/**
 * Counted from when the effect starts, so the user sees the results that did arrive before the
 * alert appears.
 */
export const TOO_FEW_RESULTS_ALERT_MS = 2_000;
const PAGE_GREY = argb(0xfff5f5f7);
const CANCEL_GREY = argb(0xffc7c7cc);
const SELECTED_BORDER = argb(0xff9b3ee4);
const PLACEHOLDER = 'assets/images/icon_common_placeholder.png';
const NSFW_EYE = 'assets/images/community/icon_community_nsfw_see.png';
const BLUR_RADIUS = 15;

/**
 * `count` is the number of pictures expected, which may be more than `photos` holds. `ratio`
 * shapes the large picture and is passed on to the download page.
 */
export type GeneratedEditArguments = { photos: AvatarOkModel[]; count: number; ratio: number };

/**
 * Accepts anything and never throws on a bad shape: each field is checked by itself and falls back
 * alone. A count of 2.5 becomes 1, and a ratio of 0 or NaN becomes 1.0. Entries that are not real
 * `AvatarOkModel` instances are dropped, even plain objects with the same fields, which can leave
 * fewer photos than `count`.
 */
export function readGeneratedEditArguments(args: unknown): GeneratedEditArguments {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const photos = Array.isArray(map.photos) ? map.photos.filter((item): item is AvatarOkModel => item instanceof AvatarOkModel) : [];
  const count = typeof map.count === 'number' && Number.isInteger(map.count) ? map.count : 1;
  const ratio = typeof map.ratio === 'number' && Number.isFinite(map.ratio) && map.ratio > 0 ? map.ratio : 1.0;
  return { photos, count, ratio };
}

/** The address the full-screen viewer gets for the shown resolution. */
export function viewUrlOf(result: AvatarOkModel): string {
  // Index 2, for example, looks up '3x'. If that entry is missing or empty, or the index is not 1,
  // 2 or 3, the result is the base `url`.
  const key = result.viewIndex === 1 ? '2x' : result.viewIndex === 2 ? '3x' : result.viewIndex === 3 ? '4x' : null;
  return (key && result.upscaleUrls?.[key]) || result.url;
}

/**
 * The placeholder shows until the picture has loaded and comes back for good if loading fails, as
 * the picture is then removed. This state is not reset when `result` changes, so a caller that
 * swaps the picture in place must give the component a new `key`, as the large view does with the
 * url.
 */
function ResultImage({ result, isBlurred, placeholderSize }: { result: AvatarOkModel; isBlurred: boolean; placeholderSize?: number }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <View style={styles.fill}>
      {state !== 'ok' ? (
        <View style={styles.centre}>
          <Image
            source={assetSource(PLACEHOLDER)}
            style={placeholderSize ? { width: placeholderSize, height: placeholderSize } : styles.placeholderFree}
            resizeMode="contain"
          />
        </View>
      ) : null}
      {state !== 'failed' ? (
        <ExpoImage
          source={{ uri: result.url }}
          style={styles.fill}
          contentFit="cover"
          blurRadius={isBlurred ? BLUR_RADIUS : 0}
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          accessibilityLabel=""
        />
      ) : null}
      {isBlurred ? (
        <View style={styles.centre} pointerEvents="none">
          <Image source={assetSource(NSFW_EYE)} style={styles.eye} />
        </View>
      ) : null}
    </View>
  );
}

/** "generatedEditPage": the modify job's results; Accept hands the chosen one back to the editor. */
export function GeneratedEditPage() {
  const routeArguments = useRouteArguments<unknown>(AppRouters.generatedEditPage);
  const close = useCloseRoute();
  const window = useWindowDimensions();
  // Reading the arguments in the state initialiser also keeps `photos` the same array on every
  // render. The effect below depends on it, and a new array each time would restart its timer.
  const [{ photos, count, ratio }] = useState(() => {
    const args = readGeneratedEditArguments(routeArguments);
    // The sheet keeps the editor's result objects in a list of its own: the editor empties its list when the sheet closes.
    return { ...args, photos: [...args.photos] };
  });
  // The width and the picture size are fixed at opening, so a later rotation or resize does not
  // change the layout.
  const [screenWidth] = useState(window.width);
  const [imageSize] = useState(() => Tools.getImageSize({ width: window.width, height: window.height }, ratio));
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The returned snapshot is not used. The call is here for the re-render it causes when the
  // configuration reports a change, which lets the next line be read again and the blur go away.
  useSyncExternalStore(AppConfig.instance.subscribe, AppConfig.instance.getSnapshot);
  // Despite the getter's name, true is handled here as "acceptance still needed": it keeps the
  // blur on and makes `showNSFW` open the dialog.
  const isPolicyPending = AppConfig.instance.getIsUserSureShowNSFW();

  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    Log.d('------', photos.length, '--', photos.length, '-----');
    let timer: ReturnType<typeof setTimeout> | null = null;
    // With a count of 4 and 3 photos the alert is scheduled; with 4 of 4 it is not. An empty list
    // counts as too few whenever `count` is at least 1.
    if (photos.length < count) {
      timer = setTimeout(() => {
        if (isMounted.current) void AppRouters.nsfwAlert(RESULT_NSFW_TEXT);
      }, TOO_FEW_RESULTS_ALERT_MS);
    }
    // Clearing the timer keeps the alert from opening over another screen when this one is closed
    // within the delay.
    return () => {
      isMounted.current = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [photos, count]);

  // Undefined when there are no photos, so every action below has to allow for it.
  const selected: AvatarOkModel | undefined = photos[selectedIndex];
  const isBlurred = (result: AvatarOkModel | undefined) => result?.nsfw === true && isPolicyPending;

  /** True when the policy dialog was opened (the action waits for the user's acceptance). */
  const showNSFW = (): boolean => {
    // Asks the configuration directly instead of using `isPolicyPending`, so the answer is current
    // at the moment of the tap.
    if (!AppConfig.instance.getIsUserSureShowNSFW()) return false;
    // Accepting only records the acceptance. The tap that led here is not carried out afterwards,
    // so the user has to tap again.
    void showNSFWPolicyAlert(() => {
      AppConfig.instance.setIsUserSureShowNSFW();
    });
    return true;
  };

  // A blurred thumbnail cannot be selected; the tap opens the policy dialog instead. The first
  // photo is selected from the start, though, so the large picture itself can be blurred.
  const onThumbnail = (index: number) => {
    if (isBlurred(photos[index])) {
      showNSFW();
      return;
    }
    setSelectedIndex(index);
  };

  const openLargeView = () => {
    void FirebaseAnalyticsUtil.event('styleResultUseAsInitImgTap');
    if (!selected) return;
    // The `nsfwView` event is logged for each tap on such a picture, also after acceptance; only
    // the dialog depends on the policy state.
    if (selected.nsfw) {
      void FirebaseAnalyticsUtil.event('nsfwView');
      if (showNSFW()) return;
    }
    if (isMounted.current) AppRouters.photoPreview(viewUrlOf(selected));
  };

  // Sends the base `url`, whichever resolution `viewUrlOf` would pick for the viewer. The event
  // goes out before the close, while the screen that is waiting for it is still behind this one.
  const accept = () => {
    void FirebaseAnalyticsUtil.event('click_generated_accept');
    void FirebaseAnalyticsUtil.event('styleResultDownloadTap');
    // With no result there is nothing to accept; the editor's job state is reset by the close.
    if (selected) eventBus.fire(new EventFn({ imageUrl: selected.url }));
    close(0);
  };

  // Fires the same kind of event as Accept before closing, whereas the back button closes without
  // firing one.
  const cancel = () => {
    void FirebaseAnalyticsUtil.event('click_generated_cancel');
    eventBus.fire(new EventFn({ imageUrl: '' }));
    close(0);
  };

  const download = () => {
    void FirebaseAnalyticsUtil.event('click_generated_download');
    if (!selected) return;
    // Opens on top of this screen without closing it, so the selection is still there when the
    // user comes back.
    void AppRouters.navigateTo(AppRouters.downloadEditPage, {
      transition: 'fadeIn',
      durationMs: 0,
      settings: { name: AppRouters.downloadEditPage, arguments: { photo: selected.url, ratio } },
    });
  };

  // For a width of 390 this gives frames 82.5 high and 75 wide. Four frames with their 2-point
  // side margins take 316 of the 330 points inside the panel (390 less 60 for its margins and
  // padding), so one row holds four at any width.
  const thumbHeight = (screenWidth - 60) / 4;
  const thumbWidth = (screenWidth - 90) / 4;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <BaseViewBar
        title=""
        safeTop={false}
        onBack={() => close(0)}
        right={
          <Pressable onPress={download} accessibilityRole="button" accessibilityLabel="Download">
            <Image source={assetSource('assets/images/editor/ic_down.png')} style={styles.download} resizeMode="contain" />
          </Pressable>
        }
      />
      <View style={styles.stage}>
        {selected ? (
          <Pressable
            onPress={openLargeView}
            role="button"
            aria-label="Selected result"
            style={[styles.large, { width: imageSize.width, height: imageSize.height }]}
          >
            <ResultImage key={selected.url} result={selected} isBlurred={isBlurred(selected)} placeholderSize={48} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.panel}>
        <View style={styles.gap20} />
        <View style={[styles.thumbRow, { height: thumbHeight }]}>
          {photos.map((result, index) => (
            <Pressable
              key={`${index}-${result.url}`}
              onPress={() => onThumbnail(index)}
              role="radio"
              aria-label={`Result ${index + 1}`}
              aria-checked={index === selectedIndex}
              style={[
                styles.thumbFrame,
                { width: thumbWidth, borderColor: index === selectedIndex ? SELECTED_BORDER : 'transparent' },
              ]}
            >
              <View style={styles.thumbClip}>
                <ResultImage result={result} isBlurred={isBlurred(result)} />
              </View>
            </Pressable>
          ))}
        </View>
        <View style={styles.gap33} />
        <View style={styles.buttons}>
          <CommonBtn title="Cancel" startColor={CANCEL_GREY} endColor={CANCEL_GREY} style={styles.flex} onTap={cancel} />
          <View style={styles.gap10} />
          <CommonBtn title="Accept" startColor={AppColors.accent} endColor={AppColors.accent} style={styles.flex} onTap={accept} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * `fill` and `centre` lay the picture, the placeholder and the eye icon over each other in the
 * same box. `thumbFrame` has its border at all times, transparent when not selected, so choosing a
 * thumbnail does not shift the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  large: { borderRadius: 12, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholderFree: { width: '60%', height: '60%' },
  eye: { width: 28, height: 28 },
  download: { width: 24, height: 24 },
  panel: {
    height: 240,
    marginHorizontal: 20,
    marginBottom: 50,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: 10,
  },
  gap20: { height: 20 },
  gap33: { height: 33 },
  gap10: { width: 10 },
  thumbRow: { flexDirection: 'row', justifyContent: 'center' },
  thumbFrame: { marginHorizontal: 2, borderWidth: 1.5, borderRadius: 12, overflow: 'hidden' },
  thumbClip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  buttons: { flexDirection: 'row' },
  flex: { flex: 1 },
});

/*
 * Lets the user frame a photo, writes the framed part to a file and passes that file to a callback
 * supplied by whoever opened the screen. `openCroppingPage` puts the props into the route
 * arguments and `CroppingRoute` takes them out again for `CroppingPage`. The ratio chips steer the
 * cropper through a shared controller, and the button reads the framed picture back through a
 * shared key. The mode decides which checks stand in between: sign-in and credits before the crop
 * is written for mode 1, a face check on the written file for mode 0.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { AppRouters, type NavigateOptions } from '../../routers/AppRouters';
import { useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { CommonBtn } from '../../widgets/CommonBtn';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import { CropController } from '../../widgets/cropper/CropController';
import { Cropper, CropperKey, cropScreenCropperProps } from '../../widgets/cropper/Cropper';
import { CropRatioChip, type CropRatio } from '../../widgets/cropper/CropRatioChip';
import { cropToCacheFile } from '../../widgets/cropper/cropToCacheFile';
import { SettingsSlider } from '../../widgets/generator/SettingsSlider';
import { Toast } from '../../widgets/Toast';
import { checkFace } from './FaceCheck';

/** The crop screen's route; its arguments are `CroppingPageProps`. */
export const CROPPING_ROUTE = 'croppingPage';

/** 0: headshots, checked for one face; 1: stylized avatars, with the similarity. */
export type CroppingMode = 0 | 1;

export type CroppingPageProps = {
  /** The chosen photo, a local file. */
  path: string;
  mode: CroppingMode;
  /** Gets the cropped file's path and the similarity (0 to 100, 50 where there is no slider); decides what opens next. */
  callback: (path: string, options: { silderValue: number }) => void;
};

/**
 * The first entry has to stay in step with the page's starting state, which selects index 0 and
 * creates the controller with a ratio of 1.0. The labels double as React keys, so they must
 * differ.
 */
export const CROPPING_RATIOS: readonly CropRatio[] = [
  { label: '1:1', aspectRatio: 1.0, icon: { width: 17, height: 17 } },
  { label: '2:3', aspectRatio: 0.6666666666666666, icon: { width: 12, height: 17 } },
  { label: '3:2', aspectRatio: 1.5, icon: { width: 17, height: 12 } },
];

/**
 * Should be a multiple of `SIMILARITY_STEP`, as each later value is one; otherwise the slider
 * could not return to its starting point.
 */
export const INITIAL_SIMILARITY = 50.0;
const SIMILARITY_STEP = 5;

export const NOT_ENOUGH_CREDITS_TEXT = 'Not enough credits';

/**
 * Looked up by `mode`, so a new mode needs an entry here.
 */
const TEXTS = {
  0: { heading: 'Free to adjust your images', hint: 'Make sure there is only one face in the frame' },
  1: { heading: 'Similarity', hint: 'The greater the similarity, the closer the work is to the original image' },
} as const;

/** Opens the crop screen, pushed over the current screen or in its place. */
export function openCroppingPage(props: CroppingPageProps, { replace = false }: { replace?: boolean } = {}): Promise<unknown> {
  // The props travel as they are, including the `callback` function, so these arguments cannot be
  // turned into plain text and restored later.
  const options: NavigateOptions = { transition: 'inFromRight', settings: { name: CROPPING_ROUTE, arguments: props } };
  return replace ? AppRouters.replaceTop(CROPPING_ROUTE, options) : AppRouters.navigateTo(CROPPING_ROUTE, options);
}

/**
 * Snaps to the nearest multiple of 5 and keeps the result within 0 to 100. For example, 52 gives
 * 10.4 steps, rounded to 10, so 50; 53 gives 10.6, rounded to 11, so 55.
 */
const roundToStep = (value: number): number => Math.min(100, Math.max(0, Math.round(value / SIMILARITY_STEP) * SIMILARITY_STEP));

function GenerateContent() {
  // Falls back to 0 when no style is selected, just as the credit check in `onButton` does, so the
  // price shown and the price checked follow the same rule.
  const cost = Application.selStyle?.cost ?? 0;
  return (
    <View style={styles.generate}>
      <Text style={styles.buttonText}>Generate</Text>
      <Text style={[styles.buttonText, styles.cost]}>{String(cost)}</Text>
      <Image source={assetSource('assets/images/icon_coin2.png')} style={styles.coin} resizeMode="contain" />
    </View>
  );
}

/**
 * Frames the chosen photo in a square, portrait or landscape window and writes the framed part
 * to a new file. Headshots then need exactly one face of a fitting size; stylized avatars need a
 * signed-in user who can pay for the style. The screen never closes itself.
 */
export function CroppingPage({ path, mode, callback }: CroppingPageProps) {
  // Also used as the height of the crop area, so the area follows the window's width when that
  // changes.
  const { width: screenWidth } = useWindowDimensions();
  // Keeps the first path for the life of the screen; a later change of the prop does not swap the
  // picture under the user's framing.
  const [photo] = useState(path);
  const [similarity, setSimilarity] = useState(INITIAL_SIMILARITY);
  const [selIndex, setSelIndex] = useState(0);
  // The key and the controller are created once per mount and must stay the same objects across
  // renders: the chips and the cropper share the controller, and `cropToCacheFile` finds the
  // picture through the key.
  const [cropperKey] = useState(() => new CropperKey('CrooperKey'));
  const [controller] = useState(() => new CropController(1.0));
  const isMounted = useRef(true);
  // A ref and not state, because a second tap can arrive before a re-render and must already see
  // the new value.
  const isBusy = useRef(false);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development. The flag would otherwise stay false
    // and every crop would be dropped.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const _onClick = (index: number) => {
    setSelIndex(index);
    controller.setAspectRatio(CROPPING_RATIOS[index].aspectRatio);
  };

  // The slider may report many raw values during one drag. Values that round to the current step
  // stop here, so moving from 50 to 51 or 52 neither re-renders nor logs an event, while 53 sets
  // 55 and logs one.
  const onSimilarityChange = (raw: number) => {
    const value = roundToStep(raw);
    if (value === similarity) return;
    setSimilarity(value);
    void FirebaseAnalyticsUtil.event('styleCropSimilarityClick');
  };

  const _goNext = async (cropped: string) => {
    if (mode === 1) {
      callback(cropped, { silderValue: similarity });
      return;
    }
    // The check runs on the written crop and not on the original photo, so a rejected user can
    // adjust the frame and try again.
    const result = await checkFace(cropped);
    if (!isMounted.current) return;
    // An `error` result matches neither branch: nothing is shown, nothing is handed on, and the
    // button can be pressed again.
    if (result.kind === 'reject') Toast.show(result.message, { gravity: 'center', look: 'light' });
    else if (result.kind === 'pass') callback(cropped, { silderValue: similarity });
  };

  const onButton = async () => {
    void FirebaseAnalyticsUtil.event('styleCropGenTap');
    if (mode === 1) {
      // Both account checks come before the crop, so no file is written for a user who cannot go
      // on. The login callback does nothing, which means that the user has to press the button
      // again after signing in.
      const user = Application.userModel;
      if (!user) {
        AppRouters.login({ callback: () => undefined });
        return;
      }
      // Credit equal to the cost is enough: 20 credits pay for a style that costs 20. Nothing is
      // deducted here.
      if (user.credit < (Application.selStyle?.cost ?? 0)) {
        Toast.show(NOT_ENOUGH_CREDITS_TEXT, { gravity: 'center', look: 'light' });
        return;
      }
    }
    // A second tap while a crop is being written would hand on a second file.
    if (isBusy.current) return;
    isBusy.current = true;
    try {
      // An empty result ends the attempt without a message. The mounted check keeps the callback
      // from opening a next screen after the user has already left this one.
      const cropped = await cropToCacheFile(cropperKey);
      if (!cropped || !isMounted.current) return;
      // Awaited so that the busy flag also covers the face check, not just the writing of the
      // file.
      await _goNext(cropped);
    } finally {
      // Runs on every way out, including the early return and a thrown error; the button would
      // otherwise stay dead until the screen is reopened.
      isBusy.current = false;
    }
  };

  const texts = TEXTS[mode];
  return (
    <View style={styles.page}>
      <BaseViewBar
        title={Application.selStyle?.name ?? ''}
        backIcon="assets/images/icon_common_back.png"
        onBack={() => AppRouters.pop()}
      />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        <View style={[styles.cropArea, { height: screenWidth }]}>
          <Cropper {...cropScreenCropperProps} cropperKey={cropperKey} image={photo} controller={controller} />
        </View>
        <View style={styles.middle}>
          <View style={styles.chips}>
            {CROPPING_RATIOS.map((ratio, index) => (
              <CropRatioChip key={ratio.label} ratio={ratio} selected={index === selIndex} onPress={() => _onClick(index)} />
            ))}
          </View>
          <Text style={styles.heading}>{texts.heading}</Text>
          <Text style={styles.hint}>{texts.hint}</Text>
          {mode === 1 ? (
            <View style={styles.sliderRow}>
              <View style={styles.slider}>
                <SettingsSlider
                  value={similarity}
                  minimumValue={0}
                  maximumValue={100}
                  onValueChange={onSimilarityChange}
                  accessibilityStep={SIMILARITY_STEP}
                  accessibilityLabel="Similarity"
                  valueText={String(Math.round(similarity))}
                />
              </View>
              <Text style={styles.sliderValue}>{String(Math.round(similarity))}</Text>
            </View>
          ) : null}
        </View>
        <CommonBtn
          title={mode === 0 ? 'Continue' : undefined}
          child={mode === 1 ? <GenerateContent /> : undefined}
          onTap={() => void onButton()}
          style={styles.button}
        />
      </SafeAreaView>
    </View>
  );
}

/** The crop screen as the screen of its route. */
export function CroppingRoute() {
  const args = useRouteArguments<CroppingPageProps>(CROPPING_ROUTE);
  // Without arguments there is no photo or callback to work with, so an empty page in the same
  // background colour is shown.
  if (!args) return <View style={styles.page} />;
  return <CroppingPage path={args.path} mode={args.mode} callback={args.callback} />;
}

const GREY = argb(0xff8e8e93);

/**
 * `middle` takes the height left between the crop area and the button. The fixed width of
 * `sliderValue` keeps the slider's length steady while the number goes from one digit to three.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  cropArea: { marginHorizontal: 10, marginTop: 10, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, justifyContent: 'center' },
  chips: { flexDirection: 'row', justifyContent: 'space-evenly' },
  heading: { ...AppUtils.textStyle(16, AppColors.black, { fontWeight: 'bold' }), textAlign: 'center', marginTop: 15 },
  hint: { ...AppUtils.textStyle(12, GREY), textAlign: 'center', marginTop: 5, marginHorizontal: 20 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginTop: 10 },
  slider: { flex: 1 },
  sliderValue: { ...AppUtils.textStyle(12, AppColors.black), width: 32, textAlign: 'right' },
  button: { marginHorizontal: 20, marginBottom: 10 },
  generate: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonText: AppUtils.textStyle(18, AppColors.white, { fontWeight: 'bold' }),
  cost: { marginLeft: 8, marginRight: 4 },
  coin: { width: 18, height: 18 },
});

/*
 * Draws the first-run guide as one component whose local state picks the current screen, so moving
 * between screens changes no route until the guide is left. The start screen lays its title and
 * button over a looping picture wall, and the generate screen renders the state of a
 * GuideGenerateFlow it creates and disposes. Both report their end through a callback that leads
 * either to the slides or to the tab shell. The wish for NSFW content travels in the shared
 * Application.openNSFW flag, which is written to preferences only when the generate screen is left
 * by its Next action.
 */
import { Image as PictureImage } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../common/AppConfig';
import { Application, isIOS } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { animationSource, assetSource, assetsUtil } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { GuideStep } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log, messageOf } from '../../common/Log';
import { PrefKeys } from '../../net/SpUtil';
import { AppRouters } from '../../routers/AppRouters';
import { Text } from '../../widgets/AppText';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { NSFWSwitchView } from '../../widgets/NSFWSwitchView';
import { SCREEN_HEADING } from '../../widgets/ScreenHeading';
import { GUIDE_STEP_COUNT, GuideGenerateFlow } from './GuideGenerateFlow';
import { GuideOnePage, GuideThreePage, GuideTwoPage } from './GuideSlides';
import { showNSFWContentDialog } from '../generate/ShowNSFWContentPage';

export const GUIDE_TITLE = 'Create any image\nin Mirelo';
export const GUIDE_START_TEXT = 'Start AI art generating';
const DEMO_DRIFT_DELAY_MS = 500;
/**
 * Used only as a ratio with DEMO_DRIFT_MS: 187200 points over 2400000 ms is 0.078 points per ms.
 * Changing one of the two without the other changes the speed.
 */
const DEMO_DRIFT_OFFSET = 187200;
const DEMO_DRIFT_MS = 2_400_000;
const DEMO_COLUMNS = 3;
const DEMO_GAP = 10;
/**
 * Must stay a multiple of DEMO_COLUMNS: 18 pictures in 3 columns fill 6 whole rows, and a run
 * ending in the middle of a row would make the loop jump visibly.
 */
const DEMO_PICTURE_COUNT = 18;
const SLIDE_IN_MS = 250;

const DARK_GREY = argb(0xff333333);
const PALE_GREY = argb(0xfff2f2f7);
const PALE_PURPLE = argb(0x1a693ee4);

/** The demo wall's picture paths: 100 runs of icon_guide_demo_01.jpg to icon_guide_demo_18.jpg. */
export function guideDemoPictures(): string[] {
  const paths: string[] = [];
  // Gives 1800 paths in which entry i and entry i + 18 are the same picture; the seamless loop of
  // the wall rests on that.
  for (let run = 0; run < 100; run += 1) {
    for (let n = 1; n <= DEMO_PICTURE_COUNT; n += 1) {
      paths.push(assetsUtil.guide(`icon_guide_demo_${n < 10 ? `0${n}` : n}.jpg`));
    }
  }
  return paths;
}

/**
 * The tilted wall of sample pictures drifting upwards at 78 points a second. The list repeats
 * every 18 pictures (6 rows), so only the rows on screen plus one run are drawn and the drift
 * loops over that run, which looks the same as scrolling the whole list.
 */
export function GuideDemoView() {
  const { width, height } = useWindowDimensions();
  // Twice the window's width, so the box still covers the sides after it is tilted. At a width of
  // 390 it is 780, which makes each tile (780 - 20) / 3 = 253.3 wide.
  const boxWidth = width * 2;
  const boxHeight = height + 20;
  const tileWidth = (boxWidth - DEMO_GAP * (DEMO_COLUMNS - 1)) / DEMO_COLUMNS;
  // Tiles are 2:3, and the gap below belongs to the row: 253.3 wide gives 380 high and a row of
  // 390, so a cycle of 6 rows is 2340.
  const rowHeight = (tileWidth * 3) / 2 + DEMO_GAP;
  const cycle = (DEMO_PICTURE_COUNT / DEMO_COLUMNS) * rowHeight;
  // At the end of a cycle 6 rows have moved out at the top, and the rest must still fill the box.
  // For a window 844 high the box is 864: 3 rows to cover it, 6 for the run and 1 spare make 10
  // rows, or 30 pictures.
  const rows = Math.ceil(boxHeight / rowHeight) + DEMO_PICTURE_COUNT / DEMO_COLUMNS + 1;
  const pictures = useMemo(() => guideDemoPictures().slice(0, rows * DEMO_COLUMNS), [rows]);
  const offset = useSharedValue(0);

  useEffect(() => {
    // Deriving the duration from the speed keeps the pace equal on every screen size: a cycle of
    // 2340 at 0.078 points per ms takes 30000 ms.
    const speed = DEMO_DRIFT_OFFSET / DEMO_DRIFT_MS;
    // The -1 repeats without end, and false makes each pass start over instead of running
    // backwards; the jump back is unseen because the rows one cycle apart are identical. The delay
    // wraps the repeat, so it is waited out once and not on each pass.
    offset.value = withDelay(
      DEMO_DRIFT_DELAY_MS,
      withRepeat(withTiming(-cycle, { duration: cycle / speed, easing: Easing.linear }), -1, false),
    );
    // An endless animation has to be stopped by hand, on unmount and also before a new window size
    // starts one with another cycle.
    return () => cancelAnimation(offset);
  }, [cycle, offset]);

  const drift = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));

  return (
    <View style={styles.demoOuter} pointerEvents="none">
      <LinearGradient
        colors={['rgba(0,0,0,0.6)', '#000000']}
        style={[styles.demoBox, { width: boxWidth, height: boxHeight, marginLeft: -boxWidth / 2, marginTop: -boxHeight / 2 }]}
      >
        <View style={[styles.demoTilt, { width: boxWidth, height: boxHeight }]}>
          <Animated.View style={[styles.demoGrid, drift]}>
            {pictures.map((path, index) => (
              <PictureImage
                key={index}
                source={assetSource(path)}
                style={{ width: tileWidth, height: (tileWidth * 3) / 2, borderRadius: 10 }}
                contentFit="cover"
                accessibilityLabel=""
              />
            ))}
          </Animated.View>
        </View>
      </LinearGradient>
      <LinearGradient colors={['rgba(0,0,0,0.01)', 'rgba(0,0,0,0.6)']} style={StyleSheet.absoluteFill} />
    </View>
  );
}

/** A guide screen that comes in from the right, replacing the one before it. */
function SlideIn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  // Starts one full window width to the right, so the first frame is already off screen and the
  // new screen does not flash in place before the effect starts the movement.
  const x = useSharedValue(width);
  useEffect(() => {
    x.value = withTiming(0, { duration: SLIDE_IN_MS, easing: Easing.out(Easing.cubic) });
  }, [x]);
  const style = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  return <Animated.View style={[styles.fill, style]}>{children}</Animated.View>;
}

/** Where the start button leads: the slides, or for an Android user who is no target user the tab shell. */
function leadsToSlides(): boolean {
  return AppConfig.isTargetUser || isIOS();
}

function StartStep({ onStart }: { onStart: () => void }) {
  // The bottom inset is added to the button's own 56 points, so an inset of 34 places it 90 above
  // the edge, clear of the system's bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.start}>
      <GuideDemoView />
      <Text style={styles.startTitle} {...SCREEN_HEADING}>
        {GUIDE_TITLE}
      </Text>
      <Pressable style={[styles.startButton, { bottom: insets.bottom + 56 }]} onPress={onStart} accessibilityRole="button">
        <Text style={styles.startText}>{GUIDE_START_TEXT}</Text>
        <View style={styles.gap10w} />
        <Image source={assetSource('assets/images/guide/icon_guide_start_arrow.png')} style={styles.startArrow} />
      </Pressable>
    </View>
  );
}

/**
 * Changes only the flag in memory; nextAction is what stores it.
 */
function wishNSFWContent(): void {
  Application.openNSFW = true;
}

function GenerateStep({ onEnd }: { onEnd: () => void }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The initializer form creates one flow per mount; a plain `new` in the body would build another
  // at every redraw. The flow itself ignores taps while it is typing or finished, which is why the
  // option buttons are never disabled.
  const [flow] = useState(() => new GuideGenerateFlow());
  // The flow replaces its state object at every change, so each typed character redraws this
  // screen.
  const state = useSyncExternalStore(flow.state.subscribe, flow.state.getSnapshot);
  const ended = useRef(false);
  // Measured width of the first step's option text, used to place the touch animation. Its left
  // edge is width + 18 - 47.5, half of its 95 points, so for a text 100 wide it starts at 70.5 and
  // is centred at 118, with 7 more on iOS.
  const [hintTextWidth, setHintTextWidth] = useState(0);
  // Leaving in the middle of typing would otherwise let pending timers go on changing the state of
  // a screen that is gone.
  useEffect(() => () => flow.dispose(), [flow]);

  // The 36 is the horizontal padding of 18 in styles.generate, taken twice, and must change with
  // it. At a width of 390 this gives 354, and the progress bar, divided by 4 minus the step
  // number, grows from 118 to 177 to 354.
  const contentWidth = width - 36;
  const end = () => {
    // Next, skip and the dialog's callback can all lead here. A ref takes effect at once, whereas
    // state would change only with the next redraw and let a quick second tap through.
    if (ended.current) return;
    ended.current = true;
    onEnd();
  };
  const nextAction = () => {
    // Read before the preferences promise resolves, so the value stored is the one in force at the
    // tap, even if the flag changes meanwhile.
    const openNSFW = Application.openNSFW;
    void Application.prefs
      .then((prefs) => prefs.setBool(PrefKeys.openNSFWKey, openNSFW))
      .catch((error: unknown) => Log.d('store openNSFWKey failed', messageOf(error)));
    // Does not wait for the write: a slow or failing store is at most logged and never holds the
    // user in the guide.
    end();
  };
  // Passes nextAction on as the dialog's callback, so when the dialog calls it the choice is
  // stored and the screen ends, just as with the Next button.
  const showNSFWContentAlert = () => void showNSFWContentDialog(nextAction);
  const skipAction = () => {
    FirebaseAnalyticsUtil.onEvent('guideSkip', FirebaseAnalyticsUtil.paramGuide);
    FirebaseAnalyticsUtil.thinkingTrack('guide_page_skip');
    if (AppConfig.isTargetUser) {
      // Set before the dialog opens because nextAction reads the flag when it is called. Users
      // outside the target group skip this branch and end without storing anything.
      Application.openNSFW = true;
      showNSFWContentAlert();
    } else {
      end();
    }
  };

  const showNSFWRow = state.finished && AppConfig.isTargetUser;
  // Every drawing of the finished step turns the wish on again, whatever the row's switch said.
  if (showNSFWRow) wishNSFWContent();

  return (
    <View style={[styles.generate, { paddingTop: insets.top + 20 }]}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.generateContent}>
        <View style={styles.headerRow}>
          <Text style={styles.stepText}>{`Step${state.stepNumber}/${GUIDE_STEP_COUNT}`}</Text>
          <View style={styles.fill} />
          {state.stepNumber === 2 ? (
            <Pressable onPress={skipAction} accessibilityRole="button">
              <Text style={styles.skip}>skip</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.track, { width: contentWidth }]}>
          <View style={[styles.fillBar, { width: contentWidth / (4 - state.stepNumber) }]} testID="guide-progress" />
        </View>
        <Text style={styles.generateTitle}>{state.title}</Text>
        <View style={styles.options}>
          {flow.options.map((option) => (
            <Pressable
              key={option}
              style={[styles.option, option === state.chosenOption ? styles.optionChosen : null]}
              onPress={() => flow.guideStepAction(option)}
              accessibilityRole="button"
            >
              <Text
                style={[styles.optionText, option === state.chosenOption ? null : styles.optionFaded]}
                onLayout={state.stepNumber === 1 ? (event) => setHintTextWidth(event.nativeEvent.layout.width) : undefined}
              >
                {option}
              </Text>
              {state.stepNumber === 1 ? (
                <View
                  style={[styles.tapHint, { left: hintTextWidth + 18 - 47.5 + (isIOS() ? 7 : 0) }]}
                  pointerEvents="none"
                >
                  <LottieAnimation source={animationSource('assets/data/guide_touch.json.zip')} width={95} height={95} />
                </View>
              ) : null}
            </Pressable>
          ))}
        </View>
        <Text style={styles.label}>Prompt content</Text>
        <View style={[styles.promptBox, state.ready ? styles.promptIdle : styles.promptTyping]}>
          <Text style={styles.promptText} numberOfLines={3} testID="guide-prompt">
            {state.prompt}
          </Text>
        </View>
        <View style={[styles.sample, { width: contentWidth, height: contentWidth }, state.stepNumber === 1 ? null : styles.sampleBackdrop]}>
          <PictureImage
            source={assetSource(assetsUtil.guide(state.pictureName))}
            style={styles.fill}
            contentFit="contain"
            accessibilityLabel="Sample picture for the prompt"
            testID="guide-sample"
          />
          {state.ready ? null : (
            <View style={styles.sampleCover}>
              <LottieAnimation source={animationSource('assets/data/loading.json.zip')} width={100} height={100} />
            </View>
          )}
        </View>
        {showNSFWRow ? <NSFWSwitchView hideInfo={false} infoCallback={showNSFWContentAlert} /> : null}
      </ScrollView>
      <View style={styles.gap10h} />
      {state.finished ? (
        <Pressable style={styles.next} onPress={nextAction} accessibilityRole="button">
          <Text style={styles.nextText}>Next</Text>
        </Pressable>
      ) : null}
      <View style={{ height: Math.max(insets.bottom, 20) }} />
    </View>
  );
}

/**
 * The slides are plain strings added to GuideStep, so `initialStep`, typed as GuideStep, cannot
 * open the guide on one of them.
 */
type GuideScreen = GuideStep | 'one' | 'two' | 'three';

/**
 * The first-run guide: the start step, then the three slides, each replacing the one before;
 * the last slide ends the guide. The `generate` walk-through is only entered through
 * `initialStep`; when it ends it leads on as the start button does.
 */
export function GuidePage({ initialStep = GuideStep.start }: { initialStep?: GuideStep }) {
  // `initialStep` counts only at the first render; a later change of the prop does not move the
  // guide.
  const [screen, setScreen] = useState<GuideScreen>(initialStep);

  // The empty dependency list reports the guide once per mount, not once per screen.
  useEffect(() => {
    FirebaseAnalyticsUtil.onEvent('guideViewShow', FirebaseAnalyticsUtil.paramGuide);
    void FirebaseAnalyticsUtil.event('guide1View');
    FirebaseAnalyticsUtil.thinkingTrack('to_guide_page1');
  }, []);

  const leave = () => {
    // Nothing is stored on this way out, so the guide opens again at the next launch.
    if (leadsToSlides()) setScreen('one');
    else AppRouters.openTabBar(0);
  };

  switch (screen) {
    case GuideStep.start:
      return <StartStep onStart={leave} />;
    case GuideStep.generate:
      return <GenerateStep onEnd={leave} />;
    // Has no SlideIn around it, so the first slide appears in place at once.
    case 'one':
      return <GuideOnePage key="one" onContinue={() => setScreen('two')} />;
    case 'two':
      // The differing keys on the two SlideIn elements matter: both have the same type and
      // position, so without them React would keep the instance, its offset would still be 0, and
      // the third slide would appear without moving in.
      return (
        <SlideIn key="two">
          <GuideTwoPage onContinue={() => setScreen('three')} />
        </SlideIn>
      );
    case 'three':
      return (
        <SlideIn key="three">
          <GuideThreePage />
        </SlideIn>
      );
  }
}

/** The guide as its route builds it, without arguments. */
export function GuideRoute() {
  return <GuidePage />;
}

/**
 * The demo box is centred by left and top of 50% plus negative margins of half its size, and
 * turned by -180 / 18 = -10 degrees; its outer frame reaches past the screen edges. Idle options
 * and the idle prompt box keep a transparent border of 1 so that gaining the accent colour does
 * not shift the layout. Platform.OS is read once, when the module loads.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  start: { flex: 1, backgroundColor: AppColors.black, overflow: 'hidden' },
  demoOuter: { position: 'absolute', left: -60, right: -60, top: -10, bottom: -20 },
  demoBox: { position: 'absolute', left: '50%', top: '50%', overflow: 'hidden' },
  demoTilt: { transform: [{ rotate: `${-180 / 18}deg` }] },
  demoGrid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: DEMO_GAP, rowGap: DEMO_GAP },
  startTitle: { position: 'absolute', left: 24, top: 100, ...AppUtils.textStyle(30, AppColors.white, { fontWeight: '700' }) },
  startButton: {
    position: 'absolute',
    left: 5,
    right: 5,
    height: Platform.OS === 'android' ? 56 : 64,
    borderRadius: 90,
    borderWidth: 1,
    borderColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: AppUtils.textStyle(16, AppColors.white, { fontWeight: '700' }),
  startArrow: { width: 16, height: 16 },
  gap10w: { width: 10 },
  gap10h: { height: 10 },
  generate: { flex: 1, backgroundColor: AppColors.white, paddingHorizontal: 18 },
  generateContent: { rowGap: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  stepText: AppUtils.textStyle(18, 'rgba(51,51,51,0.7)'),
  skip: AppUtils.textStyle(16, AppColors.accent),
  track: { height: 4, borderRadius: 2, backgroundColor: PALE_GREY, overflow: 'hidden' },
  fillBar: { height: 4, borderRadius: 2, backgroundColor: AppColors.accent },
  generateTitle: AppUtils.textStyle(18, DARK_GREY, { fontWeight: '700' }),
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  option: { backgroundColor: PALE_PURPLE, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, borderWidth: 1, borderColor: 'transparent' },
  optionChosen: { borderColor: AppColors.accent },
  tapHint: { position: 'absolute', top: Platform.OS === 'android' ? -12 : -14, width: 95, height: 95 },
  optionText: AppUtils.textStyle(16, DARK_GREY),
  optionFaded: { opacity: 0.7 },
  label: AppUtils.textStyle(14, DARK_GREY),
  promptBox: { height: 80, borderRadius: 8, padding: 10, borderWidth: 1 },
  promptIdle: { backgroundColor: PALE_GREY, borderColor: 'transparent' },
  promptTyping: { backgroundColor: PALE_PURPLE, borderColor: AppColors.accent },
  promptText: AppUtils.textStyle(14, DARK_GREY),
  sample: { borderRadius: 12, overflow: 'hidden' },
  sampleBackdrop: { backgroundColor: PALE_GREY },
  sampleCover: { ...StyleSheet.absoluteFill, backgroundColor: PALE_GREY, alignItems: 'center', justifyContent: 'center' },
  next: { height: 48, borderRadius: 10, backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
  nextText: AppUtils.textStyle(18, AppColors.white, { fontWeight: '700' }),
});

/*
 * Shows the three picture slides of the guide and closes the guide after the last one. The three
 * exported pages each hand one entry of SLIDES to the shared GuideSlide, which logs that slide's
 * analytics once on mount and calls onContinue when the button is pressed. The caller decides what
 * follows a press; the third page falls back to finishGuide when given no handler. The third page
 * also raises the app-wide NSFW wish for target users as soon as it mounts, so that happens before
 * its button can be pressed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Image as GuideImage } from 'expo-image';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bus, BusEvents } from '../../common/AppEventBus';
import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { assetSource, type AssetPath } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log, messageOf } from '../../common/Log';
import { PrefKeys } from '../../net/SpUtil';
import { AppRouters } from '../../routers/AppRouters';
import { Text } from '../../widgets/AppText';
import { HiddenHeading } from '../../widgets/ScreenHeading';

export const CONTINUE_TEXT = ' Continue';
/**
 * Used twice, for the button itself and for the room kept free beneath the picture, so both change
 * together.
 */
const BUTTON_HEIGHT = Platform.OS === 'android' ? 52 : 60;

/**
 * The end of the guide: marks it done, announces it and makes the tab shell the only screen.
 * The NSFW wish of the last slide stays in memory: stored, a sign-in at any later launch would
 * switch the account's NSFW display on without the user having asked there. The write is
 * started, not awaited: the shell need not wait for it.
 */
export function finishGuide(): void {
  // The write sits in a then callback, so it runs after this function has returned: the store
  // alert goes out first even though this statement stands above it. A failed write is logged and
  // the user still reaches the shell.
  void Application.prefs
    .then((prefs) => prefs.setBool(PrefKeys.completionGuideKey, true))
    .catch((error: unknown) => Log.d('store completionGuideKey failed', messageOf(error)));
  bus.emit(BusEvents.busShowStoreAlert);
  AppRouters.openTabBar(0);
}

type SlideProps = { onContinue: () => void };

/**
 * The inset is the gap on each side of the picture, and step is the number read out in the labels.
 * Event names run one ahead of step: step 1 logs guide2View, because guide1View belongs to the
 * start page.
 */
type SlideSpec = { picture: AssetPath; inset: number; event: string; thinkingEvent: string; step: number };

const SLIDES = {
  one: { picture: 'assets/images/guide/guide_1.png', inset: 0, event: 'guide2View', thinkingEvent: 'to_guide_page2', step: 1 },
  two: { picture: 'assets/images/guide/guide_2.png', inset: 20, event: 'guide3View', thinkingEvent: 'to_guide_page3', step: 2 },
  three: { picture: 'assets/images/guide/guide_3.png', inset: 10, event: 'guide4View', thinkingEvent: 'to_guide_page4', step: 3 },
} as const satisfies Record<string, SlideSpec>;

/**
 * Follows the table, so a slide added there corrects the "of 3" in the accessibility labels by
 * itself.
 */
const SLIDE_COUNT = Object.keys(SLIDES).length;

function GuideSlide({ spec, onContinue, onCreated }: SlideProps & { spec: SlideSpec; onCreated?: () => void }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void FirebaseAnalyticsUtil.event(spec.event);
    FirebaseAnalyticsUtil.thinkingTrack(spec.thinkingEvent);
    onCreated?.();
    // Logged once per slide, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The inset is taken off both sides: on a 390-point screen, slide two gets 390 - 2 * 20 = 350.
  const pictureWidth = width - spec.inset * 2;
  // The picture's lower edge builds on this value. With a bottom inset of 34 the button sits at
  // 69, and on iOS the picture ends at 69 + 60 + 20 = 149 from the bottom.
  const buttonBottom = insets.bottom + 35;

  return (
    <View style={styles.slide}>
      <GuideImage
        source={assetSource('assets/images/guide/guide_bg.png')}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="top"
        accessibilityLabel=""
      />
      <GuideImage
        source={assetSource(spec.picture)}
        style={{
          position: 'absolute',
          top: insets.top + 20,
          left: spec.inset,
          width: pictureWidth,
          bottom: buttonBottom + BUTTON_HEIGHT + 20,
        }}
        contentFit="contain"
        contentPosition="top"
        accessibilityLabel={`Guide picture ${spec.step} of ${SLIDE_COUNT}`}
        testID="guide-slide-picture"
      />
      <HiddenHeading title={`Getting started, ${spec.step} of ${SLIDE_COUNT}`} isScreenTitle />
      <Pressable
        style={[styles.button, { bottom: buttonBottom }]}
        onPress={onContinue}
        accessibilityRole="button"
        accessibilityLabel="Continue"
      >
        <LinearGradient
          colors={[argb(0xff8b5cf6), AppColors.accent]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
        <Text style={styles.buttonText}>{CONTINUE_TEXT}</Text>
        <View style={styles.chevron} />
      </Pressable>
    </View>
  );
}

export function GuideOnePage({ onContinue }: SlideProps) {
  // Each page is its own component type, so swapping one for the next in the same place remounts
  // GuideSlide and its mount effect logs again. One GuideSlide given a changed spec would log
  // nothing new.
  return <GuideSlide spec={SLIDES.one} onContinue={onContinue} />;
}

export function GuideTwoPage({ onContinue }: SlideProps) {
  return <GuideSlide spec={SLIDES.two} onContinue={onContinue} />;
}

/** The last slide: a target user leaves the guide with NSFW content switched on. */
export function GuideThreePage({ onContinue = finishGuide }: Partial<SlideProps>) {
  const setNSFW = () => {
    // Assigns true or nothing, so a wish that was already on survives for a user who is not a
    // target user.
    if (AppConfig.isTargetUser) Application.openNSFW = true;
  };
  return <GuideSlide spec={SLIDES.three} onContinue={onContinue} onCreated={setNSFW} />;
}

/**
 * The chevron is an empty box with only its top and right borders drawn; turned by 45 degrees,
 * that corner points right.
 */
const styles = StyleSheet.create({
  slide: { flex: 1, backgroundColor: AppColors.black },
  button: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: BUTTON_HEIGHT,
    borderRadius: 10,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: AppUtils.textStyle(20, AppColors.white, { fontWeight: '700' }),
  chevron: {
    width: 10,
    height: 10,
    marginLeft: 6,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: AppColors.white,
    transform: [{ rotate: '45deg' }],
  },
});

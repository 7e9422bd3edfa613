/*
 * Shows a small rating card over a dimmed screen and sends a five-star answer on to the app store.
 * Star taps run the exported action first and then the shared closing path, while "Later" goes
 * straight to that path. A ref holds the closed state, so every tap handler sees at once that the
 * prompt is already on its way out. The card stays transparent until an invisible copy of the
 * subtitle has been laid out, because its width is derived from that text.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log, messageOf } from '../../common/Log';
import { PrefKeys } from '../../net/SpUtil';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { LoadingView } from '../../widgets/LoadingView';

export const STORE_ALERT_TITLE = 'Enjoying "Mirelo Art"?';
export const STORE_ALERT_SUBTITLE = 'More stars will help us do better';
/** The value of `generateCountKey` at which neither preview trigger prompts again. */
export const RATED_COUNT = -1;
/**
 * Each number serves as list key, as accessibility label ("1 star", "5 stars") and as the argument
 * of starAction, so the values must stay distinct and match what the user sees.
 */
const STARS = [1, 2, 3, 4, 5] as const;
/**
 * Added to the measured subtitle width. The card centres its children, so this leaves 34 on each
 * side of the subtitle.
 */
const CARD_PADDING = 68;

const DARK_GREY = argb(0xff333333);
const SUBTITLE_GREY = argb(0xff666666);

/**
 * What a tap on star `n` does before the prompt closes: only the fifth star rates the app, and
 * it silences both rating counters of the image preview for good.
 */
export function starAction(n: number): void {
  // Logged for every rating, low or high, because it comes before the cut-off below.
  void FirebaseAnalyticsUtil.event('evaluateClick');
  // A tap on star 4 stops here with one event logged; a tap on star 5 goes on to the second event,
  // the stored count and the store.
  if (n <= 4) return;
  void FirebaseAnalyticsUtil.event('evaluate_4_5_Click');
  LoadingView.show();
  // This chain is not awaited, so the store opens without waiting for the write, and a storage
  // failure ends as a log line instead of an unhandled rejection.
  void Application.prefs
    .then(async (prefs) => {
      // The write is awaited before the reload, so the reload runs after the new count has been
      // handed to storage.
      await prefs.setInt(PrefKeys.generateCountKey, RATED_COUNT);
      await prefs.reload();
    })
    .catch((error: unknown) => Log.d('store generateCountKey failed', messageOf(error)));
  void AppRouters.launchStore();
  LoadingView.dismiss();
}

/** The rating prompt: app icon, question, five stars and "Later"; any tap closes it. */
export function StoreAlertPage() {
  const close = useCloseRoute();
  // Measured once at the first layout; later layouts keep the width for the life of the prompt.
  const [cardWidth, setCardWidth] = useState(0);
  // A ref rather than state: it changes immediately and without a render, so a second tap handled
  // before the next render already reads true.
  const closed = useRef(false);

  // The empty dependency list ties the event to mounting; the render that follows the width
  // measurement does not log it again.
  useEffect(() => {
    void FirebaseAnalyticsUtil.event('evaluateShow');
  }, []);

  const measureSubtitle = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // The updater form compares with the latest stored width. A first layout of 232 gives 232 + 68
    // = 300; a later layout of 240 finds 300 already set and returns it unchanged, so the card
    // does not jump.
    setCardWidth((current) => (current > 0 ? current : width + CARD_PADDING));
  };

  // A second tap during the fade-out must not log or rate again.
  const backAction = () => {
    if (closed.current) return;
    // Set before close() is called, so the guard already holds while the route is being removed.
    closed.current = true;
    void FirebaseAnalyticsUtil.event('evaluateLaterClick');
    close();
  };

  const starTapped = (n: number) => {
    // Checked here as well as in backAction, because starAction runs first and would otherwise log
    // and open the store again. The flag must not be set here: backAction would then return early
    // and the prompt would stay open.
    if (closed.current) return;
    starAction(n);
    backAction();
  };

  // The measuring text sits outside the card and is positioned absolutely, so the card's own width
  // cannot constrain it and it takes no room in the layout. The scrim has no press handler; within
  // this component the stars and "Later" are what close the prompt.
  return (
    <View style={styles.scrim}>
      <Text style={[styles.subtitle, styles.measure]} numberOfLines={1} onLayout={measureSubtitle} aria-hidden>
        {STORE_ALERT_SUBTITLE}
      </Text>
      <SafeAreaView style={styles.safe} pointerEvents="box-none">
        <View
          style={[styles.card, cardWidth > 0 ? { width: cardWidth } : styles.unmeasured]}
          accessibilityViewIsModal
          testID="store-alert-card"
        >
          <View style={styles.gap20} />
          <Image source={assetSource('assets/images/icon_app_icon.png')} style={styles.icon} />
          <View style={styles.gap17} />
          <Text style={styles.title}>{STORE_ALERT_TITLE}</Text>
          <View style={styles.gap6} />
          <Text style={styles.subtitle} numberOfLines={1}>
            {STORE_ALERT_SUBTITLE}
          </Text>
          <View style={styles.gap19} />
          <View style={styles.stars}>
            {STARS.map((n) => (
              <Pressable
                key={n}
                style={styles.star}
                onPress={() => starTapped(n)}
                accessibilityRole="button"
                accessibilityLabel={`${n} star${n > 1 ? 's' : ''}`}
              >
                <Image source={assetSource('assets/images/icon_store_star_normal.png')} style={styles.starIcon} />
              </Pressable>
            ))}
          </View>
          <View style={styles.flex} />
          <Pressable style={styles.later} onPress={backAction} accessibilityRole="button">
            <Text style={styles.laterText}>Later</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The card height is fixed, so the parts have to fit in 269. Gaps, icon and star row take 168, and
 * on iOS the button with its margin takes 56, which leaves 45 for the title and subtitle lines;
 * elsewhere the lower button leaves 53. The flexible spacer absorbs whatever the text does not use
 * and keeps "Later" at the bottom.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  measure: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { height: 269, backgroundColor: AppColors.white, borderRadius: 12, alignItems: 'center' },
  // Until the subtitle is measured the card keeps its place without showing a wrong width.
  unmeasured: { opacity: 0 },
  gap20: { height: 20 },
  gap17: { height: 17 },
  gap6: { height: 6 },
  gap19: { height: 19 },
  icon: { width: 62, height: 62, borderRadius: 12 },
  title: AppUtils.textStyle(18, DARK_GREY, { fontWeight: '700' }),
  subtitle: AppUtils.textStyle(14, SUBTITLE_GREY),
  stars: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  star: { width: 32, height: 44, alignItems: 'center', justifyContent: 'center' },
  starIcon: { width: 24, height: 24 },
  flex: { flex: 1 },
  later: {
    alignSelf: 'stretch',
    height: Platform.OS === 'ios' ? 42 : 34,
    marginHorizontal: 20,
    marginBottom: 14,
    borderRadius: 8,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  laterText: AppUtils.textStyle(16, AppColors.white, { fontWeight: '700' }),
});

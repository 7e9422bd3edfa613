/*
 * Shows a photo being turned into a stylized picture and follows the job until it ends in results,
 * a failure or a quit. The page creates one `GeneratingPageState` per mount, starts it in an
 * effect and disposes it on unmount; that object owns the upload, submission, polling and timers.
 * Control comes back through the callbacks built by `screenUi`, which turn the state's requests
 * into toasts, dialogs and navigation. Rendering depends on two observables, `failed` at page
 * level and `progress` inside the bar. On success the screen removes itself before the results
 * open.
 */
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { animationSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FileImageEx } from '../../common/FileImageEx';
import { appNavigationRef, AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import { showFullscreenDialog } from '../../widgets/FullscreenDialogPage';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { Toast } from '../../widgets/Toast';
import { openGeneratedPage } from './GeneratedPage';
import {
  GENERATION_FAILED_TEXT,
  GeneratingPageState,
  progressText,
  type GeneratedPageArgs,
  type GeneratingUi,
} from './GeneratingPageState';

const RED = argb(0xffe22c2c);
const PURPLE = argb(0xff844aff);
const GREY = argb(0xff8e8e93);
const LOADING = animationSource('assets/data/loading.json.zip');

/** Opens the job screen for a cropped photo and the crop screen's similarity (0 to 100). */
export function openGeneratingPage(photos: string, imagination: number): Promise<unknown> {
  // `generatingArgsOf` reads these arguments by the keys `photos` and `imagination`. A renamed
  // `photos` would arrive as an empty path, and the job would never start.
  return AppRouters.navigateTo(AppRouters.generatingPage, {
    transition: 'fadeIn',
    durationMs: 0,
    settings: { name: AppRouters.generatingPage, arguments: { photos, imagination } },
  });
}

/**
 * Takes this screen and the one under it (the crop screen) off the stack, never the first route,
 * so the results sit directly on the tab shell.
 */
function leaveForResults(routeKey: string, args: GeneratedPageArgs): void {
  // The route list must be read before anything is closed, because the neighbour is found by its
  // position next to this route.
  const routes = appNavigationRef.isReady() ? (appNavigationRef.getRootState()?.routes ?? []) : [];
  const index = routes.findIndex((route) => route.key === routeKey);
  // With this screen at index 2, the route at index 1 goes too. At index 1 the one below is the
  // first route, so it stays, and an index of -1 (key not found) also leaves `below` undefined.
  const below = index > 1 ? routes[index - 1] : undefined;
  // Each closes just its own screen; the result opens once both have gone.
  AppRouters.close(routeKey);
  if (below) AppRouters.close(below.key);
  void openGeneratedPage(args);
}

/** The failure dialog of both generating screens. */
export function showGenerationFailedDialog(): void {
  // No button handlers are passed: a failed job has already stopped its bar, so closing the dialog
  // leaves the user on the "Retry" view.
  void showFullscreenDialog(
    {
      title: '',
      content: GENERATION_FAILED_TEXT,
      textAlign: 'center',
      hideClose: true,
      hideCancel: false,
      confirmText: 'Confirm',
      cancelText: 'Cancel',
      confirmColor: PURPLE,
    },
    { barrierDismissible: false },
  );
}

/**
 * Binds the state's abstract requests to this particular route. The key is needed because
 * `leaveForResults` must find this very screen in the stack, whatever lies on top of it.
 */
function screenUi(routeKey: string, close: () => void): GeneratingUi {
  return {
    toast: (text) => Toast.show(text, { gravity: 'center' }),
    login: (callback) => AppRouters.login({ callback }),
    nsfwAlert: (message) => void AppRouters.nsfwAlert(message),
    // A tap outside must not dismiss the prompt: `backAction` has paused the bar, and only
    // `cancel` starts it again, while `confirm` stops the polls and closes the screen.
    quitDialog: (confirm, cancel) =>
      void showFullscreenDialog(
        {
          title: 'Are you sure you want to quit creating？',
          content: 'We are doing our best to generate it for you, after exiting, the tokens consumed will not be refunded.',
          textAlign: 'center',
          hideClose: true,
          hideCancel: false,
          confirmText: 'Confirm',
          cancelText: 'Cancel',
          confirmColor: RED,
          confirm,
          cancel,
        },
        { barrierDismissible: false },
      ),
    errorDialog: showGenerationFailedDialog,
    close,
    next: (args) => leaveForResults(routeKey, args),
  };
}

/**
 * Both functions are handed over detached from their object, so they must work without `this`.
 * `getSnapshot` has to return an identical value until a change is announced, or React would keep
 * rendering again.
 */
function useObserved<T>(value: { subscribe: (listener: () => void) => () => void; getSnapshot: () => T }): T {
  return useSyncExternalStore(value.subscribe, value.getSnapshot, value.getSnapshot);
}

function FailedView({ state }: { state: GeneratingPageState }) {
  return (
    <View style={styles.progressBox}>
      <Text style={styles.failedText}>{GENERATION_FAILED_TEXT}</Text>
      <Pressable style={styles.retry} onPress={() => state.retry()} accessibilityRole="button" accessibilityLabel="Retry">
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * Subscribes to `progress` here rather than in the page, so a tick every half second redraws only
 * this block and not the photo and the animation.
 */
function ProgressView({ state }: { state: GeneratingPageState }) {
  const progress = useObserved(state.progress);
  // Truncated the same way as in `progressText`, so the spoken value and the visible text agree.
  // From 99 the text becomes the queue message while this value stays a number.
  const percent = Math.trunc(progress * 100);
  return (
    <View style={styles.progressBox}>
      <Text style={styles.creating}>Creating...</Text>
      <View style={styles.bar} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <View style={[styles.barFill, { width: `${Math.min(1, progress) * 100}%` }]} />
      </View>
      <Text style={styles.progressText}>{progressText(progress)}</Text>
    </View>
  );
}

/** The stylized-avatar job screen: the photo under a loading layer, and the job's progress. */
export function GeneratingPage() {
  // Typed `unknown` on purpose: the state's constructor checks each field itself and falls back to
  // an empty path and a strength of 1.0.
  const args = useRouteArguments<unknown>(AppRouters.generatingPage);
  const routeKey = useRoute().key;
  const close = useCloseRoute();
  const { height: screenHeight } = useWindowDimensions();
  // The lazy initializer keeps one state object for the screen's whole life. Building it during
  // each render would lose the uploaded address, the poll count and the running timer.
  const [state] = useState(() => new GeneratingPageState(args, screenUi(routeKey, () => close())));
  const [photo] = useState(() => (state.photoPath ? new FileImageEx(state.photoPath) : null));
  const isFailed = useObserved(state.failed);

  // `state` never changes, so this runs once per mount. Disposal is final, since a disposed state
  // refuses to start its timer or submit, and answers arriving late are dropped.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // `isFailed` swaps two things together: the animation disappears and the bar gives way to
  // "Retry". After `retry()` clears the flag, both return, and the bar starts from 0 again.
  return (
    <View style={styles.page}>
      <BaseViewBar
        title={Application.selStyle?.name ?? ''}
        backIcon="assets/images/icon_common_back.png"
        onBack={() => state.backAction()}
      />
      <View style={[styles.photoPanel, { height: (screenHeight * 3) / 7 }]}>
        {photo ? <Image source={photo.source} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="Your photo" /> : null}
        <View style={[StyleSheet.absoluteFill, styles.shade]}>
          {isFailed ? null : <LottieAnimation source={LOADING} width={80} height={80} />}
        </View>
      </View>
      <View style={styles.rest}>{isFailed ? <FailedView state={state} /> : <ProgressView state={state} />}</View>
    </View>
  );
}

/**
 * The fill gets its width inline from the progress, so only its fixed parts stand here; `overflow:
 * 'hidden'` on the bar keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  photoPanel: { overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  rest: { flex: 1, justifyContent: 'center' },
  progressBox: { alignItems: 'center', paddingHorizontal: 40 },
  creating: AppUtils.textStyle(16, AppColors.black, { fontWeight: 'bold' }),
  bar: { alignSelf: 'stretch', height: 8, borderRadius: 4, backgroundColor: argb(0xffefeff0), marginVertical: 12, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4, backgroundColor: AppColors.accent },
  progressText: { ...AppUtils.textStyle(12, GREY), textAlign: 'center' },
  failedText: { ...AppUtils.textStyle(16, AppColors.black), textAlign: 'center' },
  retry: { marginTop: 20, height: 44, paddingHorizontal: 40, borderRadius: 10, backgroundColor: PURPLE, justifyContent: 'center' },
  retryText: AppUtils.textStyle(16, AppColors.white, { fontWeight: 'bold' }),
});

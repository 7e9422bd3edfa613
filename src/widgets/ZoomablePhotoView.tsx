/*
 * Shows one photo whose zoom and position live in shared values, so gestures move it without a
 * React render. Pinch, pan, double-tap and wheel each work out a new scale or offset, clamp it
 * against the box and the contained image size, and write it; the animated style turns the result
 * into a transform. Layout supplies the box size and the image's load event its natural size.
 * React state only decides whether the spinner or the error mark is drawn.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { assetSource } from '../common/AssetsUtil';
import {
  clampOffset,
  clampScale,
  containedSize,
  offsetAbout,
  PHOTO_DOUBLE_TAP_SCALE,
  PHOTO_MIN_SCALE,
  wheelZoomFactor,
  type PhotoSize,
} from './photoZoom';
import { usePhotoWheel } from './usePhotoWheel';

const ZOOM_ANIMATION_MS = 200;

type Status = 'loading' | 'loaded' | 'error';

type Shared = {
  scale: SharedValue<number>;
  /**
   * Offsets are in box units, measured from the centred position.
   */
  x: SharedValue<number>;
  y: SharedValue<number>;
  box: SharedValue<PhotoSize>;
  /**
   * Null until the image has loaded.
   */
  natural: SharedValue<PhotoSize | null>;
};

/** Moves to `toScale` about a point given from the box's top left corner, keeping the content over the box. */
function zoomTo(shared: Shared, toScale: number, pointX: number, pointY: number, animated: boolean): void {
  'worklet';
  // Runs as a worklet because the double-tap handler calls it on the UI thread.
  const area = shared.box.get();
  const content = containedSize(shared.natural.get(), area);
  const from = shared.scale.get();
  // Clamped before the offsets are worked out, so they match the scale that is really applied.
  const to = clampScale(toScale);
  // Points are turned from the top left corner to the centre: in a box 400 wide, `pointX` 300
  // becomes 100.
  const x = clampOffset(offsetAbout(shared.x.get(), pointX - area.width / 2, from, to), content.width, area.width, to);
  const y = clampOffset(offsetAbout(shared.y.get(), pointY - area.height / 2, from, to), content.height, area.height, to);
  const timing = { duration: ZOOM_ANIMATION_MS };
  // All three share one duration, so scale and offsets arrive together.
  shared.scale.set(animated ? withTiming(to, timing) : to);
  shared.x.set(animated ? withTiming(x, timing) : x);
  shared.y.set(animated ? withTiming(y, timing) : y);
}

/**
 * One network image over the whole box, contained at first: pinch or double-tap zooms (the
 * wheel in a browser), a drag moves the zoomed image within the box. A spinner shows while it
 * loads and a grey mark when it cannot.
 */
export function ZoomablePhotoView({ uri }: { uri: string }) {
  // An empty `uri` renders no image and so gets no load or error event; it has to start as an
  // error or the spinner would never end.
  const [status, setStatus] = useState<Status>(uri ? 'loading' : 'error');
  const container = useRef<View>(null);
  const scale = useSharedValue(PHOTO_MIN_SCALE);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const box = useSharedValue<PhotoSize>({ width: 0, height: 0 });
  const natural = useSharedValue<PhotoSize | null>(null);
  // One stable object, so the gestures and the wheel callback that depend on it are not rebuilt on
  // each render.
  const shared = useMemo<Shared>(() => ({ scale, x, y, box, natural }), [scale, x, y, box, natural]);
  // Where the running gesture began. Pinch and pan both write here; updates are worked out from
  // this and not from the previous update.
  const start = useSharedValue({ scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 });
  const pressedAt = useSharedValue({ x: 0, y: 0 });

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart((event) => {
        start.set({
          scale: shared.scale.get(),
          x: shared.x.get(),
          y: shared.y.get(),
          focalX: event.focalX,
          focalY: event.focalY,
        });
      })
      .onUpdate((event) => {
        const from = start.get();
        const area = shared.box.get();
        const content = containedSize(shared.natural.get(), area);
        // `event.scale` counts from the start of the pinch, so it multiplies the starting scale: 2
        // with a pinch of 1.5 asks for 3, before clamping.
        const to = clampScale(from.scale * event.scale);
        // The pinch zooms about where it began and moves along with the fingers.
        const toX = offsetAbout(from.x, from.focalX - area.width / 2, from.scale, to) + event.focalX - from.focalX;
        // The last two terms add the fingers' own travel: a focal point going from 100 to 130
        // moves the photo 30 further.
        const toY = offsetAbout(from.y, from.focalY - area.height / 2, from.scale, to) + event.focalY - from.focalY;
        shared.scale.set(to);
        shared.x.set(clampOffset(toX, content.width, area.width, to));
        shared.y.set(clampOffset(toY, content.height, area.height, to));
      });
    const pan = Gesture.Pan()
      .maxPointers(1)
      .onBegin((event) => {
        pressedAt.set({ x: event.absoluteX, y: event.absoluteY });
      })
      .onStart((event) => {
        // The pan counts its moves from where it became active, some way from the press; the
        // photo takes up that way at once, so it stays under the pointer.
        const pressed = pressedAt.get();
        // Pressed at 100 and active at 112, the photo starts 12 further along. The sum is not
        // clamped here; the next update does that.
        start.set({
          ...start.get(),
          x: shared.x.get() + event.absoluteX - pressed.x,
          y: shared.y.get() + event.absoluteY - pressed.y,
        });
      })
      .onUpdate((event) => {
        const from = start.get();
        const area = shared.box.get();
        const content = containedSize(shared.natural.get(), area);
        const current = shared.scale.get();
        // Translation is added undivided by the scale, since the offset is applied outside it.
        shared.x.set(clampOffset(from.x + event.translationX, content.width, area.width, current));
        shared.y.set(clampOffset(from.y + event.translationY, content.height, area.height, current));
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((event, success) => {
        if (!success) return;
        // The 0.01 margin keeps a scale that is a hair above the minimum from counting as zoomed
        // in; the double-tap then still zooms in.
        const zoomedIn = shared.scale.get() > PHOTO_MIN_SCALE + 0.01;
        zoomTo(shared, zoomedIn ? PHOTO_MIN_SCALE : PHOTO_DOUBLE_TAP_SCALE, event.x, event.y, true);
      })
      .withTestId('photo-double-tap');
    // Whichever side activates first cancels the other, so a drag or pinch rules out the
    // double-tap, while pinch and pan may run together.
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [shared, start, pressedAt]);

  usePhotoWheel(
    container,
    useCallback(
      (deltaY: number, pointX: number, pointY: number) => {
        // Each wheel event multiplies the current scale, so two factors of 1.1 give 1.21 before
        // clamping. It is applied without animation, so the next event starts from the finished
        // value.
        zoomTo(shared, shared.scale.get() * wheelZoomFactor(deltaY), pointX, pointY, false);
      },
      [shared],
    ),
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    shared.box.set({ width, height });
  };

  const onLoad = (event: ImageLoadEventData) => {
    // Without the natural size the clamps cannot tell the picture from the empty bands beside it.
    shared.natural.set({ width: event.source.width, height: event.source.height });
    setStatus('loaded');
  };

  // Translation stands before scale, so offsets are not magnified: at scale 2 an `x` of 50 moves
  // the photo 50, not 100.
  const animatedStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shared.x.get() }, { translateY: shared.y.get() }, { scale: shared.scale.get() }],
  }));

  // The detector wraps the box, which is never transformed, so tap and focal points stay in box
  // coordinates at any zoom.
  return (
    <GestureDetector gesture={gesture}>
      <View ref={container} style={styles.box} onLayout={onLayout} collapsable={false} testID="zoomable-photo">
        {uri ? (
          // The gestures belong to the box: a mouse pressed on the picture itself would start the
          // browser's own drag of the image, and the pan would never hear the moves.
          <Animated.View style={[StyleSheet.absoluteFill, animatedStyle]} pointerEvents="none" testID="zoomable-photo-content">
            <Image
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              cachePolicy="disk"
              onLoad={onLoad}
              onError={() => setStatus('error')}
              accessibilityIgnoresInvertColors
              testID="zoomable-photo-image"
            />
          </Animated.View>
        ) : null}
        {status === 'loading' ? (
          <View style={styles.centre} pointerEvents="none">
            <ActivityIndicator color="#ffffff" testID="zoomable-photo-loading" />
          </View>
        ) : null}
        {status === 'error' ? (
          <View style={styles.centre} pointerEvents="none" testID="zoomable-photo-error">
            <Image source={assetSource('assets/images/icon_common_placeholder.png')} style={styles.errorMark} tintColor="#8e8e93" />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/**
 * `overflow: 'hidden'` on the box cuts off the parts of a zoomed photo that reach past it.
 */
const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorMark: { width: 48, height: 48 },
});

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Image, PixelRatio, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppColors, argb } from '../../common/Colors';
import { OverlayType } from '../../common/Enums';
import { Log, messageOf } from '../../common/Log';
import { wheelZoomFactor } from '../photoZoom';
import { usePhotoWheel } from '../usePhotoWheel';
import type { CropController } from './CropController';
import {
  coverTransform,
  cropPlan,
  displaySize,
  fitBox,
  panBy,
  scaleLimits,
  viewTransformOf,
  zoomAbout,
  type CropTransform,
  type FrameGeometry,
  type Point,
  type Size,
} from './CropGeometry';
import { loadCropSource, type CroppedImage, type CropSource } from './CropSource';

export type { CroppedImage } from './CropSource';

export type CropScaleStartDetails = { focalPoint: Point; pointerCount: number };
export type CropScaleUpdateDetails = { focalPoint: Point; scale: number; pointerCount: number };
export type CropScaleEndDetails = { velocity: Point; pointerCount: number };

type CropperHandle = { crop(pixelRatio: number): Promise<CroppedImage | null> };

/** Names one cropper on screen, so that a screen's button can crop what the cropper shows. */
export class CropperKey {
  private handle: CropperHandle | null = null;

  constructor(readonly debugLabel: string) {}

  get isAttached(): boolean {
    return this.handle !== null;
  }

  attach(handle: CropperHandle): void {
    this.handle = handle;
  }

  detach(handle: CropperHandle): void {
    if (this.handle === handle) this.handle = null;
  }

  crop(pixelRatio: number): Promise<CroppedImage | null> {
    return this.handle ? this.handle.crop(pixelRatio) : Promise.resolve(null);
  }
}

export type CropperProps = {
  cropperKey: CropperKey;
  /** Behind the photo inside the box; never part of a crop. */
  backgroundColor: string;
  gridColor: string;
  overlayType: OverlayType;
  maxScale: number;
  /** The box's width-to-height ratio until the controller first speaks. */
  aspectRatio: number;
  /** Clockwise quarter turns of the photo. */
  quarterTurns: number;
  gridLineWidth: number;
  /** The photo: a local file path or address the file store can read. */
  image: string;
  onScaleStart?: (details: CropScaleStartDetails) => void;
  onScaleUpdate?: (details: CropScaleUpdateDetails) => void;
  onScaleEnd?: (details: CropScaleEndDetails) => void;
  controller: CropController;
  /** The area the box is fitted and centred in; it fills its parent unless told otherwise. */
  style?: StyleProp<ViewStyle>;
};

/** What every crop screen gives its cropper besides the key, the photo and the controller. */
export const cropScreenCropperProps = {
  backgroundColor: argb(0xffcecece),
  gridColor: AppColors.white,
  overlayType: OverlayType.grid,
  maxScale: 2.5,
  aspectRatio: 1.0,
  quarterTurns: 0,
  gridLineWidth: 2,
  onScaleStart: (details: CropScaleStartDetails) => Log.d('onScaleStart:', details),
  onScaleUpdate: (details: CropScaleUpdateDetails) => Log.d('onScaleUpdate:', details),
  onScaleEnd: (details: CropScaleEndDetails) => Log.d('onScaleEnd:', details),
} satisfies Partial<CropperProps>;

/** Longest side, in device pixels, of the photo's image view; larger photos are shown from a smaller decode. */
const MAX_VIEW_PIXELS = 4096;
const GRID_BAND = 16;
const ZERO: Size = { width: 0, height: 0 };
const noop = () => undefined;

// Pickers hand over file URIs, older code plain absolute paths.
const imageUriOf = (path: string): string => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${encodeURI(path)}`);

function GridOverlay({ color, lineWidth }: { color: string; lineWidth: number }) {
  const bands = [0, 1];
  return (
    <>
      <View style={[StyleSheet.absoluteFill, styles.rows]} pointerEvents="none">
        {bands.map((band) => (
          <View key={band} style={styles.rowBand}>
            <View style={{ height: lineWidth, backgroundColor: color }} />
          </View>
        ))}
      </View>
      <View style={[StyleSheet.absoluteFill, styles.columns]} pointerEvents="none">
        {bands.map((band) => (
          <View key={band} style={styles.columnBand}>
            <View style={[styles.columnLine, { width: lineWidth, backgroundColor: color }]} />
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * A photo under pan and pinch-zoom inside a crop box of the controller's ratio, with a
 * rule-of-thirds grid over it. The photo is framed anew (covering the box, centred) once it is
 * decoded, whenever the box changes shape and at every notification of the controller.
 */
function CropperView({
  cropperKey,
  backgroundColor,
  gridColor,
  overlayType,
  maxScale,
  aspectRatio,
  quarterTurns,
  gridLineWidth,
  image,
  onScaleStart,
  onScaleUpdate,
  onScaleEnd,
  controller,
  style,
}: CropperProps) {
  const version = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [mounted] = useState(() => ({ controller, version }));
  const hasSpoken = mounted.controller !== controller || mounted.version !== version;
  const heardRatio = controller.aspectRatio;
  const ratio = hasSpoken && heardRatio !== undefined && heardRatio > 0 ? heardRatio : aspectRatio;

  const [area, setArea] = useState<Size>(ZERO);
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((current) => (current.width === width && current.height === height ? current : { width, height }));
  };
  const box = useMemo(() => fitBox(ratio, area), [ratio, area]);

  const [loaded, setLoaded] = useState<{ path: string; source: CropSource } | null>(null);
  useEffect(() => {
    if (!image) return undefined;
    let live = true;
    let held: CropSource | null = null;
    loadCropSource(image).then(
      (source) => {
        if (!live) {
          source.dispose();
          return;
        }
        held = source;
        setLoaded({ path: image, source });
      },
      (error: unknown) => Log.d('cropper: the photo cannot be read', messageOf(error)),
    );
    return () => {
      live = false;
      if (!held) return;
      const disposed = held;
      disposed.dispose();
      // A photo shown again later is decoded again; the disposed one must never be drawn from.
      setLoaded((current) => (current?.source === disposed ? null : current));
    };
  }, [image]);
  const source = loaded && loaded.path === image ? loaded.source : null;

  const natural = useMemo<Size | null>(() => (source ? { width: source.width, height: source.height } : null), [source]);
  const display = useMemo(() => (natural ? displaySize(natural, quarterTurns) : null), [natural, quarterTurns]);

  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const frame = useSharedValue<FrameGeometry | null>(null);
  const activeGestures = useSharedValue(0);
  const pressedAt = useSharedValue<Point>({ x: 0, y: 0 });

  // Reframing drops the user's pan and zoom, also when the controller repeats the ratio it has.
  useEffect(() => {
    const cover = display ? coverTransform(box, display) : null;
    if (!display || !cover) {
      frame.set(null);
      return;
    }
    frame.set({ box, image: display, limits: scaleLimits(box, display, maxScale) });
    scale.set(cover.scale);
    tx.set(cover.x);
    ty.set(cover.y);
  }, [box, display, maxScale, version, controller, frame, scale, tx, ty]);

  const latest = useRef({ box, natural, source, quarterTurns });
  useEffect(() => {
    latest.current = { box, natural, source, quarterTurns };
  });

  useEffect(() => {
    const handle: CropperHandle = {
      async crop(pixelRatio) {
        const current = latest.current;
        if (!current.source || !current.natural) return null;
        const plan = cropPlan({
          transform: { scale: scale.get(), x: tx.get(), y: ty.get() },
          box: current.box,
          natural: current.natural,
          source: { width: current.source.width, height: current.source.height },
          quarterTurns: current.quarterTurns,
          pixelRatio,
        });
        return plan ? current.source.render(plan) : null;
      },
    };
    cropperKey.attach(handle);
    return () => cropperKey.detach(handle);
  }, [cropperKey, scale, tx, ty]);

  const gesture = useMemo(() => {
    const emitStart = onScaleStart ?? noop;
    const emitUpdate = onScaleUpdate ?? noop;
    const emitEnd = onScaleEnd ?? noop;

    // Pan and pinch together are one interaction: it starts with the first and ends with the last.
    const begin = (x: number, y: number, pointerCount: number) => {
      'worklet';
      const active = activeGestures.get() + 1;
      activeGestures.set(active);
      if (active === 1) scheduleOnRN(emitStart, { focalPoint: { x, y }, pointerCount });
    };
    const update = (x: number, y: number, pointerCount: number) => {
      'worklet';
      scheduleOnRN(emitUpdate, { focalPoint: { x, y }, scale: scale.get(), pointerCount });
    };
    const finish = (vx: number, vy: number, pointerCount: number) => {
      'worklet';
      const active = Math.max(0, activeGestures.get() - 1);
      activeGestures.set(active);
      if (active === 0) scheduleOnRN(emitEnd, { velocity: { x: vx, y: vy }, pointerCount });
    };
    const apply = (next: CropTransform) => {
      'worklet';
      scale.set(next.scale);
      tx.set(next.x);
      ty.set(next.y);
    };

    const pinch = Gesture.Pinch()
      .withTestId('cropper-pinch')
      .onStart((event) => {
        begin(event.focalX, event.focalY, event.numberOfPointers);
      })
      .onChange((event) => {
        const geometry = frame.get();
        if (!geometry) return;
        const current = { scale: scale.get(), x: tx.get(), y: ty.get() };
        apply(zoomAbout(current, event.scaleChange, { x: event.focalX, y: event.focalY }, geometry));
        update(event.focalX, event.focalY, event.numberOfPointers);
      })
      .onEnd((event) => {
        finish(0, 0, event.numberOfPointers);
      });
    const pan = Gesture.Pan()
      .withTestId('cropper-pan')
      .averageTouches(true)
      .onBegin((event) => {
        pressedAt.set({ x: event.x, y: event.y });
      })
      .onStart((event) => {
        begin(event.x, event.y, event.numberOfPointers);
        // The pan counts its moves from where it became active, some way from the press; one
        // finger's photo takes up that way at once, so it stays under the finger.
        const geometry = frame.get();
        if (!geometry || event.numberOfPointers !== 1) return;
        const pressed = pressedAt.get();
        apply(panBy({ scale: scale.get(), x: tx.get(), y: ty.get() }, event.x - pressed.x, event.y - pressed.y, geometry));
      })
      .onChange((event) => {
        const geometry = frame.get();
        if (!geometry) return;
        const current = { scale: scale.get(), x: tx.get(), y: ty.get() };
        apply(panBy(current, event.changeX, event.changeY, geometry));
        update(event.x, event.y, event.numberOfPointers);
      })
      .onEnd((event) => {
        finish(event.velocityX, event.velocityY, event.numberOfPointers);
      });
    return Gesture.Simultaneous(pan, pinch);
  }, [activeGestures, pressedAt, frame, scale, tx, ty, onScaleStart, onScaleUpdate, onScaleEnd]);

  // A mouse cannot pinch: in a browser the wheel (and a touchpad's pinch, which arrives as one)
  // zooms about the pointer.
  const gestureArea = useRef<View>(null);
  usePhotoWheel(
    gestureArea,
    useCallback(
      (deltaY: number, x: number, y: number) => {
        const geometry = frame.get();
        if (!geometry) return;
        const current = { scale: scale.get(), x: tx.get(), y: ty.get() };
        const next = zoomAbout(current, wheelZoomFactor(deltaY), { x, y }, geometry);
        scale.set(next.scale);
        tx.set(next.x);
        ty.set(next.y);
      },
      [frame, scale, tx, ty],
    ),
  );

  // The image view is laid out at the photo's pixel size (capped), so it is decoded sharp
  // enough for the largest zoom; the transform then scales it into the box.
  const layoutScale = natural ? Math.min(1, MAX_VIEW_PIXELS / Math.max(natural.width, natural.height)) / PixelRatio.get() : 1;
  const layout = display ? { width: display.width * layoutScale, height: display.height * layoutScale } : ZERO;
  const animatedStyle = useAnimatedStyle(() => {
    const view = viewTransformOf({ scale: scale.get(), x: tx.get(), y: ty.get() }, layout, layoutScale);
    return { transform: [{ translateX: view.translateX }, { translateY: view.translateY }, { scale: view.scale }] };
  }, [layout.width, layout.height, layoutScale]);

  return (
    <View style={[styles.area, style]} onLayout={onAreaLayout} testID="cropper-area">
      <View
        style={[styles.box, { width: box.width, height: box.height, backgroundColor }]}
        testID="cropper-box"
      >
        <GestureDetector gesture={gesture}>
          <View ref={gestureArea} style={StyleSheet.absoluteFill} collapsable={false}>
            {natural && display ? (
              <Animated.View style={[styles.photo, { width: layout.width, height: layout.height }, animatedStyle]}>
                <Image
                  testID="cropper-image"
                  source={{ uri: imageUriOf(image) }}
                  resizeMode="stretch"
                  style={{
                    position: 'absolute',
                    width: natural.width * layoutScale,
                    height: natural.height * layoutScale,
                    left: ((display.width - natural.width) * layoutScale) / 2,
                    top: ((display.height - natural.height) * layoutScale) / 2,
                    transform: [{ rotate: `${quarterTurns * 90}deg` }],
                  }}
                />
              </Animated.View>
            ) : null}
            {overlayType === OverlayType.grid ? <GridOverlay color={gridColor} lineWidth={gridLineWidth} /> : null}
          </View>
        </GestureDetector>
      </View>
    </View>
  );
}

/**
 * Renders what the keyed cropper shows inside its box, without the grid and the background, at
 * `pixelRatio` picture pixels per logical pixel. Null when no cropper is attached or its photo
 * has not been decoded (there is nothing to crop), or the rendering fails.
 */
async function crop(key: CropperKey, pixelRatio = 3.0): Promise<CroppedImage | null> {
  try {
    return await key.crop(pixelRatio);
  } catch (error) {
    Log.d('crop failed', messageOf(error));
    return null;
  }
}

export const Cropper = Object.assign(CropperView, { crop });

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  box: { overflow: 'hidden' },
  photo: { position: 'absolute', left: 0, top: 0 },
  rows: { justifyContent: 'space-evenly' },
  rowBand: { height: GRID_BAND, justifyContent: 'center' },
  columns: { flexDirection: 'row', justifyContent: 'space-evenly' },
  columnBand: { width: GRID_BAND, alignItems: 'center' },
  columnLine: { flex: 1 },
});

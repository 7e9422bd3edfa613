import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { assetSource } from '../common/AssetsUtil';
import { Log } from '../common/Log';
import { Ports } from '../platform/Ports';

export type SwitchImageProps = {
  /** Shown right of the divider: a network address or one of the app's own files. */
  firstImage: string;
  /** Shown left of the divider. */
  secondImage: string;
  width: number;
  height: number;
  /** The divider sweeps by itself twice and stops, instead of following drags. */
  animated: boolean;
  /** What each picture shows, for a screen reader; empty where a named control around the view says it. */
  firstAlt?: string;
  secondAlt?: string;
};

export type DragState = { x: number; y: number };
export type DragStep = { position: DragState; fraction: number | null };

const SWEEP_MS = 3000;
const SWEEP_END = 0.01;
// Forward, back, forward, back: the sweep stops as the third forward pass would begin, 12 s in.
const SWEEP_PASSES = 4;
const START_FRACTION = 0.8;
const HANDLE_WIDTH = 24;
const PLACEHOLDER = assetSource('assets/images/icon_common_placeholder.png');

/**
 * A drag on the pictures: a movement that would take the divider past either edge is ignored,
 * so the next movement back moves the divider at once.
 */
export function applyImageDrag(position: DragState, dx: number, dy: number, width: number): DragStep {
  const x = position.x + dx;
  if (x < 0 || x > width) return { position, fraction: null };
  return { position: { x, y: position.y + dy }, fraction: x / width };
}

/**
 * A drag on the divider itself: the finger's position is always followed, but the divider moves
 * only while that position lies over the view, so after a drag past an edge the finger has to
 * come back as far before the divider follows again.
 */
export function applyHandleDrag(position: DragState, dx: number, dy: number, width: number): DragStep {
  const next = { x: position.x + dx, y: position.y + dy };
  return { position: next, fraction: next.x >= 0 && next.x <= width ? next.x / width : null };
}

export type PictureSource = { kind: 'network'; uri: string } | { kind: 'file'; uri: string } | { kind: 'none' };

/**
 * How a picture text is read: an http(s) address from the network, otherwise only a file this app
 * wrote itself. Any other text (a service value that is not an address, a path elsewhere on the
 * device) is never opened as a local file.
 */
export function pictureSource(path: string): PictureSource {
  if (/^https?:\/\//i.test(path)) return { kind: 'network', uri: path };
  if (path && Ports.fileStore.isOwnCacheFile(path)) return { kind: 'file', uri: path };
  return { kind: 'none' };
}

function Picture({ path, width, height, alt }: { path: string; width: number; height: number; alt: string }) {
  const source = pictureSource(path);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const showPlaceholder = source.kind === 'none' || (source.kind === 'network' && loadedUri !== source.uri);
  if (source.kind === 'none' && path) Log.d('SwitchImage: not an address or an app file', path.slice(0, 80));
  return (
    <View style={[styles.picture, { width, height }]}>
      {showPlaceholder ? (
        <View style={styles.centre}>
          <Image source={PLACEHOLDER} style={styles.placeholder} accessibilityLabel="" />
        </View>
      ) : null}
      {source.kind === 'none' ? null : (
        <Image
          source={{ uri: source.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy={source.kind === 'network' ? 'disk' : 'none'}
          onLoad={() => setLoadedUri(source.uri)}
          onError={() => setLoadedUri(null)}
          accessibilityLabel={alt}
        />
      )}
    </View>
  );
}

/** Two pictures of one size, one over the other, with a vertical divider between them. */
export function SwitchImage({ firstImage, secondImage, width, height, animated, firstAlt = '', secondAlt = '' }: SwitchImageProps) {
  // The form and the starting state are taken at creation; later parameter changes keep them.
  const [isAnimated] = useState(animated);
  const sweep = useSharedValue(1);
  const fraction = useSharedValue(START_FRACTION);
  const dragX = useSharedValue(isAnimated ? 0 : width * START_FRACTION);
  const dragY = useSharedValue(0);
  const widthValue = useSharedValue(width);
  useEffect(() => {
    widthValue.value = width;
  }, [width, widthValue]);

  useEffect(() => {
    if (!isAnimated) return undefined;
    sweep.value = withRepeat(withTiming(SWEEP_END, { duration: SWEEP_MS, easing: Easing.linear }), SWEEP_PASSES, true);
    return () => cancelAnimation(sweep);
  }, [isAnimated, sweep]);

  const shown = useDerivedValue(() => (isAnimated ? sweep.value : fraction.value));
  const clipStyle = useAnimatedStyle(() => ({ width: widthValue.value * shown.value }));
  const dividerStyle = useAnimatedStyle(() => ({
    left: widthValue.value * shown.value - (isAnimated ? 0 : HANDLE_WIDTH / 2),
  }));

  const [imageDrag, handleDrag] = useMemo(() => {
    const follow = (rule: typeof applyImageDrag, label: string) => {
      let lastX = 0;
      let lastY = 0;
      return Gesture.Pan()
        .runOnJS(true)
        .onStart((event) => {
          lastX = event.translationX;
          lastY = event.translationY;
        })
        .onUpdate((event) => {
          const dx = event.translationX - lastX;
          const dy = event.translationY - lastY;
          lastX = event.translationX;
          lastY = event.translationY;
          Log.d(`SwitchImage ${label} drag`, dx, dy);
          const step = rule({ x: dragX.value, y: dragY.value }, dx, dy, widthValue.value);
          dragX.value = step.position.x;
          dragY.value = step.position.y;
          if (step.fraction !== null) fraction.value = step.fraction;
        });
    };
    return [
      follow(applyImageDrag, 'image').withTestId('switch-image-drag'),
      follow(applyHandleDrag, 'handle').withTestId('switch-handle-drag'),
    ];
  }, [dragX, dragY, fraction, widthValue]);

  return (
    <View style={[styles.box, { width, height }]}>
      <GestureDetector gesture={imageDrag}>
        <View style={StyleSheet.absoluteFill}>
          <Picture path={firstImage} width={width} height={height} alt={firstAlt} />
          <Animated.View style={[styles.clip, { height }, clipStyle]} testID="switch-second-clip">
            <Picture path={secondImage} width={width} height={height} alt={secondAlt} />
          </Animated.View>
        </View>
      </GestureDetector>
      <GestureDetector gesture={handleDrag}>
        <Animated.View
          style={[styles.divider, { height, width: isAnimated ? 2 : HANDLE_WIDTH }, dividerStyle]}
          testID="switch-divider"
        >
          <View style={styles.line} />
          {isAnimated ? null : (
            <Image source={assetSource('assets/images/icon_block.png')} style={styles.handle} contentFit="contain" accessibilityLabel="" />
          )}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#F2F2F5' },
  picture: { borderRadius: 12, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: 48, height: 48 },
  clip: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  divider: { position: 'absolute', top: 0, alignItems: 'center', justifyContent: 'center' },
  line: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: 'rgba(255,255,255,0.8)' },
  handle: { width: HANDLE_WIDTH, height: HANDLE_WIDTH },
});

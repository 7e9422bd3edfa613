import type { SkPicture } from '@shopify/react-native-skia';
import { createElement, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { Log, messageOf } from '../../common/Log';
import { skiaModule } from '../../common/SkiaModule';
import { DrawingGesture, type BoardSize, type DrawingController } from './DrawingController';
import { makeAlphaPreMaskImage, recordDrawing, renderDrawingPng } from './DrawingPainter';

type BoardHandle = { toPng(pixelRatio: number, size?: BoardSize): Uint8Array | null };

/** Names one board on screen, so a screen can capture the mask it shows. */
export class DrawingBoardKey {
  private handle: BoardHandle | null = null;

  attach(handle: BoardHandle): void {
    this.handle = handle;
  }

  detach(handle: BoardHandle): void {
    if (this.handle === handle) this.handle = null;
  }

  /**
   * The board as PNG at `size` (its laid-out size unless given) times the ratio; null before it
   * is laid out. A layout rounds fractional sides to whole pixels on some platforms, so a caller
   * that needs the mask at a size of its own names it.
   */
  toPng(pixelRatio: number, size?: BoardSize): Uint8Array | null {
    return this.handle ? this.handle.toPng(pixelRatio, size) : null;
  }
}

export type DrawingBoardProps = {
  controller: DrawingController;
  /** The pre-mask's pixel space. */
  boardSize: BoardSize;
  boardKey?: DrawingBoardKey;
  onDrawStart?: () => void;
  onDrawEnd?: () => void;
  style?: StyleProp<ViewStyle>;
};

type PictureViewProps = { picture: SkPicture; style?: StyleProp<ViewStyle>; pointerEvents?: 'none' };

const ZERO: BoardSize = { width: 0, height: 0 };

// Skia's view, kept once its module is loaded.
let loadedPictureView: ComponentType<PictureViewProps> | null = null;

function useSkiaReady(): boolean {
  const [isReady, setReady] = useState(loadedPictureView !== null);
  useEffect(() => {
    if (loadedPictureView) return undefined;
    let live = true;
    skiaModule()
      .then((skia) => {
        loadedPictureView = skia.SkiaPictureView as unknown as ComponentType<PictureViewProps>;
        if (live) setReady(true);
      })
      .catch((error: unknown) => Log.d('drawing board: Skia not loaded', messageOf(error)));
    return () => {
      live = false;
    };
  }, []);
  return isReady;
}

function PictureLayer({ picture }: { picture: SkPicture }) {
  if (!loadedPictureView) return null;
  return createElement(loadedPictureView, { picture, style: StyleSheet.absoluteFill, pointerEvents: 'none' });
}

/**
 * The mask-painting surface: pans become strokes of the controller, painted white over whatever
 * lies below, with the pre-masked points drawn once into a raster under them. It fills its parent.
 */
export function DrawingBoard({ controller, boardSize, boardKey, onDrawStart, onDrawEnd, style }: DrawingBoardProps) {
  const version = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const isSkiaReady = useSkiaReady();
  const [size, setSize] = useState<BoardSize>(ZERO);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((current) => (current.width === width && current.height === height ? current : { width, height }));
  };

  // Made once per board from the cut-out, which may arrive after the first build (it is read from the photo's file).
  const preMaskSource = controller.preMaskSource;
  const preMask = useMemo(() => {
    if (!isSkiaReady || !preMaskSource) return null;
    try {
      return makeAlphaPreMaskImage(preMaskSource.bytes, boardSize);
    } catch (error) {
      Log.d('drawing board: pre-mask not drawn', messageOf(error));
      return null;
    }
  }, [isSkiaReady, preMaskSource, boardSize]);
  useEffect(() => () => preMask?.dispose(), [preMask]);

  const picture = useMemo(() => {
    if (!isSkiaReady || size.width <= 0 || size.height <= 0) return null;
    // `version` names the controller's in-place edits of its lists.
    void version;
    return recordDrawing(size, { paths: controller.paths, num: controller.num, boardSize, preMaskImage: preMask });
  }, [isSkiaReady, size, version, controller, boardSize, preMask]);

  useEffect(() => {
    if (!boardKey) return undefined;
    const handle: BoardHandle = {
      toPng(pixelRatio, at = size) {
        if (size.width <= 0 || size.height <= 0) return null;
        return renderDrawingPng(at, { paths: controller.paths, num: controller.num, boardSize, preMaskImage: preMask }, pixelRatio);
      },
    };
    boardKey.attach(handle);
    return () => boardKey.detach(handle);
  }, [boardKey, size, controller, boardSize, preMask]);

  const [drawing] = useState(() => new DrawingGesture(controller));
  useEffect(() => {
    drawing.setCallbacks({ onDrawStart, onDrawEnd });
  }, [drawing, onDrawStart, onDrawEnd]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('drawing-board-pan')
        .onStart((event) => drawing.start({ x: event.x, y: event.y }))
        .onUpdate((event) => drawing.update({ x: event.x, y: event.y }))
        .onFinalize(() => drawing.end()),
    [drawing],
  );

  return (
    <GestureDetector gesture={pan}>
      <View style={[styles.fill, style]} onLayout={onLayout} collapsable={false} testID="drawing-board">
        {picture ? <PictureLayer picture={picture} /> : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

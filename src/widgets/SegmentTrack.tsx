/*
 * Measures a segmented control and moves a thumb behind its segments. The hook's `onLayout` must
 * be attached to the track, as `SegmentTrack` does: the measured width becomes the segment width,
 * which sizes the thumb and sets its target offset. Until that first layout the width is 0 and no
 * thumb is drawn.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type AnimatedStyle } from 'react-native-reanimated';

import { argb } from '../common/Colors';

const TRACK = argb(0xffefeff0);
const SLIDE_MS = 200;

export type SegmentThumb = {
  segmentWidth: number;
  thumbStyle: AnimatedStyle<ViewStyle>;
  onLayout: (event: LayoutChangeEvent) => void;
};

/**
 * The white thumb of a segmented control, sliding to `selectedIndex` of `count` segments. With
 * `snapOnFirstLayout` the first measurement puts it in place at once; only later changes slide.
 */
export function useSegmentThumb(selectedIndex: number, count: number, snapOnFirstLayout: boolean): SegmentThumb {
  const [segmentWidth, setSegmentWidth] = useState(0);
  const offset = useSharedValue(0);
  useEffect(() => {
    // Runs again on a new index or a new width, so a resized track also slides its thumb to the
    // recomputed offset.
    offset.value = withTiming(selectedIndex * segmentWidth, { duration: SLIDE_MS });
  }, [offset, selectedIndex, segmentWidth]);
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  const onLayout = (event: LayoutChangeEvent) => {
    // The 4 is the track's padding of 2 on both sides: a 304 wide track with 3 segments gives 100
    // each, so index 2 sits at 200. A count of 0 divides by 1.
    const width = (event.nativeEvent.layout.width - 4) / Math.max(1, count);
    // Width 0 marks the first measurement. The effect then animates to the offset already set
    // here, so nothing visibly moves.
    if (snapOnFirstLayout && segmentWidth === 0) offset.set(selectedIndex * width);
    setSegmentWidth(width);
  };
  return { segmentWidth, thumbStyle, onLayout };
}

/** The grey track with the thumb behind the segments it is given. */
export function SegmentTrack({ thumb, children }: { thumb: SegmentThumb; children: ReactNode }) {
  return (
    <View style={styles.track} onLayout={thumb.onLayout} accessibilityRole="tablist">
      {thumb.segmentWidth > 0 ? <Animated.View style={[styles.thumb, { width: thumb.segmentWidth }, thumb.thumbStyle]} /> : null}
      {children}
    </View>
  );
}

export const segmentStyles = StyleSheet.create({
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});

const styles = StyleSheet.create({
  track: { flexDirection: 'row', backgroundColor: TRACK, borderRadius: 8, padding: 2 },
  thumb: {
    position: 'absolute',
    top: 2,
    bottom: 2,
    left: 2,
    borderRadius: 7,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});

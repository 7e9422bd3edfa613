import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { argb } from '../../common/Colors';

export type Segment<T extends string> = { value: T; title: string };

export type SlidingSegmentedControlProps<T extends string> = {
  segments: readonly Segment<T>[];
  /** The segment shown as current; the owner keeps it. */
  value: T;
  /** A tap on a segment other than the current one. */
  onValueChanged: (value: T) => void;
};

const TRACK = argb(0xffefeff0);
const SLIDE_MS = 200;

/**
 * A segmented control whose white thumb slides to the current segment. The owner holds the value,
 * so the control can be dropped and built again (the Create tab shows it on one tab only) without
 * losing or re-reporting the choice.
 */
export function SlidingSegmentedControl<T extends string>({ segments, value, onValueChanged }: SlidingSegmentedControlProps<T>) {
  const [segmentWidth, setSegmentWidth] = useState(0);
  const selectedIndex = Math.max(
    0,
    segments.findIndex((segment) => segment.value === value),
  );
  const offset = useSharedValue(selectedIndex * segmentWidth);
  useEffect(() => {
    offset.value = withTiming(selectedIndex * segmentWidth, { duration: SLIDE_MS });
  }, [offset, selectedIndex, segmentWidth]);
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  const onLayout = (event: LayoutChangeEvent) => {
    const width = (event.nativeEvent.layout.width - 4) / Math.max(1, segments.length);
    // The first measurement puts the thumb in place at once; only later changes slide.
    if (segmentWidth === 0) offset.set(selectedIndex * width);
    setSegmentWidth(width);
  };

  return (
    <View style={styles.track} onLayout={onLayout} accessibilityRole="tablist">
      {segmentWidth > 0 ? <Animated.View style={[styles.thumb, { width: segmentWidth }, thumbStyle]} /> : null}
      {segments.map((segment) => {
        const selected = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            style={styles.segment}
            onPress={() => {
              if (!selected) onValueChanged(segment.value);
            }}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
          >
            <Text style={[styles.label, selected ? styles.labelSelected : null]}>{segment.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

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
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { color: '#666666', fontSize: 13 },
  labelSelected: { color: '#333333', fontWeight: '600' },
});

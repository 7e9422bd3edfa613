import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { argb } from '../common/Colors';

export type CommonSegmentedControlProps = {
  titles: readonly string[];
  onSelect: (index: number) => void;
};

const TRACK = argb(0xffefeff0);
const FIRST_REPORT_DELAY_MS = 100;

type Labels = { titles: readonly string[]; selected: string; generation: number };

/**
 * A sliding segmented control. Its labels are made again only when the number of titles
 * changes; the selection then returns to the first title, reported as index 0 shortly after.
 */
export function CommonSegmentedControl({ titles, onSelect }: CommonSegmentedControlProps) {
  const [labels, setLabels] = useState<Labels>({ titles: [], selected: 'Original', generation: 0 });
  if (labels.titles.length !== titles.length) {
    setLabels({ titles: [...titles], selected: titles[0] ?? labels.selected, generation: labels.generation + 1 });
  }

  const reportFirst = useEffectEvent(() => onSelect(0));
  useEffect(() => {
    if (labels.generation === 0 || labels.titles.length === 0) return undefined;
    const timer = setTimeout(reportFirst, FIRST_REPORT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [labels.generation, labels.titles.length]);

  const [segmentWidth, setSegmentWidth] = useState(0);
  const selectedIndex = Math.max(0, labels.titles.indexOf(labels.selected));
  const offset = useSharedValue(0);
  useEffect(() => {
    offset.value = withTiming(selectedIndex * segmentWidth, { duration: 200 });
  }, [offset, selectedIndex, segmentWidth]);
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  if (labels.titles.length === 0) return null;

  const pick = (title: string) => {
    if (!title) return;
    const index = titles.indexOf(title);
    // Labels kept from an earlier list of the same length may name a title the new list lacks.
    if (index < 0) return;
    onSelect(index);
    setLabels((current) => ({ ...current, selected: title }));
  };

  const onLayout = (event: LayoutChangeEvent) => {
    setSegmentWidth((event.nativeEvent.layout.width - 4) / labels.titles.length);
  };

  return (
    <View style={styles.track} onLayout={onLayout} accessibilityRole="tablist">
      {segmentWidth > 0 ? <Animated.View style={[styles.thumb, { width: segmentWidth }, thumbStyle]} /> : null}
      {labels.titles.map((title, index) => (
        <Pressable
          key={`${index}-${title}`}
          style={styles.segment}
          onPress={() => pick(title)}
          accessibilityRole="tab"
          accessibilityState={{ selected: title === labels.selected }}
        >
          <Text style={styles.label}>{title}</Text>
        </Pressable>
      ))}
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
  label: { color: '#333333', fontSize: 12 },
});

import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../AppText';
import { SegmentTrack, segmentStyles, useSegmentThumb } from '../SegmentTrack';

export type Segment<T extends string> = { value: T; title: string };

export type SlidingSegmentedControlProps<T extends string> = {
  segments: readonly Segment<T>[];
  /** The segment shown as current; the owner keeps it. */
  value: T;
  /** A tap on a segment other than the current one. */
  onValueChanged: (value: T) => void;
  /**
   * Space on each side of every label. With it the control is as wide as its segments, each as
   * wide as the widest, and centred; without it the segments share the whole width.
   */
  labelSpacing?: number;
};


/**
 * A segmented control whose white thumb slides to the current segment. The owner holds the value,
 * so the control can be dropped and built again (the Create tab shows it on one tab only) without
 * losing or re-reporting the choice.
 */
export function SlidingSegmentedControl<T extends string>({
  segments,
  value,
  onValueChanged,
  labelSpacing,
}: SlidingSegmentedControlProps<T>) {
  const selectedIndex = Math.max(
    0,
    segments.findIndex((segment) => segment.value === value),
  );
  const thumb = useSegmentThumb(selectedIndex, segments.length, true);
  const [widest, setWidest] = useState(0);
  const fitted = labelSpacing !== undefined;

  const control = (
    <SegmentTrack thumb={thumb}>
      {segments.map((segment) => {
        const selected = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            style={[segmentStyles.segment, fitted ? [styles.fittedSegment, { paddingHorizontal: labelSpacing, minWidth: widest }] : null]}
            onLayout={fitted ? (event) => setWidest((width) => Math.max(width, event.nativeEvent.layout.width)) : undefined}
            onPress={() => {
              if (!selected) onValueChanged(segment.value);
            }}
            accessibilityRole="tab"
            aria-selected={selected}
          >
            <Text style={[styles.label, selected ? styles.labelSelected : null]}>{segment.title}</Text>
          </Pressable>
        );
      })}
    </SegmentTrack>
  );
  return fitted ? <View style={styles.fitted}>{control}</View> : control;
}

const styles = StyleSheet.create({
  label: { color: '#333333', fontSize: 13 },
  labelSelected: { fontWeight: '600' },
  fitted: { alignItems: 'center' },
  // As wide as the label: a browser reads `flex: 0` as a zero basis and squeezes the segment
  // below its label, so the thumb, a share of the track, misses the labels.
  fittedSegment: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
});

import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../AppText';
import { SegmentTrack, segmentStyles, useSegmentThumb } from '../SegmentTrack';

export type Segment<T extends string> = { value: T; title: string };

export type SlidingSegmentedControlProps<T extends string> = {
  segments: readonly Segment<T>[];
  /** The segment shown as current; the owner keeps it. */
  value: T;
  /** A tap on a segment other than the current one. */
  onValueChanged: (value: T) => void;
};


/**
 * A segmented control whose white thumb slides to the current segment. The owner holds the value,
 * so the control can be dropped and built again (the Create tab shows it on one tab only) without
 * losing or re-reporting the choice.
 */
export function SlidingSegmentedControl<T extends string>({ segments, value, onValueChanged }: SlidingSegmentedControlProps<T>) {
  const selectedIndex = Math.max(
    0,
    segments.findIndex((segment) => segment.value === value),
  );
  const thumb = useSegmentThumb(selectedIndex, segments.length, true);

  return (
    <SegmentTrack thumb={thumb}>
      {segments.map((segment) => {
        const selected = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            style={segmentStyles.segment}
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
    </SegmentTrack>
  );
}

const styles = StyleSheet.create({
  label: { color: '#666666', fontSize: 13 },
  labelSelected: { color: '#333333', fontWeight: '600' },
});

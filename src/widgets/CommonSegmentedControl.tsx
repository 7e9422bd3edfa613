import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './AppText';
import { SegmentTrack, segmentStyles, useSegmentThumb } from './SegmentTrack';

export type CommonSegmentedControlProps = {
  titles: readonly string[];
  onSelect: (index: number) => void;
};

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

  const selectedIndex = Math.max(0, labels.titles.indexOf(labels.selected));
  const thumb = useSegmentThumb(selectedIndex, labels.titles.length, false);

  if (labels.titles.length === 0) return null;

  const pick = (title: string) => {
    if (!title) return;
    const index = titles.indexOf(title);
    // Labels kept from an earlier list of the same length may name a title the new list lacks.
    if (index < 0) return;
    onSelect(index);
    setLabels((current) => ({ ...current, selected: title }));
  };

  return (
    <SegmentTrack thumb={thumb}>
      {labels.titles.map((title, index) => (
        <Pressable
          key={`${index}-${title}`}
          style={segmentStyles.segment}
          onPress={() => pick(title)}
          accessibilityRole="tab"
          aria-selected={title === labels.selected}
        >
          <Text style={styles.label}>{title}</Text>
        </Pressable>
      ))}
    </SegmentTrack>
  );
}

const styles = StyleSheet.create({
  label: { color: '#333333', fontSize: 12 },
});

/*
 * Draws equal-width tabs in a row and reports taps by index. It keeps no state of its own: the
 * white segment moves only when the caller passes a new `selectedIndex`.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { argb } from '../common/Colors';
import { Text } from './AppText';

type Props = {
  /**
   * Titles must differ from each other, since each also serves as its segment's React key.
   */
  titles: readonly string[];
  selectedIndex: number;
  /**
   * Runs on every tap, even on the segment already selected.
   */
  onSelect: (index: number) => void;
  /** The bar's corner radius; the selected segment's is always 8. */
  barRadius: number;
  style?: StyleProp<ViewStyle>;
};

const BAR_GREY = argb(0xffefeff0);

/** The editors' two-way switch: equal segments on a pale bar, the selected one white. */
export function EditSegmentSwitch({ titles, selectedIndex, onSelect, barRadius, style }: Props) {
  return (
    <View style={[styles.bar, { borderRadius: barRadius }, style]} accessibilityRole="tablist">
      {titles.map((title, index) => {
        // With two titles and `selectedIndex` 1, the second is white; an index outside the list
        // leaves them all grey.
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={title}
            style={[styles.segment, selected ? styles.selected : null]}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={selected}
          >
            <Text style={styles.label}>{title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: BAR_GREY, padding: 1 },
  segment: { flex: 1, height: 30, alignItems: 'center', justifyContent: 'center', backgroundColor: BAR_GREY, borderRadius: 8 },
  selected: { backgroundColor: '#FFFFFF' },
  label: { fontSize: 12, color: 'grey' },
});

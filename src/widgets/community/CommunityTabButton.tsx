/*
 * Draws one pressable tab title whose look follows from its props alone. It keeps no state, so a
 * tap only calls onTap and the owner must pass a new selected value before the bold text and the
 * bar appear.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, argb } from '../../common/Colors';
import { Text } from '../AppText';

export type CommunityTabButtonProps = {
  title: string;
  selected: boolean;
  onTap: () => void;
};

/** One title of the Create tab's top row; the selected one is bolder and underlined. */
export function CommunityTabButton({ title, selected, onTap }: CommunityTabButtonProps) {
  return (
    <Pressable
      style={styles.button}
      onPress={onTap}
      accessibilityRole="tab"
      aria-selected={selected}
    >
      <Text style={selected ? styles.selected : styles.normal}>{title}</Text>
      {selected ? <View style={styles.bar} testID="community-tab-bar" /> : null}
    </Pressable>
  );
}

/**
 * The fixed height holds both looks, so the bar's 3 plus its margin of 4 shift the title within
 * the button without making the row taller.
 */
const styles = StyleSheet.create({
  button: { height: 52, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 18 },
  selected: { fontSize: 18, fontWeight: 'bold', color: '#333333' },
  normal: { fontSize: 17, fontWeight: 'normal', color: argb(0xff8e8e93) },
  bar: { width: 24, height: 3, borderRadius: 3, marginTop: 4, backgroundColor: AppColors.accent },
});

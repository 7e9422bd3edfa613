/*
 * Draws one pressable ratio option and reports presses; it keeps no selection state, so the parent
 * must pass `selected` back in after `onPress`.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppUtils } from '../../common/AppUtils';
import { AppColors, argb } from '../../common/Colors';
import { Text } from '../AppText';
import type { Size } from './CropGeometry';

/** One ratio preset of a crop screen. */
export type CropRatio = { readonly label: string; readonly aspectRatio: number; readonly icon: Size };

export const CHIP_FILL = argb(0x14693ee4);
/**
 * Same colour as `CHIP_FILL` with more alpha: 0x33 is 51/255, or 20%, against 0x14, about 8%.
 */
export const CHIP_STRONG_FILL = argb(0x33693ee4);
const SELECTED_BORDER = argb(0xff692ee4);
const ICON_BORDER = argb(0xff616161);

export type CropRatioChipProps = {
  /**
   * The outline is sized from `icon` alone, never computed from `aspectRatio`, so the two must be
   * kept in step.
   */
  ratio: CropRatio;
  selected: boolean;
  onPress: () => void;
  fill?: string;
  style?: StyleProp<ViewStyle>;
};

/** A ratio chip: the ratio's outline and its label, bordered while selected. */
export function CropRatioChip({ ratio, selected, onPress, fill = CHIP_FILL, style }: CropRatioChipProps) {
  // The border stays 1 wide and only turns transparent when unselected, so selecting never shifts
  // the layout. `style` comes last and can override fill and border.
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-label={ratio.label}
      aria-checked={selected}
      style={[styles.chip, { backgroundColor: fill, borderColor: selected ? SELECTED_BORDER : 'transparent' }, style]}
    >
      <View style={[styles.icon, { width: ratio.icon.width, height: ratio.icon.height }]} />
      <View style={styles.gap} />
      <Text style={styles.label}>{ratio.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 38,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { borderWidth: 1, borderColor: ICON_BORDER, borderRadius: 3, backgroundColor: CHIP_FILL },
  gap: { width: 10 },
  label: AppUtils.textStyle(11, AppColors.black),
});

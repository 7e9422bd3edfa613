import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, argb } from '../../common/Colors';
import { sd15Sizes } from '../../common/GeneratorSizes';
import { Text } from '../AppText';
import { Toast } from '../Toast';
import { useDimmedState } from '../useDimmedState';

export type AspectRatioItemViewProps = {
  /** The chip's entry in the ratio table, 0 to 7. */
  ratioIndex: number;
  isSelected: boolean;
  isEnabled: boolean;
  /** Receives `ratioIndex` when an enabled chip is tapped. */
  chipTapCallback: (ratioIndex: number) => void;
};

export const RATIO_LOCKED_TEXT = 'Based on the selected image size.';

/** The ratios offered as chips: the small size table without its last entry, which has none. */
export const aspectRatioChips = sd15Sizes.slice(0, 8);

const SHAPE_SIDE = 17;
const DISABLED_GREY = argb(0xffeeeeee);
const BORDER_GREY = argb(0xffe5e5ea);
const DARK_GREY = argb(0xff333333);

/** The chip's shape box: the longer side 17, the other in the ratio of the table's size. */
export function ratioShapeSize(width: number, height: number): { width: number; height: number } {
  return width >= height
    ? { width: SHAPE_SIDE, height: (SHAPE_SIDE * height) / width }
    : { width: (SHAPE_SIDE * width) / height, height: SHAPE_SIDE };
}

/** One ratio chip; a disabled one only says why. */
export function AspectRatioItemView({ ratioIndex, isSelected, isEnabled, chipTapCallback }: AspectRatioItemViewProps) {
  const entry = aspectRatioChips[ratioIndex] ?? aspectRatioChips[0];
  const shape = ratioShapeSize(entry.width, entry.height);
  const chip = useRef<View>(null);
  useDimmedState(chip, !isEnabled);

  const didSelectAction = () => {
    if (isEnabled) {
      chipTapCallback(ratioIndex);
      return;
    }
    Toast.show(RATIO_LOCKED_TEXT, { gravity: 'center', durationMs: 1000 });
  };

  return (
    <Pressable
      ref={chip}
      style={[
        styles.chip,
        { backgroundColor: isEnabled ? argb(0x14693ee4) : DISABLED_GREY },
        { borderColor: isSelected ? AppColors.accent : BORDER_GREY },
      ]}
      onPress={didSelectAction}
      role="radio"
      aria-label={entry.label}
      aria-checked={isSelected}
      aria-disabled={!isEnabled}
    >
      <View style={[styles.shape, shape]} testID={`ratio-shape-${entry.label}`} />
      <Text style={styles.label}>{entry.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    width: 75,
    height: 34,
    marginHorizontal: 5,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shape: { borderWidth: 1, borderColor: DARK_GREY, borderRadius: 2 },
  label: { marginLeft: 8, fontSize: 13, color: DARK_GREY },
});

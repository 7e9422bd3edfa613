import { View } from 'react-native';

import { AppColors, argb } from '../common/Colors';

/** The frame laid over a selected tile; nothing while the tile is not selected. */
export function CommonImageSelectMaskView({ visible, radius }: { visible: boolean; radius: number }) {
  if (!visible) return null;
  return (
    <View
      pointerEvents="none"
      testID="select-mask"
      style={{
        width: '100%',
        aspectRatio: 1,
        borderRadius: radius,
        backgroundColor: argb(0x33693ee4),
        borderColor: AppColors.accent,
        borderWidth: 2,
      }}
    />
  );
}

import { Image, StyleSheet, View } from 'react-native';

import { AppUtils } from '../common/AppUtils';
import { assetSource } from '../common/AssetsUtil';
import { AppColors, argb } from '../common/Colors';
import { Text } from './AppText';
import { CommonBtn } from './CommonBtn';

export type GeneratorButtonProps = {
  /** The job's cost in credits. */
  creditCost: number;
  /** Whether Generate is enabled; the colour shows it, and readers hear it. */
  isActive: boolean;
  tapAction: () => void;
};

const INACTIVE = argb(0xffc4c4c4);

/**
 * The generator's Generate bar with the job's cost. Every tap reaches `tapAction`, also while
 * the bar is grey: the generator's action is what refuses to run while Generate is disabled.
 */
export function GeneratorButton({ creditCost, isActive, tapAction }: GeneratorButtonProps) {
  const color = isActive ? AppColors.accent : INACTIVE;
  return (
    <CommonBtn
      height={54}
      startColor={color}
      endColor={color}
      onTap={tapAction}
      isDimmed={!isActive}
      style={[styles.bar, { backgroundColor: color }]}
      child={
        <View style={styles.row} testID="generator-button-content">
          <Text style={styles.title}>Generate </Text>
          <Text style={styles.cost} testID="generator-button-cost">
            {String(creditCost)}
          </Text>
          <Image source={assetSource('assets/images/icon_coin2.png')} style={styles.coin} resizeMode="contain" />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 16 },
  // Baseline, so the small cost sits on the line of the large title.
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center' },
  title: AppUtils.textStyle(20, AppColors.white, { fontWeight: 'bold' }),
  cost: AppUtils.textStyle(14, AppColors.white),
  coin: { width: 16, height: 16, marginLeft: 2 },
});

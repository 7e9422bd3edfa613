import { LinearGradient } from 'expo-linear-gradient';
import { useRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { assetSource } from '../common/AssetsUtil';
import { AppColors } from '../common/Colors';
import { Text } from './AppText';
import { useDimmedState } from './useDimmedState';

export type CommonBtnProps = {
  title?: string;
  /** Shown in place of the title. */
  child?: ReactNode;
  /** The colour at the right edge. */
  startColor?: string;
  /** The colour at the left edge. */
  endColor?: string;
  borderColor?: string;
  borderWidth?: number;
  /** Asset path of an icon before the content. */
  icon?: string;
  onTap?: () => void;
  /** The box's height; 48 unless a screen says otherwise. */
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** Read as disabled (the caller draws it so), while taps still reach `onTap`. */
  isDimmed?: boolean;
};

/** The app's rounded gradient button. */
export function CommonBtn({
  title = '',
  child,
  startColor = AppColors.accent,
  endColor = AppColors.accent,
  borderColor = 'transparent',
  borderWidth = 0,
  icon,
  onTap,
  height = 48,
  style,
  isDimmed = false,
}: CommonBtnProps) {
  const button = useRef<View>(null);
  useDimmedState(button, isDimmed);
  return (
    <Pressable
      ref={button}
      onPress={onTap}
      disabled={onTap ? undefined : true}
      accessibilityRole="button"
      aria-disabled={isDimmed || undefined}
      style={[styles.box, { height, borderColor, borderWidth }, style]}
    >
      <LinearGradient
        colors={[startColor, endColor]}
        start={{ x: 1, y: 0.5 }}
        end={{ x: 0, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.row}>
        {icon ? <Image source={assetSource(icon)} style={styles.icon} resizeMode="contain" /> : null}
        {child ?? <Text style={styles.title}>{title}</Text>}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 20,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});

import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { AppColors, argb } from '../../common/Colors';

export type SettingsSliderProps = {
  value: number;
  minimumValue: number;
  maximumValue: number;
  /** Every value the thumb passes, unrounded. */
  onValueChange: (value: number) => void;
  /** The change of one accessibility increment. */
  accessibilityStep?: number;
  accessibilityLabel: string;
};

const THUMB = 20;
const TRACK_GREY = argb(0xffe5e5ea);

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * A continuous slider. A value outside the range (arguments taken over from another work) puts
 * the thumb at the nearer end without changing the value until the user moves it.
 */
export function SettingsSlider({
  value,
  minimumValue,
  maximumValue,
  onValueChange,
  accessibilityStep = 1,
  accessibilityLabel,
}: SettingsSliderProps) {
  const [width, setWidth] = useState(0);
  // Where the track starts on the page: moves report page positions, the grant also the local one.
  const trackPageX = useRef(0);
  const span = maximumValue - minimumValue;
  const fraction = span > 0 ? (clamp(value, minimumValue, maximumValue) - minimumValue) / span : 0;

  const report = (x: number) => {
    if (width <= 0) return;
    onValueChange(minimumValue + clamp(x / width, 0, 1) * span);
  };

  const onGrant = (event: GestureResponderEvent) => {
    trackPageX.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
    report(event.nativeEvent.locationX);
  };

  const onMove = (event: GestureResponderEvent) => report(event.nativeEvent.pageX - trackPageX.current);

  const step = (direction: 1 | -1) =>
    onValueChange(clamp(clamp(value, minimumValue, maximumValue) + direction * accessibilityStep, minimumValue, maximumValue));

  return (
    <View
      style={styles.area}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A drag that wanders vertically stays with the slider rather than scrolling the panel.
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: minimumValue, max: maximumValue, now: value }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
    >
      <View style={styles.track} pointerEvents="none" testID="slider-track">
        <View style={[styles.active, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: fraction * width - THUMB / 2 }]} testID="slider-thumb" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows along a row without a zero basis: on the web a zero basis in a column collapses the
  // height, and the track then sits above the thumb.
  area: { flexGrow: 1, flexShrink: 1, alignSelf: 'stretch', height: 36, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  track: { height: 4, borderRadius: 2, backgroundColor: TRACK_GREY, overflow: 'hidden' },
  active: { height: 4, backgroundColor: AppColors.accent },
  thumb: {
    position: 'absolute',
    top: (36 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: AppColors.white,
    borderWidth: 2,
    borderColor: AppColors.accent,
  },
});

import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { AppColors, argb } from '../../common/Colors';

export type SettingsSliderProps = {
  value: number;
  minimumValue: number;
  maximumValue: number;
  /** Every value the thumb passes, unrounded. */
  onValueChange: (value: number) => void;
  /** The change of one accessibility increment, also of one arrow key. */
  accessibilityStep?: number;
  accessibilityLabel: string;
  /** The value as the screen writes it beside the slider, read out with it. */
  valueText?: string;
};

const THUMB = 20;
const HEIGHT = 36;
const TRACK_GREY = argb(0xffe5e5ea);
/** Arrow keys move by one step, page keys by a tenth of the range. */
const PAGE_FRACTION = 0.1;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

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
  valueText,
}: SettingsSliderProps) {
  const [width, setWidth] = useState(0);
  // Where the track starts on the page: moves report page positions, the grant also the local one.
  const trackPageX = useRef(0);
  const span = maximumValue - minimumValue;
  const shown = clamp(value, minimumValue, maximumValue);
  const fraction = span > 0 ? (shown - minimumValue) / span : 0;
  // The area reaches half a thumb past each end of the track, so the whole thumb can be pressed.
  const trackWidth = Math.max(0, width - THUMB);

  const report = (x: number) => {
    if (trackWidth <= 0) return;
    onValueChange(minimumValue + clamp(x / trackWidth, 0, 1) * span);
  };

  const onGrant = (event: GestureResponderEvent) => {
    trackPageX.current = event.nativeEvent.pageX - event.nativeEvent.locationX + THUMB / 2;
    report(event.nativeEvent.pageX - trackPageX.current);
  };

  const onMove = (event: GestureResponderEvent) => report(event.nativeEvent.pageX - trackPageX.current);

  const moveTo = (next: number) => onValueChange(clamp(next, minimumValue, maximumValue));
  const step = (direction: 1 | -1) => moveTo(shown + direction * accessibilityStep);

  const keyMoves: Record<string, () => void> = {
    ArrowRight: () => step(1),
    ArrowUp: () => step(1),
    ArrowLeft: () => step(-1),
    ArrowDown: () => step(-1),
    PageUp: () => moveTo(shown + span * PAGE_FRACTION),
    PageDown: () => moveTo(shown - span * PAGE_FRACTION),
    Home: () => moveTo(minimumValue),
    End: () => moveTo(maximumValue),
  };
  // Keys reach a view only in a browser; React Native's view props do not declare them.
  const keyboard: object = {
    onKeyDown: (event: KeyEvent) => {
      const move = keyMoves[event.nativeEvent.key];
      if (!move) return;
      // The keys would scroll the panel as well.
      event.preventDefault();
      move();
    },
  };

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
      focusable
      role="slider"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={minimumValue}
      aria-valuemax={maximumValue}
      aria-valuenow={value}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      {...keyboard}
    >
      <View style={styles.track} pointerEvents="none" testID="slider-track">
        <View style={[styles.active, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: fraction * trackWidth }]} testID="slider-thumb" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows along a row without a zero basis: on the web a zero basis in a column collapses the
  // height, and the track then sits above the thumb. In a browser a drag would otherwise select
  // the text around it, and the next press would drag that selection instead of the thumb.
  area: {
    flexGrow: 1,
    flexShrink: 1,
    alignSelf: 'stretch',
    height: HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: THUMB / 2,
    userSelect: 'none',
  },
  track: { height: 4, borderRadius: 2, backgroundColor: TRACK_GREY, overflow: 'hidden' },
  active: { height: 4, backgroundColor: AppColors.accent },
  thumb: {
    position: 'absolute',
    top: (HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: AppColors.white,
    borderWidth: 2,
    borderColor: AppColors.accent,
  },
});

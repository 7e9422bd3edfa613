import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { SlidingPanel3PanelState, type SlidingPanel3Controller } from './SlidingPanel3Controller';

export const PANEL3_ANIMATION_MS = 220;

export type SlidingPanel3ViewProps = {
  openHeight: number;
  centerHeight: number;
  /** Only this part reacts to drags. */
  headView: ReactNode;
  /** Fills the rest of the panel. */
  bodyView: ReactNode;
  panelController: SlidingPanel3Controller;
};

/** A bottom panel whose height steps between OPEN, CENTER and CLOSE as its header is dragged. */
export function SlidingPanel3View({ openHeight, centerHeight, headView, bodyView, panelController }: SlidingPanel3ViewProps) {
  // The heights are taken once, when the panel starts.
  const [panel] = useState(() => new SlidingPanel3PanelState(openHeight, centerHeight));
  const position = useSyncExternalStore(panel.position.subscribe, panel.position.getSnapshot);
  const height = useSharedValue(panel.panelHeight());

  useEffect(() => {
    panelController._addState(panel);
    return () => panelController._removeState(panel);
  }, [panel, panelController]);

  useEffect(() => {
    height.set(withTiming(panel.panelHeight(position), { duration: PANEL3_ANIMATION_MS, easing: Easing.linear }));
  }, [height, panel, position]);

  const gesture = useMemo(() => {
    // Travel is measured from where the press began: on web the pan's own translation restarts
    // when it activates, which would add its activation offset to the dead zone.
    const press = { startY: 0 };
    return Gesture.Pan()
      .runOnJS(true)
      // Vertical travel only, so a horizontal swipe inside the header stays its own.
      .activeOffsetY([-10, 10])
      .onBegin((event) => {
        press.startY = event.absoluteY;
        panel.pointerDown();
      })
      // The event that activates the pan may already carry a travel beyond the dead zone.
      .onStart((event) => panel.pointerMove(event.absoluteY - press.startY))
      .onUpdate((event) => panel.pointerMove(event.absoluteY - press.startY))
      .onFinalize(() => panel.pointerUp())
      .withTestId('sliding-panel-head');
  }, [panel]);

  const animatedStyle = useAnimatedStyle(() => ({ height: height.value }));

  return (
    <Animated.View style={[styles.panel, animatedStyle]} testID="sliding-panel">
      <GestureDetector gesture={gesture}>
        <View collapsable={false}>{headView}</View>
      </GestureDetector>
      <View style={styles.body}>{bodyView}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: 'transparent', overflow: 'hidden' },
  body: { flex: 1 },
});

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';

import { container } from '../../common/Container';
import { AppColors } from '../../common/Colors';
import { GeneratorControllerToken } from '../../controller/GeneratorController';
import { Text } from '../AppText';
import { AspectRatioItemView, aspectRatioChips } from './AspectRatioItemView';

export type GeneratorAspectRatioViewProps = {
  /** The chosen ratio index, after the controller has stored it. */
  ratioSelectCallback: (ratioIndex: number) => void;
};

const SCROLL_MS = 500;
// The row's scroll position for a chip is its share of the way from the first chip to the last.
const LAST_INDEX = aspectRatioChips.length - 1;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * The "Aspect ratio" row. A start image fixes the ratio, so while one is set only the selected
 * chip can be chosen. The row scrolls towards the selected chip whenever the controller changes.
 */
export function GeneratorAspectRatioView({ ratioSelectCallback }: GeneratorAspectRatioViewProps) {
  const controller = container.get(GeneratorControllerToken);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // A start image arrives through `argsChanged`; redraw for it without waiting for the owner.
  useSyncExternalStore(controller.argsChanged.subscribe, controller.argsChanged.getSnapshot);

  const scrollRef = useRef<ScrollView>(null);
  const metrics = useRef({ contentWidth: 0, layoutWidth: 0, x: 0 });
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const follow = offset.addListener(({ value }) => scrollRef.current?.scrollTo({ x: value, animated: false }));
    const unsubscribe = controller.subscribe(() => {
      const { contentWidth, layoutWidth, x } = metrics.current;
      // No scroll position before the row has been laid out.
      if (layoutWidth <= 0 || !scrollRef.current) return;
      const maxExtent = Math.max(0, contentWidth - layoutWidth);
      const index = Math.min(Math.max(controller.selIndex, 0), LAST_INDEX);
      offset.stopAnimation();
      offset.setValue(x);
      Animated.timing(offset, {
        toValue: (maxExtent * index) / LAST_INDEX,
        duration: SCROLL_MS,
        easing: easeOut,
        useNativeDriver: false,
      }).start();
    });
    return () => {
      unsubscribe();
      offset.stopAnimation();
      offset.removeListener(follow);
    };
  }, [controller, offset]);

  const didSelectCallback = (ratioIndex: number) => {
    controller.setSelIndex(ratioIndex);
    ratioSelectCallback(ratioIndex);
  };

  const hasStartImage = controller.args.modelImagePath !== '';

  return (
    <View>
      <Text style={styles.title}>Aspect ratio</Text>
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        scrollEventThrottle={16}
        onScroll={(event) => {
          metrics.current.x = event.nativeEvent.contentOffset.x;
        }}
        onLayout={(event) => {
          metrics.current.layoutWidth = event.nativeEvent.layout.width;
        }}
        onContentSizeChange={(width) => {
          metrics.current.contentWidth = width;
        }}
        testID="ratio-row"
      >
        {aspectRatioChips.map((entry, index) => {
          const isSelected = controller.selIndex === index;
          return (
            <AspectRatioItemView
              key={entry.label}
              ratioIndex={index}
              isSelected={isSelected}
              isEnabled={!hasStartImage || isSelected}
              chipTapCallback={didSelectCallback}
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginLeft: 18, marginBottom: 10, fontSize: 17, fontWeight: '700', color: AppColors.black },
  // 18 before the first chip and after the last, less the chips' own 5 margin.
  row: { paddingHorizontal: 13 },
});

import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { container } from '../../common/Container';
import { AppColors } from '../../common/Colors';
import { GeneratorControllerToken } from '../../controller/GeneratorController';
import { Text } from '../AppText';
import { AspectRatioItemView, aspectRatioChips } from './AspectRatioItemView';
import { useEasedScroll } from './useEasedScroll';

export type GeneratorAspectRatioViewProps = {
  /** The chosen ratio index, after the controller has stored it. */
  ratioSelectCallback: (ratioIndex: number) => void;
  /**
   * Whether the owner holds a start image, which fixes the ratio. Without it the arguments'
   * start image decides, which the settings dialog's hand-back clears.
   */
  hasStartImage?: boolean;
};

// The row's scroll position for a chip is its share of the way from the first chip to the last.
const LAST_INDEX = aspectRatioChips.length - 1;

/**
 * The "Aspect ratio" row. A start image fixes the ratio, so while one is set only the selected
 * chip can be chosen. The row scrolls towards the selected chip whenever the controller changes.
 */
export function GeneratorAspectRatioView({ ratioSelectCallback, hasStartImage }: GeneratorAspectRatioViewProps) {
  const controller = container.get(GeneratorControllerToken);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // A start image arrives through `argsChanged`; redraw for it without waiting for the owner.
  useSyncExternalStore(controller.argsChanged.subscribe, controller.argsChanged.getSnapshot);

  const scrollRef = useRef<ScrollView>(null);
  const metrics = useRef({ contentWidth: 0, layoutWidth: 0 });
  const scroller = useEasedScroll(scrollRef);

  useEffect(
    () =>
      controller.subscribe(() => {
        const { contentWidth, layoutWidth } = metrics.current;
        // No scroll position before the row has been laid out.
        if (layoutWidth <= 0) return;
        const maxExtent = Math.max(0, contentWidth - layoutWidth);
        const index = Math.min(Math.max(controller.selIndex, 0), LAST_INDEX);
        scroller.scrollTo((maxExtent * index) / LAST_INDEX);
      }),
    [controller, scroller],
  );

  const didSelectCallback = (ratioIndex: number) => {
    controller.setSelIndex(ratioIndex);
    ratioSelectCallback(ratioIndex);
  };

  const isLocked = hasStartImage ?? controller.args.modelImagePath !== '';

  return (
    <View>
      <Text style={styles.title}>Aspect ratio</Text>
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        scrollEventThrottle={16}
        onScroll={scroller.onScroll}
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
              isEnabled={!isLocked || isSelected}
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

/*
 * Draws a minus and a plus button around a number and reports each accepted step to the owner.
 * Both buttons go through one handler, which works out the next value, drops it when it falls
 * outside the limits, and otherwise stores it and passes it on. Nothing is reported on mount, so
 * an owner that needs the count before the first tap must hold the same starting value itself.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, argb } from '../../common/Colors';
import { Text } from '../AppText';

export type GeneratorCountViewProps = {
  /** The new count, 1 to 4. */
  countChangedCallback: (count: number) => void;
};

export const MIN_IMAGE_COUNT = 1;
export const MAX_IMAGE_COUNT = 4;
const START_COUNT = 2;

const DARK_GREY = argb(0xff333333);

/**
 * The "Count" row: images per job, 1 to 4. It starts at 2 whenever it is created and keeps its
 * own value; the generator's arguments are told of every change, never the other way round.
 */
export function GeneratorCountView({ countChangedCallback }: GeneratorCountViewProps) {
  const [count, setCount] = useState(START_COUNT);

  const countChangeAction = (isPlus: boolean) => {
    const next = isPlus ? count + 1 : count - 1;
    // The buttons stay pressable at both ends, so this check alone holds the range. At 4 a plus
    // gives 5 and at 1 a minus gives 0; both return with neither a redraw nor a callback.
    if (next < MIN_IMAGE_COUNT || next > MAX_IMAGE_COUNT) return;
    setCount(next);
    // State and owner get the same `next`, worked out once from the rendered count, so the number
    // shown and the number reported agree.
    countChangedCallback(next);
  };

  return (
    <View style={styles.row}>
      <Text style={styles.title}>Count</Text>
      <View style={styles.pill}>
        <Pressable
          style={styles.button}
          onPress={() => countChangeAction(false)}
          accessibilityRole="button"
          accessibilityLabel="Fewer images"
        >
          <View style={styles.bar} />
        </Pressable>
        <Text style={styles.count} accessibilityLabel="Image count">
          {count}
        </Text>
        <Pressable
          style={styles.button}
          onPress={() => countChangeAction(true)}
          accessibilityRole="button"
          accessibilityLabel="More images"
        >
          <View style={styles.bar} />
          <View style={styles.crossBar} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 18 },
  title: { fontSize: 17, fontWeight: '700', color: AppColors.black },
  pill: {
    width: 227,
    height: 34,
    borderRadius: 8,
    backgroundColor: argb(0x14693ee4),
    flexDirection: 'row',
    alignItems: 'center',
  },
  button: {
    width: 30,
    height: 30,
    margin: 2,
    borderRadius: 6,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: 12, height: 1.5, backgroundColor: DARK_GREY },
  crossBar: { position: 'absolute', width: 1.5, height: 12, backgroundColor: DARK_GREY },
  count: { flex: 1, textAlign: 'center', fontSize: 13, color: DARK_GREY },
});

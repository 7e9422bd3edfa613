/*
 * Draws one round dot per page in a centred row and accents the one at the active index. It keeps
 * no state, so the highlight moves only when the caller passes a new index.
 */
import { StyleSheet, View } from 'react-native';

import { Log } from '../common/Log';
import { AppColors, argb } from '../common/Colors';

const INACTIVE = argb(0xffefeff0);

/** The dots under an image swiper; none for a single page. */
export function CustomSwiperPaginationBuilder({ activeIndex, itemCount }: { activeIndex: number; itemCount: number }) {
  // This only logs: 21 pages still get 21 dots.
  if (itemCount > 20) Log.d('swiper pagination: more than 20 pages, a fraction indicator would read better');
  if (itemCount <= 1) return null;
  // Indexes start at 0: with three pages and activeIndex 1 the middle dot is accented, and with
  // activeIndex 3 none is.
  return (
    <View style={styles.row}>
      {Array.from({ length: itemCount }, (_, index) => (
        <View
          key={`pagination_${index}`}
          testID={`pagination_${index}`}
          style={[styles.dot, { backgroundColor: index === activeIndex ? AppColors.accent : INACTIVE }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, margin: 3 },
});

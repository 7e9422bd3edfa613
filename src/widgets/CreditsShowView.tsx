/*
 * Draws the current credit number in a small chip with a coin at its left end. The number is not
 * kept in component state: an announcement on the event bus only forces a render, and that render
 * reads the balance from Application again.
 */
import { useEffect, useReducer } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { bus, BusEvents } from '../common/AppEventBus';
import { Application } from '../common/Application';
import { assetSource } from '../common/AssetsUtil';
import { AppColors, argb } from '../common/Colors';
import { Text } from './AppText';

/** The credits badge: the signed-in user's balance, read anew whenever credits are announced. */
export function CreditsShowView() {
  // The count is never read; a different number each time is what makes React render again, since
  // an unchanged state would be skipped.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const onRefresh = () => rebuild();
    bus.on(BusEvents.busRefreshCredits, onRefresh);
    return () => bus.off(BusEvents.busRefreshCredits, onRefresh);
  }, []);

  // Without a user model, or without a credit value in it, the badge shows 0, which looks the same
  // as an empty balance.
  const credit = Application.userModel?.credit ?? 0;
  return (
    <View style={styles.stack}>
      <View style={styles.chip}>
        {/* The leading blanks keep the number clear of the coin laid over the chip's left end. */}
        <Text style={styles.text} testID="credits-text">{`   ${credit}`}</Text>
      </View>
      <Image source={assetSource('assets/images/icon_coin.png')} style={styles.coin} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { justifyContent: 'center', minHeight: 28 },
  chip: {
    height: 22,
    minWidth: 50,
    marginLeft: 10,
    paddingLeft: 6,
    paddingRight: 4,
    justifyContent: 'center',
    alignItems: 'flex-start',
    backgroundColor: argb(0x33693ee4),
    borderWidth: 1,
    borderColor: argb(0x29693ee4),
    borderRadius: 6,
  },
  text: { color: AppColors.accent, fontSize: 12, fontWeight: '600', textDecorationLine: 'none' },
  coin: { position: 'absolute', left: 0, width: 27, height: 28 },
});

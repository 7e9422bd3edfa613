/*
 * Lays out a tab screen's top row, with a flexible gap pushing the credits badge and the
 * personal-area icon to the right edge. The icon depends on a login flag held outside React, so
 * login and logout events on the bus make the row render again and read that flag anew.
 */
import { useEffect, useReducer } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { bus, BusEvents } from '../common/AppEventBus';
import { Application } from '../common/Application';
import { assetSource } from '../common/AssetsUtil';
import { AppRouters } from '../routers/AppRouters';
import { Text } from './AppText';
import { CreditsShowView } from './CreditsShowView';
import { SCREEN_HEADING } from './ScreenHeading';

/** The header row of the tab screens: title, credits badge and the way into the personal area. */
export function CommonTopTitleView({ title }: { title: string }) {
  // The count is never read; raising it only gives React a changed state, which forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // One function serves both events, and the cleanup hands the same one to `off`, so the
    // subscription ends with the row.
    const onChange = () => rebuild();
    bus.on(BusEvents.busLoginSuccess, onChange);
    bus.on(BusEvents.busLogout, onChange);
    return () => {
      bus.off(BusEvents.busLoginSuccess, onChange);
      bus.off(BusEvents.busLogout, onChange);
    };
  }, []);

  const mineIcon = Application.isLogin
    ? 'assets/images/tabbar/tabbar_mine_selected.png'
    : 'assets/images/tabbar/tabbar_mine.png';
  return (
    <View style={styles.row}>
      <Text style={styles.title} numberOfLines={1} {...SCREEN_HEADING}>
        {title}
      </Text>
      <View style={styles.flex} />
      <CreditsShowView />
      <Pressable
        onPress={() => AppRouters.mine()}
        style={styles.mine}
        accessibilityRole="button"
        accessibilityLabel="Personal area"
        hitSlop={8}
      >
        <Image source={assetSource(mineIcon)} style={styles.mineIcon} resizeMode="contain" testID={mineIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 49, marginTop: 5, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18 },
  title: { fontSize: 18, fontWeight: '700', color: '#333333', textDecorationLine: 'none', flexShrink: 1 },
  flex: { flex: 1 },
  mine: { marginLeft: 10 },
  mineIcon: { width: 20, height: 20 },
});

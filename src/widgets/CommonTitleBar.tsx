import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetSource } from '../common/AssetsUtil';
import { AppRouters } from '../routers/AppRouters';
import { Text } from './AppText';
import { CreditsShowView } from './CreditsShowView';
import { SCREEN_HEADING } from './ScreenHeading';

export type CommonTitleBarProps = {
  title: string;
  /** Asset path of the back icon. */
  backIcon?: string;
  /** Runs on the back icon; without one the icon closes the current screen. */
  onBack?: () => void;
  /** Shown at the right in place of the credits badge. */
  right?: ReactNode;
};

const BAR_HEIGHT = 48;

/** The app bar of pushed screens: back icon, centred one-line title, a right view. */
export function CommonTitleBar({ title, backIcon = 'assets/images/icon_common_back.png', onBack, right }: CommonTitleBarProps) {
  // The title is centred on the bar and kept clear of both sides, like a platform app bar.
  const [sideWidth, setSideWidth] = useState({ left: 0, right: 0 });
  const measure = (side: 'left' | 'right') => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setSideWidth((current) => (current[side] === width ? current : { ...current, [side]: width }));
  };
  const inset = Math.max(sideWidth.left, sideWidth.right);

  return (
    <View style={styles.bar}>
      <View style={[styles.titleBox, { paddingHorizontal: inset }]} pointerEvents="none">
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" {...(title ? SCREEN_HEADING : null)}>
          {title}
        </Text>
      </View>
      <View style={styles.leading} onLayout={measure('left')}>
        <Pressable
          onPress={onBack ?? (() => AppRouters.pop())}
          style={styles.backButton}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
        >
          <Image source={assetSource(backIcon)} style={styles.backIcon} />
        </Pressable>
      </View>
      <View style={styles.flex} />
      <View style={styles.trailing} onLayout={measure('right')}>
        {right ?? <CreditsShowView />}
      </View>
    </View>
  );
}

/**
 * The fixed-height app bar wrapper; like a platform app bar it reaches under the status bar,
 * unless the screen already keeps its content below it (`safeTop={false}`).
 */
export function BaseViewBar({ safeTop = true, ...bar }: CommonTitleBarProps & { safeTop?: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.base, { paddingTop: safeTop ? insets.top : 0 }]}>
      <CommonTitleBar {...bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: '#FFFFFF' },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  titleBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: '#333333' },
  leading: { paddingLeft: 16, paddingRight: 8, height: 24, justifyContent: 'center' },
  backButton: { width: 24, height: 24 },
  backIcon: { width: 24, height: 24 },
  flex: { flex: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center', paddingRight: 15, paddingLeft: 8 },
});

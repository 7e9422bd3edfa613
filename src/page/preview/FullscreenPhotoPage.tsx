/*
 * Reads a photo address from the route arguments, narrows it to a string and feeds it to the
 * zoomable view, with the close control rendered after that view so that it lies on top and
 * receives the tap.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetSource } from '../../common/AssetsUtil';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { ZoomablePhotoView } from '../../widgets/ZoomablePhotoView';

type RouteArguments = { [AppRouters.textKey]?: unknown };

/** One network image over the whole screen, zoomable and movable, with a close button. */
export function FullscreenPhotoPage() {
  const args = useRouteArguments<RouteArguments>(AppRouters.fullscreenPhotoPage);
  const close = useCloseRoute();
  // The top inset moves the close area below the status bar or notch: with an inset of 24 it spans
  // 24 to 64.
  const insets = useSafeAreaInsets();
  const given = args?.[AppRouters.textKey];
  // The argument is untyped, so anything but a string, a missing one included, becomes an empty
  // address.
  const url = typeof given === 'string' ? given : '';

  return (
    <View style={styles.page}>
      <ZoomablePhotoView uri={url} />
      <Pressable
        style={[styles.closeArea, { top: insets.top }]}
        onPress={() => close()}
        accessibilityRole="button"
        accessibilityLabel="Close"
      >
        <Image source={assetSource('assets/images/icon_common_close.png')} style={styles.closeIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  closeArea: { position: 'absolute', right: 0, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 24, height: 24 },
});

/*
 * Draws the save screen from the fields of one DownloadEditController and passes taps back to it.
 * The controller changes its fields and notifies, the store subscription redraws, and the JSX
 * reads the new values straight from the controller. Dialogs, login, the viewer and leaving the
 * flow go through the navigation object handed to the controller, so the controller itself never
 * imports the router. Leaving the screen disposes the controller, which ends polling and takes
 * down its overlay.
 */
import { useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Switch, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { Tools } from '../../common/Tools';
import { WATERMARK_TEXT } from '../../common/WatermarkToImage';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useDisposeOnLeave, useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { CommonBtn } from '../../widgets/CommonBtn';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import { EditSegmentSwitch } from '../../widgets/EditSegmentSwitch';
import { showFullscreenDialog } from '../../widgets/FullscreenDialogPage';
import { DOWNLOAD_SWITCH_TITLES, DownloadEditController, type DownloadEditNavigation } from './DownloadEditController';
import { PlaceholderCover } from '../../widgets/PlaceholderCover';

const PAGE_GREY = argb(0xffe5e5ea);
/**
 * The leading byte is the alpha: 0xaa is 170 of 255, about two thirds, so the picture shows
 * through the strip.
 */
const STRIP_WHITE = argb(0xaaffffff);
const ROW_FILL = argb(0x14693ee4);
const OFF_TRACK = argb(0xff999999);
// The web's switch draws its "on" thumb in its own teal unless told otherwise.
const WEB_ON_THUMB = { activeThumbColor: '#FFFFFF' } as object;
const DARK_GREY = '#333333';
/**
 * Shared by the picture box, the picture and the strip's lower corners, so that the three outlines
 * stay aligned.
 */
const PICTURE_RADIUS = 12;

/**
 * Holds no state of a screen, so one object at module level serves each mount. The void drops the
 * dialog's result; the controller learns of a confirmation through the confirm callback in the
 * props.
 */
const appNavigation: DownloadEditNavigation = {
  confirm: (props, options) => void showFullscreenDialog(props, options),
  login: () => AppRouters.login(),
  photoPreview: (url) => AppRouters.photoPreview(url),
  showPermissionDialog: () => Tools.showPermissionDialog(),
  popUntilFirst: () => AppRouters.popUntilFirst(),
};

/** A network picture that covers its box, with the placeholder while it loads and when it fails. */
function CoverPicture({ url }: { url: string }) {
  // The wrapper fills its parent absolutely, so the picture takes its size from the pressable box
  // and has none of its own.
  return (
    <View style={styles.picture}>
      <PlaceholderCover url={url} placeholderSize={48} placeholderTestID="image-placeholder" imageTestID="download-picture" />
    </View>
  );
}

/** The screen of "downloadEditPage": the cut-out, its 2× upscale, the watermark and the save. */
export function DownloadEditPage() {
  // Typed unknown because the arguments are not checked here; the controller's constructor turns
  // them into a photo and a ratio.
  const routeArguments = useRouteArguments<unknown>(AppRouters.downloadEditPage);
  // Used by the back arrow, which closes this route alone. The "Close" icon goes through
  // closeAction instead and drops every screen above the tab shell.
  const close = useCloseRoute();
  // The initializer runs on the first render only, so redraws keep the same controller along with
  // its upscaled address and switch positions. Later changes to the route arguments are not picked
  // up.
  const [controller] = useState(() => new DownloadEditController({ navigation: appNavigation, routeArguments }));
  // Called for the redraw alone, so the returned snapshot is ignored. React calls both functions
  // without a receiver, so they must work detached from the controller.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const window = useWindowDimensions();
  // Worked out once from the window at first render and the picture's ratio, so the box keeps its
  // size through redraws and window changes.
  const [imageSize] = useState(() => Tools.getImageSize(window, controller.ratio));

  // Disposal is final: the controller's mounted flag never turns true again, and a late save or
  // upscale result is then dropped.
  useDisposeOnLeave(controller);

  // The segment switch follows selIndex, so a tap on "Upscale2x" before an upscaled picture exists
  // leaves it on "Original" until the job succeeds. The strip is only a preview that lets taps
  // through to the picture; the stamp itself is made in download. A tap on the picture opens the
  // original even while the upscaled one is shown.
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <BaseViewBar
        title=""
        onBack={() => close()}
        right={
          <Pressable onPress={() => controller.closeAction()} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
            <Image source={assetSource('assets/images/icon_close.png')} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
        }
      />
      <View style={styles.pictureArea}>
        <Pressable
          style={[imageSize, styles.pictureBox]}
          onPress={() => controller.previewAction()}
          role="button"
          aria-label="Picture"
        >
          <CoverPicture url={controller.shownUrl} />
          {controller.isShow ? (
            <View style={styles.strip} testID="watermark-preview" pointerEvents="none">
              <Text style={styles.stripText}>{WATERMARK_TEXT}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      <View style={styles.panel}>
        <EditSegmentSwitch
          titles={DOWNLOAD_SWITCH_TITLES}
          selectedIndex={controller.selIndex}
          onSelect={(index) => controller.selectSegment(index)}
          barRadius={8}
          style={styles.switch}
        />
        <View style={styles.rowArea}>
          <View style={styles.row}>
            <Text style={styles.rowText}>Watermark</Text>
            <Switch
              value={controller.isShow}
              onValueChange={(value) => controller.setShowWatermark(value)}
              trackColor={{ true: AppColors.accent, false: OFF_TRACK }}
              thumbColor="#FFFFFF"
              {...WEB_ON_THUMB}
              accessibilityLabel="Watermark"
            />
          </View>
        </View>
        <CommonBtn title=" Download" icon="assets/images/icon_down.png" height={50} onTap={() => void controller.download()} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The panel has a fixed height of 240 and the picture area takes the rest. Inside the panel,
 * rowArea stretches over what the segment switch and the button leave, which keeps the watermark
 * row centred between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  closeIcon: { width: 24, height: 24 },
  pictureArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pictureBox: { borderRadius: PICTURE_RADIUS, overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill, borderRadius: PICTURE_RADIUS, overflow: 'hidden' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: STRIP_WHITE,
    borderBottomLeftRadius: PICTURE_RADIUS,
    borderBottomRightRadius: PICTURE_RADIUS,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
    padding: 10,
  },
  stripText: { fontSize: 20, fontWeight: '700', color: DARK_GREY },
  panel: {
    height: 240,
    marginHorizontal: 20,
    marginBottom: 50,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingTop: 20,
  },
  switch: { marginHorizontal: 0 },
  rowArea: { flex: 1, justifyContent: 'center' },
  row: {
    height: 50,
    marginHorizontal: 10,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: ROW_FILL,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowText: { fontSize: 17, color: DARK_GREY },
});

/*
 * Shows the photo held by an ImageEditorController and passes presses on to it; the screen itself
 * keeps no editing state. The controller is built once from the route arguments and reaches login
 * and two other screens through the callbacks it is handed. Its view model is an external store:
 * each new snapshot renders the screen again with the current path and flags. isHave decides
 * whether both the Save button and the two-way switch appear, and isOrginal decides which segment
 * is selected.
 */
import { Image as FileImage, type ImageLoadEventData } from 'expo-image';
import { useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assetSource } from '../../common/AssetsUtil';
import { argb } from '../../common/Colors';
import { FileImageEx } from '../../common/FileImageEx';
import { Log } from '../../common/Log';
import { Tools } from '../../common/Tools';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useDisposeOnLeave, useRouteArguments } from '../../routers/RouteHooks';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import { EditSegmentSwitch } from '../../widgets/EditSegmentSwitch';
import { CUT_OUT_SWITCH_TITLES, ImageEditorController, type ImageEditorNavigation } from './ImageEditorController';

const PAGE_GREY = argb(0xffe5e5ea);

/**
 * Keeps routing out of the controller, which sees only three callbacks. The two editor callbacks
 * pass their arguments through unchanged and drop the promise from navigateTo, so the controller
 * gets neither a result nor a rejection from them.
 */
function appNavigation(): ImageEditorNavigation {
  return {
    login: (callback) => AppRouters.login({ callback }),
    openModifyEditor: (args) =>
      void AppRouters.navigateTo(AppRouters.modifyEditorPage, {
        transition: 'fadeIn',
        durationMs: 0,
        settings: { name: AppRouters.modifyEditorPage, arguments: args },
      }),
    openDownloadEditor: (args) =>
      void AppRouters.navigateTo(AppRouters.downloadEditPage, {
        transition: 'fadeIn',
        durationMs: 0,
        settings: { name: AppRouters.downloadEditPage, arguments: args },
      }),
  };
}

function IconButton({ label, icon, size, onPress }: { label: string; icon: string; size: number; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8}>
      <Image source={assetSource(icon)} style={{ width: size, height: size }} resizeMode="contain" />
    </Pressable>
  );
}

/** The screen of "/imageEditorPage": the cropped photo, its cut-out, and the ways on. */
export function ImageEditorPage() {
  const routeArguments = useRouteArguments<unknown>(AppRouters.imageEditorPage);
  const close = useCloseRoute();
  // The lazy initialiser runs on the first render only. A plain new here would build a controller
  // on every render and lose the state of the one in use, so route arguments that change later are
  // not picked up.
  const [controller] = useState(() => new ImageEditorController({ navigation: appNavigation(), routeArguments }));
  const model = useSyncExternalStore(controller.viewModel.subscribe, controller.viewModel.getSnapshot);
  const window = useWindowDimensions();
  // Measured once, from the window at first render, so the picture keeps its box when the window
  // changes or a cut-out replaces the photo.
  const [imageSize] = useState(() => Tools.getImageSize(window, controller.ratio));

  useDisposeOnLeave(controller);

  // A ref rather than state, because noting that the size was logged must not cause another
  // render. The image's load event comes again for each new source; only the first one is logged.
  const sizeLogged = useRef(false);
  const logPhotoSize = (event: ImageLoadEventData) => {
    if (sizeLogged.current) return;
    sizeLogged.current = true;
    Log.d('width:', event.source.width, ' height:', event.source.height);
  };

  // Keyed by path and length: each cut-out rewrites the same file.
  const picture = useMemo(() => new FileImageEx(model.imgPath), [model]);

  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <BaseViewBar
        title=""
        onBack={() => close()}
        right={
          model.isHave ? (
            <IconButton label="Save" icon="assets/images/editor/ic_down.png" size={24} onPress={() => controller.saveAction()} />
          ) : (
            <View />
          )
        }
      />
      <View style={styles.pictureArea}>
        <FileImage
          source={picture.source}
          style={imageSize}
          contentFit="contain"
          onLoad={logPhotoSize}
          testID="editor-picture"
        />
      </View>
      <View style={styles.panel}>
        {model.isHave ? (
          <EditSegmentSwitch
            titles={CUT_OUT_SWITCH_TITLES}
            selectedIndex={model.isOrginal ? 0 : 1}
            onSelect={(index) => controller.switchTo(index)}
            barRadius={10}
            style={styles.switch}
          />
        ) : null}
        <View style={styles.gap38} />
        <View style={styles.tools}>
          <IconButton label="Modify" icon="assets/images/editor/ic_modify.png" size={48} onPress={() => controller.modifyAction()} />
          <IconButton label="Cut-out" icon="assets/images/editor/ic_matting.png" size={48} onPress={() => controller.mattingAction()} />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  pictureArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    height: 240,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingTop: 30,
  },
  switch: { marginHorizontal: 20 },
  gap38: { height: 38 },
  tools: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', height: 48 },
});

import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { Toast } from '../../widgets/Toast';
import { CropController } from '../../widgets/cropper/CropController';
import { Cropper, CropperKey, cropScreenCropperProps } from '../../widgets/cropper/Cropper';
import { CropRatioChip, type CropRatio } from '../../widgets/cropper/CropRatioChip';
import { CropScreenLayout } from '../../widgets/cropper/CropScreenLayout';
import { cropToCacheFile } from '../../widgets/cropper/cropToCacheFile';

/** The Edit tab's box ratios, in chip order. */
export const CROPPING_EDIT_RATIOS: readonly CropRatio[] = [
  { label: '1:1', aspectRatio: 1.0, icon: { width: 17, height: 17 } },
  { label: '2:3', aspectRatio: 0.6666666666666666, icon: { width: 12, height: 17 } },
  { label: '3:2', aspectRatio: 1.5, icon: { width: 17, height: 12 } },
];

export const CROP_FAILED_TEXT = 'try again, please';

/**
 * The "Crop" tap of the Edit and generator crop screens: hands the cropped file to `onCropped`
 * while the screen is still up, or says the crop failed. No overlay covers the screen while a
 * crop runs, so `isCropping` keeps a second tap from starting a second one.
 */
export async function cropTap(
  cropperKey: CropperKey,
  isCropping: RefObject<boolean>,
  isMounted: RefObject<boolean>,
  onCropped: (path: string) => void,
): Promise<void> {
  if (isCropping.current) return;
  isCropping.current = true;
  try {
    void FirebaseAnalyticsUtil.event('styleCropGenTap');
    const path = await cropToCacheFile(cropperKey);
    if (!isMounted.current) return;
    if (!path) {
      Toast.show(CROP_FAILED_TEXT, { gravity: 'center' });
      return;
    }
    onCropped(path);
  } finally {
    isCropping.current = false;
  }
}

const photoOf = (args: unknown): string => {
  if (typeof args !== 'object' || args === null) return '';
  const photo = (args as Record<string, unknown>).photo;
  return typeof photo === 'string' ? photo : '';
};

/**
 * The Edit tab's crop screen: frames the picked photo in one of three ratios and hands the
 * cropped picture, with its ratio, to the image editor. It stays below the editor.
 */
export function CroppingEditPage() {
  const photo = photoOf(useRouteArguments<unknown>(AppRouters.croppingEditPage));
  const close = useCloseRoute();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [cropperKey] = useState(() => new CropperKey('_crooperKey'));
  const [controller] = useState(() => new CropController(1.0));

  const isMounted = useRef(true);
  const isCropping = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const selectRatio = (index: number) => {
    setSelectedIndex(index);
    controller.setAspectRatio(CROPPING_EDIT_RATIOS[index].aspectRatio);
  };

  const crop = () =>
    cropTap(cropperKey, isCropping, isMounted, (path) => {
      void AppRouters.navigateTo(AppRouters.imageEditorPage, {
        transition: 'fadeIn',
        durationMs: 0,
        settings: {
          name: AppRouters.imageEditorPage,
          arguments: { photo: path, ratio: controller.aspectRatio ?? 1.0 },
        },
      });
    });

  return (
    <CropScreenLayout
      onBack={() => close()}
      onCrop={() => void crop()}
      buttonTopMargin={30}
      cropper={<Cropper {...cropScreenCropperProps} cropperKey={cropperKey} image={photo} controller={controller} />}
      chips={
        <View style={styles.chips}>
          {CROPPING_EDIT_RATIOS.map((ratio, index) => (
            <CropRatioChip key={ratio.label} ratio={ratio} selected={index === selectedIndex} onPress={() => selectRatio(index)} />
          ))}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', justifyContent: 'space-evenly' },
});

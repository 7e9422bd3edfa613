import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppUtils } from '../../common/AppUtils';
import { container } from '../../common/Container';
import { Log } from '../../common/Log';
import { GeneratorControllerToken } from '../../controller/GeneratorController';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { CropController } from '../../widgets/cropper/CropController';
import { Cropper, CropperKey, cropScreenCropperProps } from '../../widgets/cropper/Cropper';
import type { Size } from '../../widgets/cropper/CropGeometry';
import { CHIP_FILL, CHIP_STRONG_FILL, CropRatioChip, type CropRatio } from '../../widgets/cropper/CropRatioChip';
import { CropScreenLayout } from '../../widgets/cropper/CropScreenLayout';
import { cropTap } from '../edit/CroppingEditPage';
import { sd15Sizes } from '../../common/GeneratorSizes';

/** Pushed by the prompt box with the picked photo's path as its argument; pops the cropped file's path. */
export const CROPPING_GENERATOR_ROUTE = 'croppingGeneratorPage';

/** Chips are offered for the first eight sizes; the ninth is never chosen. */
const CHIP_COUNT = 8;
const ICON_SIDE = 17;
/** The box takes the generator's ratio this long after the screen opens; square until then. */
const INITIAL_RATIO_DELAY_MS = 300;

export const GENERATOR_CROP_HINT = 'Deepen the scale using the "sdxl"\n model is better ！';

/** The ratio's outline: the longer side 17, the other in proportion. */
export function ratioIconSize(width: number, height: number): Size {
  return {
    width: width >= height ? ICON_SIDE : (ICON_SIDE * width) / height,
    height: width <= height ? ICON_SIDE : (ICON_SIDE * height) / width,
  };
}

/** The generator's "sd_1.5" sizes as box ratios, whatever base model is chosen. */
export const CROPPING_GENERATOR_RATIOS: readonly CropRatio[] = sd15Sizes.map((size) => ({
  label: size.label,
  aspectRatio: size.width / size.height,
  icon: ratioIconSize(size.width, size.height),
}));

/**
 * The generator's start-image crop screen. Its ratio is the generator's: a chip sets the
 * generator's ratio index as well, and that choice stays after the screen closes.
 */
export function CroppingGeneratorPage() {
  const args = useRouteArguments<unknown>(CROPPING_GENERATOR_ROUTE);
  const [photo] = useState(() => (typeof args === 'string' ? args : ''));
  const close = useCloseRoute();
  const [cropperKey] = useState(() => new CropperKey('_crooperKey'));
  const [controller] = useState(() => new CropController(1.0));
  const [generator] = useState(() => container.get(GeneratorControllerToken));
  useSyncExternalStore(generator.subscribe, generator.getSnapshot, generator.getSnapshot);
  const selIndex = generator.selIndex;

  const isMounted = useRef(true);
  const isCropping = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    Log.d(`imagePath: ${photo}`);
    // The index is read when the timer fires: a chip tapped meanwhile has already chosen the
    // ratio, and the box must not go back to the one the screen opened with.
    const timer = setTimeout(() => {
      const entry = CROPPING_GENERATOR_RATIOS[generator.selIndex];
      if (entry) controller.setAspectRatio(entry.aspectRatio);
    }, INITIAL_RATIO_DELAY_MS);
    return () => {
      isMounted.current = false;
      clearTimeout(timer);
    };
  }, [photo, generator, controller]);

  const selectRatio = (index: number) => {
    generator.setSelIndex(index);
    controller.setAspectRatio(CROPPING_GENERATOR_RATIOS[index].aspectRatio);
  };

  const crop = () => cropTap(cropperKey, isCropping, isMounted, close);

  const chipRow = (from: number) => (
    <View style={styles.row}>
      {CROPPING_GENERATOR_RATIOS.slice(from, from + CHIP_COUNT / 2).map((ratio, offset) => {
        const index = from + offset;
        return (
          <CropRatioChip
            key={ratio.label}
            ratio={ratio}
            selected={index === selIndex}
            fill={index >= 5 ? CHIP_STRONG_FILL : CHIP_FILL}
            onPress={() => selectRatio(index)}
            style={styles.chip}
          />
        );
      })}
    </View>
  );

  return (
    <CropScreenLayout
      onBack={() => close()}
      onCrop={() => void crop()}
      buttonTopMargin={10}
      cropper={<Cropper {...cropScreenCropperProps} cropperKey={cropperKey} image={photo} controller={controller} />}
      chips={
        <View>
          {chipRow(0)}
          <View style={styles.rowGap} />
          {chipRow(CHIP_COUNT / 2)}
        </View>
      }
      hint={<Text style={styles.hint}>{GENERATOR_CROP_HINT}</Text>}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 15 },
  rowGap: { height: 10 },
  chip: { flex: 1, marginHorizontal: 5, paddingHorizontal: 0 },
  hint: { ...AppUtils.textStyle(12, 'rgba(0, 0, 0, 0.3)'), textAlign: 'center' },
});

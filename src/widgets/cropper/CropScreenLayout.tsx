import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../../common/Colors';
import { BaseViewBar } from '../CommonTitleBar';
import { CommonBtn } from '../CommonBtn';

export type CropScreenLayoutProps = {
  /** The cropper, fitted and centred in the crop area. */
  cropper: ReactNode;
  chips: ReactNode;
  /** Shown between the chips and the button. */
  hint?: ReactNode;
  buttonTopMargin: number;
  onCrop: () => void;
  onBack: () => void;
};

/** The frame the crop screens share: "Cropping" bar, a crop area half the screen high, ratio chips, "Crop". */
export function CropScreenLayout({ cropper, chips, hint, buttonTopMargin, onCrop, onBack }: CropScreenLayoutProps) {
  const { height: screenHeight } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <BaseViewBar title="Cropping" backIcon="assets/images/icon_common_back.png" onBack={onBack} />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        <View style={[styles.cropArea, { height: screenHeight / 2 }]}>{cropper}</View>
        <View style={styles.gap} />
        {chips}
        {hint}
        <CommonBtn title="Crop" onTap={onCrop} style={[styles.button, { marginTop: buttonTopMargin }]} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, justifyContent: 'space-around' },
  cropArea: { marginLeft: 10, marginTop: 10, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 40 },
  button: { marginHorizontal: 20 },
});

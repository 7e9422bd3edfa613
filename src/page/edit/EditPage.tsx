import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assetSource } from '../../common/AssetsUtil';
import { argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log } from '../../common/Log';
import { Ports } from '../../platform/Ports';
import { AppRouters } from '../../routers/AppRouters';
import { Text } from '../../widgets/AppText';
import { CommonTopTitleView } from '../../widgets/CommonTopTitleView';
import { DemoVideo } from '../../widgets/DemoVideo';

export type EditPhotoSource = 'camera' | 'album';

/** The demonstration above the tiles, and its first frame as the poster until it plays. */
const EDIT_DEMO_VIDEO = 'assets/mov/edit.mp4';
export const EDIT_DEMO_STILL = 'assets/images/guide/icon_guide_demo_01.jpg';
/** The video's own width / height (240 x 360). */
const EDIT_DEMO_ASPECT_RATIO = 2 / 3;

/**
 * Asks the system for a photo from the camera or the album and opens the Edit tab's crop screen
 * on it. Nothing happens when none comes back; the picker itself asks for camera or photo access.
 */
export async function pickEditPhoto(source: EditPhotoSource): Promise<void> {
  let uri: string | null = null;
  try {
    const picked = source === 'camera' ? await Ports.imagePicker.takePhoto() : await Ports.imagePicker.pickFromGallery();
    uri = picked?.uri ?? null;
  } catch (error) {
    // A refused camera or photo access ends here, as a cancelled pick does.
    Log.d('edit photo pick failed', source, error instanceof Error ? error.message : 'error');
  }
  if (!uri) return;
  void AppRouters.navigateTo(AppRouters.croppingEditPage, {
    transition: 'fadeIn',
    durationMs: 0,
    settings: { name: AppRouters.croppingEditPage, arguments: { photo: uri } },
  });
}

const TILE_FILL = argb(0x40bdb4dd);

function SourceTile({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={assetSource(icon)} style={styles.tileIcon} resizeMode="contain" />
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

/** The "Edit" tab: the way into the photo editing flow. */
export function EditPage() {
  const { width } = useWindowDimensions();
  // The shell keeps its tabs alive, so this is logged once, when the shell opens.
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    void FirebaseAnalyticsUtil.event('tab_edit');
  }, []);

  return (
    <View style={styles.page}>
      <Image source={assetSource('assets/images/app_bg.png')} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <SafeAreaView style={styles.column} edges={['top', 'left', 'right']}>
        <CommonTopTitleView title="Edit" />
        <View style={styles.demoArea}>
          <DemoVideo
            video={EDIT_DEMO_VIDEO}
            poster={assetSource(EDIT_DEMO_STILL)}
            style={[styles.demo, { width: Math.max(0, width - 80), aspectRatio: EDIT_DEMO_ASPECT_RATIO }]}
            testID="edit-demo"
          />
        </View>
        <View style={styles.gap20} />
        <View style={styles.tiles}>
          <SourceTile label="Camera" icon="assets/images/icon_camera.png" onPress={() => void pickEditPhoto('camera')} />
          <SourceTile label="Album" icon="assets/images/icon_image.png" onPress={() => void pickEditPhoto('album')} />
        </View>
        <View style={styles.gap60} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  column: { flex: 1, alignItems: 'stretch' },
  demoArea: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  demo: { maxHeight: '100%' },
  gap20: { height: 20 },
  gap60: { height: 60 },
  tiles: { flexDirection: 'row', paddingHorizontal: 20, gap: 20 },
  tile: { flex: 1, alignItems: 'center', backgroundColor: TILE_FILL, borderRadius: 15, padding: 10 },
  tileIcon: { width: 32, height: 32 },
  tileLabel: { fontSize: 17, color: 'grey' },
});

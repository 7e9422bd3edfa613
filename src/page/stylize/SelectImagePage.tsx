import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { bus, BusEvents } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { assetSource } from '../../common/AssetsUtil';
import { AvatarHistoryUtil } from '../../common/AvatarHistoryUtil';
import { AppColors, argb } from '../../common/Colors';
import { Log, messageOf } from '../../common/Log';
import type { PickedImage } from '../../platform/imagePicker/types';
import { Ports } from '../../platform/Ports';
import { AppRouters } from '../../routers/AppRouters';
import { useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { BaseViewBar } from '../../widgets/CommonTitleBar';

/** The chooser's route; its arguments are `SelectImagePageProps`. */
export const SELECT_IMAGE_ROUTE = 'selectImagePage';

/** 0: headshots (the face hints are shown); 1: stylized avatars. */
export type SelectImageMode = 0 | 1;

export type SelectImagePageProps = {
  mode: SelectImageMode;
  /** Gets the chosen photo's local path; decides what opens next. The chooser never closes itself. */
  callback?: (path: string) => void;
};

/** The markers of the two picker tiles at the head of the input grid. */
const CAMERA_ENTRY = '0';
const GALLERY_ENTRY = '1';

const GAP = 10;
const PLACEHOLDER = assetSource('assets/images/icon_common_placeholder.png');
const TILE_GROUND = argb(0xfff2f2f7);

/** The side of a grid tile on a screen of that width. */
export const tileSide = (screenWidth: number): number => (screenWidth - 50) / 4;
/** The height of a grid of `count` tiles, before the album grid's extra 20. */
export const gridHeight = (screenWidth: number, count: number): number =>
  (tileSide(screenWidth) + GAP) * Math.ceil(count / 4);

/** Opens the chooser over the current screen. */
export function openSelectImagePage(props: SelectImagePageProps): Promise<unknown> {
  return AppRouters.navigateTo(SELECT_IMAGE_ROUTE, {
    transition: 'inFromRight',
    settings: { name: SELECT_IMAGE_ROUTE, arguments: props },
  });
}

/** The picture the collapsing header shows: the selected style's example, fitted to its width. */
function ExamplePicture({ width, height }: { width: number; height: number }) {
  const style = Application.selStyle;
  const url = style?.merged ? `${Application.styleDomain}${style.merged}` : '';
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPlaceholder = !url || loadedUrl !== url || failedUrl === url;
  return (
    <View style={[styles.example, { width, height }]}>
      {url && failedUrl !== url ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="disk"
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      ) : null}
      {showPlaceholder ? <Image source={PLACEHOLDER} style={styles.placeholder} contentFit="contain" /> : null}
    </View>
  );
}

function ImageItemView({ entry, side, onPress, testID }: { entry: string; side: number; onPress: () => void; testID: string }) {
  const icon =
    entry === CAMERA_ENTRY
      ? assetSource('assets/images/icon_camera.png')
      : entry === GALLERY_ENTRY
        ? assetSource('assets/images/icon_image.png')
        : null;
  const label = entry === CAMERA_ENTRY ? 'Camera' : entry === GALLERY_ENTRY ? 'Gallery' : 'Photo';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.tile, { width: side, height: side }]}
    >
      {icon ? (
        <Image source={icon} style={styles.tileIcon} contentFit="contain" />
      ) : (
        <Image source={{ uri: entry }} style={StyleSheet.absoluteFill} contentFit="cover" recyclingKey={entry} />
      )}
    </Pressable>
  );
}

type GridProps = { name: string; entries: readonly string[]; side: number; extra: number; onPress: (index: number) => void };

function Grid({ name, entries, side, extra, onPress }: GridProps) {
  return (
    <View style={[styles.grid, { height: gridHeight(side * 4 + 50, entries.length) + extra }]} testID={`${name}-grid`}>
      {entries.map((entry, index) => (
        // The same path may be listed twice, so the position is part of the key.
        <ImageItemView
          key={`${index}:${entry}`}
          entry={entry}
          side={side}
          onPress={() => onPress(index)}
          testID={`${name}-${index}`}
        />
      ))}
    </View>
  );
}

/**
 * The photo chooser of the headshot and stylize roads: camera, gallery picker, the recent photos
 * and the album's first photos. The chosen photo's path goes to the callback, which opens the crop
 * screen; the chooser itself stays where it is.
 */
export function SelectImagePage({ mode, callback }: SelectImagePageProps) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const [history] = useState(() => AvatarHistoryUtil.instance);
  // The first build already shows what the shared lists hold.
  const withHistory = (): string[] => [CAMERA_ENTRY, GALLERY_ENTRY, ...history.historyList];
  const [inputList, setInputList] = useState<string[]>(withHistory);
  const isMounted = useRef(true);

  // The picker tiles stay, the recent photos follow in their current order; a new list also
  // rebuilds the album grid, which is read from the shared lists at every build.
  const _updateHis = () => setInputList(withHistory());

  useEffect(() => {
    isMounted.current = true;
    const _updateView = () => _updateHis();
    bus.on(BusEvents.busSelUpdate, _updateView);
    return () => {
      isMounted.current = false;
      bus.off(BusEvents.busSelUpdate, _updateView);
    };
    // The subscription lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _openCroppingPage = (path: string) => {
    if (callback) callback(path);
  };

  const choose = (path: string) => {
    history.addHistory(path);
    _updateHis();
    _openCroppingPage(path);
  };

  const pick = async (take: () => Promise<PickedImage | null>) => {
    let picked: PickedImage | null = null;
    try {
      picked = await take();
    } catch (error) {
      Log.d('the image picker failed', messageOf(error));
      return;
    }
    if (!picked?.uri || !isMounted.current) return;
    choose(picked.uri);
  };

  const _onClickItem = (index: number) => {
    if (index === 0) void pick(() => Ports.imagePicker.takePhoto());
    else if (index === 1) void pick(() => Ports.imagePicker.pickFromGallery());
    else {
      const entry = inputList[index];
      if (entry !== undefined) _openCroppingPage(entry);
    }
  };

  const _onClickNewItem = (index: number) => {
    const entry = history.galleryList[index];
    if (entry !== undefined) choose(entry);
  };

  const side = tileSide(screenWidth);
  const headerHeight = (screenHeight * 3) / 7;
  const gallery = history.galleryList;

  return (
    <View style={styles.page}>
      <BaseViewBar
        title={Application.selStyle?.name ?? ''}
        backIcon="assets/images/icon_common_back.png"
        onBack={() => AppRouters.pop()}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} alwaysBounceVertical>
        <View style={[styles.header, { height: headerHeight }]}>
          <ExamplePicture width={screenWidth - 40} height={headerHeight} />
        </View>
        <View style={styles.panel}>
          <View style={styles.handle} />
          {mode === 0 ? (
            <View>
              <Text style={styles.heading}>Please select your selfie</Text>
              <Text style={styles.line}>Please select a headshot that includes the upper body</Text>
              <Image
                source={assetSource('assets/images/sel_right_wrong.png')}
                style={{ width: screenWidth - 40, height: (screenWidth - 40) * 0.4 }}
                contentFit="contain"
              />
            </View>
          ) : null}
          <Text style={styles.label}>Input image</Text>
          <Grid name="input" entries={inputList} side={side} extra={0} onPress={_onClickItem} />
          {gallery.length > 0 ? (
            <View>
              <Text style={styles.label}>Photo album</Text>
              <Grid name="album" entries={gallery} side={side} extra={20} onPress={_onClickNewItem} />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/** The chooser as the screen of its route. */
export function SelectImageRoute() {
  const args = useRouteArguments<SelectImagePageProps>(SELECT_IMAGE_ROUTE);
  return <SelectImagePage mode={args?.mode ?? 1} callback={args?.callback} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  header: { alignItems: 'center', justifyContent: 'center' },
  example: { borderRadius: 15, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: 48, height: 48 },
  panel: {
    flexGrow: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 2.5, backgroundColor: argb(0xffd8d8d8), marginVertical: 10 },
  heading: { ...AppUtils.textStyle(16, AppColors.black, { fontWeight: 'bold' }), marginTop: 10 },
  line: { ...AppUtils.textStyle(12, argb(0xff8e8e93)), marginTop: 5, marginBottom: 10 },
  label: { ...AppUtils.textStyle(14, AppColors.black, { fontWeight: 'bold' }), marginTop: 15, marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, marginHorizontal: -10 },
  tile: { borderRadius: 12, overflow: 'hidden', backgroundColor: TILE_GROUND, alignItems: 'center', justifyContent: 'center' },
  tileIcon: { width: 32, height: 32 },
});

/*
 * Draws the preview screen for one work and lets the user swipe its pictures, switch variants, run
 * actions on them and read the generation parameters. A controller made once per mount holds the
 * state: the page subscribes to it, redraws when its snapshot changes and reads the fields
 * straight off it, while presses call back into it. Loading starts after the first commit, so a
 * placeholder stands in until the work exists. The swiper reports its scroll position to the
 * controller as a page index and lends it a function for scrolling to a page. Each swiper page
 * tracks by itself whether its picture arrived.
 */
import { Image as NetworkImage } from 'expo-image';
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../common/AppConfig';
import { AppUtils } from '../../common/AppUtils';
import { animationSource, assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { ImagePreviewType } from '../../common/Enums';
import type { CommunityListModel } from '../../model/CommunityListModel';
import { AppRouters, type RouteTransition } from '../../routers/AppRouters';
import { useCloseRoute, useDisposeOnLeave, useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { CommonBtn } from '../../widgets/CommonBtn';
import { CommonSegmentedControl } from '../../widgets/CommonSegmentedControl';
import { CustomSwiperPaginationBuilder } from '../../widgets/CustomSwiperPaginationBuilder';
import { showFullscreenDialog } from '../../widgets/FullscreenDialogPage';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { PageLoadingPlaceholder } from '../../widgets/PageLoadingPlaceholder';
import { PageLoadFailedPlaceholder } from '../../widgets/PageLoadFailedPlaceholder';
import { HiddenHeading } from '../../widgets/ScreenHeading';
import { ImagePreviewController, type ImagePreviewArguments, type PreviewNavigation } from './ImagePreviewController';
import {
  SWIPER_BAND_HEIGHT,
  SWIPER_PAGE_BOTTOM,
  swiperGeometry,
  type SwiperImageModel,
} from './ImagePreviewModel';
import { showNSFWPolicyAlert } from '../generate/NSFWPolicyAlertPage';
import { pickUpscaleScale } from './PickUpscaleScalePage';
import { UPLOAD_FAILED_TEXT } from '../generate/GenerateFlow';

/**
 * The scale of a page one full step or more from the centre. A transform leaves layout alone and
 * shrinks about the middle, so a 280 wide page is drawn 252 wide and leaves 14 free on each side;
 * that is the visible gap between pages, as the list adds no spacing of its own.
 */
const SIDE_PAGE_SCALE = 0.9;
const PREVIEW_TITLE = 'Image preview';
const NSFW_GREY = argb(0xffd1d1d6);
const LABEL_GREY = argb(0xff999999);
const TEXT_DARK = argb(0xff333333);
const PAGE_BACKGROUND = argb(0xfff5f5f7);

/** Opens the preview; the generator and the personal area slide it in from the bottom. */
export function openImagePreview(args: ImagePreviewArguments, transition?: RouteTransition): Promise<unknown> {
  // The arguments travel in the route settings under the same route name that ImagePreviewPage
  // passes to useRouteArguments, so both places must keep using the one constant.
  return AppRouters.navigateTo(AppRouters.imagePreviewPage, {
    transition,
    settings: { name: AppRouters.imagePreviewPage, arguments: args },
  });
}

/**
 * Adapts the app's routers and dialogs to the callbacks the controller expects, which keeps the
 * controller free of direct calls to them. Entries marked void drop what the dialog call returns,
 * so the controller cannot wait on them; an answer comes back through the function it handed in,
 * as with pickUpscaleScale and nsfwPolicy.
 */
function appNavigation(close: () => void): PreviewNavigation {
  return {
    login: (callback) => AppRouters.login({ callback }),
    nsfwAlert: (message) => void AppRouters.nsfwAlert(message),
    storeAlert: () => AppRouters.storeAlert(),
    pickUpscaleScale: (callback) => void pickUpscaleScale(callback),
    confirm: (props, options) => void showFullscreenDialog(props, options),
    nsfwPolicy: (accept) => void showNSFWPolicyAlert(accept),
    photoPreview: (url) => AppRouters.photoPreview(url),
    popUntilFirst: () => AppRouters.popUntilFirst(),
    close,
  };
}

/** Dart writes a whole double with one decimal ("7.0"); the panel shows it that way. */
/** A real value as the settings dialog shows it, with one decimal place: 7 as "7.0". */
const realText = (value: number): string => value.toFixed(1);

/** The screen of "/imagePreviewPage": one work's images with their variants and arguments. */
export function ImagePreviewPage() {
  // Typed as unknown because nothing here checks the shape; the arguments go to the controller as
  // they came.
  const routeArguments = useRouteArguments<unknown>(AppRouters.imagePreviewPage);
  const close = useCloseRoute();
  // The initializer runs on the first render alone, so the controller survives redraws and keeps
  // its state. It also keeps the route arguments and the close function of that first render;
  // later values do not reach it.
  const [controller] = useState(
    () => new ImagePreviewController({ navigation: appNavigation(() => close()), routeArguments }),
  );
  // The returned snapshot is ignored on purpose: the call is here to trigger a redraw, and the
  // code below reads the controller's fields directly. A field changed without a new snapshot
  // value would therefore stay invisible. Both functions are passed bare, so they must work
  // without a receiver.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Feeds the spacer under the main button. With a bottom inset of 34 SafeAreaView already pads
  // the edge and the spacer is 0; with an inset of 0 it is 20, so the button does not touch the
  // screen edge.
  const insets = useSafeAreaInsets();

  // Runs after the first commit, so the first render must cope with a controller that has not
  // started yet.
  useEffect(() => {
    controller.start();
  }, [controller]);
  useDisposeOnLeave(controller);

  // Everything below needs a work. The hooks must all stay above this early return, since React
  // requires the same hooks in the same order on each render. A load failure is looked at only
  // while there is no work, so it cannot replace a preview that is already showing.
  if (!controller.work) {
    if (controller.loadFailed) {
      return <PageLoadFailedPlaceholder text={UPLOAD_FAILED_TEXT} onRetry={() => controller.retryLoad()} onBack={() => controller.backAction()} />;
    }
    // Neither a work nor a failure yet means the load is still pending; Back works here too.
    return <PageLoadingPlaceholder onBack={() => controller.backAction()} />;
  }

  // The mode picks the buttons: jobList adds Delete to the bar, image offers Like in the second
  // slot, and the other modes offer Upscale there.
  const { mode } = controller;
  // One flag greys out and blocks Save, Use image and Upscale together. Back, Delete, Like, the
  // parameter toggle and the main button do not depend on it.
  const disabled = controller.disableSave;
  const work = controller.work;

  // The bar and the main button sit outside the ScrollView, so they stay in place while the rest
  // scrolls. When there are no variant titles a fixed gap takes the place of the tabs, which keeps
  // the action row from moving up against the swiper.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.bar}>
        <HiddenHeading title={PREVIEW_TITLE} isScreenTitle />
        <View style={styles.barRow}>
          <IconButton label="Back" icon="assets/images/icon_common_back.png" onPress={() => controller.backAction()} />
          <View style={styles.flex} />
          {mode === ImagePreviewType.jobList ? (
            <IconButton
              label="Delete"
              icon="assets/images/editor/icon_image_editor_delete.png"
              onPress={() => controller.deleteImagesAction()}
            />
          ) : null}
          <IconButton
            label="Save"
            icon={
              disabled
                ? 'assets/images/editor/icon_image_editor_save_disable.png'
                : 'assets/images/editor/icon_image_editor_save.png'
            }
            disabled={disabled}
            onPress={() => void controller.saveImage()}
          />
        </View>
      </View>
      <ScrollView style={styles.flex} alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
        <PreviewSwiper controller={controller} />
        <View style={styles.gap18} />
        {controller.titles.length > 0 ? (
          <View style={styles.tabs}>
            <CommonSegmentedControl titles={controller.titles} onSelect={(index) => controller.onVariantSelected(index)} />
          </View>
        ) : (
          <View style={styles.gap32} testID="variant-tabs-gap" />
        )}
        <View style={styles.actionRow}>
          <PictureButton
            label="Use image"
            icon={
              disabled
                ? 'assets/images/generator/icon_generator_use_image_disable.png'
                : 'assets/images/generator/icon_generator_use_image.png'
            }
            disabled={disabled}
            onPress={() => controller.useImageAction()}
          />
          <View style={styles.gap21} />
          {mode === ImagePreviewType.image ? (
            <PictureButton
              label="Like"
              icon={
                work.liked
                  ? 'assets/images/generator/icon_generator_like_selected.png'
                  : 'assets/images/generator/icon_generator_like_normal.png'
              }
              selected={work.liked}
              onPress={() => controller.likeAction()}
            />
          ) : (
            <PictureButton
              label="Upscale"
              icon={
                disabled
                  ? 'assets/images/generator/icon_generator_upscale_disable.png'
                  : 'assets/images/generator/icon_generator_upscale.png'
              }
              disabled={disabled}
              onPress={() => controller.upscaleAction()}
            />
          )}
        </View>
        {controller.paramsExpanded ? <ParamsPanel work={work} /> : null}
        <Pressable style={styles.toggle} onPress={() => controller.toggleParams()} accessibilityRole="button">
          <Text style={styles.toggleText}>{controller.paramsExpanded ? 'Collapse' : 'Image Params'}</Text>
          <Image
            source={assetSource(
              controller.paramsExpanded
                ? 'assets/images/generator/icon_generator_fold_arrow_black.png'
                : 'assets/images/generator/icon_generator_unfold_arrow_black.png',
            )}
            style={styles.arrow}
          />
        </Pressable>
      </ScrollView>
      <View style={styles.gap10} />
      <CommonBtn title={controller.mainButtonText} height={48} style={styles.mainButton} onTap={() => controller.tryAction()} />
      <View style={{ height: insets.bottom > 0 ? 0 : 20 }} />
    </SafeAreaView>
  );
}

/**
 * The picture carries no text, so the label is the name a screen reader gets. Disabling only
 * blocks the press; the caller has to pass the greyed icon as well.
 */
function IconButton({ label, icon, onPress, disabled = false }: { label: string; icon: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable style={styles.iconButton} onPress={onPress} disabled={disabled} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={assetSource(icon)} style={styles.icon} />
    </Pressable>
  );
}

/**
 * Picks its accessibility role from whether selected was passed at all, not from its value. As
 * with IconButton, the look of each state comes from the icon the caller chooses.
 */
function PictureButton({
  label,
  icon,
  onPress,
  disabled = false,
  selected,
}: {
  label: string;
  icon: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Leave it out for a plain button. False is not the same as absent: it makes an unchecked
   * checkbox, as for a work that is not liked yet.
   */
  selected?: boolean;
}) {
  return (
    // A button that stays selected (Like) is a toggle: a checkbox, which can say so.
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role={selected === undefined ? 'button' : 'checkbox'}
      aria-label={label}
      aria-checked={selected}
    >
      <Image source={assetSource(icon)} style={styles.picture} />
    </Pressable>
  );
}

function PreviewSwiper({ controller }: { controller: ImagePreviewController }) {
  const { width: screenWidth } = useWindowDimensions();
  // On a 390 wide screen a page is 280 wide. A portrait work is then 420 high, and with the 30
  // below it fills the 450 band exactly; a square one takes 310 and is centred in the band.
  const geometry = swiperGeometry(screenWidth, controller.width, controller.height);
  const { pageWidth } = geometry;
  const listRef = useRef<FlatList<SwiperImageModel>>(null);
  // Kept in state so that one value lives as long as the swiper. The scroll event writes to it and
  // the pages interpolate from it; a new value on each render would break that link.
  const [scrollX] = useState(() => new Animated.Value(0));
  // Centres a page: with 390 and 280 it is 55 on both sides. The padding scrolls with the content,
  // so page n is centred at scroll offset n * 280, without the 55.
  const sidePadding = (screenWidth - pageWidth) / 2;

  // Lends the controller a way to scroll, for example to offset 560 for index 2 at a width of 280.
  // The function captures pageWidth, so it is attached again when the width changes, and whatever
  // attachSwiper returns serves React as the cleanup of the previous one.
  useEffect(
    () => controller.attachSwiper((index) => listRef.current?.scrollToOffset({ offset: index * pageWidth, animated: true })),
    [controller, pageWidth],
  );

  // Each pixel of scrolling animates the side pages' scale natively; the page index only
  // changes the screen's state when it settles on another page.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: true,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          // Rounding switches the page at the halfway point: at a width of 280, offset 139 gives 0
          // and 140 gives 1. This runs for every scroll event delivered, so the same index is
          // reported many times in a row. The guard avoids dividing by a zero width.
          if (pageWidth > 0) controller.onPageChanged(Math.round(event.nativeEvent.contentOffset.x / pageWidth));
        },
      }),
    [controller, pageWidth, scrollX],
  );

  // Reads the variant's address and flags out of the item here, because a change made inside the
  // same item object would go unnoticed by the memo comparison in SwiperPage.
  const renderItem = ({ item, index }: ListRenderItemInfo<SwiperImageModel>) => (
    <SwiperPage
      controller={controller}
      index={index}
      pageWidth={pageWidth}
      pageHeight={geometry.pageHeight}
      scrollX={scrollX}
      address={controller.addressOf(item)}
      nsfw={item.nsfw}
      isOriginal={item.isOriginal}
    />
  );

  // The snapshot in extraData makes the list render its rows again even when the items array is
  // the same object. Item offsets include the side padding, so page 2 lies at 55 + 560 = 615,
  // while snapping uses plain multiples of the page width. The index in the key keeps keys unique
  // should an art id repeat.
  return (
    <View style={styles.band}>
      <View style={{ height: geometry.pageHeight + SWIPER_PAGE_BOTTOM }}>
        <Animated.FlatList
          ref={listRef}
          horizontal
          data={controller.items}
          extraData={controller.getSnapshot()}
          keyExtractor={(item, index) => `${index}-${item.artId}`}
          renderItem={renderItem}
          getItemLayout={(_, index) => ({ length: pageWidth, offset: sidePadding + pageWidth * index, index })}
          contentContainerStyle={{ paddingHorizontal: sidePadding }}
          snapToInterval={pageWidth}
          decelerationRate="fast"
          disableIntervalMomentum
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="preview-swiper"
        />
        <View style={styles.dots} pointerEvents="none">
          <CustomSwiperPaginationBuilder activeIndex={controller.currentIndex} itemCount={controller.items.length} />
        </View>
      </View>
    </View>
  );
}

// Pages take plain values (and the screen's one controller), so a page redraws only when its
// variant or its NSFW mark changes.
type SwiperPageProps = {
  controller: ImagePreviewController;
  index: number;
  pageWidth: number;
  pageHeight: number;
  /**
   * The same object for all pages and across redraws, so scrolling moves the scale without
   * rendering a page again.
   */
  scrollX: Animated.Value;
  /**
   * Also serves as the identity of the picture in the loaded and failed states below.
   */
  address: string;
  nsfw: boolean;
  /**
   * False puts the HD badge on the page.
   */
  isOriginal: boolean;
};

const SwiperPage = memo(function SwiperPage({
  controller,
  index,
  pageWidth,
  pageHeight,
  scrollX,
  address,
  nsfw,
  isOriginal,
}: SwiperPageProps) {
  // Holds the address that arrived rather than a flag. When another variant is chosen the address
  // no longer matches, so the loader returns by itself with nothing to reset; the failed state
  // works the same way.
  const [loaded, setLoaded] = useState<string | null>(null);
  // A picture that did not arrive shows the placeholder and a retry, never a spinner for good;
  // each retry is a fresh image view, so the picture is asked for again.
  const [failed, setFailed] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // For index 1 at a width of 280 the range is 0, 280, 560: offset 280 gives 1, and offset 140
  // gives 0.95 to both page 0 and page 1. Without the clamp, pages farther out would keep
  // shrinking below the side scale.
  const scale = scrollX.interpolate({
    inputRange: [(index - 1) * pageWidth, index * pageWidth, (index + 1) * pageWidth],
    outputRange: [SIDE_PAGE_SCALE, 1, SIDE_PAGE_SCALE],
    extrapolate: 'clamp',
  });
  const mayShowNSFW = AppConfig.nsfw;
  // A marked picture has two looks: with the setting off a grey tile replaces it and the image
  // view is not mounted at all, and with the setting on it is loaded but blurred, with the eye on
  // top. The retry overlay is left out for a hidden page, which has nothing to fetch.
  const hidden = nsfw && !mayShowNSFW;

  // The box includes the room for the dots, while the pressable part is only as high as the
  // picture. The overlays inside ignore touches so that a tap still reaches the page, and box-none
  // on the retry layer lets taps beside its button through to the page below.
  return (
    <Animated.View style={{ width: pageWidth, height: pageHeight + SWIPER_PAGE_BOTTOM, transform: [{ scale }] }}>
      <Pressable
        style={[styles.pageBox, { height: pageHeight }]}
        onPress={() => void controller.previewPhoto(index)}
        role="button"
        aria-label={`Image ${index + 1}`}
      >
        {loaded === address || failed === address ? null : (
          <View style={styles.centre} pointerEvents="none">
            <LottieAnimation source={animationSource('assets/data/loading.json.zip')} width={60} height={60} />
          </View>
        )}
        {hidden ? (
          <View style={[StyleSheet.absoluteFill, styles.nsfwTile]} testID="nsfw-tile">
            <Text style={styles.nsfwText}>NSFW Content</Text>
          </View>
        ) : (
          <NetworkImage
            key={attempt}
            source={{ uri: address }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="disk"
            recyclingKey={address}
            blurRadius={nsfw ? 30 : undefined}
            onLoad={() => setLoaded(address)}
            onError={() => setFailed(address)}
            accessibilityLabel=""
            testID="preview-image"
          />
        )}
        {nsfw && !hidden ? (
          <View style={styles.centre} pointerEvents="none">
            <Image source={assetSource('assets/images/community/icon_community_nsfw_see.png')} style={styles.eye} testID="nsfw-eye" />
          </View>
        ) : null}
        {isOriginal ? null : (
          <Image source={assetSource('assets/images/editor/icon_image_editor_hd.png')} style={styles.hd} testID="hd-badge" />
        )}
      </Pressable>
      {/* Over the picture, not in it: a button cannot hold another. */}
      {failed === address && !hidden ? (
        <View style={[styles.centre, { height: pageHeight }]} pointerEvents="box-none">
          <Image source={assetSource('assets/images/icon_common_placeholder.png')} style={styles.failedIcon} />
          <CommonBtn
            title="Retry"
            height={36}
            style={styles.pictureRetry}
            onTap={() => {
              // Removes the retry layer and brings the loader back, since the address is then
              // neither loaded nor failed.
              setFailed(null);
              // The count is the image view's key, so a new number mounts a fresh view. The
              // address alone would not do that, as it is unchanged.
              setAttempt((count) => count + 1);
            }}
          />
        </View>
      ) : null}
    </Animated.View>
  );
});

function ParamsPanel({ work }: { work: CommunityListModel }) {
  // A work may come without arguments. The panel still draws: text values fall back to empty, the
  // guidance scale to "1.0" and the dimensions to an empty string instead of
  // "undefinedxundefined".
  const args = work.args;
  // A missing and an empty negative prompt are treated alike, and the row is left out for both;
  // the other rows stay even when empty.
  const negative = args?.negativePrompt ?? '';
  return (
    <View style={styles.panel} testID="params-panel">
      <Param title="Prompt" value={args?.prompt ?? ''} />
      {negative !== '' ? <Param title="Negative Prompt" value={negative} /> : null}
      <View style={styles.columns}>
        <View style={styles.flex}>
          <Param title="Model" value={args?.modelName ?? ''} />
          <Param title="Guidance Scale" value={realText(args?.guidanceScale ?? 1.0)} />
        </View>
        <View style={styles.flex}>
          <Param title="Created" value={work.createdAt} />
          <Param title="Image Dimensions" value={args ? `${args.width}x${args.height}` : ''} />
        </View>
      </View>
    </View>
  );
}

/**
 * Only the value can be selected, so a prompt can be copied without its title.
 */
function Param({ title, value }: { title: string; value: string }) {
  return (
    <View style={styles.param}>
      <Text style={styles.paramTitle}>{title}</Text>
      <Text style={styles.paramValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The centre style fills its parent by absolute position. The retry layer adds an explicit height,
 * which wins over the bottom edge, so it is centred on the picture and not on the picture plus the
 * strip for the dots. The pageBox style needs its hidden overflow to cut the picture to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  bar: { height: 56, justifyContent: 'center', backgroundColor: AppColors.white },
  barRow: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  scrollContent: { flexGrow: 1 },
  band: { height: SWIPER_BAND_HEIGHT, justifyContent: 'center' },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  pageBox: { borderRadius: 12, overflow: 'hidden', backgroundColor: PAGE_BACKGROUND },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pictureRetry: { width: 120, marginTop: 12 },
  nsfwTile: { backgroundColor: NSFW_GREY, alignItems: 'center', justifyContent: 'center' },
  nsfwText: AppUtils.textStyle(20, AppColors.white, { fontWeight: 'bold' }),
  eye: { width: 56, height: 56 },
  hd: { position: 'absolute', top: 12, right: 12, width: 24, height: 24 },
  gap10: { height: 10 },
  gap18: { height: 18 },
  gap21: { width: 21 },
  gap32: { height: 32 },
  tabs: { paddingHorizontal: 20 },
  actionRow: { height: 48, marginVertical: 24, flexDirection: 'row', justifyContent: 'center' },
  picture: { width: 104, height: 48 },
  panel: { paddingHorizontal: 20 },
  columns: { flexDirection: 'row' },
  param: { marginBottom: 12 },
  paramTitle: { ...AppUtils.textStyle(12, LABEL_GREY), marginBottom: 4 },
  paramValue: AppUtils.textStyle(14, TEXT_DARK),
  toggle: { height: 36, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  toggleText: { ...AppUtils.textStyle(14, TEXT_DARK), marginRight: 4 },
  arrow: { width: 12, height: 12 },
  mainButton: { marginHorizontal: 20 },
  failedIcon: { width: 48, height: 48 },
});

/*
 * Draws the personal area: an account row, a switch between own creations and liked images, and a
 * grid or an empty view below it. The screen holds almost no logic; presses go to a MinePageState,
 * which changes its lists in place and notifies, and the screen then reads them again. The state
 * opens other screens through the navigation object built here, so it needs no router of its own.
 * Selection mode is a separate observable with its own subscription.
 */
import { Image as NetworkImage } from 'expo-image';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Application } from '../../common/Application';
import { animationSource, assetSource, assetsUtil } from '../../common/AssetsUtil';
import { argb } from '../../common/Colors';
import { MineListType } from '../../common/Enums';
import type { CommunityListModel } from '../../model/CommunityListModel';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import { CommonCachedNetworkImageView } from '../../widgets/CommonCachedNetworkImageView';
import { CommonPlaceholderView } from '../../widgets/CommonPlaceholderView';
import { CommunityListView } from '../../widgets/community/CommunityListView';
import { SlidingSegmentedControl, type Segment } from '../../widgets/community/SlidingSegmentedControl';
import { showFullscreenDialog } from '../../widgets/FullscreenDialogPage';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { openImagePreview } from '../preview/ImagePreviewPage';
import { MinePageState, type MineNavigation } from './MinePageState';

const PURPLE = argb(0xff693ee4);
const DEFAULT_AVATAR = 'assets/images/mine/icon_mine_avatar.png';

/**
 * Defined once outside the component, so renders share one array. The first entry is also the list
 * MinePageState starts with and returns to on sign-out.
 */
const SEGMENTS: readonly Segment<MineListType>[] = [
  { value: MineListType.imageGenerations, title: 'My Artworks' },
  { value: MineListType.likedFeed, title: 'Liked Feed' },
];

/** The circular profile picture over the default avatar, which shows while it loads or fails. */
export function AvatarView({ image, size }: { image: string; size: number }) {
  // Half the size as radius turns the square into a circle: 68 gives 34.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // Stays null for an empty image, which leaves just the default avatar.
  let top = null;
  if (image !== '') {
    // A path containing 'assets/images/' is taken as bundled with the app, anything else as a
    // network address. MinePage passes the default avatar's path for a guest or a user without a
    // picture, which takes the first branch.
    top = image.includes('assets/images/') ? (
      <Image source={assetSource(image)} style={[StyleSheet.absoluteFill, circle]} resizeMode="cover" testID="avatar-asset" />
    ) : (
      <NetworkImage
        source={{ uri: image }}
        style={[StyleSheet.absoluteFill, circle]}
        contentFit="cover"
        accessibilityLabel=""
        testID="avatar-network"
      />
    );
  }
  // The default avatar lies in the normal flow and fills the circle; the picture is positioned
  // absolutely on top, so adding it moves nothing.
  return (
    <View style={[styles.avatar, circle]}>
      <Image source={assetSource(DEFAULT_AVATAR)} style={circle} resizeMode="cover" testID="avatar-default" />
      {top}
    </View>
  );
}

/**
 * Connects MinePageState to the app's router. The close function is passed in because it comes
 * from a hook, which can be called in the component but not here.
 */
function appNavigation(close: () => void): MineNavigation {
  return {
    login: () => AppRouters.login(),
    settings: () => void AppRouters.navigateTo(AppRouters.settingsPage, { transition: 'inFromRight' }),
    preview: (args) => void openImagePreview(args),
    confirm: (props) => void showFullscreenDialog(props),
    close,
  };
}

/** The tile of an own creation: opens it, or in selection mode marks it. */
function ArtworkTile({ state, item, selecting }: { state: MinePageState; item: CommunityListModel; selecting: boolean }) {
  // The tile and its mark both call openArtwork, which decides by the mode: it toggles the item
  // while selecting and opens the preview otherwise. The inner Pressable takes a touch on the mark
  // for itself, so one tap doesn't toggle twice. A long press turns the mode on without marking
  // the pressed item. A creation without images counts as not NSFW.
  return (
    <Pressable
      onPress={() => state.openArtwork(item)}
      onLongPress={() => state.startSelection()}
      role={selecting ? 'checkbox' : 'button'}
      aria-label="Artwork"
      aria-checked={selecting ? item.selected : undefined}
      testID="mine-artwork"
    >
      <CommonCachedNetworkImageView imageUrl={item.cover} radius={12} placeholderSize={110} nsfw={item.images[0]?.nsfw ?? false} />
      {selecting ? (
        <Pressable
          style={styles.mark}
          hitSlop={{ top: 10, left: 10 }}
          onPress={() => state.openArtwork(item)}
          // The tile itself is the checkbox; this mark only widens its target.
          tabIndex={-1}
          aria-hidden
        >
          <Image
            source={assetSource(item.selected ? 'assets/images/editor/icon_sel.png' : 'assets/images/editor/icon_unsel.png')}
            style={styles.markIcon}
          />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * Has no subscription of its own: setSel notifies the page, and the page's render brings the bar
 * up to date.
 */
function SelectionBar({ state }: { state: MinePageState }) {
  // The inset is added to the bar's own 20, so an inset of 34 gives a padding of 54 and keeps the
  // buttons above the system area.
  const insets = useSafeAreaInsets();
  // Counted anew on each render from the selected flags on the items; there is no separate counter
  // to keep in step when items are deleted or the list is refilled.
  const count = state.getSelCount();
  // With nothing selected the buttons do nothing, and delSel and downloadSel check again for
  // themselves. Neither acts at once: both first open a confirmation dialog.
  return (
    <View style={[styles.selectionBar, { paddingBottom: 20 + insets.bottom }]} testID="mine-selection-bar">
      <Pressable onPress={() => count > 0 && state.delSel()} accessibilityRole="button" accessibilityLabel="Delete" hitSlop={10}>
        <Image source={assetSource('assets/images/editor/icon_image_editor_delete.png')} style={styles.barIcon} />
      </Pressable>
      <Text style={styles.barText}>{`Select ${count} item`}</Text>
      <Pressable onPress={() => count > 0 && state.downloadSel()} accessibilityRole="button" accessibilityLabel="Download" hitSlop={10}>
        <Image source={assetSource('assets/images/editor/ic_down.png')} style={styles.barIcon} />
      </Pressable>
    </View>
  );
}

/** The personal area of "/minePage": who is signed in, own creations and the liked feed. */
export function MinePage() {
  const close = useCloseRoute();
  // The initializer function runs on the first render alone, so later renders keep the same state
  // and its lists. Creating it neither listens to events nor sends a request; that waits for
  // start.
  const [state] = useState(() => new MinePageState(appNavigation(() => close())));
  // start registers the bus listeners and asks for the first page of creations; dispose removes
  // the same listeners and silences notifications, so a reply arriving after the screen has closed
  // redraws nothing. Both return early when repeated, and start works again after dispose, so the
  // effect may run more than once.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The result is not used: the subscription is there to render again after a notification. The
  // fields read below are changed in place and would otherwise stay stale on screen.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Needed besides the subscription above: startSelection sets this observable and does not notify
  // the state's own listeners, so without it a long press would not bring up the marks and the
  // bar.
  const selecting = useSyncExternalStore(state.selectionMode.subscribe, state.selectionMode.getSnapshot);

  // Read afresh on each render rather than subscribed to. The state notifies after a sign-in
  // event, a profile reply and a sign-out event, which brings the row up to date.
  const user = Application.userModel;
  const isArtworks = state.currentList === MineListType.imageGenerations;
  // changeList leaves selection mode on, so the list has to be checked too: on the liked feed the
  // button opens the settings, and back on the creations it cancels the selection again.
  const cancelShown = isArtworks && selecting;
  // Concerns the current list alone. While it is empty, state.loading decides between the
  // animation and the placeholder, so a refresh of a filled list keeps its items on show.
  const isEmpty = state.currentItems.length === 0;

  // The switch between the lists is drawn only for a signed-in user. That is why the sign-out
  // handler goes back to own creations: a guest left on the liked feed would have no control to
  // leave it. The creations grid is mounted only when it has items, whereas the liked grid is
  // mounted even when empty, beneath the empty view.
  return (
    <View style={styles.page} testID="mine-page">
      <BaseViewBar title="Mine" onBack={() => close()} />
      {/* The row signs in for the pointer; the keyboard and readers reach that through its text,
          a button only while there is someone to sign in, beside the Settings button. */}
      <Pressable style={styles.userRow} onPress={() => state.signInAction()} tabIndex={-1}>
        <Pressable
          style={styles.account}
          onPress={() => state.signInAction()}
          role={user ? undefined : 'button'}
          tabIndex={user ? -1 : 0}
        >
          <AvatarView image={user && user.avatar !== '' ? user.avatar : DEFAULT_AVATAR} size={68} />
          <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
            {user ? user.email : 'Sign in'}
          </Text>
        </Pressable>
        <Pressable
          style={styles.rowIcon}
          onPress={() => (cancelShown ? state.cancelSelection() : state.settingsAction())}
          accessibilityRole="button"
          accessibilityLabel={cancelShown ? 'Cancel editing' : 'Settings'}
        >
          <Image
            source={assetSource(cancelShown ? assetsUtil.mine('icon_mine_cancel_editing.png') : 'assets/images/mine/icon_mine_settings.png')}
            style={styles.rowIconImage}
          />
        </Pressable>
      </Pressable>
      {Application.isLogin ? (
        <View style={styles.segments}>
          <SlidingSegmentedControl segments={SEGMENTS} value={state.currentList} onValueChanged={(type) => state.changeList(type)} />
        </View>
      ) : null}
      <View style={styles.fill}>
        {isArtworks && state.artworks.length > 0 ? (
          <View style={[styles.fill, styles.artworksGrid]}>
            <CommunityListView
              columnCount={3}
              items={state.artworks}
              refreshController={state.artworksRefresh}
              onRefresh={state.onRefresh}
              onLoadMore={state.onLoading}
              itemBuilder={(item) => <ArtworkTile state={state} item={item} selecting={selecting} />}
              testID="mine-artworks-grid"
            />
            {selecting ? <SelectionBar state={state} /> : null}
          </View>
        ) : null}
        {isArtworks ? null : (
          <CommunityListView
            columnCount={3}
            items={state.liked}
            refreshController={state.likedRefresh}
            onRefresh={state.onRefreshLiked}
            onLoadMore={state.onLoadingLiked}
            itemBuilder={(item) => (
              <Pressable onPress={() => state.openLiked(item)} accessibilityRole="button" accessibilityLabel="Liked image" testID="mine-liked">
                <CommonCachedNetworkImageView imageUrl={item.cover} radius={12} placeholderSize={110} nsfw={false} />
              </Pressable>
            )}
            testID="mine-liked-grid"
          />
        )}
        {isEmpty ? (
          <View style={styles.empty} testID="mine-empty">
            <View style={styles.gap80} />
            {state.loading ? (
              <LottieAnimation source={animationSource('assets/data/loading.json.zip')} width={200} height={200} />
            ) : (
              <CommonPlaceholderView />
            )}
            <View style={styles.gap40} />
            {isArtworks ? (
              <Pressable style={styles.generate} onPress={() => state.generateAction()} accessibilityRole="button">
                <Text style={styles.generateText}>Generate</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The selection bar and the empty view are positioned absolutely, so they lie over the grid
 * instead of shrinking it, and their white background hides what is beneath. The 44-point box
 * around the 24-point settings icon adds 10 points of touch area on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  avatar: { overflow: 'hidden' },
  userRow: { height: 68, marginHorizontal: 18, flexDirection: 'row', alignItems: 'center' },
  account: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  email: { flex: 1, marginLeft: 12, fontSize: 17, color: '#333333' },
  rowIcon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  rowIconImage: { width: 24, height: 24 },
  segments: { marginHorizontal: 18, marginTop: 16, marginBottom: 12 },
  fill: { flex: 1 },
  artworksGrid: { paddingHorizontal: 12 },
  mark: { position: 'absolute', right: 5, bottom: 5 },
  markIcon: { width: 20, height: 20 },
  selectionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  barIcon: { width: 24, height: 24 },
  barText: { fontSize: 14, color: '#333333' },
  empty: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF', alignItems: 'center' },
  gap80: { height: 80 },
  gap40: { height: 40 },
  generate: { width: 165, height: 44, borderRadius: 10, backgroundColor: PURPLE, alignItems: 'center', justifyContent: 'center' },
  generateText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
});

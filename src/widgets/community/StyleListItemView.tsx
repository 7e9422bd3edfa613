/*
 * Draws one entry of a style picker and handles its two kinds of tap: choosing the entry, and
 * changing its like or favourite mark. The chosen id lives in Application.selIndexStyleId, which
 * the tile subscribes to, so a choice made on one tile also redraws the others. Like state lives
 * on the entry object itself and is changed in place, so a redraw has to be forced by hand. Image
 * likes are applied before the service answers and then announced on the bus, where mounted tiles
 * with the same id pick them up; model favourites are handed to the LoRA controller.
 */
import { useEffect, useEffectEvent, useReducer, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { bus, BusEvents, BusKeys, type BusCallback } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { assetSource } from '../../common/AssetsUtil';
import { argb } from '../../common/Colors';
import { container } from '../../common/Container';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import type { CommunityListModel } from '../../model/CommunityListModel';
import { NetUtils } from '../../net/NetUtils';
import { AppRouters } from '../../routers/AppRouters';
import { Text } from '../AppText';
import { PlaceholderCover } from '../PlaceholderCover';
import { coverAspectRatio, readMarkEvent, showsNewBadge } from './CommunityListItemView';
import { loraControllerToken } from '../../controller/CatalogueControllers';

const NO_STYLE = assetSource('assets/images/no_style.png');
const HOT = assetSource('assets/images/generator/icon_hot.png');
const NEW_BADGE = assetSource('assets/images/community/icon_community_top_right_new.png');
const FAVOURITE = assetSource('assets/images/community/icon_community_model_favourite.png');
const UNFAVOURITE = assetSource('assets/images/community/icon_community_model_unfavourite.png');
const LIKED = assetSource('assets/images/community/icon_community_like_selected.png');
const NOT_LIKED = assetSource('assets/images/community/icon_community_like_normal.png');

/** Items with a like request on its way; a second tap would count the like twice. */
const pendingLikes = new WeakSet<CommunityListModel>();

/**
 * Moves the count on each call, even if the mark already has that value, so callers must call it
 * only for a real change. An unlike at a count of 0 stays at 0.
 */
function applyLiked(item: CommunityListModel, liked: boolean): void {
  item.liked = liked;
  item.likedCount = liked ? item.likedCount + 1 : Math.max(0, item.likedCount - 1);
}

/**
 * Signed out, it opens the sign-in page and starts again from the top once that reports success,
 * so the login check and the choice between adding and removing use the state at that time.
 */
function modelFavouriteAction(entry: CommunityListModel): void {
  FirebaseAnalyticsUtil.onEvent('commModLike', FirebaseAnalyticsUtil.paramCommunityHome);
  if (!Application.isLogin) {
    AppRouters.login({ callback: (ok) => ok && modelFavouriteAction(entry) });
    return;
  }
  const controller = container.get(loraControllerToken);
  void (entry.liked ? controller.delFavouritModel(entry) : controller.addFavouritModel(entry));
}

/**
 * Shows the new mark at once; a refusal of the service puts the old mark back, so the tile
 * never claims a like the service does not hold.
 */
function likeAction(entry: CommunityListModel, rebuild: () => void): void {
  FirebaseAnalyticsUtil.onEvent('commImgLike', FirebaseAnalyticsUtil.paramCommunityHome);
  if (!Application.isLogin) {
    AppRouters.login({ callback: (ok) => ok && likeAction(entry, rebuild) });
    return;
  }
  // The set is keyed by the item object and lives outside the component, so the guard also covers
  // a second tile showing the same object, or one mounted again while the request runs.
  if (pendingLikes.has(entry)) return;
  pendingLikes.add(entry);
  // Fixed before applyLiked flips the entry; the request and the callback below use this value,
  // because entry.liked has already changed when they are reached.
  const liked = !entry.liked;
  applyLiked(entry, liked);
  rebuild();
  const callback = (accepted: boolean) => {
    pendingLikes.delete(entry);
    if (accepted) {
      // Tells other views the new state. This tile hears it too, but its entry already holds that
      // state, so its listener leaves the count alone.
      bus.emit(BusEvents.busRefreshLikedStatus, { [BusKeys.textKey]: entry.id, [BusKeys.boolValueKey]: liked });
      return;
    }
    applyLiked(entry, !liked);
    rebuild();
  };
  const request = liked
    ? NetUtils.community.artFavourite({ artId: entry.id, callback })
    : NetUtils.community.artUnFavourite({ artId: entry.id, callback });
  // A rejected request is handled like a refusal; otherwise the entry would stay in pendingLikes
  // and later taps on its heart would be dropped.
  void request.catch(() => callback(false));
}

/**
 * The entry is the caller's own object, and a like writes to it directly rather than to a copy.
 */
export type StyleListItemViewProps = {
  entry: CommunityListModel;
  /** Closes the panel after a choice; the top route without one. */
  onClose?: () => void;
};

/**
 * A tile of the LoRA panel: a LoRA with its cover, star, hot and new marks and short name, the
 * "No Style" entry, or (never given by the panel) an image with a like heart. A tap makes the
 * entry the generator's style and closes the panel.
 */
export function StyleListItemView({ entry, onClose }: StyleListItemViewProps) {
  // The entry is mutated in place, which React cannot notice; raising this counter is what makes
  // the tile draw again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const selectedId = useSyncExternalStore(Application.selIndexStyleId.subscribe, Application.selIndexStyleId.getSnapshot);
  const selected = entry.id === selectedId;

  // An effect event sees the entry of the latest render, so the listener can be registered once
  // and still compare against the current id.
  const busRefreshLikedStatusEvent = useEffectEvent((arg: unknown) => {
    const mark = readMarkEvent(arg);
    // Skipping an equal state keeps a like from counting twice: from 4, a tap gives 5, and the
    // echo of its own event finds liked already true and leaves 5.
    if (!mark || mark.id !== entry.id || entry.liked === mark.state) return;
    applyLiked(entry, mark.state);
    rebuild();
  });
  useEffect(() => {
    // One function reference is kept for both on and off, so the cleanup removes exactly what was
    // added.
    const listener: BusCallback = (arg) => busRefreshLikedStatusEvent(arg);
    bus.on(BusEvents.busRefreshLikedStatus, listener);
    return () => bus.off(BusEvents.busRefreshLikedStatus, listener);
  }, []);

  // Shared by the "No Style" tile and the normal one. The bus event carries the whole entry, while
  // the store keeps just its id; "No Style" skips addModelDataForBase, having no model to add.
  const tapAction = () => {
    bus.emit(BusEvents.busSelectLoRAModel, entry);
    Application.selIndexStyleId.value = entry.id;
    if (entry.id !== '') container.get(loraControllerToken).addModelDataForBase(entry.id);
    if (onClose) onClose();
    else AppRouters.pop();
  };

  // Drawn over the cover, so it must let touches through or a selected tile's cover could not be
  // pressed.
  const frame = selected ? <View style={styles.frame} pointerEvents="none" testID="style-item-frame" /> : null;
  const title = entry.isModel ? (
    <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
      {`${entry.id === '' ? 'No Style' : entry.shortName} `}
    </Text>
  ) : null;

  // Returns only after the hooks above have run, since React needs the same hooks on each render.
  // This tile has no mark, hot icon or badge.
  if (entry.id === '') {
    return (
      <Pressable onPress={tapAction} role="radio" aria-label="No Style" aria-checked={selected} testID="style-item-none">
        <View style={styles.square}>
          <Image source={NO_STYLE} style={[StyleSheet.absoluteFill, styles.noStyle]} resizeMode="cover" />
          {frame}
        </View>
        {title}
      </Pressable>
    );
  }

  // Models show a star and images a heart; a liked image, for example, gets LIKED and the label
  // "Unlike".
  const markIcon = entry.isModel ? (entry.liked ? FAVOURITE : UNFAVOURITE) : entry.liked ? LIKED : NOT_LIKED;
  const markLabel = entry.isModel
    ? entry.liked
      ? 'Remove from favourites'
      : 'Add to favourites'
    : entry.liked
      ? 'Unlike'
      : 'Like';

  return (
    // The whole tile picks the style for the pointer; the keyboard and readers reach the same
    // through the cover, which cannot hold the mark's button inside it.
    <Pressable onPress={tapAction} tabIndex={-1} testID={`style-item-${entry.id}`}>
      <View style={[styles.stack, { aspectRatio: coverAspectRatio(entry) }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={tapAction}
          role="radio"
          aria-label={entry.isModel ? entry.shortName || entry.title : 'Image'}
          aria-checked={selected}
        >
          <PlaceholderCover url={entry.cover} placeholderSize={48} />
        </Pressable>
        {frame}
        <Pressable
          style={styles.mark}
          onPress={() => (entry.isModel ? modelFavouriteAction(entry) : likeAction(entry, rebuild))}
          role="button"
          aria-label={markLabel}
          hitSlop={4}
        >
          <Image source={markIcon} style={styles.markIcon} resizeMode="contain" />
        </Pressable>
        {entry.order >= 1 ? <Image source={HOT} style={styles.hot} resizeMode="contain" testID="style-item-hot" /> : null}
        {showsNewBadge(entry) ? (
          <Image source={NEW_BADGE} style={styles.badge} resizeMode="contain" testID="style-item-new" />
        ) : null}
      </View>
      {title}
    </Pressable>
  );
}

/**
 * The mark sits 6 in from the corner, so its hitSlop of 4 stays inside the tile and gives a touch
 * area of 40 by 40.
 */
const styles = StyleSheet.create({
  stack: { width: '100%', borderRadius: 12, overflow: 'hidden', backgroundColor: argb(0xfff2f2f5) },
  square: { width: '100%', aspectRatio: 1 },
  noStyle: { borderRadius: 8, width: '100%', height: '100%' },
  frame: {
    ...StyleSheet.absoluteFill,
    backgroundColor: argb(0x3c693ee4),
    borderWidth: 1.5,
    borderColor: argb(0xff693ee4),
    borderRadius: 12,
  },
  mark: { position: 'absolute', right: 6, bottom: 6, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  markIcon: { width: 32, height: 32 },
  hot: { position: 'absolute', top: 0, left: 0, width: 31, height: 14 },
  badge: { position: 'absolute', top: -0.5, right: 0, width: 44, height: 20 },
  title: { marginTop: 10, textAlign: 'center', fontSize: 14, fontWeight: 'bold', color: '#333333' },
});

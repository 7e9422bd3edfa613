import { useEffect, useEffectEvent, useReducer } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { bus, BusEvents, BusKeys, type BusCallback } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { assetSource } from '../../common/AssetsUtil';
import { argb } from '../../common/Colors';
import { ImagePreviewType, TabBarType } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import type { CommunityListModel } from '../../model/CommunityListModel';
import { NetUtils } from '../../net/NetUtils';
import { AppRouters } from '../../routers/AppRouters';
import { Text } from '../AppText';
import { AssetIcon } from '../AssetIcon';
import { PlaceholderCover } from '../PlaceholderCover';

export type CommunityListItemViewProps = {
  item: CommunityListModel;
  /** The job of a sample image; empty when there is none. */
  jobId?: string;
};

const NEW_BADGE = assetSource('assets/images/community/icon_community_top_right_new.png');
const FAVOURITE = assetSource('assets/images/community/icon_community_model_favourite.png');
const UNFAVOURITE = assetSource('assets/images/community/icon_community_model_unfavourite.png');
const LIKED = assetSource('assets/images/community/icon_community_like_selected.png');
const NOT_LIKED = assetSource('assets/images/community/icon_community_like_normal.png');

/**
 * Items with a like or favourite request on its way. A second tap before the reply would send the
 * opposite request computed from the old mark and count the like twice; keyed by the shared item
 * so that recycled cells and other tiles of the same object agree.
 */
const pendingItems = new WeakSet<CommunityListModel>();

/** The shown state of a liked-state or favourite event payload; null for anything malformed. */
export function readMarkEvent(arg: unknown): { id: string; state: boolean } | null {
  if (typeof arg !== 'object' || arg === null) return null;
  const map = arg as Record<string, unknown>;
  const id = map[BusKeys.textKey];
  const state = map[BusKeys.boolValueKey];
  return typeof id === 'string' && typeof state === 'boolean' ? { id, state } : null;
}

/** Sets an image's liked mark and moves its count with it, never below 0. */
function applyLiked(item: CommunityListModel, liked: boolean): void {
  item.liked = liked;
  item.likedCount = liked ? item.likedCount + 1 : Math.max(0, item.likedCount - 1);
}

/** Width over height of an image item; sizes the service left out or gave as 0 count as square. */
export function coverAspectRatio(item: CommunityListModel): number {
  if (item.isModel) return 1;
  const { width, height } = item;
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? width / height : 1;
}

export const showsNewBadge = (item: CommunityListModel): boolean =>
  item.isModel && item.baseModel === 'sdxl_1.0' && item.isFree;

/** Likes or unlikes an image tile's item; the mark changes only once the service accepted it. */
function likeAction(item: CommunityListModel, rebuild: () => void): void {
  FirebaseAnalyticsUtil.onEvent('commImgLike', FirebaseAnalyticsUtil.paramCommunityHome);
  if (!Application.isLogin) {
    AppRouters.login({ callback: (ok) => ok && likeAction(item, rebuild) });
    return;
  }
  if (pendingItems.has(item)) return;
  pendingItems.add(item);
  const liked = !item.liked;
  const callback = (accepted: boolean) => {
    pendingItems.delete(item);
    if (!accepted) return;
    applyLiked(item, liked);
    rebuild();
    bus.emit(BusEvents.busRefreshLikedStatus, { [BusKeys.textKey]: item.id, [BusKeys.boolValueKey]: liked });
  };
  const request = liked
    ? NetUtils.community.artFavourite({ artId: item.id, callback })
    : NetUtils.community.artUnFavourite({ artId: item.id, callback });
  void request.catch(() => pendingItems.delete(item));
}

/** Favourites or unfavourites a model tile's item; the mark changes only once the service accepted it. */
function modelFavouriteAction(item: CommunityListModel, rebuild: () => void): void {
  FirebaseAnalyticsUtil.onEvent('commModLike', FirebaseAnalyticsUtil.paramCommunityHome);
  if (!Application.isLogin) {
    AppRouters.login({ callback: (ok) => ok && modelFavouriteAction(item, rebuild) });
    return;
  }
  if (pendingItems.has(item)) return;
  pendingItems.add(item);
  const favourite = !item.liked;
  const callback = (accepted: boolean) => {
    pendingItems.delete(item);
    if (!accepted) return;
    item.liked = favourite;
    rebuild();
    bus.emit(BusEvents.busRefreshFavouriteModelStatus, {
      [BusKeys.textKey]: item.id,
      [BusKeys.boolValueKey]: favourite,
    });
  };
  const params = { modelId: item.id, modelName: item.title, callback };
  const request = favourite ? NetUtils.community.modelFavourite(params) : NetUtils.community.modelUnFavourite(params);
  void request.catch(() => pendingItems.delete(item));
}

function openItem(item: CommunityListModel, jobId: string): void {
  const onCreateTab = Application.tabBarType === TabBarType.discover;
  if (item.isModel) {
    if (onCreateTab) FirebaseAnalyticsUtil.onEvent('commModTap', FirebaseAnalyticsUtil.paramCommunityHome);
    void AppRouters.navigateTo(AppRouters.modelPreviewPath(item.id), { transition: 'inFromRight' });
    return;
  }
  if (onCreateTab) {
    if (jobId !== '') FirebaseAnalyticsUtil.onEvent('commModInfoImgTap', FirebaseAnalyticsUtil.paramModelInfo);
    else FirebaseAnalyticsUtil.onEvent('commImgTap', FirebaseAnalyticsUtil.paramCommunityHome);
  }
  const args =
    jobId !== ''
      ? {
          [AppRouters.jobIdKey]: jobId,
          [AppRouters.imagePathKey]: item.cover,
          [AppRouters.boolKey]: item.liked,
          [AppRouters.enumKey]: ImagePreviewType.image,
          [AppRouters.confirmCallbackKey]: () => AppRouters.pop(),
        }
      : { [AppRouters.modelKey]: item, [AppRouters.enumKey]: ImagePreviewType.image };
  void AppRouters.navigateTo(AppRouters.imagePreviewPage, {
    transition: 'inFromRight',
    settings: { name: AppRouters.imagePreviewPage, arguments: args },
  });
}

/** The cover; the placeholder stands in while it loads and, after a failure, for good. */
function CoverImage({ url }: { url: string }) {
  return <PlaceholderCover url={url} placeholderSize={48} placeholderTestID="cover-placeholder" imageTestID="cover-image" />;
}

/**
 * The default tile of the community grids: a model (cover, favourite star, title, "new" badge) or
 * a sample image (cover, like heart). Marks are changed on the shared item itself, so every list
 * holding the same object shows them at its next build; other objects with the same id learn of a
 * like through the bus.
 */
export function CommunityListItemView({ item, jobId = '' }: CommunityListItemViewProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const busRefreshLikedStatusEvent = useEffectEvent((arg: unknown) => {
    const mark = readMarkEvent(arg);
    if (!mark || mark.id !== item.id || item.liked === mark.state) return;
    applyLiked(item, mark.state);
    rebuild();
  });
  useEffect(() => {
    const listener: BusCallback = (arg) => busRefreshLikedStatusEvent(arg);
    bus.on(BusEvents.busRefreshLikedStatus, listener);
    return () => bus.off(BusEvents.busRefreshLikedStatus, listener);
  }, []);

  const isModel = item.isModel;
  const markIcon = isModel ? (item.liked ? FAVOURITE : UNFAVOURITE) : item.liked ? LIKED : NOT_LIKED;
  const markLabel = isModel
    ? item.liked
      ? 'Remove from favourites'
      : 'Add to favourites'
    : item.liked
      ? 'Unlike'
      : 'Like';

  return (
    // The whole tile opens the item for the pointer; the keyboard and readers reach the same
    // through the cover's button, which cannot hold the mark's button inside it.
    <Pressable style={styles.tile} onPress={() => openItem(item, jobId)} tabIndex={-1} testID={`community-item-${item.id}`}>
      <View style={[styles.box, { aspectRatio: coverAspectRatio(item) }]} testID="community-cover-box">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => openItem(item, jobId)}
          role="button"
          aria-label={isModel ? item.title : 'Image'}
        >
          <CoverImage url={item.cover} />
        </Pressable>
        <Pressable
          style={styles.mark}
          onPress={() => (isModel ? modelFavouriteAction(item, rebuild) : likeAction(item, rebuild))}
          role="button"
          aria-label={markLabel}
          hitSlop={4}
        >
          <AssetIcon source={markIcon} width={32} height={32} />
        </Pressable>
        {showsNewBadge(item) ? (
          <View style={styles.badge}>
            <AssetIcon source={NEW_BADGE} width={44} height={20} testID="community-new-badge" />
          </View>
        ) : null}
      </View>
      {isModel ? (
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {item.title}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'flex-start' },
  box: { width: '100%', borderRadius: 12, overflow: 'hidden', backgroundColor: argb(0xfff2f2f5) },
  mark: { position: 'absolute', right: 6, bottom: 6, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 0, right: 0, width: 44, height: 20 },
  title: { marginTop: 10, fontSize: 14, fontWeight: 'bold', color: '#333333', alignSelf: 'stretch' },
});

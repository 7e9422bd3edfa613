/*
 * Shows the first models of a list the owner holds as a horizontal strip and marks the one whose
 * id matches the app-wide selection. A tap only reports the tile's index; the mark moves when
 * `Application.selIndexModelId` changes. Bus events can also put a model at the front of the
 * shared list, after which the strip scrolls back to its start, tells the owner and redraws.
 */
import { useEffect, useReducer, useRef, useSyncExternalStore, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BusEvents, bus } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { AppColors, argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { CommunityListModel } from '../../model/CommunityListModel';
import { Text } from '../AppText';
import { CommonCachedNetworkImageView } from '../CommonCachedNetworkImageView';
import { CommonImageSelectMaskView } from '../CommonImageSelectMaskView';

export type GeneratorModeListViewProps = {
  /** The generator's base-model list; `busUpdateModel` reorders this very array. */
  modelList: CommunityListModel[];
  /** The index in `modelList` of the tapped tile. */
  modelSelectCallback: (index: number) => void;
  /** The strip's scroll view, when the owner wants to hold it. */
  scrollRef?: RefObject<ScrollView | null>;
  /** Runs after `busUpdateModel` has changed `modelList`. */
  modelListChangedCallback?: () => void;
};

/** Tiles shown at most, from the start of the list. */
export const MODEL_STRIP_MAX_TILES = 10;

const TILE_WIDTH = 71;
const POINTER_GREY = argb(0xfff2f2f4);

/**
 * Moves a model picked elsewhere to the front. Only entries with the same id go: ids of the
 * catalogue share prefixes ("ckpt-01", "ckpt-010"), so matching by substring would drop models.
 */
export function moveModelToFront(list: CommunityListModel[], model: CommunityListModel): void {
  // Runs from the end so that `splice` cannot shift an entry that is still to be checked. With ids
  // a, b, c, b and an incoming b, indexes 3 and 1 go, leaving a, c, and the result is b, a, c.
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i].id === model.id) list.splice(i, 1);
  }
  // The incoming object takes the place of the old entry, so its title and cover are the ones
  // shown from now on. If its id was not in the list, the list grows by one.
  list.unshift(model);
}

/** The strip of base-model tiles under the generator's "Model" row. */
export function GeneratorModeListView({ modelList, modelSelectCallback, scrollRef, modelListChangedCallback }: GeneratorModeListViewProps) {
  const ownScrollRef = useRef<ScrollView>(null);
  const scroll = scrollRef ?? ownScrollRef;
  // The list is changed in place and keeps its identity, so React has no new value to notice.
  // Bumping this unused number forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const selectedId = useSyncExternalStore(Application.selIndexModelId.subscribe, Application.selIndexModelId.getSnapshot);

  const latest = useRef({ modelList, modelListChangedCallback, scroll });
  // Runs after every render without dependencies. The bus handlers below are registered once and
  // would otherwise keep the list, callback and ref of the first render.
  useEffect(() => {
    latest.current = { modelList, modelListChangedCallback, scroll };
  });

  useEffect(() => {
    let mounted = true;
    const onUpdateModel = (payload: unknown) => {
      if (!mounted) return;
      // Any other payload leaves the list, the scroll position and the owner alone and only causes
      // a redraw.
      if (payload instanceof CommunityListModel) {
        // The list must be reordered before the callback runs, because the owner may read it
        // there.
        moveModelToFront(latest.current.modelList, payload);
        latest.current.scroll.current?.scrollTo({ x: 0, animated: false });
        latest.current.modelListChangedCallback?.();
      }
      rebuild();
    };
    // The payload ({jobIdKey, boolValueKey}) changes nothing shown here; the strip only redraws.
    const onShowOrHideLoading = () => {
      if (mounted) rebuild();
    };
    bus.on(BusEvents.busUpdateModel, onUpdateModel);
    bus.on(BusEvents.busShowOrHideModelImagesLoading, onShowOrHideLoading);
    return () => {
      mounted = false;
      // `off` needs the same function objects that were given to `on`, which is why both handlers
      // are constants inside the effect.
      bus.off(BusEvents.busUpdateModel, onUpdateModel);
      bus.off(BusEvents.busShowOrHideModelImagesLoading, onShowOrHideLoading);
    };
  }, []);

  const tapAction = (index: number) => {
    FirebaseAnalyticsUtil.onEvent('genModTap', FirebaseAnalyticsUtil.paramGenerateHome);
    modelSelectCallback(index);
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {modelList.slice(0, MODEL_STRIP_MAX_TILES).map((model, index) => {
        // Compared by id rather than index, so the mark follows a model when the list is
        // reordered.
        const isSelected = model.id === selectedId;
        // The index in the key keeps it unique even if two entries share an id. The slice starts
        // at 0, so the tile's index is also its index in `modelList`, as the callback promises.
        return (
          <Pressable
            key={`${model.id}-${index}`}
            style={[styles.tile, index > 0 ? styles.tileGap : null]}
            onPress={() => tapAction(index)}
            role="radio"
            aria-label={model.title}
            aria-checked={isSelected}
          >
            <View style={styles.cover}>
              <CommonCachedNetworkImageView imageUrl={model.cover} radius={8} placeholderSize={68} />
              <View style={StyleSheet.absoluteFill} pointerEvents="none">
                <CommonImageSelectMaskView visible={isSelected} radius={8} />
              </View>
            </View>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {model.title}
            </Text>
            {isSelected ? <View style={styles.pointer} testID="model-pointer" /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The pointer is a box of no size whose borders form an upward triangle, 7.5 + 7.5 = 15 wide and 6
 * high, at the bottom edge of the tile.
 */
const styles = StyleSheet.create({
  strip: { height: 98, flexGrow: 0 },
  content: { paddingHorizontal: 18 },
  tile: { width: TILE_WIDTH, height: 98, alignItems: 'center' },
  tileGap: { marginLeft: 15 },
  cover: { width: TILE_WIDTH, height: TILE_WIDTH, borderRadius: 8, overflow: 'hidden' },
  title: { marginTop: 6, width: TILE_WIDTH, fontSize: 11, color: AppColors.black, textAlign: 'center' },
  pointer: {
    position: 'absolute',
    bottom: 0,
    width: 0,
    height: 0,
    borderLeftWidth: 7.5,
    borderRightWidth: 7.5,
    borderBottomWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: POINTER_GREY,
  },
});

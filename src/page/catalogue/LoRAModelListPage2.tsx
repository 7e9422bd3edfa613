/*
 * Shows a draggable panel with two grids of LoRAs, all of them and the favourites, over a dimmed
 * page. The lists, the current scope and the page number live in a controller taken from the
 * container; the component subscribes to it and redraws on its changes. Switching the segment sets
 * the controller's type, which decides which grid is visible and how refreshing and loading more
 * behave. Opening the panel requests the models, and a bus event about favourites requests that
 * list again while the panel is mounted.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bus, BusEvents, type BusCallback } from '../../common/AppEventBus';
import { argb } from '../../common/Colors';
import { container } from '../../common/Container';
import { Log } from '../../common/Log';
import { type LoraController, type LoraListType } from '../../controller/LoraController';
import type { CommunityListModel } from '../../model/CommunityListModel';
import { useCloseRoute } from '../../routers/RouteHooks';
import { CommunityListView } from '../../widgets/community/CommunityListView';
import { SlidingSegmentedControl, type Segment } from '../../widgets/community/SlidingSegmentedControl';
import { StyleListItemView } from '../../widgets/community/StyleListItemView';
import { RefreshController } from '../../widgets/RefreshList';
import { SlidingPanel3Controller } from '../../widgets/SlidingPanel3Controller';
import { SlidingPanel3View } from '../../widgets/SlidingPanel3View';
import { loraControllerToken } from '../../controller/CatalogueControllers';
import { loadNextPage, refreshPages, type PageCursor } from './CataloguePaging';

type Scope = 'all' | 'favourite';

const LABEL_SPACING = 40;

const SEGMENTS: readonly Segment<Scope>[] = [
  { value: 'all', title: 'All' },
  { value: 'favourite', title: 'Favourite' },
];

/**
 * The controller knows the scopes as numbers: 1 for favourites, 0 for all.
 */
const typeOf = (scope: Scope): LoraListType => (scope === 'favourite' ? 1 : 0);

/**
 * Lets the paging helpers read and move the page number without knowing the controller that stores
 * it.
 */
function allListCursor(controller: LoraController): PageCursor {
  return { get: () => controller.getAllModelPageIndex(), set: (index) => controller.setAllModelPageIndex(index) };
}

/**
 * Reloads the current scope. The type is read once, so the cursor and the request agree even if
 * the user switches scope meanwhile. Favourites pass null because they have no page number to
 * move.
 */
function refresh(controller: LoraController, refreshController: RefreshController): void {
  const type = controller.type;
  refreshPages(type === 0 ? allListCursor(controller) : null, (page, callbacks) => controller.requestList(page, type, callbacks), refreshController);
}

/** Favourites come in one page. */
function loadMore(controller: LoraController, refreshController: RefreshController): void {
  if (controller.type === 1) {
    // Ends the footer's loading without sending a request.
    refreshController.loadNoData();
    return;
  }
  // Only the full list gets this far, hence the fixed type 0. The last argument tells the helper
  // whether the list for the current base is still empty.
  loadNextPage(
    allListCursor(controller),
    (page, callbacks) => controller.requestList(page, 0, callbacks),
    refreshController,
    controller.getAllModelDataForBase().length === 0,
  );
}

/**
 * The panel over the dimmed generator in which a LoRA of the current base model is picked, from
 * all of them or the favourites. The scope is the catalogue's, so the panel reopens on the last one.
 */
export function LoRAModelListPage2() {
  const close = useCloseRoute();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [panelController] = useState(() => new SlidingPanel3Controller());
  const [controller] = useState(() => container.get(loraControllerToken));
  // Both grids are mounted at the same time, so each needs its own refresh state; sharing one
  // would show one grid's loading or end mark in the other.
  const [allRefresh] = useState(() => new RefreshController());
  const [favouriteRefresh] = useState(() => new RefreshController());
  // Used only to redraw; the type and the lists are read from the controller during render.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    void controller.requestModelsList();
    // Dragging the panel shut has to close the route as well, otherwise the dimmed page would stay
    // behind.
    panelController.setCloseCallback(() => {
      Log.d('LoRA panel dragged closed');
      close();
    });
    // Kept in a constant because bus.off below must receive the same function that was registered.
    const busRefreshFavouriteModelStatusEvent: BusCallback = () => controller.requestFavouriteModelsList();
    bus.on(BusEvents.busRefreshFavouriteModelStatus, busRefreshFavouriteModelStatusEvent);
    return () => bus.off(BusEvents.busRefreshFavouriteModelStatus, busRefreshFavouriteModelStatusEvent);
  }, [close, controller, panelController]);

  const isFavourite = controller.type === 1;
  // Keeps its identity while close stays the same, so the grids do not get a new builder on each
  // controller change. Items receive close so that they can shut the panel.
  const itemBuilder = useCallback((item: CommunityListModel) => <StyleListItemView entry={item} onClose={close} />, [close]);

  const headView = (
    <View style={styles.head} testID="lora-panel-head">
      <View style={styles.handle} />
    </View>
  );
  // The inactive grid is hidden, not unmounted, so its component state survives a switch of scope.
  const bodyView = (
    <View style={[styles.body, { width }]}>
      <View style={styles.segments}>
        <SlidingSegmentedControl
          segments={SEGMENTS}
          value={isFavourite ? 'favourite' : 'all'}
          onValueChanged={(value) => controller.setType(typeOf(value))}
          labelSpacing={LABEL_SPACING}
        />
      </View>
      <View style={styles.fill}>
        <View style={[StyleSheet.absoluteFill, isFavourite ? styles.hidden : null]}>
          <CommunityListView
            testID="lora-all-grid"
            columnCount={3}
            items={controller.getAllModelDataForBase()}
            refreshController={allRefresh}
            onRefresh={() => refresh(controller, allRefresh)}
            onLoadMore={() => loadMore(controller, allRefresh)}
            itemBuilder={itemBuilder}
          />
        </View>
        <View style={[StyleSheet.absoluteFill, isFavourite ? null : styles.hidden]}>
          <CommunityListView
            testID="lora-favourite-grid"
            columnCount={3}
            items={controller.getFavouriteDataForBase()}
            refreshController={favouriteRefresh}
            onRefresh={() => refresh(controller, favouriteRefresh)}
            onLoadMore={() => loadMore(controller, favouriteRefresh)}
            itemBuilder={itemBuilder}
          />
        </View>
      </View>
    </View>
  );

  // On a screen 800 high with a top inset of 50, the panel's open height is 750 and its centre
  // height 480. The layer holding it uses box-none, so touches beside the panel reach the backdrop
  // and close the page.
  return (
    <View style={styles.page} role="dialog" aria-modal aria-label="Styles">
      {/* The panel's only way out but a pick, so a button for the keyboard too. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => close()}
        accessibilityRole="button"
        accessibilityLabel="Close the style list"
        testID="lora-panel-backdrop"
      />
      <View style={styles.bottom} pointerEvents="box-none">
        <SlidingPanel3View
          openHeight={height - insets.top}
          centerHeight={(height * 3) / 5}
          headView={headView}
          bodyView={bodyView}
          panelController={panelController}
        />
      </View>
    </View>
  );
}

/**
 * The bottom layer covers the whole page and aligns the panel to its lower edge. The hidden style
 * takes a grid out of the layout altogether.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argb(0x6c000000) },
  bottom: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  head: {
    height: 40,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { width: 40, height: 5, borderRadius: 2, backgroundColor: '#D1D1D6' },
  body: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 5 },
  segments: { marginBottom: 20 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

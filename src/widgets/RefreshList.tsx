import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../common/Colors';
import { Observable } from '../common/Observable';
import { Text } from './AppText';

/** The pull-up load: at rest, pulled far enough, loading, last load failed, nothing more to load. */
export type LoadState = 'idle' | 'ready' | 'loading' | 'failed' | 'noMore';
/** The pull-down refresh: at rest, pulled far enough, refreshing. */
export type RefreshState = 'idle' | 'ready' | 'refreshing';

export const FOOTER_HEIGHT = 60;
const FOOTER_CONTENT_HEIGHT = 55;
// How far past either end a pull must go before releasing it refreshes or loads.
const PULL_DISTANCE = 60;
// Wheels report no release: a pause this long after the last tick counts as one.
const WHEEL_RELEASE_MS = 180;

/**
 * The states of one refresh-and-load-more list. The list moves a state to refreshing or loading
 * when the user pulls; the owner reports how that ended.
 */
export class RefreshController {
  readonly refreshState = new Observable<RefreshState>('idle');
  readonly loadState = new Observable<LoadState>('idle');

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    this.refreshState.value = 'idle';
    if (resetFooterState) this.loadState.value = 'idle';
  }

  refreshFailed(): void {
    this.refreshState.value = 'idle';
  }

  /** A load that brought entries. */
  loadComplete(): void {
    this.loadState.value = 'idle';
  }

  /** A load that brought nothing: further pulls do nothing until reset. */
  loadNoData(): void {
    this.loadState.value = 'noMore';
  }

  loadFailed(): void {
    this.loadState.value = 'failed';
  }

  resetNoData(): void {
    this.loadState.value = 'idle';
  }

  /** Starts a refresh as a pull would; ignored while one runs. */
  requestRefresh(): boolean {
    if (this.refreshState.value === 'refreshing') return false;
    this.refreshState.value = 'refreshing';
    return true;
  }

  /** Starts a load as a pull would; ignored while one runs and after the last page. */
  requestLoading(): boolean {
    const state = this.loadState.value;
    if (state === 'loading' || state === 'noMore') return false;
    this.loadState.value = 'loading';
    return true;
  }

  /**
   * A pull in progress, `distance` past the top (negative) or the end (positive): far enough
   * makes the refresh or the load ready, backing off makes it idle again.
   */
  trackPull(distance: number, { canRefresh, canLoad }: { canRefresh: boolean; canLoad: boolean }): void {
    if (distance <= -PULL_DISTANCE && canRefresh && this.refreshState.value === 'idle') {
      this.refreshState.value = 'ready';
    } else if (distance > -PULL_DISTANCE && this.refreshState.value === 'ready') {
      this.refreshState.value = 'idle';
    }
    const load = this.loadState.value;
    if (distance >= PULL_DISTANCE && canLoad && (load === 'idle' || load === 'failed')) {
      this.loadState.value = 'ready';
    } else if (distance < PULL_DISTANCE && load === 'ready') {
      this.loadState.value = 'idle';
    }
  }

  /** The pull was let go: what it had made ready, if anything, is to start now. */
  releasePull(): 'refresh' | 'load' | null {
    if (this.refreshState.value === 'ready') {
      this.refreshState.value = 'idle';
      return 'refresh';
    }
    if (this.loadState.value === 'ready') {
      this.loadState.value = 'idle';
      return 'load';
    }
    return null;
  }
}


/** The footer content of each load state; a state without one shows nothing. */
export type LoadFooterTexts = Partial<Record<Exclude<LoadState, 'loading'>, string>>;

/** The usual footer: a text per state, a small spinner while loading; a tap loads when idle or failed. */
export function LoadFooter({ state, texts, onPress }: { state: LoadState; texts: LoadFooterTexts; onPress?: () => void }) {
  const tappable = onPress !== undefined && (state === 'idle' || state === 'failed');
  const text = state === 'loading' ? null : (texts[state] ?? '');
  return (
    <Pressable
      style={styles.footer}
      onPress={tappable ? onPress : undefined}
      disabled={!tappable}
      accessibilityRole={tappable ? 'button' : undefined}
    >
      <View style={styles.footerContent}>
        {state === 'loading' ? (
          <ActivityIndicator size="small" color="#999999" accessibilityLabel="Loading more" />
        ) : (
          <Text style={styles.footerText}>{text}</Text>
        )}
      </View>
    </Pressable>
  );
}

type Props<T> = Omit<FlatListProps<T>, 'data' | 'renderItem' | 'refreshControl' | 'onEndReached' | 'ListFooterComponent'> & {
  controller: RefreshController;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  /** Pull down; report the outcome through the controller. Absent: no pull-down. */
  onRefresh?: () => void;
  /** Pull up at the end; report the outcome through the controller. Absent: no pull-up. */
  onLoading?: () => void;
  /** The footer of each load state; defaults to `LoadFooter` without texts. */
  renderFooter?: (state: LoadState, load: () => void) => ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * The scrolling list to drive, FlatList unless given: one that takes FlatList's props and
   * whose ref offers `getScrollableNode` (FlashList, for masonry grids).
   */
  ListComponent?: ComponentType<any>;
};

/**
 * A list with pull-to-refresh and load-more, shared by the app's paged lists. Phones pull with
 * the platform's refresh control and the end of the list; browsers have neither, so there a
 * wheel or drag past either end works as the pull, and the header line and the footer can also
 * be activated like buttons.
 */
export function RefreshList<T>({
  controller,
  onRefresh,
  onLoading,
  renderFooter,
  ListComponent = FlatList,
  ...listProps
}: Props<T>): ReactElement {
  const refreshState = useSyncExternalStore(controller.refreshState.subscribe, controller.refreshState.getSnapshot);
  const loadState = useSyncExternalStore(controller.loadState.subscribe, controller.loadState.getSnapshot);

  const startRefresh = useCallback(() => {
    if (onRefresh && controller.requestRefresh()) onRefresh();
  }, [controller, onRefresh]);
  const startLoading = useCallback(() => {
    if (onLoading && controller.requestLoading()) onLoading();
  }, [controller, onLoading]);

  const metrics = useRef({ offset: 0, content: 0, layout: 0 });
  const pull = useRef({ wheel: 0, drag: 0, dragging: false, timer: null as ReturnType<typeof setTimeout> | null });

  const atTop = () => metrics.current.offset <= 0;
  const atEnd = () => metrics.current.offset + metrics.current.layout >= metrics.current.content - 1;

  // Shows how far the pull has gone and, on release, starts what it reached.
  const trackPull = useCallback(
    (distance: number) => controller.trackPull(distance, { canRefresh: !!onRefresh, canLoad: !!onLoading }),
    [controller, onLoading, onRefresh],
  );
  const releasePull = useCallback(() => {
    const start = controller.releasePull();
    if (start === 'refresh') startRefresh();
    else if (start === 'load') startLoading();
  }, [controller, startLoading, startRefresh]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = { offset: contentOffset.y, content: contentSize.height, layout: layoutMeasurement.height };
    // Past the end on a phone: the offset runs beyond the content while the finger holds it.
    const beyond = contentOffset.y + layoutMeasurement.height - contentSize.height;
    if (Platform.OS !== 'web' && pull.current.dragging && beyond > 0) trackPull(beyond);
    listProps.onScroll?.(event);
  };

  // Browser pulls: wheel ticks and mouse or touch drags past an end of the list.
  const listRef = useRef<FlatList<T>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = (listRef.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return undefined;
    const state = pull.current;
    const readMetrics = () => {
      metrics.current = { offset: node.scrollTop, content: node.scrollHeight, layout: node.clientHeight };
    };
    const onWheel = (event: WheelEvent) => {
      readMetrics();
      const upward = event.deltaY < 0;
      if ((upward && !atTop()) || (!upward && !atEnd())) {
        state.wheel = 0;
        return;
      }
      state.wheel += event.deltaY;
      trackPull(state.wheel);
      if (state.timer) clearTimeout(state.timer);
      state.timer = setTimeout(() => {
        state.timer = null;
        state.wheel = 0;
        releasePull();
      }, WHEEL_RELEASE_MS);
    };
    let startY: number | null = null;
    const onPointerDown = (event: PointerEvent) => {
      readMetrics();
      startY = event.clientY;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (startY === null || event.buttons === 0) return;
      readMetrics();
      const distance = startY - event.clientY;
      if ((distance < 0 && atTop()) || (distance > 0 && atEnd())) trackPull(distance);
    };
    const onPointerUp = () => {
      if (startY === null) return;
      startY = null;
      releasePull();
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      if (state.timer) clearTimeout(state.timer);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [releasePull, trackPull]);

  const header =
    Platform.OS === 'web' && onRefresh ? (
      <WebRefreshHeader state={refreshState} onPress={startRefresh} />
    ) : undefined;
  const footer = onLoading
    ? (renderFooter?.(loadState, startLoading) ?? <LoadFooter state={loadState} texts={{}} onPress={startLoading} />)
    : null;

  return (
    <ListComponent
      ref={listRef}
      {...(listProps as Omit<FlatListProps<T>, 'data'>)}
      data={listProps.data}
      onScroll={onScroll}
      scrollEventThrottle={listProps.scrollEventThrottle ?? 16}
      onScrollBeginDrag={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        pull.current.dragging = true;
        listProps.onScrollBeginDrag?.(event);
      }}
      onScrollEndDrag={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        pull.current.dragging = false;
        releasePull();
        listProps.onScrollEndDrag?.(event);
      }}
      refreshControl={
        Platform.OS !== 'web' && onRefresh ? (
          <RefreshControl refreshing={refreshState === 'refreshing'} onRefresh={startRefresh} tintColor={AppColors.accent} />
        ) : undefined
      }
      // Only once the user has scrolled: a list shorter than its view would otherwise load at once.
      onEndReached={onLoading ? () => metrics.current.offset > 0 && startLoading() : undefined}
      onEndReachedThreshold={0.1}
      ListHeaderComponent={header ?? listProps.ListHeaderComponent}
      ListFooterComponent={footer as ReactElement | null}
    />
  );
}

const WEB_HEADER_TEXT: Record<RefreshState, string> = {
  idle: 'Pull down to refresh',
  ready: 'Release to refresh',
  refreshing: 'Refreshing…',
};

/** The browser's pull line above the list; a click refreshes as a pull would. It is named by what it says. */
function WebRefreshHeader({ state, onPress }: { state: RefreshState; onPress: () => void }) {
  return (
    <Pressable
      style={styles.webHeader}
      onPress={onPress}
      disabled={state === 'refreshing'}
      accessibilityRole="button"
    >
      {state === 'refreshing' ? <ActivityIndicator size="small" color={AppColors.accent} /> : null}
      <Text style={styles.webHeaderText}>{WEB_HEADER_TEXT[state]}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footer: { height: FOOTER_HEIGHT, justifyContent: 'center' },
  footerContent: { height: FOOTER_CONTENT_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footerText: { color: '#666666', fontSize: 14 },
  webHeader: { height: 36, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  // Dark enough for 4.5:1 on the white and pale grounds the lists lie on.
  webHeaderText: { color: '#666666', fontSize: 12 },
});

import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useState, type ReactElement, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CommunityListModel } from '../../model/CommunityListModel';
import { CommonPlaceholderView } from '../CommonPlaceholderView';
import { RefreshList, type RefreshController } from '../RefreshList';
import { CommunityListItemView } from './CommunityListItemView';
import { LoadMoreFooter, loadMoreTexts } from './LoadMoreFooter';

export type CommunityListViewProps = {
  columnCount: number;
  /** Read afresh at every build: the owner's list as it stands. */
  items: readonly CommunityListModel[];
  refreshController: RefreshController;
  onRefresh: () => void;
  onLoadMore: () => void;
  /** The view of one item; a default tile without a job id when absent. */
  itemBuilder?: (item: CommunityListModel) => ReactElement;
  testID?: string;
};

/** Half the 12 between columns: every cell carries it on both sides, the grid's edge the rest. */
const HALF_GAP = 6;
const ROW_GAP = 12;

type GridCellProps = {
  item: CommunityListModel;
  itemBuilder?: (item: CommunityListModel) => ReactElement;
  liked: boolean;
  likedCount: number;
};

/**
 * One cell. The item is shared and changed in place, so its marks rather than its identity tell
 * whether the cell must be drawn again.
 */
const GridCell = memo(
  function GridCell({ item, itemBuilder }: GridCellProps) {
    return <View style={styles.cell}>{itemBuilder ? itemBuilder(item) : <CommunityListItemView item={item} jobId="" />}</View>;
  },
  (prev, next) =>
    prev.item === next.item &&
    prev.itemBuilder === next.itemBuilder &&
    prev.liked === next.liked &&
    prev.likedCount === next.likedCount,
);

/**
 * The owner's list as the grid's data. Owners edit their lists in place and FlashList notices a
 * change only by a new array, so a copy is made when the entries changed, and only then: a new
 * array at every build would draw every visible cell again.
 */
function useGridData(items: readonly CommunityListModel[]): readonly CommunityListModel[] {
  const [data, setData] = useState<readonly CommunityListModel[]>(() => items.slice());
  if (data.length === items.length && items.every((item, index) => item === data[index])) return data;
  const copy = items.slice();
  setData(copy);
  return copy;
}

function MasonryGrid<T>(props: FlashListProps<T> & { ref?: Ref<FlashListRef<T>> }) {
  return <FlashList {...props} masonry />;
}

/**
 * A paged masonry grid of community items under pull-to-refresh, with the load-more footer in
 * every state and the empty-list picture behind the grid while it has no items.
 */
export function CommunityListView({
  columnCount,
  items,
  refreshController,
  onRefresh,
  onLoadMore,
  itemBuilder,
  testID,
}: CommunityListViewProps) {
  const hasItems = items.length > 0;
  const texts = loadMoreTexts(hasItems);
  const data = useGridData(items);
  // The cells FlashList keeps are drawn again only when this changes: a mark changed in place.
  const marks = items.map((item) => `${item.liked ? 1 : 0}:${item.likedCount}`).join(',');
  const renderItem = useCallback(
    ({ item }: { item: CommunityListModel }) => (
      <GridCell item={item} itemBuilder={itemBuilder} liked={item.liked} likedCount={item.likedCount} />
    ),
    [itemBuilder],
  );
  return (
    <View style={styles.container}>
      {hasItems ? null : (
        <View style={styles.placeholder} pointerEvents="none" testID="community-list-placeholder">
          <CommonPlaceholderView />
        </View>
      )}
      <RefreshList
        ListComponent={MasonryGrid}
        testID={testID}
        controller={refreshController}
        data={data}
        extraData={marks}
        numColumns={columnCount}
        keyExtractor={(item: CommunityListModel, index: number) => `${index}:${item.id}`}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        onRefresh={onRefresh}
        onLoading={onLoadMore}
        renderFooter={(state, load) => (
          <LoadMoreFooter state={state} idleText={texts.idleText} finishedText={texts.finishedText} onPress={load} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: HALF_GAP },
  cell: { paddingHorizontal: HALF_GAP, paddingBottom: ROW_GAP },
});

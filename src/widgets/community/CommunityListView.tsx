import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import type { ReactElement, Ref } from 'react';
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
        // Owners edit their lists in place; FlashList notices a change only by a new array.
        data={items.slice()}
        numColumns={columnCount}
        keyExtractor={(item: CommunityListModel, index: number) => `${index}:${item.id}`}
        // A new function at every build: cells draw the marks of the shared items as they now stand.
        renderItem={({ item }: { item: CommunityListModel }) => (
          <View style={styles.cell}>{itemBuilder ? itemBuilder(item) : <CommunityListItemView item={item} jobId="" />}</View>
        )}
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

// The model grid's widget with `?tiles=N` model tiles, or (`?list=flat`) a plain FlatList of
// the same tiles in two columns: the bench scrolls both in the same run.
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { CommunityListModel } from '../../src/model/CommunityListModel';
import { RefreshController } from '../../src/widgets/RefreshList';
import { CommunityListItemView } from '../../src/widgets/community/CommunityListItemView';
import { CommunityListView } from '../../src/widgets/community/CommunityListView';
import { COVER_COUNT } from './covers';


function tiles(count: number): CommunityListModel[] {
  return Array.from({ length: count }, (_, index) => {
    const item = new CommunityListModel([]);
    item.id = `m${index}`;
    item.title = `Model ${index + 1}`;
    item.isModel = true;
    item.cover = `/covers/${index % COVER_COUNT}.png?tile=${index}`;
    item.width = 1;
    item.height = 1;
    return item;
  });
}

export function GridBench() {
  const query = new URLSearchParams(globalThis.location?.search ?? '');
  const [items] = useState(() => tiles(Number(query.get('tiles') ?? 50)));
  const [controller] = useState(() => new RefreshController());
  if (query.get('list') === 'flat') {
    return (
      <View style={styles.page} testID="bench-grid">
        <FlatList
          data={items}
          numColumns={2}
          keyExtractor={(item) => item.id}
          contentContainerStyle={styles.content}
          renderItem={({ item }) => (
            <View style={styles.cell}>
              <CommunityListItemView item={item} jobId="" />
            </View>
          )}
        />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="bench-grid">
      <CommunityListView columnCount={2} items={items} refreshController={controller} onRefresh={() => undefined} onLoadMore={() => undefined} />
    </View>
  );
}

// The grid's own spacing, so that both lists lay out the same tiles alike.
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 6 },
  cell: { flex: 1 / 2, paddingHorizontal: 6, paddingBottom: 12 },
});

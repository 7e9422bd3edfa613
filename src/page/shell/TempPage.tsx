/*
 * Shows a local list whose refresh and load-more are played by one-second timers. The list widget
 * calls `onRefresh` or `onLoading`, and after the wait the callback reports back through the
 * shared controller, which ends the waiting state. Loaded items are gathered in a ref and copied
 * to the state while the screen is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../../widgets/AppText';
import { LoadFooter, RefreshController, RefreshList, type LoadFooterTexts } from '../../widgets/RefreshList';

export const TEMP_FOOTER_TEXTS: LoadFooterTexts = {
  idle: '上拉加载',
  failed: '加载失败！点击重试！',
  ready: '松手,加载更多!',
  noMore: '没有更多数据了!',
};

const WAIT_MS = 1000;

/** A demo list of numbered cards with pull-to-refresh and load-more; its data are local. */
export function TempPage(_props: { text?: string }) {
  const [items, setItems] = useState<string[]>(() => ['1', '2', '3', '4', '5', '6', '7', '8']);
  // The lazy initialiser creates one controller and keeps it, so both callbacks and the list keep
  // working with the same object.
  const [controller] = useState(() => new RefreshController());
  // Timer callbacks read the latest list here; the `items` they closed over could be outdated by
  // then.
  const itemsRef = useRef(items);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because Strict Mode in development runs the cleanup and the effect a
    // second time while the ref keeps its value.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    // A refresh changes no data; it only tells the controller that the wait is over.
    setTimeout(() => controller.refreshCompleted(), WAIT_MS);
  }, [controller]);

  const onLoading = useCallback(() => {
    // The new entry is the length plus one, so eight items gain "9". The entries therefore stay
    // unique, which the list needs since it uses them as keys.
    setTimeout(() => {
      // The load completes even when the screen has gone meanwhile; only a shown screen rebuilds.
      itemsRef.current = [...itemsRef.current, String(itemsRef.current.length + 1)];
      if (mounted.current) setItems(itemsRef.current);
      controller.loadComplete();
    }, WAIT_MS);
  }, [controller]);

  return (
    <SafeAreaView style={styles.page}>
      <RefreshList
        testID="temp-list"
        controller={controller}
        data={items}
        keyExtractor={(item) => item}
        renderItem={({ item }) => (
          <View style={styles.card}>
            <Text style={styles.cardText}>{item}</Text>
          </View>
        )}
        onRefresh={onRefresh}
        onLoading={onLoading}
        renderFooter={(state, load) => <LoadFooter state={state} texts={TEMP_FOOTER_TEXTS} onPress={load} />}
      />
    </SafeAreaView>
  );
}

export function TempRoute() {
  return <TempPage text="" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  card: {
    height: 100,
    marginHorizontal: 4,
    marginVertical: 4,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  cardText: { fontSize: 16, color: '#000000' },
});

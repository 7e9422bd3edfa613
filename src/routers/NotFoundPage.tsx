/*
 * Draws a plain message page for a route name that matched nothing, and logs the path that
 * `openRoute` or `replaceAll` left in the `requested` param.
 */
import { StyleSheet, View } from 'react-native';

import { Log } from '../common/Log';
import { Text } from '../widgets/AppText';
import { useRequestedPath } from './RouteHooks';

/** What a route name that nothing defines opens. */
export function NotFoundPage() {
  const requested = useRequestedPath();
  // A route opened without `requested` yields "", so nothing is logged.
  if (requested) Log.d('route not found', requested);
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{'ROUTE WAS NOT FOUND !!!\nScroll and Back'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { color: '#000000', fontSize: 16, textAlign: 'center' },
});

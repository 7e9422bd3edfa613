import { StyleSheet } from 'react-native';

import { Text } from './AppText';

/**
 * Makes a text the screen's first-level heading. react-native-web reads the level (a heading
 * without one counts as level 2); phones have a single heading level and ignore it.
 */
export const SCREEN_HEADING: object = { role: 'heading', 'aria-level': 1 };

/** A heading for readers where the screen or sheet draws no title of its own. */
export function HiddenHeading({ title, isScreenTitle = false }: { title: string; isScreenTitle?: boolean }) {
  return (
    <Text style={styles.hidden} role="heading" {...(isScreenTitle ? SCREEN_HEADING : null)}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Laid out but not seen: a reader still finds it, which `display: none` would prevent.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

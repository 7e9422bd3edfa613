/*
 * Draws the parser's blocks as a column of native texts, one outer text per paragraph with a
 * nested text for each run, so a paragraph wraps as a whole and its runs inherit what they do not
 * set.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { Text } from './AppText';
import { parseHtmlFragment, type HtmlRun } from './HtmlFragmentParser';

/**
 * A field that is absent or empty adds nothing, so the block's own style shows through; a size of
 * 20 also brings a line height of 30.
 */
const runStyle = (run: HtmlRun): TextStyle => ({
  ...(run.bold ? { fontWeight: 'bold' } : null),
  ...(run.italic ? { fontStyle: 'italic' } : null),
  ...(run.code ? styles.code : null),
  ...(run.color ? { color: run.color } : null),
  ...(run.fontSize ? { fontSize: run.fontSize, lineHeight: Math.round(run.fontSize * 1.5) } : null),
});

/** An HTML fragment from the service drawn as native text: formatting only, no links, no scripts. */
export const HtmlFragmentView = memo(function HtmlFragmentView({ html, testID }: { html: string; testID?: string }) {
  // Keyed on the markup, so a new testID alone does not parse again.
  const blocks = useMemo(() => parseHtmlFragment(html), [html]);
  return (
    <View testID={testID}>
      {blocks.map((block, index) => (
        <Text key={index} style={[styles.block, index > 0 ? styles.gap : null]}>
          {block.bullet ? '• ' : null}
          {block.runs.map((run, at) => (
            <Text key={at} style={runStyle(run)}>
              {run.text}
            </Text>
          ))}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { color: '#333333', fontSize: 14 },
  gap: { marginTop: 4 },
  code: { fontFamily: 'monospace', backgroundColor: '#F2F2F5' },
});

import { memo, useMemo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { Text } from './AppText';

/** One run of text with the formatting of the elements around it. */
export type HtmlRun = {
  text: string;
  bold?: boolean;
  italic?: boolean;
  code?: boolean;
  color?: string;
  fontSize?: number;
};

/** A paragraph: a run list drawn as one wrapping text; list items carry their bullet. */
export type HtmlBlock = { runs: HtmlRun[]; bullet: boolean };

/**
 * Elements whose content is never text for the reader. Model descriptions come from the service
 * and are only ever drawn as text, so nothing in them can run; these are dropped with their content.
 */
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'svg', 'head', 'title']);
const BLOCKS = new Set([
  'p', 'div', 'ul', 'ol', 'li', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'section', 'article', 'blockquote', 'pre', 'tr', 'table',
]);
const HEADING_SIZE: Record<string, number> = { h1: 20, h2: 18, h3: 16, h4: 14, h5: 13, h6: 12 };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', mdash: '—', ndash: '–' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

// Only plain colour forms: a value is copied into a style, never interpreted further.
const COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]{3,20})$/i;

function readStyle(attributes: string): Pick<HtmlRun, 'color' | 'fontSize'> {
  const match = /style\s*=\s*("([^"]*)"|'([^']*)')/i.exec(attributes);
  if (!match) return {};
  const result: Pick<HtmlRun, 'color' | 'fontSize'> = {};
  for (const declaration of (match[2] ?? match[3] ?? '').split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (property === 'color' && COLOR.test(value)) result.color = value;
    if (property === 'font-size') {
      const size = /^(\d+(?:\.\d+)?)px$/i.exec(value);
      if (size) result.fontSize = Math.min(48, Math.max(6, Number(size[1])));
    }
  }
  return result;
}

type Frame = { tag: string; run: Omit<HtmlRun, 'text'> };

/**
 * Reads an HTML fragment into paragraphs of formatted text. Unknown elements keep their text
 * and lose their meaning; a fragment that is not well formed still yields its text.
 */
export function parseHtmlFragment(html: string): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  let current: HtmlBlock = { runs: [], bullet: false };
  const stack: Frame[] = [];
  let dropping: string | null = null;

  const breakBlock = (bullet = false) => {
    if (current.runs.some((run) => run.text.trim() !== '')) blocks.push(current);
    current = { runs: [], bullet };
  };
  const format = (): Omit<HtmlRun, 'text'> => Object.assign({}, ...stack.map((frame) => frame.run)) as Omit<HtmlRun, 'text'>;
  const addText = (raw: string) => {
    const text = decodeEntities(raw.replace(/\s+/g, ' '));
    if (text === '') return;
    const starting = current.runs.length === 0 || /\s$/.test(current.runs[current.runs.length - 1].text);
    const trimmed = starting ? text.replace(/^ +/, '') : text;
    if (trimmed !== '') current.runs.push({ ...format(), text: trimmed });
  };

  const tagPattern = /<!--[\s\S]*?-->|<\/?([a-zA-Z][a-zA-Z0-9-]*)([^>]*)>/g;
  let last = 0;
  for (let match = tagPattern.exec(html); match; match = tagPattern.exec(html)) {
    const before = html.slice(last, match.index);
    last = tagPattern.lastIndex;
    if (!dropping) addText(before);
    const name = match[1]?.toLowerCase();
    if (!name) continue;
    const closing = match[0][1] === '/';
    if (dropping) {
      if (closing && name === dropping) dropping = null;
      continue;
    }
    if (DROPPED.has(name)) {
      if (!closing && !/\/\s*>$/.test(match[0])) dropping = name;
      continue;
    }
    if (closing) {
      const at = stack.map((frame) => frame.tag).lastIndexOf(name);
      if (at >= 0) stack.length = at;
      if (BLOCKS.has(name)) breakBlock();
      continue;
    }
    if (BLOCKS.has(name)) breakBlock(name === 'li');
    if (name === 'br' || /\/\s*>$/.test(match[0])) continue;
    const run: Omit<HtmlRun, 'text'> = { ...readStyle(match[2] ?? '') };
    if (name === 'b' || name === 'strong' || name in HEADING_SIZE) run.bold = true;
    if (name === 'i' || name === 'em') run.italic = true;
    if (name === 'code' || name === 'pre') run.code = true;
    if (name in HEADING_SIZE && run.fontSize === undefined) run.fontSize = HEADING_SIZE[name];
    stack.push({ tag: name, run });
  }
  if (!dropping) addText(html.slice(last));
  breakBlock();
  for (const block of blocks) {
    const tail = block.runs[block.runs.length - 1];
    if (tail) tail.text = tail.text.replace(/ +$/, '');
  }
  return blocks;
}

const runStyle = (run: HtmlRun): TextStyle => ({
  ...(run.bold ? { fontWeight: 'bold' } : null),
  ...(run.italic ? { fontStyle: 'italic' } : null),
  ...(run.code ? styles.code : null),
  ...(run.color ? { color: run.color } : null),
  ...(run.fontSize ? { fontSize: run.fontSize, lineHeight: Math.round(run.fontSize * 1.5) } : null),
});

/** An HTML fragment from the service drawn as native text: formatting only, no links, no scripts. */
export const HtmlFragmentView = memo(function HtmlFragmentView({ html, testID }: { html: string; testID?: string }) {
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

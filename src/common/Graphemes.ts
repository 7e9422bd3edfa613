import { CONTROL, EXTEND, PICTOGRAPHIC, PREPEND, SPACING_MARK } from './GraphemeClasses';

/**
 * User-perceived characters (extended grapheme clusters) for engines without Intl.Segmenter:
 * the cluster rules of Unicode text segmentation over the character classes of the same Unicode
 * version, so a joined emoji, a flag, a keycap, a Hangul syllable in jamo or a conjunct counts
 * as one character here as it does there.
 */

const enum Kind {
  Other,
  CR,
  LF,
  Control,
  Extend,
  ZWJ,
  RegionalIndicator,
  Prepend,
  SpacingMark,
  L,
  V,
  T,
  LV,
  LVT,
}

function within(table: readonly number[], cp: number): boolean {
  let low = 0;
  let high = table.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (cp < table[middle * 2]) high = middle - 1;
    else if (cp > table[middle * 2 + 1]) low = middle + 1;
    else return true;
  }
  return false;
}

function kindOf(cp: number): Kind {
  if (cp === 0x0d) return Kind.CR;
  if (cp === 0x0a) return Kind.LF;
  if (cp === 0x200d) return Kind.ZWJ;
  if (cp >= 0x1f1e6 && cp <= 0x1f1ff) return Kind.RegionalIndicator;
  if ((cp >= 0x1100 && cp <= 0x115f) || (cp >= 0xa960 && cp <= 0xa97c)) return Kind.L;
  if ((cp >= 0x1160 && cp <= 0x11a7) || (cp >= 0xd7b0 && cp <= 0xd7c6)) return Kind.V;
  if ((cp >= 0x11a8 && cp <= 0x11ff) || (cp >= 0xd7cb && cp <= 0xd7fb)) return Kind.T;
  if (cp >= 0xac00 && cp <= 0xd7a3) return (cp - 0xac00) % 28 === 0 ? Kind.LV : Kind.LVT;
  if (within(EXTEND, cp)) return Kind.Extend;
  if (within(CONTROL, cp)) return Kind.Control;
  if (within(SPACING_MARK, cp)) return Kind.SpacingMark;
  if (within(PREPEND, cp)) return Kind.Prepend;
  return Kind.Other;
}

// Conjuncts: in these six scripts a virama between two consonants joins them into one character.
const VIRAMAS = new Set([0x094d, 0x09cd, 0x0acd, 0x0b4d, 0x0c4d, 0x0d4d]);
const CONSONANTS = [
  0x0915, 0x0939, 0x0958, 0x095f, 0x0978, 0x097f, 0x0995, 0x09a8, 0x09aa, 0x09b0, 0x09b2, 0x09b2, 0x09b6, 0x09b9,
  0x09dc, 0x09dd, 0x09df, 0x09df, 0x09f0, 0x09f1, 0x0a95, 0x0aa8, 0x0aaa, 0x0ab0, 0x0ab2, 0x0ab3, 0x0ab5, 0x0ab9,
  0x0af9, 0x0af9, 0x0b15, 0x0b28, 0x0b2a, 0x0b30, 0x0b32, 0x0b33, 0x0b35, 0x0b39, 0x0b5c, 0x0b5d, 0x0b5f, 0x0b5f,
  0x0b71, 0x0b71, 0x0c15, 0x0c28, 0x0c2a, 0x0c39, 0x0c58, 0x0c5a, 0x0d15, 0x0d3a,
];

const isHangulJoin = (before: Kind, after: Kind): boolean =>
  (before === Kind.L && (after === Kind.L || after === Kind.V || after === Kind.LV || after === Kind.LVT)) ||
  ((before === Kind.LV || before === Kind.V) && (after === Kind.V || after === Kind.T)) ||
  ((before === Kind.LVT || before === Kind.T) && after === Kind.T);

/** The text split into user-perceived characters. */
export function graphemesOf(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  let previous: Kind | undefined;
  // Whether the cluster so far is a pictograph followed by extenders (then a joiner before a
  // pictograph joins), how many regional indicators run in a row, and the conjunct state.
  let pictographRun = false;
  let afterPictographJoiner = false;
  let indicators = 0;
  let conjunct: 'none' | 'consonant' | 'linked' = 'none';

  for (let index = 0; index < text.length; ) {
    const cp = text.codePointAt(index) as number;
    const width = cp > 0xffff ? 2 : 1;
    const kind = kindOf(cp);
    const isPictograph = within(PICTOGRAPHIC, cp);
    const isConsonant = within(CONSONANTS, cp);

    let joins: boolean;
    if (previous === undefined) joins = false;
    else if (previous === Kind.CR) joins = kind === Kind.LF;
    else if (previous === Kind.LF || previous === Kind.Control) joins = false;
    else if (kind === Kind.CR || kind === Kind.LF || kind === Kind.Control) joins = false;
    else if (isHangulJoin(previous, kind)) joins = true;
    else if (kind === Kind.Extend || kind === Kind.ZWJ || kind === Kind.SpacingMark) joins = true;
    else if (previous === Kind.Prepend) joins = true;
    else if (conjunct === 'linked' && isConsonant) joins = true;
    else if (afterPictographJoiner && isPictograph) joins = true;
    else if (previous === Kind.RegionalIndicator && kind === Kind.RegionalIndicator) joins = indicators % 2 === 1;
    else joins = false;

    if (!joins && previous !== undefined) {
      out.push(text.slice(start, index));
      start = index;
    }

    afterPictographJoiner = pictographRun && kind === Kind.ZWJ;
    if (isPictograph) pictographRun = true;
    else if (kind !== Kind.Extend) pictographRun = false;
    indicators = kind === Kind.RegionalIndicator ? indicators + 1 : 0;
    if (isConsonant) conjunct = 'consonant';
    else if (conjunct !== 'none' && VIRAMAS.has(cp)) conjunct = 'linked';
    else if (conjunct !== 'none' && (kind === Kind.Extend || kind === Kind.ZWJ)) {
      // Nuktas and other marks keep the conjunct open; so does a joiner.
    } else conjunct = 'none';

    previous = kind;
    index += width;
  }
  if (text.length > start) out.push(text.slice(start));
  return out;
}

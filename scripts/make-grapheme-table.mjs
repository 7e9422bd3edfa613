#!/usr/bin/env node
// Writes the character classes the grapheme counter uses where the engine has no
// Intl.Segmenter, read from Node's own Unicode data so that both count alike. Run again after a
// Node upgrade brings a newer Unicode version.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const output = join(root, 'src/common/GraphemeClasses.ts');

/** Code-point ranges [first, last, first, last, ...] of the points that `test` accepts. */
function ranges(test) {
  const out = [];
  let start = -1;
  for (let cp = 0; cp <= 0x10ffff + 1; cp += 1) {
    const inside = cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff) && test(cp);
    if (inside && start < 0) start = cp;
    if (!inside && start >= 0) {
      out.push(start, cp - 1);
      start = -1;
    }
  }
  return out;
}

const is = (pattern) => {
  const regex = new RegExp(`^${pattern}$`, 'v');
  return (cp) => regex.test(String.fromCodePoint(cp));
};

const extend = is('[\\p{Grapheme_Extend}\\p{Emoji_Modifier}]');
const zwj = (cp) => cp === 0x200d;
// Format characters break like controls, except the joiners, which extend, and the prepended
// concatenation marks (Arabic number signs and the like), which attach to what follows.
// So do the letters written before the consonant they belong to (reph and prefixed forms).
const PREPEND = [
  [0x0600, 0x0605], [0x06dd], [0x070f], [0x0890, 0x0891], [0x08e2], [0x0d4e], [0x110bd], [0x110cd],
  [0x111c2, 0x111c3], [0x113d1], [0x1193f], [0x11941], [0x11a84, 0x11a89], [0x11d46], [0x11f02],
];
const prepend = (cp) => PREPEND.some(([first, last = first]) => cp >= first && cp <= last);
const control = (cp) =>
  cp !== 0x200c &&
  !zwj(cp) &&
  !prepend(cp) &&
  !extend(cp) &&
  (is('[\\p{Cc}\\p{Zl}\\p{Zp}\\p{Cf}]')(cp) || is('[\\p{Cn}&&\\p{Default_Ignorable_Code_Point}]')(cp));
// Vowel signs that Unicode lets stand as characters of their own although they are spacing marks.
const SPACING_EXCEPTIONS = [
  [0x102b, 0x102c], [0x1038], [0x1062, 0x1064], [0x1067, 0x106d], [0x1083], [0x1087, 0x108c], [0x108f],
  [0x109a, 0x109c], [0x1a61], [0x1a63, 0x1a64], [0xaa7b], [0xaa7d], [0x11720, 0x11721],
];
const spacingMark = (cp) =>
  !extend(cp) &&
  !SPACING_EXCEPTIONS.some(([first, last = first]) => cp >= first && cp <= last) &&
  (is('\\p{Mc}')(cp) || cp === 0x0e33 || cp === 0x0eb3);

const tables = {
  CONTROL: ranges(control),
  EXTEND: ranges(extend),
  SPACING_MARK: ranges(spacingMark),
  PREPEND: ranges(prepend),
  PICTOGRAPHIC: ranges(is('\\p{Extended_Pictographic}')),
};

const list = (values) => values.map((value) => `0x${value.toString(16)}`).join(', ');
const body = Object.entries(tables)
  .map(([name, values]) => `export const ${name}: readonly number[] = [${list(values)}];`)
  .join('\n\n');

writeFileSync(
  output,
  `// Written by scripts/make-grapheme-table.mjs from Unicode ${process.versions.unicode}; do not edit.\n` +
    `// Code-point ranges as [first, last, first, last, ...], ascending.\n\n${body}\n`,
);
console.log(`wrote ${output}`);

#!/usr/bin/env node
// Writes the web build's text face: DejaVu Sans (its licence allows modified copies under
// another name's terms, see assets/fonts/DejaVuSans-LICENSE.txt) cut to the characters the
// app's own texts use plus Latin, as WOFF2, a tenth of the TrueType file. A person's typed
// text outside it falls back to the system faces named after the app face.
// Needs fontTools with Brotli: Debian's python3-fonttools and python3-brotli.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const output = join(root, 'public/fonts/DejaVuSans-app.woff2');

function* sources(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== '__tests__') yield* sources(path);
    } else if (/\.tsx?$/.test(entry)) yield path;
  }
}

const characters = new Set();
for (const path of sources(join(root, 'src'))) for (const ch of readFileSync(path, 'utf8')) characters.add(ch);
const textFile = join(tmpdir(), 'mirelo-font-text.txt');
writeFileSync(textFile, [...characters].join(''));

// Basic Latin, Latin-1, Latin Extended-A, general punctuation, currency signs and the
// trade mark sign: what prompts and names typed in European languages need.
const unicodes = 'U+0020-007E,U+00A0-017F,U+2000-206F,U+20A0-20BF,U+2122';
const python = ['/usr/bin/python3', 'python3'].find((bin) => spawnSync(bin, ['-c', 'import fontTools, brotli']).status === 0);
if (!python) {
  console.error('fontTools with Brotli is missing: apt-get install python3-fonttools python3-brotli');
  process.exit(1);
}
const result = spawnSync(
  python,
  [
    '-m',
    'fontTools.subset',
    join(root, 'assets/fonts/DejaVuSans.ttf'),
    `--unicodes=${unicodes}`,
    `--text-file=${textFile}`,
    '--layout-features=*',
    '--flavor=woff2',
    `--output-file=${output}`,
  ],
  { stdio: 'inherit' },
);
if (result.status !== 0) process.exit(result.status ?? 1);
console.log(`${output}: ${statSync(output).size} bytes`);

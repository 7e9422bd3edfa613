// npm run bench: the web build against a blank Expo app and an app with the same libraries,
// measured side by side in one run (starts interleaved, medians), and the pixel functions
// against their floors on CanvasKit. Prints one table and writes it to bench/results.md.
// Options: --runs N (starts per app, default 15), --grid-runs N (scrolls of each list per grid
// size, default 5), --job-runs N (generator jobs, default 5), --watermark-runs N (watermarks on
// each path, default 5), --app-dist DIR (a web build to measure instead of building this one, a
// --standin build; the job row always runs on dist/).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startStack } from '../e2e/harness';
import { serveWeb } from '../scripts/serve-web';
import { isServicePath, startStandin } from '../standin/server';
import { buildAnchors, WEB_LIBRARIES } from './anchors';
import { buildGridPage, GRID_LISTS, scrollGrid, type GridList, type GridRun } from './grid';
import { jobToPreview } from './latency';
import { watermarkRow, type WatermarkLine } from './watermark';

const root = join(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 15);
const PORT = Number(process.env.STANDIN_PORT || 4010);
/** Scrolls of each list per grid size, and generator jobs timed. */
const GRID_RUNS = Number(option('--grid-runs') ?? 5);
const GRID_TILES = [50, 200, 500];
const JOB_RUNS = Number(option('--job-runs') ?? 5);
/** The generator's wait between polls. */
const POLL_INTERVAL_MS = 1_000;

type Start = { fcp: number; ready: number; mounted: number; requests: number; bytes: number; code: number };
type Target = { name: string; dist: string; url?: string; readyText: string; prefs?: Record<string, unknown> };

const median = (values: number[]) => {
  const known = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  return known.length > 0 ? known[Math.floor(known.length / 2)] : NaN;
};

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** The scripts the page itself loads, and every script of the build. */
function bundleSizes(dist: string) {
  const dir = join(dist, '_expo/static/js/web');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const size = (names: string[]) =>
    names.reduce(
      (sum, name) => {
        const bytes = readFileSync(join(dir, name));
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  return { entry: size(files.filter((name) => page.includes(name))), total: size(files) };
}

async function start(browser: Browser, target: Target): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript(
    ({ entries, readyText }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`mirelo.prefs.${key}`, JSON.stringify(value));
      // Taken in the page, at the frame that first draws the text (as the app's own mark is):
      // asking from outside would add the wait for a page still busy with the rest of the screen.
      const holder = window as unknown as { __readyAt?: number };
      const seen = new MutationObserver((records) => {
        const found = records.some((record) =>
          record.type === 'characterData'
            ? (record.target.textContent ?? '').includes(readyText)
            : Array.from(record.addedNodes).some((node) => (node.textContent ?? '').includes(readyText)),
        );
        if (!found) return;
        seen.disconnect();
        requestAnimationFrame(() => (holder.__readyAt = performance.now()));
      });
      seen.observe(document, { subtree: true, childList: true, characterData: true });
    },
    { entries: target.prefs ?? {}, readyText: target.readyText },
  );
  const page = await context.newPage();
  await page.goto(target.url!);
  await page.getByText(target.readyText, { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 30_000 });
  const ready = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  // The paint is reported once it has reached the screen, which may be after the text is found.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 });
  if (target.prefs) await page.waitForFunction(() => !document.getElementById('static-splash'), null, { timeout: 30_000 });
  const result = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime < fcp);
    const mark = performance.getEntriesByName('mirelo-splash-replaced')[0]?.startTime ?? NaN;
    return {
      fcp,
      mounted: mark,
      requests: before.length + 1,
      // Scripts and WebAssembly: what the splash does not draw with.
      code: before.filter((r) => /\.(js|wasm)(\?|$)/.test(r.name)).length,
      bytes: navigation.encodedBodySize + before.reduce((sum, r) => sum + r.encodedBodySize, 0),
    };
  });
  await context.close();
  return { ...result, ready };
}

function pixelRows(): { name: string; size: number; ms: number; floorMs: number }[] {
  const out = join(root, 'bench/.pixels.json');
  const result = spawnSync(process.execPath, [join(root, 'node_modules/jest/bin/jest.js'), '--config', 'bench/jest.config.js'], {
    cwd: root,
    env: { ...process.env, TZ: 'UTC', BENCH_OUT: out },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the pixel bench failed');
  const rows = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(out);
  return rows;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (value: number) => (value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${Math.round(value / 1e3)} KB`);
const ratio = (value: number) => `${value.toFixed(2)}×`;

async function main() {
  let appDist = option('--app-dist');
  if (!appDist) {
    const build = spawnSync(process.execPath, [join(root, 'scripts/build-web.mjs'), '--if-stale', '--standin'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, STANDIN_PORT: String(PORT) },
    });
    if (build.status !== 0) throw new Error('the web build failed');
    appDist = join(root, 'dist');
  }
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`${appDist} holds no web build`);
  console.log('building the blank app and the library app…');
  const anchors = buildAnchors();
  const gridDist = buildGridPage(anchors.workDir);
  // The build takes its service's origin from the page: the app's server sends the service's paths on.
  const standin = await startStandin({ port: 0 });
  const targets: Target[] = [
    { name: 'blank', dist: anchors.blank, readyText: 'Open up App.js to start working on your app!' },
    { name: 'libraries', dist: anchors.libraries, readyText: `${WEB_LIBRARIES.length} libraries` },
    { name: 'app', dist: appDist, readyText: 'HeadShot', prefs: { completionGuideKey: true, oldUserKey: true } },
  ];
  const servers: Server[] = [];
  for (const target of targets) {
    const web = await serveWeb(target.dist, 0, target.name === 'app' ? { api: standin.url, isApiPath: isServicePath } : undefined);
    servers.push(web.server);
    target.url = web.url;
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const starts = new Map<string, Start[]>(targets.map((target) => [target.name, []]));
  const grid = new Map<string, GridRun[]>();
  const gridWeb = await serveWeb(gridDist, 0);
  servers.push(gridWeb.server);
  let watermark: WatermarkLine | undefined;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Each round in another order, so that no app always follows the same one.
      const order = targets.map((_, i) => targets[(i + run) % targets.length]);
      for (const target of order) starts.get(target.name)!.push(await start(browser, target));
      process.stdout.write(`start ${run + 1}/${RUNS}\r`);
    }
    for (const tiles of GRID_TILES) {
      for (let run = 0; run < GRID_RUNS; run += 1) {
        const order: readonly GridList[] = run % 2 === 0 ? GRID_LISTS : [...GRID_LISTS].reverse();
        for (const list of order) {
          const key = `${list}:${tiles}`;
          grid.set(key, [...(grid.get(key) ?? []), await scrollGrid(browser, gridWeb.url, list, tiles)]);
        }
      }
      process.stdout.write(`grid ${tiles} tiles\r`);
    }
    watermark = await watermarkRow(browser, gridDist, gridWeb.url, Number(option('--watermark-runs') ?? 5));
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    await standin.close();
  }
  const pick = (name: string, key: keyof Start) => median(starts.get(name)!.map((s) => s[key]));
  const sizes = Object.fromEntries(targets.map((t) => [t.name, bundleSizes(t.dist)]));
  // The stand-in of the browser tests, on free ports, with the build measured above.
  const stack = await startStack();
  const jobs = await jobToPreview(stack, JOB_RUNS).finally(() => stack.close());
  const pixels = pixelRows();
  rmSync(anchors.workDir, { recursive: true, force: true });

  type Line = [string, string, string, string, string, boolean];
  const lines: Line[] = [];
  const fcp = pick('app', 'fcp');
  lines.push([
    'first contentful paint (splash)',
    ms(fcp),
    `blank ${ms(pick('blank', 'fcp'))}; libraries ${ms(pick('libraries', 'fcp'))}`,
    `${ratio(fcp / pick('blank', 'fcp'))} blank, ${ratio(fcp / pick('libraries', 'fcp'))} libraries`,
    '≤ 1.3× blank',
    fcp / pick('blank', 'fcp') <= 1.3,
  ]);
  const mounted = pick('app', 'mounted');
  lines.push([
    "app's splash replaces the page's (mounted)",
    ms(mounted),
    `blank ready ${ms(pick('blank', 'ready'))}; libraries ready ${ms(pick('libraries', 'ready'))}`,
    `${ratio(mounted / pick('blank', 'ready'))} blank, ${ratio(mounted / pick('libraries', 'ready'))} libraries`,
    '≤ 1.0× libraries',
    mounted / pick('libraries', 'ready') <= 1.0,
  ]);
  const shell = pick('app', 'ready');
  lines.push([
    'tab shell shown (includes the 2 s hand-over hold and the configuration fetch)',
    ms(shell),
    `blank ${ms(pick('blank', 'ready'))}; libraries ${ms(pick('libraries', 'ready'))}`,
    `${ratio((shell - 2000) / pick('libraries', 'ready'))} libraries, less the 2 s hold`,
    '≤ 1.0× libraries, less the hold',
    (shell - 2000) / pick('libraries', 'ready') <= 1.0,
  ]);
  lines.push([
    'fetched before first paint',
    `${pick('app', 'requests')} requests, ${kb(pick('app', 'bytes'))}`,
    `blank ${pick('blank', 'requests')} requests, ${kb(pick('blank', 'bytes'))}`,
    ratio(pick('app', 'bytes') / pick('blank', 'bytes')),
    'only what the splash draws: no script or WebAssembly',
    pick('app', 'code') === 0,
  ]);
  for (const part of ['total', 'entry'] as const) {
    const app = sizes.app[part];
    const lib = sizes.libraries[part === 'entry' ? 'entry' : 'total'];
    const goal = part === 'entry' ? 1.0 : 1.5;
    lines.push([
      part === 'entry' ? 'entry chunk (scripts the page loads)' : 'all web JavaScript',
      `${kb(app.raw)} raw, ${kb(app.gzip)} gzip`,
      `libraries ${kb(lib.raw)} / ${kb(lib.gzip)}`,
      `${ratio(app.raw / lib.raw)} / ${ratio(app.gzip / lib.gzip)}`,
      `≤ ${goal.toFixed(1)}×`,
      app.raw / lib.raw <= goal && app.gzip / lib.gzip <= goal,
    ]);
  }
  const gridPick = (list: GridList, tiles: number, key: keyof GridRun) => median(grid.get(`${list}:${tiles}`)!.map((r) => r[key]));
  const gridMax = (list: GridList, tiles: number) => Math.max(...grid.get(`${list}:${tiles}`)!.map((r) => r.blank));
  for (const tiles of GRID_TILES) {
    const frame = gridPick('flash', tiles, 'p95');
    const flatFrame = gridPick('flat', tiles, 'p95');
    const frames = gridPick('flash', tiles, 'p95Frames');
    const flatFrames = gridPick('flat', tiles, 'p95Frames');
    const dropped = (list: GridList) => `${(gridPick(list, tiles, 'dropped') * 100).toFixed(1)}% dropped`;
    const heap = gridPick('flash', tiles, 'heap');
    const flatHeap = gridPick('flat', tiles, 'heap');
    lines.push([
      `model grid, ${tiles} tiles, wheel scroll: p95 frame in display refreshes (ms) / JS heap / most blank cells in a frame`,
      `${frames} (${frame.toFixed(1)} ms, ${dropped('flash')}) / ${kb(heap)} / ${gridMax('flash', tiles)}`,
      `FlatList ${flatFrames} (${flatFrame.toFixed(1)} ms, ${dropped('flat')}) / ${kb(flatHeap)} / ${gridMax('flat', tiles)}`,
      `${ratio(frames / flatFrames)} / ${ratio(heap / flatHeap)}`,
      '≤ 1.0× FlatList (frame in whole refreshes, and heap), no blank cell',
      frames / flatFrames <= 1.0 && heap / flatHeap <= 1.0 && gridMax('flash', tiles) === 0,
    ]);
  }
  const done = median(jobs.ms);
  lines.push([
    "job done → preview (success reply's end to the result's picture drawn)",
    `${ms(done)} (slowest ${ms(Math.max(...jobs.ms))})`,
    `poll interval ${ms(POLL_INTERVAL_MS)}; the hand-over to the preview is immediate`,
    ratio(done / POLL_INTERVAL_MS),
    '≤ 1 poll interval (1000 ms), slowest included',
    Math.max(...jobs.ms) <= POLL_INTERVAL_MS,
  ]);
  lines.push(watermark!);
  for (const row of pixels) {
    const goal = 1.1;
    lines.push([
      `${row.name}, ${row.size}² (CanvasKit)`,
      ms(row.ms),
      `PNG encode ${ms(row.floorMs)}`,
      ratio(row.ms / row.floorMs),
      `≤ ${goal}× the floor`,
      row.ms / row.floorMs <= goal,
    ]);
  }
  const table = [
    `Measured ${new Date().toISOString().slice(0, 10)}: headless Chromium 390×844, medians of ${RUNS} interleaved starts per app; grid rows medians of ${GRID_RUNS} alternating scrolls (120 wheel turns of 320 px) per list; job row median of ${JOB_RUNS} generator jobs; pixel rows median of ${process.env.BENCH_PIXEL_RUNS ?? 15} alternating runs in Node.`,
    '',
    '| | this app | anchor, same run | ratio | goal | holds |',
    '|---|---|---|---|---|---|',
    ...lines.map(([what, app, anchor, r, goal, holds]) => `| ${what} | ${app} | ${anchor} | ${r} | ${goal} | ${holds ? 'yes' : 'no'} |`),
    '',
  ].join('\n');
  console.log(`\n${table}`);
  const out = option('--out') ?? join(root, 'bench/results.md');
  writeFileSync(out, `# Bench results\n\n${table}`);
  console.log(`written to ${out}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

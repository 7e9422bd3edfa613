// npm run bench: the web build against a blank Expo app, the floor app (the navigation,
// gesture, animation, list and image libraries and one text) and an app with every library,
// measured side by side in one run (starts interleaved, medians), and the pixel functions
// against their floors on CanvasKit. Prints one table and writes it to bench/results.md.
// Options: --runs N (starts per app, default 15), --grid-runs N (scrolls of each list per grid
// size, default 5), --job-runs N (generator jobs, default 5), --watermark-runs N (watermarks on
// each path, default 5), --app-dist DIR (a web build to measure instead of building this one, a
// --standin build; the job row always runs on dist/), --only start (the start-up and size rows
// alone, without the grid, job, watermark and pixel rows).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startStack } from '../e2e/harness';
import { serveWeb } from '../scripts/serve-web';
import { isServicePath, startStandin } from '../standin/server';
import { buildAnchors, FLOOR_TEXT, WEB_LIBRARIES } from './anchors';
import { buildGridPage, GRID_LISTS, scrollGrid, type GridList, type GridRun } from './grid';
import { jobToPreview } from './latency';
import { median } from './stats';
import { watermarkRow, type WatermarkLine } from './watermark';

const root = join(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 15);
const ONLY = option('--only');
if (ONLY !== undefined && ONLY !== 'start') throw new Error(`--only takes "start", not "${ONLY}"`);
/** The grid, job, watermark and pixel rows, which take most of a run. */
const ALL_ROWS = ONLY === undefined;
const PORT = Number(process.env.STANDIN_PORT || 4010);
/** Scrolls of each list per grid size, and generator jobs timed. */
const GRID_RUNS = Number(option('--grid-runs') ?? 5);
const GRID_TILES = [50, 200, 500];
/** The grid size also scrolled on a slowed CPU, and the slowdown (a mid-range phone). */
const SLOW_GRID_TILES = 200;
const CPU_SLOWDOWN = 4;
/** The app's splash is the one in the app's root, not the page's own in front of it. */
const SPLASH_TEXT = 'Mirelo Art';
const HOLD_MS = 2_000;
const JOB_RUNS = Number(option('--job-runs') ?? 5);
/** The generator's wait between polls. */
const POLL_INTERVAL_MS = 1_000;

type Start = { fcp: number; ready: number; splash: number; mounted: number; requests: number; bytes: number; code: number };
type Target = { name: string; dist: string; url?: string; readyText: string; splashText?: string; prefs?: Record<string, unknown> };

/**
 * CHROMIUM_PATH wins; otherwise the shell looks the browser up on the PATH. `command` is built
 * into the shell, and a failed lookup makes execSync throw. The trim takes off the trailing
 * newline, which would spoil the path.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** The scripts the page itself loads, and every script of the build. */
function bundleSizes(dist: string) {
  const dir = join(dist, '_expo/static/js/web');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  // Files are compressed one by one and then summed, since each travels as a separate response;
  // compressing them joined together would give a smaller, misleading figure.
  const size = (names: string[]) =>
    names.reduce(
      (sum, name) => {
        const bytes = readFileSync(join(dir, name));
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  // A script counts as entry when its file name appears in the text of index.html. Chunks that are
  // loaded later by other scripts count in the total alone.
  return { entry: size(files.filter((name) => page.includes(name))), total: size(files) };
}

async function start(browser: Browser, target: Target): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript(
    ({ entries, readyText, splashText }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`mirelo.prefs.${key}`, JSON.stringify(value));
      // Taken in the page, at the frame that first draws the text (as the app's own mark is):
      // asking from outside would add the wait for a page still busy with the rest of the screen.
      // Only texts the app's root draws count: the page's own splash is there before any script.
      const holder = window as unknown as Record<string, number | undefined>;
      // No function is named in here: the bundler of this script would name it with a helper
      // the page does not have.
      const watched: [string, string][] = [[readyText, '__readyAt']];
      if (splashText) watched.push([splashText, '__splashAt']);
      for (const [text, key] of watched) {
        const seen = new MutationObserver((records) => {
          const root = document.getElementById('root');
          const found = records.some((record) =>
            !root || !root.contains(record.target)
              ? false
              : record.type === 'characterData'
                ? (record.target.textContent ?? '').includes(text)
                : Array.from(record.addedNodes).some((node) => (node.textContent ?? '').includes(text)),
          );
          if (!found) return;
          seen.disconnect();
          requestAnimationFrame(() => (holder[key] = performance.now()));
        });
        seen.observe(document, { subtree: true, childList: true, characterData: true });
      }
    },
    { entries: target.prefs ?? {}, readyText: target.readyText, splashText: target.splashText },
  );
  const page = await context.newPage();
  await page.goto(target.url!);
  await page.getByText(target.readyText, { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 30_000 });
  const { ready, splash } = await page.evaluate(() => {
    const holder = window as unknown as { __readyAt: number; __splashAt?: number };
    return { ready: holder.__readyAt, splash: holder.__splashAt ?? NaN };
  });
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
  return { ...result, ready, splash };
}

function pixelRows(): { name: string; size: number; ms: number; floorMs: number }[] {
  const out = join(root, 'bench/.pixels.json');
  // Jest runs in a process of its own with its output going straight to the terminal, so the
  // figures come back through the file named in BENCH_OUT, which is deleted once read.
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
const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '∞');
/** `a / b`, where nothing against nothing is even. */
const against = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);

async function main() {
  const loadAtStart = loadavg().map((n) => n.toFixed(1)).join(' ');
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
  console.log('building the blank app, the floor and the library app…');
  const anchors = buildAnchors();
  const gridDist = ALL_ROWS ? buildGridPage(anchors.workDir) : undefined;
  // The build takes its service's origin from the page: the app's server sends the service's paths on.
  const standin = await startStandin({ port: 0 });
  const targets: Target[] = [
    { name: 'blank', dist: anchors.blank, readyText: 'Open up App.js to start working on your app!' },
    { name: 'floor', dist: anchors.floor, readyText: FLOOR_TEXT },
    { name: 'libraries', dist: anchors.libraries, readyText: `${WEB_LIBRARIES.length} libraries` },
    { name: 'app', dist: appDist, readyText: 'HeadShot', splashText: SPLASH_TEXT, prefs: { completionGuideKey: true, oldUserKey: true } },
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
  const gridWeb = gridDist ? await serveWeb(gridDist, 0) : undefined;
  if (gridWeb) servers.push(gridWeb.server);
  let watermark: WatermarkLine | undefined;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Each round in another order, so that no app always follows the same one.
      const order = targets.map((_, i) => targets[(i + run) % targets.length]);
      for (const target of order) starts.get(target.name)!.push(await start(browser, target));
      process.stdout.write(`start ${run + 1}/${RUNS}\r`);
    }
    for (const tiles of ALL_ROWS ? GRID_TILES : []) {
      for (let run = 0; run < GRID_RUNS; run += 1) {
        const order: readonly GridList[] = run % 2 === 0 ? GRID_LISTS : [...GRID_LISTS].reverse();
        for (const list of order) {
          const key = `${list}:${tiles}`;
          grid.set(key, [...(grid.get(key) ?? []), await scrollGrid(browser, gridWeb!.url, list, tiles)]);
        }
      }
      process.stdout.write(`grid ${tiles} tiles\r`);
    }
    for (let run = 0; run < (ALL_ROWS ? GRID_RUNS : 0); run += 1) {
      const order: readonly GridList[] = run % 2 === 0 ? GRID_LISTS : [...GRID_LISTS].reverse();
      for (const list of order) {
        const key = `${list}:slow`;
        grid.set(key, [...(grid.get(key) ?? []), await scrollGrid(browser, gridWeb!.url, list, SLOW_GRID_TILES, { cpuSlowdown: CPU_SLOWDOWN })]);
      }
    }
    if (ALL_ROWS) {
      process.stdout.write(`grid ${SLOW_GRID_TILES} tiles at ${CPU_SLOWDOWN}× slower CPU\r`);
      watermark = await watermarkRow(browser, gridDist!, gridWeb!.url, Number(option('--watermark-runs') ?? 5));
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    await standin.close();
  }
  const pick = (name: string, key: keyof Start) => median(starts.get(name)!.map((s) => s[key]));
  const sizes = Object.fromEntries(targets.map((t) => [t.name, bundleSizes(t.dist)]));
  // The stand-in of the browser tests, on free ports, with the build measured above.
  let jobs: Awaited<ReturnType<typeof jobToPreview>> | undefined;
  let pixels: ReturnType<typeof pixelRows> = [];
  if (ALL_ROWS) {
    const stack = await startStack();
    jobs = await jobToPreview(stack, JOB_RUNS).finally(() => stack.close());
    pixels = pixelRows();
  }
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
  // The start-up rows against the floor: the text of an app that does nothing but load the
  // libraries any app like this one starts with.
  const floorReady = pick('floor', 'ready');
  const splash = pick('app', 'splash');
  lines.push([
    "app's splash drawn (its logo and name in the app's root)",
    ms(splash),
    `floor's text drawn ${ms(floorReady)}; blank ${ms(pick('blank', 'ready'))}; libraries ${ms(pick('libraries', 'ready'))}`,
    `${ratio(splash / floorReady)} floor`,
    '≤ 0.9× floor',
    splash / floorReady <= 0.9,
  ]);
  const mounted = pick('app', 'mounted');
  lines.push([
    "app mounted (the page's static splash replaced)",
    ms(mounted),
    `floor ${ms(floorReady)}; libraries ${ms(pick('libraries', 'ready'))}`,
    `${ratio(mounted / floorReady)} floor, ${ratio(mounted / pick('libraries', 'ready'))} libraries`,
    '≤ 1.0× floor',
    mounted / floorReady <= 1.0,
  ]);
  const shell = pick('app', 'ready');
  lines.push([
    `tab shell shown, less the ${HOLD_MS / 1000} s hold (the configuration fetch included)`,
    `${ms(shell - HOLD_MS)} (${ms(shell)} in all)`,
    `floor ${ms(floorReady)}; libraries ${ms(pick('libraries', 'ready'))}`,
    `${ratio((shell - HOLD_MS) / floorReady)} floor, ${ratio((shell - HOLD_MS) / pick('libraries', 'ready'))} libraries`,
    '≤ 1.0× floor, less the hold',
    (shell - HOLD_MS) / floorReady <= 1.0,
  ]);
  lines.push([
    'fetched before first paint',
    `${pick('app', 'requests')} requests, ${kb(pick('app', 'bytes'))}`,
    `blank ${pick('blank', 'requests')} requests, ${kb(pick('blank', 'bytes'))}`,
    ratio(pick('app', 'bytes') / pick('blank', 'bytes')),
    'only what the splash draws: no script or WebAssembly',
    pick('app', 'code') === 0,
  ]);
  const total = sizes.app.total;
  lines.push([
    'all web JavaScript',
    `${kb(total.raw)} raw, ${kb(total.gzip)} gzip`,
    `libraries ${kb(sizes.libraries.total.raw)} / ${kb(sizes.libraries.total.gzip)}`,
    `${ratio(total.raw / sizes.libraries.total.raw)} / ${ratio(total.gzip / sizes.libraries.total.gzip)}`,
    '≤ 1.5×',
    total.raw / sizes.libraries.total.raw <= 1.5 && total.gzip / sizes.libraries.total.gzip <= 1.5,
  ]);
  const entry = sizes.app.entry;
  const floorEntry = sizes.floor.entry;
  lines.push([
    'entry script (the one the page loads), raw / gzip -9',
    `${kb(entry.raw)} raw, ${kb(entry.gzip)} gzip`,
    `floor ${kb(floorEntry.raw)} / ${kb(floorEntry.gzip)}; libraries ${kb(sizes.libraries.entry.raw)} / ${kb(sizes.libraries.entry.gzip)}`,
    `${ratio(entry.raw / floorEntry.raw)} / ${ratio(entry.gzip / floorEntry.gzip)} floor`,
    '≤ 0.7× floor, both',
    entry.raw / floorEntry.raw <= 0.7 && entry.gzip / floorEntry.gzip <= 0.7,
  ]);
  const runsOf = (list: GridList, key: string) => grid.get(`${list}:${key}`)!;
  const gridPick = (list: GridList, key: string, field: keyof GridRun) => median(runsOf(list, key).map((r) => r[field]));
  const gridMax = (list: GridList, key: string, field: keyof GridRun) => Math.max(...runsOf(list, key).map((r) => r[field]));
  const gridLine = (list: GridList, key: string) =>
    `${gridPick(list, key, 'p95Frames')} (${gridPick(list, key, 'p95').toFixed(1)} ms) / ${(gridPick(list, key, 'dropped') * 100).toFixed(1)}% ` +
    `(${(gridPick(list, key, 'late') * 100).toFixed(1)}% of frames late) / ` +
    `${ms(gridPick(list, key, 'longest'))} (worst run ${ms(gridMax(list, key, 'longest'))}) / ${kb(gridPick(list, key, 'heap'))} / ${gridMax(list, key, 'blank')}`;
  const GRID_WHAT =
    'wheel scroll: p95 frame in display refreshes (ms) / dropped frames: refreshes without a new frame (frames that took more than one) / longest frame, median run (worst run) / JS heap / most blank cells in a frame';
  for (const tiles of ALL_ROWS ? GRID_TILES : []) {
    const key = String(tiles);
    const frames = gridPick('flash', key, 'p95Frames') / gridPick('flat', key, 'p95Frames');
    const dropped = against(gridPick('flash', key, 'dropped'), gridPick('flat', key, 'dropped'));
    const heap = gridPick('flash', key, 'heap') / gridPick('flat', key, 'heap');
    const blank = gridMax('flash', key, 'blank');
    const longest = gridMax('flash', key, 'longest');
    // The size a full page of the grid reaches is held to more: a p95 of one refresh cannot be
    // bettered, and there it holds at one.
    const strict = tiles === SLOW_GRID_TILES;
    const p95Holds = strict ? gridPick('flash', key, 'p95Frames') <= 1 || frames <= 0.8 : frames <= 1.0;
    const droppedHolds = !strict || gridPick('flash', key, 'dropped') <= 0.01 || dropped <= 0.8;
    lines.push([
      `model grid, ${tiles} tiles, ${GRID_WHAT}`,
      gridLine('flash', key),
      `FlatList ${gridLine('flat', key)}`,
      `${ratio(frames)} / ${ratio(dropped)} / — / ${ratio(heap)}`,
      strict
        ? '≤ 0.8× FlatList p95 (or one refresh) and dropped (or ≤ 1 %), no frame over 50 ms in any run, heap ≤ 1.0×, no blank cell'
        : '≤ 1.0× FlatList (p95 frame in whole refreshes, and heap), no blank cell',
      p95Holds && droppedHolds && (!strict || longest <= 50) && heap <= 1.0 && blank === 0,
    ]);
  }
  if (ALL_ROWS) {
    const key = 'slow';
    const frames = gridPick('flash', key, 'p95') / gridPick('flat', key, 'p95');
    // No list draws faster than the display: a p95 of one refresh is the floor, whatever the
    // other list's.
    const p95Holds = gridPick('flash', key, 'p95Frames') <= 1 || frames <= 0.8;
    const dropped = against(gridPick('flash', key, 'dropped'), gridPick('flat', key, 'dropped'));
    const heap = gridPick('flash', key, 'heap') / gridPick('flat', key, 'heap');
    const blank = gridMax('flash', key, 'blank');
    const longest = gridMax('flash', key, 'longest');
    lines.push([
      `model grid, ${SLOW_GRID_TILES} tiles, CPU ${CPU_SLOWDOWN}× slower (a mid-range phone), ${GRID_WHAT}`,
      gridLine('flash', key),
      `FlatList ${gridLine('flat', key)}`,
      `${ratio(frames)} / ${ratio(dropped)} / — / ${ratio(heap)}`,
      '≤ 0.8× FlatList p95 (or one refresh) and dropped, no frame over 200 ms in any run, heap ≤ 1.0×, no blank cell',
      p95Holds && dropped <= 0.8 && longest <= 200 && heap <= 1.0 && blank === 0,
    ]);
  }
  if (jobs && watermark) {
    const done = median(jobs.ms);
    lines.push([
      "job done → preview (success reply's end to the result's picture drawn)",
      `${ms(done)} (slowest ${ms(Math.max(...jobs.ms))})`,
      `poll interval ${ms(POLL_INTERVAL_MS)}; the hand-over to the preview is immediate`,
      ratio(done / POLL_INTERVAL_MS),
      '≤ 1 poll interval (1000 ms), slowest included',
      Math.max(...jobs.ms) <= POLL_INTERVAL_MS,
    ]);
    lines.push(watermark);
  }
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
    `Measured ${new Date().toISOString().slice(0, 10)}: headless Chromium 390×844, cold cache, returning user; medians of ${RUNS} interleaved starts per app; grid rows medians of ${GRID_RUNS} alternating scrolls (120 wheel turns of 320 px) per list; job row median of ${JOB_RUNS} generator jobs; pixel rows median of ${process.env.BENCH_PIXEL_RUNS ?? 15} alternating runs in Node. Machine: ${cpus().length} cores, load average ${loadAtStart} at the start and ${loadavg().map((n) => n.toFixed(1)).join(' ')} at the end (1, 5, 15 min).`,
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

// A failed build or measurement ends with exit code 1. A missed goal does not: it is written as
// "no" in the table and the run still succeeds.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

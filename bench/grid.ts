// The model grid against a plain FlatList of the same tiles: both built from bench/grid, then
// scrolled with the mouse wheel in turns; frame times, JS heap and blank cells are read while
// (and after) they scroll.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { COVER_COUNT } from './grid/covers';
import { frameStats, p95 } from './stats';

const root = join(__dirname, '..');

export const GRID_LISTS = ['flash', 'flat'] as const;
export type GridList = (typeof GRID_LISTS)[number];
/**
 * `p95` and `longest` in ms; `p95Frames` the p95 frame in display refreshes, `refresh` the
 * display's refresh in ms; `dropped` the share of the display's refreshes that brought no new
 * frame, `late` the share of frames that took more than one refresh.
 */
export type GridRun = {
  p95: number;
  p95Frames: number;
  refresh: number;
  longest: number;
  dropped: number;
  late: number;
  heap: number;
  blank: number;
};

/** A slow phone, as Chromium's CPU throttling rates go: 4 is a mid-range one. */
export type GridOptions = { cpuSlowdown?: number };

/** Exports the grid page into `dir` and writes its covers; gives the web build's folder. */
export function buildGridPage(dir: string): string {
  const out = join(dir, 'grid');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    { cwd: join(root, 'bench/grid'), env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`the grid page did not build:\n${result.stdout}\n${result.stderr}`);
  mkdirSync(join(out, 'covers'), { recursive: true });
  for (let index = 0; index < COVER_COUNT; index += 1) {
    const png = new PNG({ width: 256, height: 256 });
    for (let i = 0; i < png.data.length; i += 4) {
      png.data[i] = (index * 31) & 255;
      png.data[i + 1] = ((i >> 10) + index * 17) & 255;
      png.data[i + 2] = 160;
      png.data[i + 3] = 255;
    }
    writeFileSync(join(out, 'covers', `${index}.png`), PNG.sync.write(png));
  }
  return out;
}

/**
 * Per frame while the wheel turns: the frame's time, and how many cells of the window are
 * blank, counted as vertical stretches of a column with no tile that are taller than the gap
 * between two rows.
 */
const WATCH_FRAMES = `
  window.__frames = [];
  window.__blank = 0;
  let last = performance.now();
  const frame = (now) => {
    window.__frames.push(now - last);
    last = now;
    const tiles = [...document.querySelectorAll('[data-testid^="community-item-"]')]
      .map((tile) => tile.getBoundingClientRect())
      .filter((box) => box.bottom > 0 && box.top < innerHeight);
    let blank = 0;
    for (const inLeft of [true, false]) {
      const column = tiles.filter((box) => (box.left + box.right) / 2 < innerWidth / 2 === inLeft).sort((a, b) => a.top - b.top);
      let covered = column.length > 0 ? Math.max(0, column[0].top) : innerHeight;
      if (covered > 40) blank += 1;
      for (const box of column) {
        if (box.top - covered > 13) blank += 1;
        covered = Math.max(covered, box.bottom);
      }
    }
    window.__blank = Math.max(window.__blank, blank);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/** The median of 20 frames of a page at rest. */
const MEASURE_REFRESH = `
  new Promise((resolve) => {
    const times = [];
    const step = (now) => {
      times.push(now);
      if (times.length <= 20) requestAnimationFrame(step);
      else resolve(times.slice(1).map((time, i) => time - times[i]).sort((a, b) => a - b)[10]);
    };
    requestAnimationFrame(step);
  })
`;

/** One load and scroll of one list. */
export async function scrollGrid(browser: Browser, url: string, list: GridList, tiles: number, options: GridOptions = {}): Promise<GridRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    // The display's refresh, from an empty page at full speed: a list still filling in its
    // rows, or a slowed one, may take two refreshes a frame more often than one.
    const refresh = await page.evaluate<number>(MEASURE_REFRESH);
    const session = await context.newCDPSession(page);
    if (options.cpuSlowdown) await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.goto(`${url}/?list=${list}&tiles=${tiles}`);
    await page.locator('[data-testid^="community-item-"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await page.evaluate(WATCH_FRAMES);
    await page.mouse.move(195, 422);
    for (let step = 0; step < 120; step += 1) {
      await page.mouse.wheel(0, 320);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(200);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __blank: number };
      return { frames: w.__frames.slice(1), blank: w.__blank };
    });
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    // Frame times come in whole display refreshes, give or take the timer's jitter: compared in
    // refreshes, a frame of 16.8 ms is not slower than one of 16.7.
    const slowest = p95(seen.frames);
    return {
      p95: slowest,
      p95Frames: Math.round(slowest / refresh),
      refresh,
      longest: Math.max(...seen.frames),
      ...frameStats(seen.frames, refresh),
      heap: usedSize,
      blank: seen.blank,
    };
  } finally {
    await context.close();
  }
}

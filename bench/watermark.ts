// The save's watermark on the web, in its worker against the same work on the page's thread (the
// page's Skia, which the app falls back to): how long the page cannot draw or answer while a
// large picture is stamped and encoded. Both run in turns in one page of the grid's build
// (`?watermark`, bench/grid/WatermarkBench.ts), after one call of each has loaded what it needs.
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import type { WatermarkPath } from './grid/WatermarkBench';

const root = join(__dirname, '..');

export const WATERMARK_SIZE = 2048;
/**
 * The longest block the worker may leave on the UI thread: a long task's threshold. A share of
 * the UI thread's own block would be looser, since that is well over half a second.
 */
const LONG_TASK_MS = 50;

type WatermarkRun = { ms: number; longestTask: number; longestGap: number; width: number; height: number; isPng: boolean };
export type WatermarkLine = [string, string, string, string, string, boolean];

/** An opaque gradient with noise, so that the PNG encoder has the work of a photo. */
function detailedPicture(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  let seed = 0x9e3779b9;
  const noise = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) % 21) - 10;
  };
  const clamp = (value: number) => Math.max(0, Math.min(255, value));
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      png.data[i] = clamp((x * 255) / size + noise());
      png.data[i + 1] = clamp((y * 255) / size + noise());
      png.data[i + 2] = clamp(((x + y) * 127) / size + noise());
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * One call on the page: the longest long task and the longest gap between frames that overlap
 * it (a frame, about 17 ms, is the least a gap can show), its wall time, and what came out. A
 * text script: the bench's transform would name the closures with a helper the page lacks.
 */
const RUN = `async (path) => {
  const frames = [];
  let watching = true;
  const tick = (now) => { frames.push(now); if (watching) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  const start = performance.now();
  const out = await window.__watermark(window.__watermarkInput, path);
  const end = performance.now();
  // Frames after the call close its last gap, and the observer reports a task once it has ended.
  await new Promise((resolve) => setTimeout(resolve, 150));
  watching = false;
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  const during = (from, to) => to > start && from < end;
  let longestGap = 0;
  for (let i = 1; i < frames.length; i += 1) {
    if (during(frames[i - 1], frames[i])) longestGap = Math.max(longestGap, frames[i] - frames[i - 1]);
  }
  let longestTask = 0;
  for (const task of tasks) {
    if (during(task.startTime, task.startTime + task.duration)) longestTask = Math.max(longestTask, task.duration);
  }
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  const isPng = signature.every((byte, i) => out[i] === byte);
  const bitmap = await createImageBitmap(new Blob([out]));
  const { width, height } = bitmap;
  bitmap.close();
  return { ms: end - start, longestTask, longestGap, width, height, isPng };
}`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** What held the page longest: a task, or the frames it kept from being drawn. */
const block = (run: WatermarkRun) => Math.max(run.longestTask, run.longestGap);

/**
 * Writes the WebAssembly build Skia loads and the picture into the grid's web build, times both
 * ways `runs` times each in turns, and gives the bench's row.
 */
export async function watermarkRow(browser: Browser, gridDist: string, url: string, runs: number): Promise<WatermarkLine> {
  copyFileSync(join(root, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm'), join(gridDist, 'canvaskit.wasm'));
  writeFileSync(join(gridDist, 'watermark.png'), detailedPicture(WATERMARK_SIZE));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const seen: Record<WatermarkPath, WatermarkRun[]> = { worker: [], page: [] };
  let workers = 0;
  let workersClosed = 0;
  try {
    const page = await context.newPage();
    page.on('worker', (worker) => {
      workers += 1;
      worker.on('close', () => {
        workersClosed += 1;
      });
    });
    await page.goto(`${url}/?watermark`);
    await page.waitForFunction(() => typeof (window as unknown as { __watermark?: unknown }).__watermark === 'function', null, { timeout: 30_000 });
    await page.evaluate(`(async () => {
      window.__watermarkInput = new Uint8Array(await (await fetch('/watermark.png')).arrayBuffer());
    })()`);
    const call = (path: WatermarkPath) => page.evaluate(`(${RUN})(${JSON.stringify(path)})`) as Promise<WatermarkRun>;
    // The worker's start and font, Skia's WebAssembly build and its font: paid once, before saving.
    await call('worker');
    await call('page');
    for (let run = 0; run < runs; run += 1) {
      const order: WatermarkPath[] = run % 2 === 0 ? ['worker', 'page'] : ['page', 'worker'];
      for (const path of order) seen[path].push(await call(path));
    }
    // The app falls back to the page's Skia without a word; a worker that was started and is
    // still running is the one that did the work.
    if (workers !== 1 || workersClosed !== 0) throw new Error(`the watermark worker did not do the work (${workers} started, ${workersClosed} stopped)`);
  } finally {
    await context.close();
  }
  const worker = median(seen.worker.map(block));
  const slowest = Math.max(...seen.worker.map(block));
  const longestTask = Math.max(...seen.worker.map((run) => run.longestTask));
  const onPage = median(seen.page.map(block));
  const fits = [...seen.worker, ...seen.page].every((run) => run.isPng && run.width === WATERMARK_SIZE && run.height === WATERMARK_SIZE);
  const ms = (value: number) => `${Math.round(value)} ms`;
  return [
    `watermark for saving, ${WATERMARK_SIZE}² on the web: longest UI-thread block (long task or gap between frames) / wall time`,
    `worker ${ms(worker)} (slowest ${ms(slowest)}, ${longestTask > 0 ? `longest task ${ms(longestTask)}` : 'no long task'}) / ${ms(median(seen.worker.map((run) => run.ms)))}`,
    `on the UI thread (page's Skia) ${ms(onPage)} / ${ms(median(seen.page.map((run) => run.ms)))}; medians of ${runs} alternating runs`,
    `${(worker / onPage).toFixed(2)}× (slowest ${(slowest / onPage).toFixed(2)}×)`,
    `slowest ≤ ${LONG_TASK_MS} ms, a long task's threshold, stricter here than 0.1× on the UI thread (${ms(onPage / 10)}); a PNG of the input's size`,
    slowest <= LONG_TASK_MS && fits,
  ];
}

// Pixels that leave the browser: the modify editor's two uploaded layers and the watermarked save.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page, Worker } from 'playwright-core';
import { PNG } from 'pngjs';

import { sharedStack } from './harness';
import { centreInWindow, drag, press, typeInto } from './person';
import { openSignedInUser } from './photoFlow';

const stack = sharedStack();

const COLOUR = [200, 120, 40];

/** A flat 2:3 photo, so that every pixel of its cut-out has one colour. */
function flatPhoto(): Buffer {
  const png = new PNG({ width: 300, height: 450 });
  for (let i = 0; i < 300 * 450; i += 1) png.data.set([...COLOUR, 255], i * 4);
  return PNG.sync.write(png);
}

/** The pixels of a picture whose alpha is neither 0 nor 255. */
function partlyCovered(picture: Picture): number[][] {
  const found: number[][] = [];
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const pixel = picture.at(x, y);
      if (pixel[3] > 0 && pixel[3] < 255) found.push(pixel);
    }
  }
  return found;
}

type Picture = { width: number; height: number; at(x: number, y: number): number[] };

async function uploaded(page: Page, path: string): Promise<Picture> {
  const reply = await page.request.get(`${stack.standin.url}/files/${path}`);
  assert.equal(reply.status(), 200, `the upload ${path} is served`);
  const png = PNG.sync.read(await reply.body());
  return { width: png.width, height: png.height, at: (x, y) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)) };
}

test('a 2:3 cut-out\'s uploaded photo layer and mask have one size and keep their colour where they are partly transparent', async () => {
  const { page, context, errors } = await openSignedInUser(stack, 'pixels@example.com');
  await press(page, page.getByRole('tab', { name: 'Edit' }), 'the Edit tab', 20_000);
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await press(page, page.getByRole('button', { name: 'Album' }), 'Album');
  await (await chooser).setFiles({ name: 'flat.png', mimeType: 'image/png', buffer: flatPhoto() });
  await press(page, page.locator('text=2:3 >> visible=true'), 'the 2:3 chip');
  await press(page, page.getByText('Crop', { exact: true }), 'Crop');
  await press(page, page.getByRole('button', { name: 'Cut-out' }), 'Cut-out');
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'Remove Background' }).waitFor({ timeout: 30_000 });
  await press(page, page.getByRole('button', { name: 'Modify' }), 'Modify');

  // One stroke across the middle of the photo, left to right.
  const board = page.getByTestId('drawing-board');
  await board.waitFor({ timeout: 10_000 });
  const box = (await board.boundingBox())!;
  await centreInWindow(board, 'the drawing board');
  await drag(page, { x: box.x + box.width * 0.3, y: box.y + box.height * 0.5 }, { x: box.x + box.width * 0.7, y: box.y + box.height * 0.5 }, 12);

  const submitted = page.waitForResponse((reply) => reply.url().endsWith('/api/job/submit'), { timeout: 30_000 });
  await typeInto(page, page.locator('textarea[aria-label="Prompt"] >> visible=true'), 'a meadow', 'the prompt');
  await press(page, page.locator('text=Generate >> visible=true'), 'Generate');
  const job = JSON.parse((await submitted).request().postData() ?? '{}') as { imagePath?: string; maskImage?: string };
  const photo = await uploaded(page, job.imagePath ?? '');
  const mask = await uploaded(page, job.maskImage ?? '');

  assert.deepEqual([photo.width, photo.height], [322, 484]);
  assert.deepEqual([mask.width, mask.height], [photo.width, photo.height]);

  // The cut-out's edge, scaled to the display size, is its own colour at partial alpha, not darkened.
  const photoEdge = partlyCovered(photo);
  assert.ok(photoEdge.length > 100, `the cut-out has a soft edge (${photoEdge.length} pixels)`);
  for (const pixel of photoEdge) {
    // Eight bits of premultiplied colour at alpha a leave its colour 255 / a uncertain, besides the crop's JPEG.
    const slack = 3 + 255 / pixel[3];
    assert.ok(pixel.slice(0, 3).every((value, i) => Math.abs(value - COLOUR[i]) <= slack), `photo edge pixel ${pixel.join(',')}`);
  }
  // The mask (the stroke and the masked background around the cut-out) is white wherever it is partly there.
  const maskEdge = partlyCovered(mask);
  assert.ok(maskEdge.length > 100, `the mask has soft edges (${maskEdge.length} pixels)`);
  for (const pixel of maskEdge) assert.deepEqual(pixel.slice(0, 3), [255, 255, 255], `mask edge pixel ${pixel.join(',')}`);
  assert.deepEqual(mask.at(Math.round(mask.width / 2), Math.round(mask.height / 2)), [255, 255, 255, 255]);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Crops the photo, cuts it out and saves it with the watermark from the save editor; gives the saved file. */
async function savedWithWatermark(page: Page, photo: Buffer): Promise<PNG> {
  await press(page, page.getByRole('tab', { name: 'Edit' }), 'the Edit tab', 20_000);
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await press(page, page.getByRole('button', { name: 'Album' }), 'Album');
  await (await chooser).setFiles({ name: 'flat.png', mimeType: 'image/png', buffer: photo });
  await press(page, page.getByText('Crop', { exact: true }), 'Crop');
  await press(page, page.getByRole('button', { name: 'Cut-out' }), 'Cut-out');
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'Remove Background' }).waitFor({ timeout: 30_000 });
  await press(page, page.getByRole('button', { name: 'Save' }), 'Save');
  await page.getByText('Watermark', { exact: true }).waitFor({ timeout: 10_000 });
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await press(page, page.getByRole('button', { name: 'Download' }), 'Download');
  const saved = await download;
  await page.getByText('Success', { exact: true }).waitFor({ timeout: 10_000 });
  return PNG.sync.read(readFileSync((await saved.path())!));
}

test('the watermark drawn off the page\'s thread is the one Skia draws, pixel for pixel', async () => {
  const photo = flatPhoto();
  const offThread = await openSignedInUser(stack, 'worker@example.com');
  const workers: Worker[] = [];
  offThread.page.on('worker', (started) => workers.push(started));
  const fromWorker = await savedWithWatermark(offThread.page, photo);
  // The spinner draws in a worker of its own; the stamping one carries the stamp.
  const stamping = await Promise.all(
    workers.map((worker) => worker.evaluate('typeof stampWhite === "function"').catch(() => false)),
  );
  assert.equal(stamping.filter(Boolean).length, 1, 'the picture was stamped in a worker');
  assert.deepEqual(offThread.errors, []);
  await offThread.context.close();

  // A browser without OffscreenCanvas stamps the picture with Skia on the page.
  const onPage = await openSignedInUser(stack, 'skia@example.com');
  await onPage.context.addInitScript('delete globalThis.OffscreenCanvas;');
  await onPage.page.reload();
  const fromSkia = await savedWithWatermark(onPage.page, photo);
  assert.deepEqual(onPage.errors, []);
  await onPage.context.close();

  assert.deepEqual([fromWorker.width, fromWorker.height], [fromSkia.width, fromSkia.height]);
  // Where the text lies in each: the rows and columns holding any of its white.
  const extent = (png: PNG) => {
    let [top, bottom, left, right] = [png.height, -1, png.width, -1];
    for (let y = 0; y < png.height; y += 1) {
      for (let x = 0; x < png.width; x += 1) {
        const i = (y * png.width + x) * 4;
        const [r, g, b, a] = png.data.subarray(i, i + 4);
        if (a > 0 && r > 250 && g > 250 && b > 250) [top, bottom, left, right] = [Math.min(top, y), Math.max(bottom, y), Math.min(left, x), Math.max(right, x)];
      }
    }
    return { top, bottom, left, right };
  };
  assert.deepEqual(extent(fromWorker), extent(fromSkia));
  let differing = 0;
  for (let i = 0; i < fromSkia.data.length; i += 1) if (fromWorker.data[i] !== fromSkia.data[i]) differing += 1;
  assert.equal(differing, 0, 'bytes that differ between the two pictures');
});

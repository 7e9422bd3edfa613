// Pixels that leave the browser: the modify editor's two uploaded layers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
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

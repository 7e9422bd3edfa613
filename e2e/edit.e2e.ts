/*
 * Takes a photo through the Edit tab and checks the results as files and pixels as well as on
 * screen. Each test opens its own page on the shared stack, picks a photo and crops it, since the
 * tools come after the crop. The first continues through sign-in, cut-out, watermarked download
 * and upscale; the second compares the cut-out's colour with the photo's; the third measures the
 * modify editor's settings. Listeners for file choosers, responses and downloads are set up before
 * the click that triggers them, or the event could be missed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { sharedStack } from './harness';

const stack = sharedStack();

const PHOTO = join(__dirname, '..', 'assets', 'images', 'guide', 'guide_1.png');

const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);
/**
 * A count of this locator does not wait, so it is taken only after the finished screen has
 * appeared.
 */
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

test('the Edit tab: album photo, crop, cut-out after sign-in, watermarked save, 2x upscale and back to the tabs', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'Edit' }).click({ timeout: 20_000 });

  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Album' }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByText('Cropping').waitFor({ timeout: 10_000 });
  await page.getByText('Crop', { exact: true }).click();

  // The cut-out needs a signed-in user; it starts by itself after the sign-in.
  const segmented = page.waitForResponse((reply) => reply.url().endsWith('/api/art/segment'), { timeout: 30_000 });
  await page.getByRole('button', { name: 'Cut-out' }).click({ timeout: 10_000 });
  await page.getByText('Continue with Google').click({ timeout: 10_000 });
  // The address of the cut-out is kept from the reply, so the saved file can be measured against
  // the picture the service made.
  const { data: cut } = (await (await segmented).json()) as { data: { image: string } };
  await page.getByRole('tab', { name: 'Remove Background' }).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('tab', { name: 'Remove Background' }).getAttribute('aria-selected'), 'true');
  // One upload and one cut-out: resuming after the sign-in must not run the action twice.
  assert.equal(requestsTo('/api/job/upload-image').length, 1);
  assert.equal(requestsTo('/api/art/segment').length, 1);
  assert.equal(await loading(page).count(), 0);

  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Watermark', { exact: true }).waitFor({ timeout: 10_000 });

  // Saved with the watermark, drawn off the page's thread: the page goes on drawing frames, none
  // of its tasks runs long, and the file is a PNG of the cut-out's size.
  // A text script: the test runner's transform would name the closures with a helper the page lacks.
  await page.evaluate(`
    window.__frames = 0;
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask' });
    const tick = () => { window.__frames += 1; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  `);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Download' }).click();
  const saved = await download;
  assert.match(saved.suggestedFilename(), /\.png$/);
  // The counters are read only after this message, so they cover the whole save.
  await page.getByText('Success', { exact: true }).waitFor({ timeout: 10_000 });
  const during = await page.evaluate(() => {
    const w = window as unknown as { __frames: number; __longest: number };
    return { frames: w.__frames, longest: w.__longest };
  });
  assert.ok(during.frames > 0, 'frames are drawn during the save');
  // The browser reports tasks as long only from 50 ms upwards, so the value stays 0 when there
  // were none. Anything from 200 ms fails.
  assert.ok(during.longest < 200, `no task of the page blocks it during the save (longest ${during.longest} ms)`);
  const picture = PNG.sync.read(Buffer.from(await (await fetch(cut.image)).arrayBuffer()));
  // Asking for the path waits until the download is complete, so the file is read whole.
  const file = PNG.sync.read(readFileSync((await saved.path())!));
  // Only the sizes are compared, because the watermark changes the pixels.
  assert.deepEqual([file.width, file.height], [picture.width, picture.height]);

  await page.getByRole('tab', { name: 'Upscale2x' }).click();
  await page.getByText('This will cost your 3 tokens!').waitFor({ timeout: 10_000 });
  await page.getByText('Confirm', { exact: true }).click();
  // The tab becomes selected once the upscale is there, so the request below can be read without
  // polling.
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'Upscale2x' }).waitFor({ timeout: 30_000 });
  const [upscale] = requestsTo('/api/job/upscale');
  const sentPath = (JSON.parse(upscale.body.toString('utf8')) as Record<string, unknown>).imagePath;
  assert.equal(typeof sentPath, 'string');
  // The cut-out reached the page as an address that can be fetched, but the upscale has to name it
  // by its path on the service.
  assert.ok(!(sentPath as string).startsWith('http'), `the upscale is sent a path on the service: ${String(sentPath)}`);
  assert.equal(await loading(page).count(), 0);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Camera' }).waitFor({ timeout: 10_000 });
  // Closing must lead back to the start of the tab and not to the crop screen passed on the way.
  assert.equal(await page.getByText('Cropping').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

/** A flat-coloured photo, so the cut-out's colour tells whether it came from it. */
function flatPhoto(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes, red, green, blue and alpha, so pixel 2 is written at offset 8.
  // Alpha 255 makes the photo fully opaque.
  for (let i = 0; i < width * height; i += 1) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

test('the cut-out is made from the photo the user cropped', async () => {
  // Three clearly different channel values, so swapped channels would be noticed too.
  const colour: [number, number, number] = [30, 160, 220];
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'Edit' }).click({ timeout: 20_000 });
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Album' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: flatPhoto(300, 400, colour) });
  await page.getByText('Crop', { exact: true }).click({ timeout: 10_000 });

  // Both replies can follow the sign-in quickly, so both listeners are in place before the cut-out
  // is asked for.
  const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/api/job/upload-image'), { timeout: 30_000 });
  const segmented = page.waitForResponse((reply) => reply.url().endsWith('/api/art/segment'), { timeout: 30_000 });
  await page.getByRole('button', { name: 'Cut-out' }).click({ timeout: 10_000 });
  await page.getByText('Continue with Google').click({ timeout: 10_000 });
  const { data: upload } = (await (await uploaded).json()) as { data: { path: string } };
  const { data: cut } = (await (await segmented).json()) as { data: { image: string } };
  await page.getByRole('tab', { name: 'Remove Background' }).waitFor({ timeout: 30_000 });

  const picture = PNG.sync.read(Buffer.from(await (await fetch(cut.image)).arrayBuffer()));
  // Byte offset of the middle pixel: full rows above it, plus half a row, times four. For a
  // picture of 300 by 400 that is (200 * 300 + 150) * 4 = 240600.
  const centre = ((picture.height >> 1) * picture.width + (picture.width >> 1)) * 4;
  const [r, g, b, a] = picture.data.subarray(centre, centre + 4);
  // The centre must have been kept by the cut-out; the colour of a transparent pixel would say
  // nothing.
  assert.equal(a, 255);
  for (const [got, want] of [
    [r, colour[0]],
    [g, colour[1]],
    [b, colour[2]],
  ]) {
    // Each channel may be off by 6, so a red of 30 passes from 24 to 36. That leaves room for
    // small changes from scaling or encoding. The upload path is only there to help read a
    // failure.
    assert.ok(Math.abs(got - want) <= 6, `the cut-out's centre is ${[r, g, b].join(',')}, the photo ${colour.join(',')} (upload ${upload.path})`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the modify editor\'s settings: the Prompt Scale thumb sits on its track, the count chips share the row', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'Edit' }).click({ timeout: 20_000 });
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Album' }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByText('Cropping').waitFor({ timeout: 10_000 });
  await page.getByText('Crop', { exact: true }).click();
  await page.getByRole('button', { name: 'Modify' }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 10_000 });
  await page.locator('text=Advanced Settings >> visible=true').waitFor({ timeout: 10_000 });

  // The sheet slides up: measure once it has come to rest.
  let track = await page.getByTestId('slider-track').boundingBox();
  // Looks again every 100 ms, for about 3 seconds at most, and stops when two readings in a row
  // have the same top. A sheet still moving after that is measured where it was last seen.
  for (let i = 0; i < 30; i += 1) {
    await page.waitForTimeout(100);
    const next = await page.getByTestId('slider-track').boundingBox();
    if (next && track && next.y === track.y) break;
    track = next;
  }
  const thumb = await page.getByTestId('slider-thumb').boundingBox();
  assert.ok(track && thumb);
  // Compares centres, not tops, since the two differ in height. A track at 600 and 4 high and a
  // thumb at 592 and 20 high both centre on 602.
  assert.ok(Math.abs(track.y + track.height / 2 - (thumb.y + thumb.height / 2)) <= 1, `thumb ${thumb.y} on track ${track.y}`);

  const widths: number[] = [];
  // A chip without a box counts as width 0, so it fails the checks below instead of throwing here.
  for (const chip of ['1', '2', '3', '4']) widths.push((await page.getByRole('radio', { name: chip, exact: true }).boundingBox())?.width ?? 0);
  assert.ok(widths[0] > 40, `chips fill the row: ${widths.join(', ')}`);
  // Measured against the first chip, with 1 pixel allowed for rounding when the row's width does
  // not divide evenly.
  assert.ok(widths.every((width) => Math.abs(width - widths[0]) <= 1), `equal chips: ${widths.join(', ')}`);
  assert.deepEqual(errors, []);
  await context.close();
});

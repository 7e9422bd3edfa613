/*
 * One test proves the animation from pixels alone: it photographs the canvas's rectangle until
 * something is drawn, then once more a moment later, and requires the two shots to differ. The
 * rectangle is measured once and reused, so both shots cover the same part of the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { sharedStack } from './harness';

const stack = sharedStack();

/** Pixels of the picture that are not the splash's white. */
const inked = (shot: Buffer) => {
  const { data } = PNG.sync.read(shot);
  let count = 0;
  // Four bytes a pixel, alpha ignored: one channel under 240 is enough, so 255, 200, 255 counts
  // and 250, 250, 250 does not.
  for (let i = 0; i < data.length; i += 4) if (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240) count += 1;
  return count;
};

test("the splash's loading animation is drawn, and moves, under the logo", async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByText('Mirelo Art', { exact: true }).first().waitFor({ timeout: 20_000 });
  const canvas = page.locator('#root canvas').first();
  await canvas.waitFor({ timeout: 10_000 });
  const box = (await canvas.boundingBox())!;
  assert.deepEqual([Math.round(box.width), Math.round(box.height)], [100, 100]);
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  let first = await page.screenshot({ clip });
  // The canvas can be laid out before its first frame is drawn, so a blank shot is retaken up to
  // 20 times.
  for (let tries = 0; inked(first) === 0 && tries < 20; tries += 1) first = await page.screenshot({ clip });
  assert.ok(inked(first) > 200, `the animation drew ${inked(first)} pixels`);
  await page.waitForTimeout(150);
  const later = await page.screenshot({ clip });
  assert.ok(!first.equals(later), 'the animation stood still');
  assert.deepEqual(errors, []);
  await context.close();
});

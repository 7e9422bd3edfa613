/*
 * Compares two splashes pixel by pixel: the page's own, held on screen by blocking the app's
 * scripts, and the app's, shown once the static one is removed. Both shots are cut at the same
 * height, above the moving animation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { sharedStack } from './harness';

const stack = sharedStack();

/** The splash above its loading animation, which only the app's splash plays. */
async function brandShot(page: Page, bottom: number): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot({ clip: { x: 0, y: 0, width: 390, height: bottom }, animations: 'disabled' });
}

test("the page paints the splash before any script, and the app's splash takes its place unchanged", async () => {
  const prefs = { completionGuideKey: true, oldUserKey: true };

  // Without the app's scripts the page shows its own splash.
  const still = await stack.open({ prefs, path: '/?still' });
  // Blocking starts after the first load, so the reload is what leaves the page without its
  // scripts.
  await still.page.route('**/_expo/static/js/**', (route) => route.abort());
  await still.page.reload();
  const logo = still.page.locator('#static-splash img');
  await logo.waitFor();
  await still.page.waitForFunction(() => (document.querySelector('#static-splash img') as HTMLImageElement).complete);
  assert.equal(await still.page.locator('#static-splash').getByText('Mirelo Art', { exact: true }).isVisible(), true);
  assert.deepEqual(await logo.boundingBox().then((box) => box && [Math.round(box.width), Math.round(box.height)]), [130, 130]);
  // Rounded down, so a top edge at 500.6 cuts at 500 and no animation row gets in.
  const animationTop = Math.floor((await still.page.locator('#static-splash .animation').boundingBox())!.y);
  const painted = await brandShot(still.page, animationTop);
  await still.context.close();

  // With them, the app's splash replaces it; the picture above the animation is the same.
  const live = await stack.open({ prefs });
  // Until the static splash is gone, the second shot could capture the page's own again.
  await live.page.waitForFunction(() => !document.getElementById('static-splash'), null, { timeout: 20_000 });
  await live.page.getByText('Mirelo Art', { exact: true }).waitFor();
  const mounted = await brandShot(live.page, animationTop);
  // Compares the encoded PNG bytes, so one differing pixel is enough to fail.
  assert.ok(painted.equals(mounted), "the app's splash differs from the page's");
  assert.deepEqual(live.errors, []);
  await live.context.close();
});

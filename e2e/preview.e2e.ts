import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { sharedStack } from './harness';
import { typeInto } from './person';

const stack = sharedStack();

/**
 * Filters by path alone, not by page or user, and reads the list afresh on each call, so a count
 * covers everything recorded up to that moment.
 */
const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** Signs in through the generator's card and generates, leaving the preview of the result open. */
async function generateToPreview(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await prompt.waitFor({ timeout: 20_000 });
  await typeInto(page, prompt, 'a lighthouse on a cliff at dawn', 'the prompt box');
  const generate = page.getByRole('button', { name: /^Generate/ });
  // While signed out, this press brings up the sign-in card and no result. Generate is pressed
  // again once the card has gone.
  await generate.click();
  await page.getByText('Continue with Google').click({ timeout: 10_000 });
  await page.getByText('Continue with Google').waitFor({ state: 'detached', timeout: 10_000 });
  await generate.click();
  await page.getByText(/^Recreate /).waitFor({ timeout: 30_000 });
}

test('the result preview shows its parameters, saves the picture as a download and recreates the job', async () => {
  // A save counter past its first save: the rating prompt stays shut.
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, imageSaveCountKey: 2 } });
  await generateToPreview(page);
  if (process.env.PREVIEW_SHOT) await page.screenshot({ path: process.env.PREVIEW_SHOT });

  await page.getByText('Image Params').click();
  // The generator underneath keeps its own copy of the prompt in its text box.
  const params = page.getByTestId('params-panel');
  await params.getByText('a lighthouse on a cliff at dawn').waitFor({ timeout: 5_000 });
  await page.getByText('Collapse').click();
  assert.equal(await params.count(), 0);

  // The wait is set up before the press, because a download that began in between would be missed.
  const download = page.waitForEvent('download', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Save' }).click();
  assert.match((await download).suggestedFilename(), /\.png$/);
  await page.getByText('Success', { exact: true }).waitFor({ timeout: 10_000 });
  // `count()` does not wait, so this reads the page as it stands once "Success" has shown: no
  // spinner may be left over.
  assert.equal(await loading(page).count(), 0);

  await page.getByRole('button', { name: 'Upscale' }).click();
  await page.getByText('Pick a scale').waitFor({ timeout: 10_000 });
  // The 3 in the label is not the factor; the request body checked below carries an
  // `upscaleFactor` of 2.
  await page.getByText(/^Upscale 3 /).click();
  await page.getByText('Upscale2x').waitFor({ timeout: 30_000 });
  assert.equal(await loading(page).count(), 0);
  const [upscale] = requestsTo('/api/job/upscale');
  assert.equal((JSON.parse(upscale.body.toString('utf8')) as Record<string, unknown>).upscaleFactor, 2);
  await page.getByText('Upscale2x').click();
  await page.getByTestId('hd-badge').first().waitFor({ timeout: 5_000 });

  await page.getByText(/^Recreate /).click();
  // The spinner has to be seen before its going means anything: a wait for "detached" passes at
  // once if it has not appeared yet, and "Recreate" alone could still be the old label.
  await loading(page).waitFor({ timeout: 10_000 });
  await loading(page).waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByText(/^Recreate /).waitFor({ timeout: 10_000 });
  // One submit came from `generateToPreview` and one from "Recreate"; the upscale went to its own
  // path.
  assert.equal(requestsTo('/api/job/submit').length, 2);
  assert.ok((await page.getByTestId('preview-image').count()) >= 1);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Whether the whole of the element lies inside the 390 x 844 window. */
async function isInWindow(page: Page, locator: ReturnType<Page['getByText']>): Promise<boolean> {
  // An element that is not laid out has no box and counts as outside. A box at y 800 with height
  // 60 ends at 860, past 844, so it is outside too, though partly visible.
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
}

test('a model\'s sample opens in the preview, whose main button stays reachable with its parameters open', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('tab', { name: 'Model', exact: true }).click({ timeout: 10_000 });
  await page.getByTestId('community-model-grid').getByText('Ink & Ember XL', { exact: true }).click({ timeout: 10_000 });
  const sample = page.getByTestId('model-samples').locator('[data-testid^="community-item-"]').first();
  await sample.waitFor({ timeout: 10_000 });
  // Looks before each turn, so a sample already in view is not scrolled away. Twenty turns of 300
  // give at most 6000 pixels, downwards only, and the assertion after the loop reports a miss.
  for (let i = 0; i < 20 && !(await isInWindow(page, sample)); i += 1) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  assert.equal(await isInWindow(page, sample), true, 'the sample is reached by scrolling');
  await sample.click();

  const main = page.getByText('Try this', { exact: true });
  await main.waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('try again, please').count(), 0);
  const picture = page.getByTestId('preview-image').first();
  await picture.waitFor({ timeout: 10_000 });
  const gets = requestsTo('/api/job/get');
  assert.equal(gets.length, 1);
  assert.match(String(gets[0].query.id), /^seedjob-/);

  await page.getByText('Image Params').click();
  await page.getByTestId('params-panel').waitFor();
  const collapse = page.getByText('Collapse', { exact: true });
  for (let i = 0; i < 10 && !(await isInWindow(page, collapse)); i += 1) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  assert.equal(await isInWindow(page, collapse), true, 'the end of the parameters is reached by scrolling');
  // Checked after the scrolling, so the button must have stayed in the window while the parameters
  // moved.
  assert.equal(await isInWindow(page, main), true, 'the main button stays in the window');
  assert.deepEqual(errors, []);
  await context.close();
});

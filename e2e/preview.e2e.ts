import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

afterEach(() => {
  stack.standin.reset();
});

const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** Signs in through the generator's card and generates, leaving the preview of the result open. */
async function generateToPreview(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await prompt.waitFor({ timeout: 20_000 });
  await prompt.fill('a lighthouse on a cliff at dawn');
  const generate = page.getByRole('button', { name: /^Generate/ });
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

  const download = page.waitForEvent('download', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Save' }).click();
  assert.match((await download).suggestedFilename(), /\.png$/);
  await page.getByText('Success', { exact: true }).waitFor({ timeout: 10_000 });
  assert.equal(await loading(page).count(), 0);

  await page.getByRole('button', { name: 'Upscale' }).click();
  await page.getByText('Pick a scale').waitFor({ timeout: 10_000 });
  await page.getByText(/^Upscale 3 /).click();
  await page.getByText('Upscale2x').waitFor({ timeout: 30_000 });
  assert.equal(await loading(page).count(), 0);
  const [upscale] = requestsTo('/api/job/upscale');
  assert.equal((JSON.parse(upscale.body.toString('utf8')) as Record<string, unknown>).upscaleFactor, 2);
  await page.getByText('Upscale2x').click();
  await page.getByTestId('hd-badge').first().waitFor({ timeout: 5_000 });

  await page.getByText(/^Recreate /).click();
  await loading(page).waitFor({ timeout: 10_000 });
  await loading(page).waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByText(/^Recreate /).waitFor({ timeout: 10_000 });
  assert.equal(requestsTo('/api/job/submit').length, 2);
  assert.ok((await page.getByTestId('preview-image').count()) >= 1);
  assert.deepEqual(errors, []);
  await context.close();
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openSignedIn, sharedStack } from './harness';
import { typeInto } from './person';

const stack = sharedStack();

const SIGNED_OUT = { completionGuideKey: true, oldUserKey: true };
const VIEWPORT = { width: 390, height: 844 };

async function isInViewport(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  return box !== null && box.y >= 0 && box.x >= 0 && box.y + box.height <= VIEWPORT.height && box.x + box.width <= VIEWPORT.width;
}

/**
 * Turns the mouse wheel over the middle of the window, as a person would, until the target is
 * wholly inside the window or the page stops moving. Nothing is scrolled by script.
 */
async function wheelUntilInView(page: Page, target: Locator): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  for (let step = 0; step < 40 && !(await isInViewport(target)); step += 1) {
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(80);
  }
}

/** Presses a control where it is drawn, after checking that a person can see it there. */
async function pressInView(target: Locator, what: string): Promise<void> {
  assert.equal(await isInViewport(target), true, `${what} is inside the window`);
  const box = await target.boundingBox();
  assert.ok(box);
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openModelPreview(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('tab', { name: 'Model', exact: true }).click({ timeout: 10_000 });
  await page.getByTestId('community-model-grid').getByText(title, { exact: true }).click({ timeout: 10_000 });
  await page.getByRole('heading', { name: title }).waitFor({ timeout: 10_000 });
  await page.getByTestId('model-samples').locator('[data-testid^="community-item-"]').first().waitFor({ timeout: 10_000 });
}

test('the model preview scrolls to its last sample under the wheel, with "Try this Model" in reach', async () => {
  const { page, context, errors } = await stack.open({ prefs: SIGNED_OUT });
  await openModelPreview(page, 'Ink & Ember XL');

  const lastSample = page.getByTestId('model-samples').locator('[data-testid^="community-item-"]').last();
  assert.equal(await isInViewport(lastSample), false, 'the preview is longer than the window');
  await wheelUntilInView(page, lastSample);
  assert.equal(await isInViewport(lastSample), true, 'the last sample is reached with the wheel');

  await pressInView(page.getByRole('button', { name: 'Try this Model' }), '"Try this Model"');
  await page.getByRole('heading', { name: 'Ink & Ember XL' }).waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await page.getByRole('tab', { name: 'Generator' }).getAttribute('aria-selected'), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a result preview with its parameters open keeps its main button in reach', async () => {
  const { page, context, errors } = await openSignedIn(stack, 'wheel@example.com', SIGNED_OUT);
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await prompt.waitFor({ timeout: 20_000 });
  // A long prompt makes a tall parameters panel.
  await typeInto(page, prompt, Array.from({ length: 12 }, (_, i) => `a lighthouse on cliff ${i} at dawn, stormy sea`).join(', '), 'the prompt box');
  await page.getByRole('button', { name: /^Generate/ }).click();
  const main = page.getByRole('button', { name: /^Recreate / });
  await main.waitFor({ timeout: 30_000 });

  const toggle = page.getByRole('button', { name: 'Image Params' });
  await wheelUntilInView(page, toggle);
  await pressInView(toggle, '"Image Params"');
  const collapse = page.getByRole('button', { name: 'Collapse' });
  await collapse.waitFor({ timeout: 5_000 });
  await wheelUntilInView(page, collapse);
  assert.equal(await isInViewport(collapse), true, 'the end of the parameters is reached with the wheel');

  // Counted from here: Chromium may resend a POST whose connection dropped.
  const submits = () => stack.standin.requests.filter((request) => request.path === '/api/job/submit').length;
  const before = submits();
  await pressInView(main, 'the main button');
  for (let i = 0; i < 50 && submits() === before; i += 1) await page.waitForTimeout(100);
  assert.ok(submits() > before, 'the main button recreated the job');
  assert.deepEqual(errors, []);
  await context.close();
});

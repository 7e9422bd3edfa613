/*
 * Two tests check that a preview taller than the window can be scrolled with the mouse wheel and
 * that its main button can still be pressed. Both lean on the person helpers: `wheelUntilInView`
 * turns the wheel until its target is wholly visible, and `press` fails when a control is outside
 * the window or covered. Pressing the button is therefore itself the proof that it is in reach.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignedIn, sharedStack } from './harness';
import { isInWindow, press, typeInto, wheelUntilInView } from './person';

const stack = sharedStack();

/**
 * The signed-in test passes these too; its user comes from `openSignedIn`, not from these two
 * keys.
 */
const SIGNED_OUT = { completionGuideKey: true, oldUserKey: true };

async function openModelPreview(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('tab', { name: 'Model', exact: true }).click({ timeout: 10_000 });
  await page.getByTestId('community-model-grid').getByText(title, { exact: true }).click({ timeout: 10_000 });
  await page.getByRole('heading', { name: title }).waitFor({ timeout: 10_000 });
  // Returning only once a sample shows matters to the caller, because `isInWindow` also answers
  // false when nothing matches.
  await page.getByTestId('model-samples').locator('[data-testid^="community-item-"]').first().waitFor({ timeout: 10_000 });
}

test('the model preview scrolls to its last sample under the wheel, with "Try this Model" in reach', async () => {
  const { page, context, errors } = await stack.open({ prefs: SIGNED_OUT });
  await openModelPreview(page, 'Ink & Ember XL');

  // The locator is resolved at each use, so if more samples load during the scroll, the target
  // becomes the new last one.
  const lastSample = page.getByTestId('model-samples').locator('[data-testid^="community-item-"]').last();
  assert.equal(await isInWindow(lastSample), false, 'the preview is longer than the window');
  await wheelUntilInView(page, lastSample, 'the last sample');
  assert.equal(await isInWindow(lastSample), true, 'the last sample is reached with the wheel');

  // Unlike Playwright's own click, `press` does not scroll its target into view, so the button
  // must already be visible at the end of the samples.
  await press(page, page.getByRole('button', { name: 'Try this Model' }), '"Try this Model"');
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
  await wheelUntilInView(page, toggle, '"Image Params"');
  await press(page, toggle, '"Image Params"');
  const collapse = page.getByRole('button', { name: 'Collapse' });
  await collapse.waitFor({ timeout: 5_000 });
  // Fails by itself after 40 turns of 200 pixels, and turns back up if the target lies above the
  // window.
  await wheelUntilInView(page, collapse, 'the end of the parameters');
  assert.equal(await isInWindow(collapse), true, 'the end of the parameters is reached with the wheel');

  // Counted from here: Chromium may resend a POST whose connection dropped.
  const submits = () => stack.standin.requests.filter((request) => request.path === '/api/job/submit').length;
  const before = submits();
  await press(page, main, 'the main button');
  // Polls for about five seconds at most and stops as soon as the count moves. The check below
  // asks for more than `before`, not exactly one more, so a resent request does not fail it.
  for (let i = 0; i < 50 && submits() === before; i += 1) await page.waitForTimeout(100);
  assert.ok(submits() > before, 'the main button recreated the job');
  assert.deepEqual(errors, []);
  await context.close();
});

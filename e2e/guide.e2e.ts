import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import { startStack, type Stack } from './harness';

let stack: Stack;

const START = 'Start AI art generating';

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

afterEach(() => {
  stack.standin.reset();
});

const storedPref = (page: import('playwright-core').Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`mirelo.prefs.${name}`), key);

test('a first launch of a target user runs through the guide to the tab shell; a relaunch skips it', async () => {
  // The stored attribution flag makes this browser a target user, who is shown the slides.
  const { page, context, errors } = await stack.open({ prefs: { UserSourceAd: true } });
  await page.getByText('Create any image', { exact: false }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: START }).click();
  for (let slide = 1; slide <= 3; slide += 1) {
    const next = page.getByRole('button', { name: 'Continue' });
    await next.waitFor({ timeout: 5_000 });
    // Each slide comes in from the right; wait for it to stand before tapping.
    await page.waitForTimeout(400);
    await next.click();
  }
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByRole('tab', { name: 'HeadShot' }).getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByRole('button', { name: 'Continue' }).count(), 0);
  assert.equal(await storedPref(page, 'completionGuideKey'), 'true');
  assert.equal(await storedPref(page, 'openNSFWKey'), 'true');

  await page.reload();
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('button', { name: START }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a user who is not a target user leaves the start step for the tab shell and sees the guide again next launch', async () => {
  // A launch link with version 1 puts the app in review, where nobody is a target user.
  const { page, context, errors } = await stack.open({ prefs: { UserSourceAd: false }, path: '/?version=1' });
  await page.getByRole('button', { name: START }).click({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 10_000 });
  assert.equal(await storedPref(page, 'completionGuideKey'), null);
  await page.reload();
  await page.getByRole('button', { name: START }).waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

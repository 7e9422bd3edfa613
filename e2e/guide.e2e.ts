import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sharedStack } from './harness';

const stack = sharedStack();

const START = 'Start AI art generating';

/** The start step's button, then " Continue" on each of the three slides. */
async function runThroughGuide(page: import('playwright-core').Page) {
  await page.getByRole('button', { name: START }).click({ timeout: 20_000 });
  for (let slide = 1; slide <= 3; slide += 1) {
    const next = page.getByRole('button', { name: 'Continue' });
    await next.waitFor({ timeout: 5_000 });
    // Each slide comes in from the right; wait for it to stand before tapping.
    await page.waitForTimeout(400);
    await next.click();
  }
}

const storedPref = (page: import('playwright-core').Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`mirelo.prefs.${name}`), key);

test('a first launch of a target user runs through the guide to the tab shell; a relaunch skips it', async () => {
  // The stored attribution flag makes this browser a target user, who is shown the slides.
  const { page, context, errors } = await stack.open({ prefs: { UserSourceAd: true } });
  await page.getByText('Create any image', { exact: false }).waitFor({ timeout: 20_000 });
  await runThroughGuide(page);
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByRole('tab', { name: 'HeadShot' }).getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByRole('button', { name: 'Continue' }).count(), 0);
  assert.equal(await storedPref(page, 'completionGuideKey'), 'true');
  // The NSFW wish of the last slide is not stored: no later sign-in carries it to the account.
  assert.equal(await storedPref(page, 'openNSFWKey'), null);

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

test('a relaunch and a sign-in after the guide leave the account\'s NSFW display as it was', async () => {
  const { page, context, errors } = await stack.open({ prefs: { UserSourceAd: true } });
  await runThroughGuide(page);
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 10_000 });

  await page.reload();
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Personal area' }).first().click({ timeout: 20_000 });
  const mine = page.getByTestId('mine-page');
  await mine.getByText('Sign in', { exact: true }).click({ timeout: 10_000 });
  await page.getByText('Continue with Google').click({ timeout: 10_000 });
  await mine.getByRole('tab', { name: 'Liked Feed' }).waitFor({ timeout: 15_000 });
  // Give a sync that should not happen the time it would take.
  await page.waitForTimeout(1_000);

  assert.equal(stack.standin.requests.filter((request) => request.path === '/api/user/update-nsfw').length, 0);
  const users = [...stack.standin.state.users.values()];
  assert.ok(users.length > 0, 'the sign-in reached the stand-in');
  for (const user of users) assert.equal(user.displayNSFW, false);
  assert.deepEqual(errors, []);
  await context.close();
});

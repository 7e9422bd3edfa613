import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sharedStack } from './harness';

const stack = sharedStack();

const CONFIG_FILE = '/assets/config/config.json';
const FAILURE_TEXT = 'Networking failure, please try again.';
const TAB_LABELS = ['HeadShot', 'Stylize', 'Create', 'Edit'];

const configFetches = () => stack.standin.requests.filter((request) => request.path === CONFIG_FILE);

test('the splash shows "Mirelo Art" and hands over to the tab shell 2 s after the configuration', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByText('Mirelo Art', { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  const handedOver = Date.now() - configFetches()[0].time;
  // The lower bound leaves 100 ms of slack under the 2 s, and the upper one catches a stalled
  // handover: 2150 ms passes, 1500 and 4500 fail.
  assert.ok(handedOver >= 1900, `handed over after ${handedOver} ms`);
  assert.ok(handedOver < 4000, `handed over after ${handedOver} ms`);
  assert.equal(await page.getByText('Mirelo Art', { exact: true }).count(), 0);
  assert.equal(configFetches().length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the tab shell shows the four tabs and switches between them', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  for (const label of TAB_LABELS) assert.equal(await page.getByRole('tab', { name: label }).count(), 1);
  assert.equal(await page.getByRole('tab', { name: 'HeadShot' }).getAttribute('aria-selected'), 'true');
  // HeadShot is left out because it starts selected; it is still checked as unselected after each
  // switch.
  for (const label of ['Create', 'Edit', 'Stylize']) {
    await page.getByRole('tab', { name: label }).click();
    assert.equal(await page.getByRole('tab', { name: label }).getAttribute('aria-selected'), 'true');
    for (const other of TAB_LABELS.filter((name) => name !== label)) {
      assert.equal(await page.getByRole('tab', { name: other }).getAttribute('aria-selected'), 'false');
    }
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('a failed configuration shows the alert; dismissing it with the service back hands over', async () => {
  // Set before the app opens so that it meets the first fetch. It applies once, which lets the
  // second fetch succeed.
  stack.standin.faults.set(CONFIG_FILE, { kind: 'http500', times: 1 });
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByText(FAILURE_TEXT).waitFor({ timeout: 20_000 });
  assert.equal(configFetches().length, 1);
  // The connection never changes here: only the dismissal can start the next fetch.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText(FAILURE_TEXT).count(), 0);
  assert.equal(configFetches().length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a signed-in user with a check-in due sees the credits toast once', async () => {
  const { user, token } = stack.standin.signIn('checkin@mirelo.art');
  const record = JSON.stringify({ id: user.id, email: 'checkin@mirelo.art', credit: 0, token });
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true, UserData: record } });
  const toast = page.getByText('🥳 You have received 50 free 🌟');
  await toast.waitFor({ timeout: 20_000 });
  const charges = () => stack.standin.requests.filter((request) => request.path === '/api/user/charge');
  await toast.waitFor({ state: 'detached', timeout: 10_000 });
  // A second launch on the same day asks nothing more and shows nothing.
  await page.reload();
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  // Gives a second toast time to appear; counting at once could pass too early.
  await page.waitForTimeout(1500);
  assert.equal(await toast.count(), 0);
  // Counts across both launches, so the reload must not have sent another charge.
  assert.equal(charges().length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

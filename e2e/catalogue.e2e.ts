import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './harness';

let stack: Stack;

const SIGNED_OUT = { completionGuideKey: true, oldUserKey: true };

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

afterEach(() => {
  stack.standin.reset();
});

async function openCreateTab(page: Page) {
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('tab', { name: 'Generator' }).waitFor({ timeout: 10_000 });
}

/** The generator strip's tile of a model or style, as the form shows it. */
const stripTile = (page: Page, name: string) =>
  page.getByTestId('generator-page').getByRole('button', { name, exact: true });

/** Whether a strip tile is drawn as the chosen one: the model strip's pointer or the style strip's frame. */
async function isChosen(page: Page, name: string, expected: boolean): Promise<boolean> {
  const marks = stripTile(page, name).locator('[data-testid="model-pointer"], [data-testid="style-frame"]');
  // The strip redraws a moment after the choice; give it that moment.
  for (let i = 0; i < 30 && (await marks.count()) > 0 !== expected; i += 1) await page.waitForTimeout(100);
  return (await marks.count()) > 0;
}

test('a model tile opens its preview with samples, and "Try this Model" makes it the generator model', async () => {
  const { page, context, errors } = await stack.open({ prefs: SIGNED_OUT });
  await openCreateTab(page);
  await stripTile(page, 'Aurora XL').waitFor({ timeout: 10_000 });
  assert.equal(await isChosen(page, 'Aurora XL', true), true);

  await page.getByRole('tab', { name: 'Model', exact: true }).click();
  const grid = page.getByTestId('community-model-grid');
  await grid.getByText('Ink & Ember XL', { exact: true }).click({ timeout: 10_000 });

  await page.getByRole('heading', { name: 'Ink & Ember XL' }).waitFor({ timeout: 10_000 });
  const finds = stack.standin.requests.filter((request) => request.path === '/api/model/find');
  assert.equal(finds.length, 1);
  assert.equal(finds[0].query.id, 'ckpt-sdxl-03');
  await page.getByText('Create by', { exact: true }).waitFor();
  // The description is the service's HTML drawn as text.
  await page.getByText('Bold ink lines finished with warm glowing colour.', { exact: false }).first().waitFor();
  assert.equal(await page.getByText('<p>', { exact: false }).count(), 0);
  await page.getByText('Images generated with this model').waitFor();
  const samples = page.getByTestId('model-samples');
  assert.ok((await samples.locator('[data-testid^="community-item-"]').count()) >= 1, 'samples are shown');

  await page.getByRole('button', { name: 'Try this Model' }).click();
  await page.getByRole('heading', { name: 'Ink & Ember XL' }).waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await page.getByRole('tab', { name: 'Generator' }).getAttribute('aria-selected'), 'true');
  const tried = stripTile(page, 'Ink & Ember XL');
  await tried.waitFor({ timeout: 10_000 });
  assert.equal(await isChosen(page, 'Ink & Ember XL', true), true);
  assert.equal(await isChosen(page, 'Aurora XL', false), false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the generator\'s "More" buttons pick a LoRA in the panel and a base model in the sheet', async () => {
  const { page, context, errors } = await stack.open({ prefs: SIGNED_OUT });
  await openCreateTab(page);
  await stripTile(page, 'Aurora XL').waitFor({ timeout: 10_000 });

  await page.getByRole('button', { name: 'More styles' }).click();
  const panel = page.getByTestId('lora-all-grid');
  await panel.getByRole('button', { name: 'No Style' }).waitFor({ timeout: 10_000 });
  assert.equal(await panel.getByRole('button', { name: 'No Style' }).getAttribute('aria-selected'), 'true');
  await panel.getByRole('button', { name: 'Porcelain', exact: true }).click();
  await panel.waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await isChosen(page, 'Porcelain', true), true);
  assert.equal(await isChosen(page, 'No Style', false), false);

  await page.getByRole('button', { name: 'More models' }).click();
  const sheet = page.getByTestId('more-model-grid');
  await sheet.getByRole('button', { name: 'Clay Town', exact: true }).click({ timeout: 10_000 });
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  const chosen = stripTile(page, 'Clay Town');
  await chosen.waitFor({ timeout: 10_000 });
  assert.equal(await isChosen(page, 'Clay Town', true), true);
  // Another family: the chosen style goes back to "No Style".
  await stripTile(page, 'No Style').waitFor({ timeout: 10_000 });
  assert.equal(await isChosen(page, 'No Style', true), true);
  assert.deepEqual(errors, []);
  await context.close();
});

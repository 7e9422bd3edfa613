/*
 * Drives the Create tab as a signed-out user, checking both what the page shows and which model
 * requests reach the service. The first test walks from the generator to the model grid, its
 * favourites and back, and shows that the prompt and the chosen segment survive the switches. The
 * second pages through the grid to its end and then presses a star. The tests share one stack and
 * read its request log, each in a page of its own that it closes at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { sharedStack } from './harness';
import { typeInto } from './person';

const stack = sharedStack();

const SIGNED_OUT = { completionGuideKey: true, oldUserKey: true };
const PROMPT_HINT = 'Type anything you want to draw';
// The stand-in's base models a user outside the target countries sees, in catalogue order.
const BASE_MODELS = ['Aurora XL', 'Velvet Dream XL', 'Ink & Ember XL', 'Paper Lantern', 'Clay Town', 'Retro Pixel'];

/**
 * Counts list requests of every kind, so comparing two totals shows whether a step loaded anything
 * at all.
 */
const modelListRequests = () => stack.standin.requests.filter((request) => request.path === '/api/model/list');

async function openCreateTab(page: Page) {
  // The HeadShot tab serves as the sign that the app has started, hence the longer timeout.
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('tab', { name: 'Generator' }).waitFor({ timeout: 10_000 });
}

const gridOf = (page: Page) => page.getByTestId('community-model-grid');

/**
 * Gives the attribute's text, so callers compare with 'true' and not with a boolean. It waits for
 * the tab to exist but not for its state to change.
 */
const selected = async (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected');

test('the Create tab: generator first, base models in two columns, favourites, and back with the prompt kept', async () => {
  const { page, context, errors } = await stack.open({ prefs: SIGNED_OUT });
  await openCreateTab(page);
  assert.equal(await selected(page, 'Generator'), 'true');
  assert.equal(await selected(page, 'Model'), 'false');
  assert.equal(await page.getByRole('tab', { name: 'All' }).count(), 0);
  const prompt = page.getByPlaceholder(PROMPT_HINT);
  await typeInto(page, prompt, 'a lighthouse at dawn', 'the prompt box');

  await page.getByRole('tab', { name: 'Model', exact: true }).click();
  assert.equal(await selected(page, 'Model'), 'true');
  assert.equal(await selected(page, 'All'), 'true');
  const grid = gridOf(page);
  for (const name of BASE_MODELS) await grid.getByText(name, { exact: true }).waitFor({ timeout: 10_000 });
  // Looked for only after the six expected names are there, so zero means left out and not still
  // loading.
  assert.equal(await grid.getByText('Night Bloom XL').count(), 0);
  assert.equal(await prompt.isVisible(), false);

  // Two columns: the first two tiles side by side, the third under the first.
  const [first, second, third] = await Promise.all(
    BASE_MODELS.slice(0, 3).map(async (name) => (await grid.getByText(name, { exact: true }).boundingBox())!),
  );
  // These boxes belong to the name labels, not the whole tiles. Labels at (16, 300), (203, 300)
  // and (16, 520) would pass: same row, 187 apart, and the third 220 lower. The 2 pixels allow for
  // fractional layout.
  assert.ok(Math.abs(first.y - second.y) < 2, `first row at ${first.y} and ${second.y}`);
  assert.ok(second.x > first.x + 150, `columns at ${first.x} and ${second.x}`);
  assert.ok(third.y > first.y + 100 && Math.abs(third.x - first.x) < 2, `third tile at ${third.x},${third.y}`);
  await page.getByText('Load More', { exact: true }).waitFor();

  // Nothing is loaded for a segment: a signed-out user's favourites are simply empty.
  const requestsBefore = modelListRequests().length;
  await page.getByRole('tab', { name: 'Favourite' }).click();
  assert.equal(await selected(page, 'Favourite'), 'true');
  await page.getByLabel('Nothing here yet').waitFor({ timeout: 5_000 });
  assert.equal(await grid.getByText('Aurora XL', { exact: true }).count(), 0);
  assert.equal(await page.getByText('Load More', { exact: true }).count(), 0);
  // Compared after the empty state has appeared, when a request made for the segment would have
  // had its chance to go out.
  assert.equal(modelListRequests().length, requestsBefore);

  await page.getByRole('tab', { name: 'Generator' }).click();
  assert.equal(await selected(page, 'Generator'), 'true');
  assert.equal(await prompt.inputValue(), 'a lighthouse at dawn');
  assert.equal(await prompt.isVisible(), true);
  // The segments belong to the Model view, so they must go when the generator returns.
  assert.equal(await page.getByRole('tab', { name: 'Favourite' }).count(), 0);

  // The segment is kept for the next visit.
  await page.getByRole('tab', { name: 'Model', exact: true }).click();
  assert.equal(await selected(page, 'Favourite'), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});

test('load more asks for the next page and ends with "Done"; a star signed out opens the sign-in card', async () => {
  const { page, context, errors } = await stack.open({ prefs: SIGNED_OUT });
  await openCreateTab(page);
  await page.getByRole('tab', { name: 'Model', exact: true }).click();
  const grid = gridOf(page);
  await grid.getByText('Aurora XL', { exact: true }).waitFor({ timeout: 10_000 });

  await grid.getByText('Load More', { exact: true }).click();
  await grid.getByText('Done', { exact: true }).waitFor({ timeout: 10_000 });
  // Query values are strings, and the filter keeps other kinds of list out of the sequence.
  const pages = modelListRequests()
    .filter((request) => request.query.kind === 'checkpoint')
    .map((request) => request.query.pageIndex);
  // Page 1 comes with the grid and page 2 with the button. A repeated or skipped page would change
  // this list.
  assert.deepEqual(pages, ['1', '2']);

  await grid.getByRole('button', { name: 'Add to favourites' }).first().click();
  await page.getByText('Sign in to continue using Mirelo').waitFor({ timeout: 10_000 });
  // The star must ask for the sign-in first. No favourite request may have gone out by the time
  // the card shows.
  assert.equal(stack.standin.requests.filter((request) => request.path === '/api/model/favourite').length, 0);
  assert.deepEqual(errors, []);
  await context.close();
});

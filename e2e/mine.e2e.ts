import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignedIn, startStack, type Stack } from './harness';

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

async function openMine(page: Page) {
  // The Create tab's header row carries the way in.
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Personal area' }).first().click({ timeout: 20_000 });
  const mine = page.getByTestId('mine-page');
  await mine.waitFor({ timeout: 10_000 });
  return mine;
}

test('a signed-in user with no creations sees the "Generate" empty state, which leads to the Create tab', async () => {
  const { page, context, errors } = await openSignedIn(stack, 'ada@example.com', { completionGuideKey: true });
  const mine = await openMine(page);
  await mine.getByText('ada@example.com').waitFor({ timeout: 10_000 });
  await mine.getByRole('tab', { name: 'Liked Feed' }).waitFor();
  await mine.getByText('Generate', { exact: true }).waitFor({ timeout: 10_000 });
  // Start-up asks for the community's page; the personal area for the user's own.
  assert.ok(requestsTo('/api/art/list').some((request) => request.query.type === 'personal'));

  await mine.getByText('Generate', { exact: true }).click();
  await mine.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('textbox', { name: 'Prompt' }).waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('after generating, the personal area shows the creation and opens it in the preview', async () => {
  const { page, context, errors } = await openSignedIn(stack, 'bo@example.com', { completionGuideKey: true });
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await prompt.waitFor({ timeout: 20_000 });
  await prompt.fill('a lighthouse on a cliff at dawn');
  await page.getByRole('button', { name: /^Generate/ }).click();
  await page.getByText(/^Recreate /).waitFor({ timeout: 30_000 });

  // A new launch drops the preview; the stored user is restored.
  await page.reload();
  const mine = await openMine(page);
  const tiles = mine.getByTestId('mine-artwork');
  await tiles.first().waitFor({ timeout: 15_000 });
  assert.ok((await tiles.count()) >= 1);
  assert.equal(await mine.getByText('Generate', { exact: true }).count(), 0);

  await tiles.first().click();
  await page.getByTestId('preview-image').first().waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignedIn, sharedStack } from './harness';
import { typeInto } from './person';

const stack = sharedStack();

const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);

async function openMine(page: Page) {
  // The Create tab's header row carries the way in.
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Personal area' }).first().click({ timeout: 20_000 });
  const mine = page.getByTestId('mine-page');
  await mine.waitFor({ timeout: 10_000 });
  return mine;
}

/** One creation from the Create tab, waited for until its preview offers "Recreate". */
async function generateOne(page: Page, text: string) {
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await prompt.waitFor({ timeout: 20_000 });
  await typeInto(page, prompt, text, 'the prompt box');
  await page.getByRole('button', { name: /^Generate/ }).click();
  await page.getByText(/^Recreate /).waitFor({ timeout: 30_000 });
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
  await generateOne(page, 'a lighthouse on a cliff at dawn');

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

test('a personal-area download saves the artwork at its full size, not its thumbnail', async () => {
  const { page, context, errors, user } = await openSignedIn(stack, 'cy@example.com', { completionGuideKey: true });
  await generateOne(page, 'a red kite over the dunes');
  await page.reload();

  const mine = await openMine(page);
  const tile = mine.getByTestId('mine-artwork').first();
  await tile.waitFor({ timeout: 15_000 });
  // The list settles first: a tile drawn again under the finger ends its press.
  await page.waitForLoadState('networkidle');
  // A long press starts the selection; a tap then marks the tile. On a busy machine a press
  // may still not take, and a person would simply press again.
  const selecting = mine.getByText('Select 0 item');
  for (let attempt = 0; attempt < 2 && !(await selecting.isVisible()); attempt += 1) {
    const box = await tile.boundingBox();
    assert.ok(box, 'the tile is on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await selecting.waitFor({ timeout: 5_000 }).catch(() => undefined);
  }
  await selecting.waitFor({ timeout: 1_000 });
  await tile.click();
  await mine.getByText('Select 1 item').waitFor();

  await mine.getByRole('button', { name: 'Download', exact: true }).click();
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await page.getByText('Download', { exact: true }).filter({ visible: true }).last().click();
  const saved = await (await download).createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of saved) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  await page.getByText('Success', { exact: true }).waitFor({ timeout: 10_000 });

  const [art] = [...stack.standin.state.arts.values()].filter((entry) => entry.authorId === user.id);
  const full = stack.standin.state.files.size(art.images[0].path);
  assert.ok(full, 'the stand-in holds the artwork');
  // The PNG header carries the picture's width and height.
  assert.deepEqual({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }, full);
  assert.ok(Math.max(full.width, full.height) > 384, 'the artwork is larger than its thumbnail');
  assert.deepEqual(errors, []);
  await context.close();
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openSignedIn, sharedStack } from './harness';
import { centreInWindow, press } from './person';

const stack = sharedStack();

/**
 * Carries only the guide keys, so it says nothing about sign-in; the paging test passes it for a
 * signed-in user as well.
 */
const SIGNED_OUT = { completionGuideKey: true, oldUserKey: true };

async function openCreateTab(page: Page) {
  // The first tab is awaited for longer, as it appears only once the app has started.
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('tab', { name: 'Generator' }).waitFor({ timeout: 10_000 });
}

/** The generator strip's tile of a model or style, as the form shows it. */
const stripTile = (page: Page, name: string) =>
  page.getByTestId('generator-page').getByRole('radio', { name, exact: true });

/** Whether a strip tile is drawn as the chosen one: the model strip's pointer or the style strip's frame. */
async function isChosen(page: Page, name: string, expected: boolean): Promise<boolean> {
  // `expected` decides only how long to wait, at most 30 times 100 ms. The result is what the tile
  // shows at the end, so callers still have to compare it. Passing the wrong expectation makes the
  // call slow, not wrong.
  const marks = stripTile(page, name).locator('[data-testid="model-pointer"], [data-testid="style-frame"]');
  // The strip redraws a moment after the choice; give it that moment.
  for (let i = 0; i < 30 && (await marks.count()) > 0 !== expected; i += 1) await page.waitForTimeout(100);
  return (await marks.count()) > 0;
}

test('a model tile opens its preview with samples, and "Try this Model" makes it the generator model', async () => {
  const { page, context, errors } = await stack.open({ prefs: SIGNED_OUT });
  await openCreateTab(page);
  await stripTile(page, 'Aurora XL').waitFor({ timeout: 10_000 });
  // The starting choice, checked so that the move to another model at the end is a real change.
  assert.equal(await isChosen(page, 'Aurora XL', true), true);

  await page.getByRole('tab', { name: 'Model', exact: true }).click();
  const grid = page.getByTestId('community-model-grid');
  await grid.getByText('Ink & Ember XL', { exact: true }).click({ timeout: 10_000 });

  await page.getByRole('heading', { name: 'Ink & Ember XL' }).waitFor({ timeout: 10_000 });
  const finds = stack.standin.requests.filter((request) => request.path === '/api/model/find');
  // Opening the preview asks for the model once, and for the id of the tile that was clicked.
  assert.equal(finds.length, 1);
  assert.equal(finds[0].query.id, 'ckpt-sdxl-03');
  await page.getByText('Create by', { exact: true }).waitFor();
  // The description is the service's HTML drawn as text.
  await page.getByText('Bold ink lines finished with warm glowing colour.', { exact: false }).first().waitFor();
  // Tags showing up as text would mean that the HTML had been printed without being parsed.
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
  // The old tile must lose its mark too, since the strip has one chosen model at a time.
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
  await panel.getByRole('radio', { name: 'No Style' }).waitFor({ timeout: 10_000 });
  assert.equal(await panel.getByRole('radio', { name: 'No Style' }).getAttribute('aria-checked'), 'true');
  await panel.getByRole('radio', { name: 'Porcelain', exact: true }).click();
  // Picking a style closes the panel by itself; no close button is pressed.
  await panel.waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await isChosen(page, 'Porcelain', true), true);
  // Checked while the first model is still chosen, because the change of model below resets the
  // style.
  assert.equal(await isChosen(page, 'No Style', false), false);

  await page.getByRole('button', { name: 'More models' }).click();
  const sheet = page.getByTestId('more-model-grid');
  await sheet.getByRole('radio', { name: 'Clay Town', exact: true }).click({ timeout: 10_000 });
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

const VIEWPORT = { width: 390, height: 844 };

/** Whether the target lies wholly inside the scrolling area's box. */
async function isShownIn(area: Locator, target: Locator): Promise<boolean> {
  // Asking Playwright for the box of an absent element would wait for it to appear, so a tile that
  // is not loaded yet is answered here at once.
  if ((await target.count()) === 0) return false;
  const [box, within] = await Promise.all([target.first().boundingBox(), area.boundingBox()]);
  // Compares top and bottom edges only, touching edges included. In an area from y 100 to 700, a
  // target at 580 with height 120 ends at 700 and passes; at 590 it ends at 710 and does not. A
  // missing box counts as not shown.
  return !!box && !!within && box.y >= within.y && box.y + box.height <= within.y + within.height;
}

/** Turns the mouse wheel over a scrolling area until `target` is wholly shown in it. */
async function wheelUntilShown(page: Page, area: Locator, target: Locator, what: string): Promise<void> {
  const box = (await area.boundingBox())!;
  // The wheel acts on what lies under the pointer, so the pointer must be over the area before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // At most 60 turns of 120, or 7200 in all. The pause after each turn leaves time for the scroll
  // and for further tiles to load.
  for (let i = 0; i < 60; i += 1) {
    if (await isShownIn(area, target)) return;
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(120);
  }
  assert.fail(`${what} never came into view with the wheel`);
}

/** Base models ahead of the seed's, so the seed's own models come on the second page of 15. */
function growCatalogue(count: number): void {
  const state = stack.standin.state;
  // The copies keep the template's other fields and differ in id, names and `free`. The template
  // has to be in the catalogue.
  const template = state.model('ckpt-sdxl-03')!;
  const extras = Array.from({ length: count }, (_, i) => {
    // Padded to two digits, so the names run "Extra Model 01", "Extra Model 02" and on to 22 in
    // the test below.
    const n = String(i + 1).padStart(2, '0');
    return { ...template, id: `ckpt-extra-${n}`, name: `Extra Model ${n}`, shortName: `Extra ${n}`, free: false };
  });
  // Put at the front: with 22 of them, the first 15 fill page 1 and the remaining 7 open page 2,
  // ahead of the seed's models.
  state.models.unshift(...extras);
}

test('the wheel pages the Create grid; a model from page 2 is favourited, previewed and tried', async () => {
  // 22 more base models make 28 a user sees, so the seed's third model ends on the second page.
  growCatalogue(22);
  const { page, context, errors, user } = await openSignedIn(stack, 'walker@example.com', SIGNED_OUT);
  await openCreateTab(page);
  await page.getByRole('tab', { name: 'Model', exact: true }).click();
  const grid = page.getByTestId('community-model-grid');
  await grid.getByText('Extra Model 01', { exact: true }).waitFor({ timeout: 10_000 });
  // Page 1 is on screen and the model is not, so finding it later proves that page 2 was loaded.
  assert.equal(await grid.getByText('Ink & Ember XL', { exact: true }).count(), 0);

  const tile = grid.getByTestId('community-item-ckpt-sdxl-03');
  await wheelUntilShown(page, grid, tile, 'the tile of "Ink & Ember XL" on page 2');
  const pages = stack.standin.requests
    .filter((request) => request.path === '/api/model/list' && request.query.kind === 'checkpoint')
    .map((request) => request.query.pageIndex);
  // Each page was fetched once and in order. Only checkpoint lists are counted, and the indexes
  // are strings because they come from the query.
  assert.deepEqual(pages, ['1', '2']);

  await press(page, tile.getByRole('button', { name: 'Add to favourites' }), 'the star of "Ink & Ember XL"');
  await tile.getByRole('button', { name: 'Remove from favourites' }).waitFor({ timeout: 10_000 });
  assert.deepEqual(stack.standin.state.favouritesOf(user.id), ['ckpt-sdxl-03']);

  await press(page, tile.getByText('Ink & Ember XL', { exact: true }), 'the title of "Ink & Ember XL"');
  // On failure a screenshot is saved and the error thrown again, so the test still fails with the
  // original reason.
  await page.getByRole('heading', { name: 'Ink & Ember XL' }).waitFor({ timeout: 10_000 }).catch(async (error) => {
    await page.screenshot({ path: '/tmp/cat_walk_fail.png' });
    throw error;
  });
  // The preview has to show the favourite that was set on the tile.
  await page.getByRole('button', { name: 'Remove from favourites' }).waitFor({ timeout: 10_000 });
  const samples = page.getByTestId('model-samples');
  await samples.waitFor();
  const lastSample = samples.locator('[data-testid^="community-item-"]').last();
  // The preview scrolls in its own area, so the wheel has to turn over that one and not over the
  // grid.
  await wheelUntilShown(page, page.getByTestId('model-preview-scroll'), lastSample, 'the last sample');
  await press(page, page.getByRole('button', { name: 'Try this Model' }), '"Try this Model"');

  await page.getByRole('heading', { name: 'Ink & Ember XL' }).waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await page.getByRole('tab', { name: 'Generator' }).getAttribute('aria-selected'), 'true');
  await stripTile(page, 'Ink & Ember XL').waitFor({ timeout: 10_000 });
  assert.equal(await isChosen(page, 'Ink & Ember XL', true), true);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the generator shows the models as soon as a slow catalogue answers, without "Refresh"', async () => {
  // The delay of 4 s is long enough for the empty state to appear first, which the test then sees
  // give way.
  stack.standin.faults.set('/api/model/list', { kind: 'delay', ms: 4000 });
  const { page, context, errors } = await stack.open({ prefs: SIGNED_OUT });
  await openCreateTab(page);
  await page.getByTestId('generator-empty').getByText('Refresh', { exact: true }).waitFor({ timeout: 10_000 });
  // "Refresh" is never pressed here, so the tile can only come from the late answer itself.
  await stripTile(page, 'Aurora XL').waitFor({ timeout: 15_000 });
  assert.equal(await isChosen(page, 'Aurora XL', true), true);
  assert.equal(await page.getByTestId('generator-empty').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a drag of 25 on the LoRA panel header raises the panel to full height', async () => {
  const { page, context, errors } = await stack.open({ prefs: SIGNED_OUT });
  await openCreateTab(page);
  await stripTile(page, 'Aurora XL').waitFor({ timeout: 10_000 });
  await press(page, page.getByRole('button', { name: 'More styles' }), '"More styles"');
  await page.getByTestId('lora-all-grid').getByRole('radio', { name: 'No Style' }).waitFor({ timeout: 10_000 });
  const panel = page.getByTestId('sliding-panel');
  const centre = (await panel.boundingBox())!;
  // Three fifths of 844 is 506.4, and the height may differ from it by less than 2.
  assert.ok(Math.abs(centre.height - (VIEWPORT.height * 3) / 5) < 2, `the panel opens at 3/5 of the screen: ${centre.height}`);

  const head = await centreInWindow(page.getByTestId('lora-panel-head'), 'the panel header');
  await page.mouse.move(head.x, head.y);
  await page.mouse.down();
  // Moves up one pixel at a time, 25 in all, so the panel receives a steady drag and not a single
  // jump.
  for (let dy = 1; dy <= 25; dy += 1) await page.mouse.move(head.x, head.y - dy);
  await page.mouse.up();
  // The panel goes on moving after the release, so its height is read only after a pause.
  await page.waitForTimeout(400);
  const open = (await panel.boundingBox())!;
  // A panel that merely followed the pointer would stand near 531, which is 506.4 plus 25;
  // reaching 844 shows that it snapped open.
  assert.ok(Math.abs(open.height - VIEWPORT.height) < 2, `the panel is at full height: ${open.height}`);
  assert.deepEqual(errors, []);
  await context.close();
});

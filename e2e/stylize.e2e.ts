import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { sharedStack } from './harness';
import { openSignedInUser, photoPng } from './photoFlow';

const stack = sharedStack();

/** From the Stylize tab through the chooser to the crop screen, with a photo picked for "Anime". */
async function cropAPhotoForAnime(page: Page) {
  await page.getByRole('tab', { name: 'Stylize' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Anime', exact: true }).click({ timeout: 10_000 });
  await page.getByText('Input image', { exact: true }).waitFor({ timeout: 10_000 });
  // The listener is set up before the click that opens the chooser, since an event fired earlier
  // would be missed. The promise is awaited only after the click; awaiting it here would wait for
  // a chooser nothing has opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });
  await page.getByText('Similarity', { exact: true }).waitFor({ timeout: 10_000 });
  // During the transition both screens are in the page. Waiting for the chooser to detach keeps
  // the caller's next clicks from landing while it is still there.
  await page.getByText('Input image', { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
}

const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);

test('Stylize: a tile leads through the chooser to the crop screen, whose Generate asks a signed-out user to sign in', async () => {
  const { page, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'Stylize' }).click({ timeout: 20_000 });
  const tile = page.getByRole('button', { name: 'Anime', exact: true });
  await tile.waitFor({ timeout: 10_000 });
  // The tile is on screen by now, so the list request has been logged; a count of 1 also catches
  // the tab asking twice.
  assert.equal(stack.standin.requests.filter((request) => request.path === '/api/style/list').length, 1);

  await tile.click();
  await page.getByText('Input image', { exact: true }).waitFor({ timeout: 10_000 });
  // A browser has no photo library to list, so only the two picker tiles are offered.
  assert.equal(await page.getByText('Photo album', { exact: true }).count(), 0);
  assert.equal(await page.getByText('Please select your selfie').count(), 0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });

  await page.getByText('Similarity', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('The greater the similarity, the closer the work is to the original image').waitFor();
  // The crop screen took the chooser's place: once the transition is over the chooser is gone.
  await page.getByText('Input image', { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
  // There is no assertion here because waitFor itself throws when a ratio's radio button does not
  // appear.
  for (const label of ['1:1', '2:3', '3:2']) await page.getByRole('radio', { name: label, exact: true }).waitFor();

  // The visible filter leaves out a "Generate" text on a screen kept mounted behind this one;
  // Playwright refuses a click whose locator matches several elements.
  await page.getByText('Generate', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Privacy Policy').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
});

test('Stylize, signed in: the cropped photo is uploaded, the signed avatar job runs, and its four results are shown', async () => {
  // The job settles at its first poll, which the screen makes 20 s after submitting.
  stack.standin.settings.pacing = { waitPolls: 0, workingPolls: 0 };
  const { page, context, errors, user } = await openSignedInUser(stack, 'cleo@example.com');
  await cropAPhotoForAnime(page);

  await page.getByText('Generate', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Creating...', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('progressbar').waitFor();
  // The signed-out test meets this text after the same click, so its absence shows that the
  // sign-in prompt was skipped.
  assert.equal(await page.getByText('Privacy Policy').count(), 0);

  // With the first poll about 20 s after submitting, 40 s leaves room for that poll and for the
  // move to the results.
  await page.getByRole('button', { name: 'Recreate' }).waitFor({ timeout: 40_000 });
  const results = page.getByRole('radio', { name: 'Result', exact: true });
  await results.first().waitFor();
  assert.equal(await results.count(), 4);
  // The job screen and the crop screen have gone: the results sit on the tab shell.
  assert.equal(await page.getByText('Creating...', { exact: true }).count(), 0);
  assert.equal(await page.getByText('Similarity', { exact: true }).count(), 0);
  await page.getByLabel('Full screen', { exact: true }).waitFor();

  assert.equal(requestsTo('/api/job/upload-image').length, 1);
  // An empty rest array proves that one tap on Generate made a single job, while the first entry
  // is kept for the checks on its headers and body.
  const [submit, ...more] = requestsTo('/api/job/submit-simple-avatar');
  assert.equal(more.length, 0);
  assert.ok(submit.headers['x-check'], 'the avatar job is signed');
  assert.ok(submit.headers.authorization, 'the avatar job carries the user token');
  const body = JSON.parse(submit.body.toString('utf8')) as Record<string, unknown>;
  assert.equal(body.styleId, 'style-anime');
  // The crop is square, the similarity untouched at 50.
  assert.deepEqual([body.width, body.height, body.controlStrength], [768, 768, 1]);
  const [job] = [...stack.standin.state.jobs.values()].filter((entry) => entry.userId === user.id);
  assert.ok(job, 'the stand-in accepted the job');
  assert.ok(requestsTo('/api/job/get').some((request) => request.query.id === job.id));
  // Each result picture was fetched from the stand-in.
  const shown = job.images.map((image) => image.path);
  // Compares only the end of each logged path, so whatever prefix the picture addresses carry does
  // not matter.
  for (const path of shown) assert.ok(stack.standin.requests.some((request) => request.path.endsWith(path)), `${path} was loaded`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('Stylize with the similarity slider at its maximum reaches the results, and one of them is upscaled 2x', async () => {
  stack.standin.settings.pacing = { waitPolls: 0, workingPolls: 0 };
  const { page, context, errors } = await openSignedInUser(stack, 'dora@example.com');
  await cropAPhotoForAnime(page);

  // Drag the slider's thumb past the right end of its track, as a finger would.
  const slider = page.getByLabel('Similarity', { exact: true });
  const box = await slider.boundingBox();
  // boundingBox gives null for an element that is not visible, and the mouse steps below need real
  // coordinates.
  assert.ok(box, 'the slider is on screen');
  const viewport = page.viewportSize();
  // Raw mouse moves take viewport coordinates and do not scroll as a locator's click does, so a
  // slider below the fold would be missed without any error.
  assert.ok(viewport && box.y >= 0 && box.y + box.height <= viewport.height, 'the slider is inside the viewport');
  // The press starts at the middle of the track, where the thumb rests at the untouched value of
  // 50.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ends 40 px beyond the right edge, so the value has to stop at 100 instead of following the
  // pointer. The eight steps produce intermediate move events, as a real drag does.
  await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // The value beside the slider (the credit badges show numbers of their own).
  await page.getByText('100', { exact: true }).and(page.locator(':not([data-testid="credits-text"])')).waitFor({ timeout: 5_000 });

  await page.getByText('Generate', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Creating...', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Recreate' }).waitFor({ timeout: 40_000 });
  const [submit] = requestsTo('/api/job/submit-simple-avatar');
  // The similarity of 100 is sent as a strength of 2, where the untouched 50 in the test before is
  // sent as 1.
  assert.equal((JSON.parse(submit.body.toString('utf8')) as Record<string, unknown>).controlStrength, 2);

  await page.getByRole('button', { name: 'Upscale', exact: true }).click();
  await page.getByText('Upscale 3 🌟').click({ timeout: 10_000 });
  // This label appears once the upscaled picture is ready, so the single upscale request is
  // counted only after it.
  await page.getByText('Upscale2x', { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(requestsTo('/api/job/upscale').length, 1);
  // Tapping the label switches the view, which is confirmed by the label changing to "Original".
  await page.getByText('Upscale2x', { exact: true }).click();
  await page.getByText('Original', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

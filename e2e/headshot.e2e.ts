import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sharedStack } from './harness';
import { openSignedInUser, photoPng } from './photoFlow';

const stack = sharedStack();

const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);

test('HeadShot, signed in: crop, the face check, the signed headshot job and its free upscale end on the results', async () => {
  // Both the job and its upscale settle at their first poll; the screen's first poll is 10 s in.
  stack.standin.settings.pacing = { waitPolls: 0, workingPolls: 0 };
  const { page, context, errors, user } = await openSignedInUser(stack, 'dana@example.com');
  await page.getByRole('tab', { name: 'HeadShot' }).click({ timeout: 20_000 });
  const tile = page.getByRole('button', { name: 'Corporate Grey', exact: true });
  await tile.waitFor({ timeout: 10_000 });
  // Counted once the tile is visible: by then the list has been requested, and exactly once.
  assert.equal(requestsTo('/api/transform/list').length, 1);

  await tile.click();
  await page.getByText('Input image', { exact: true }).waitFor({ timeout: 10_000 });
  // The wait for the chooser has to exist before the press that opens it, so it is started here
  // and awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });

  await page.getByText('Free to adjust your images', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('Make sure there is only one face in the frame').waitFor();
  // The visibility filter keeps hidden elements with the same text out of the match, which would
  // otherwise make the click ambiguous.
  await page.getByText('Continue', { exact: true }).filter({ visible: true }).click();

  // The job screen takes the crop screen's place once the face check has passed.
  await page.getByRole('switch', { name: 'Keep pose' }).waitFor({ timeout: 10_000 });
  await page.getByText('Free to adjust your images', { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
  // The switches are left as they start, pose on and hairstyle off; the job body is later expected
  // to carry the same two values.
  assert.equal(await page.getByRole('switch', { name: 'Keep pose' }).isChecked(), true);
  assert.equal(await page.getByRole('switch', { name: 'Keep hairstyle' }).isChecked(), false);
  // Passing the face check has not uploaded the picture; the single upload counted further down
  // therefore belongs to Generate.
  assert.equal(requestsTo('/api/job/upload-image').length, 0);

  await page.getByText('Generate', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Creating...', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('progressbar').waitFor();

  // The 30 s must cover the 10 s before the first poll as well as the upscale that follows the
  // headshot job.
  await page.getByText('Retry', { exact: true }).waitFor({ timeout: 30_000 });
  // "Retry" carries the refresh picture, not the upscale one.
  const retry = page.getByRole('button', { name: 'Retry' });
  assert.ok((await retry.locator('img[src*="icon_refresh"]').count()) > 0);
  assert.equal(await retry.locator('img[src*="icon_upscale"]').count(), 0);
  await page.getByText('Download', { exact: true }).waitFor();
  const results = page.getByLabel('Result', { exact: true });
  await results.first().waitFor();
  assert.equal(await results.count(), 2);
  assert.equal(await page.getByText('Creating...', { exact: true }).count(), 0);

  assert.equal(requestsTo('/api/job/upload-image').length, 1);
  const [submit, ...more] = requestsTo('/api/job/create-headshot');
  // `more` holds any submission after the first, so its being empty proves that one press made one
  // job.
  assert.equal(more.length, 0);
  // Only the presence of the two headers is tested, not their values.
  assert.ok(submit.headers['x-check'], 'the headshot job is signed');
  assert.ok(submit.headers.authorization, 'the headshot job carries the user token');
  const body = JSON.parse(submit.body.toString('utf8')) as Record<string, unknown>;
  assert.deepEqual(
    [body.transformId, body.width, body.height, body.keepHair, body.keepPose],
    ['hs-pro-01', 768, 768, false, true],
  );
  const jobs = [...stack.standin.state.jobs.values()].filter((entry) => entry.userId === user.id);
  const made = jobs.find((entry) => entry.kind === 'headshot');
  const upscaled = jobs.find((entry) => entry.kind === 'upscale-free');
  assert.ok(made && upscaled, 'the stand-in made the headshot job and its upscale');
  const [upscale, ...moreUpscales] = requestsTo('/api/job/upscale-free');
  assert.equal(moreUpscales.length, 0);
  // The upscale must name the headshot job just made, which links the two requests.
  assert.equal((JSON.parse(upscale.body.toString('utf8')) as Record<string, unknown>).jobId, made.id);
  const polled = requestsTo('/api/job/get').map((request) => request.query.id);
  assert.ok(polled.includes(made.id) && polled.includes(upscaled.id));
  // The first poll waits the screen's 10 s after the submission.
  const firstPoll = requestsTo('/api/job/get').find((request) => request.query.id === made.id);
  // 500 ms below the nominal 10 s, as slack for timing. The first half of the condition covers a
  // missing poll.
  assert.ok(firstPoll && firstPoll.time - submit.time >= 9_500);
  // The results shown are the upscaled pictures.
  for (const image of upscaled.images) {
    // Only the end is compared, because the requested path may have a prefix before the stored
    // image path.
    assert.ok(stack.standin.requests.some((request) => request.path.endsWith(image.path)), `${image.path} was loaded`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the HeadShot intro and the Edit tab play their demo videos, muted and looping, without a page error', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  // Polls inside the page for up to 15 s. The id is passed as an argument because the function
  // runs in the browser and cannot see this scope.
  const playing = (testId: string) =>
    page.waitForFunction(
      (id) => {
        const video = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`);
        // A position beyond 0.3 s shows that playback really advanced; a video that is not paused
        // may still be stuck at its start.
        return video !== null && video.muted && video.loop && !video.paused && video.currentTime > 0.3 && video.error === null;
      },
      testId,
      { timeout: 15_000 },
    );
  await page.getByRole('tab', { name: 'HeadShot' }).click({ timeout: 20_000 });
  await page.getByText('Your best shot generator').waitFor({ timeout: 15_000 });
  await playing('headshot-intro');
  // The intro is checked before the switch to Edit, while its tab is still the open one.
  await page.getByRole('tab', { name: 'Edit' }).click();
  await playing('edit-demo');
  assert.deepEqual(errors, []);
  await context.close();
});

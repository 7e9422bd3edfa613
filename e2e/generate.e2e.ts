import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { sharedStack } from './harness';
import { typeInto } from './person';
import { openSignedInUser, photoPng } from './photoFlow';

const stack = sharedStack();

const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);

test('a signed-out user types a prompt, signs in through the card and gets the results in the preview', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true } });
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });

  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await prompt.waitFor({ timeout: 20_000 });
  await typeInto(page, prompt, 'a lighthouse on a cliff at dawn', 'the prompt box');
  const generate = page.getByRole('button', { name: /^Generate/ });

  // Signed out: Generate opens the sign-in card and sends nothing.
  await generate.click();
  await page.getByText('Continue with Google').click({ timeout: 10_000 });
  // The card must be gone before the next tap on Generate, or the tap could land on the card. The
  // check that follows shows that signing in does not send the job by itself.
  await page.getByText('Continue with Google').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(requestsTo('/api/job/submit').length, 0);

  // Signed in, the next tap submits the job and the overlay covers the polling.
  await generate.click();
  // Waiting for the overlay first proves it appeared; the count of zero further down is read at
  // once, without waiting, so the overlay must already be gone when the first picture shows.
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 10_000 });
  const results = page.getByTestId('preview-image');
  await results.first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);

  const [submit] = requestsTo('/api/job/submit');
  assert.ok(submit, 'the job was submitted');
  const body = JSON.parse(submit.body.toString('utf8')) as Record<string, unknown>;
  assert.equal(body.prompt, 'a lighthouse on a cliff at dawn');
  // The count was never touched in this test, so 2 is what the form sends by itself.
  assert.equal(body.count, 2);
  assert.equal(requestsTo('/api/job/submit').length, 1);
  // The first poll waits 3 s after the submission, then they follow 1 s apart.
  const polls = requestsTo('/api/job/get');
  assert.ok(polls.length >= 2, `${polls.length} polls`);
  // Only lower bounds are checked, each with 100 ms of slack, so a slow machine cannot fail them.
  // With the submission at 0 and polls at 3005 and 4010 ms, the gaps of 3005 and 1005 pass 2900
  // and 900.
  assert.ok(polls[0].time - submit.time >= 2900, `first poll after ${polls[0].time - submit.time} ms`);
  assert.ok(polls[1].time - polls[0].time >= 900, `second poll after ${polls[1].time - polls[0].time} ms`);

  // The preview opened in result mode with the job's images.
  await page.getByText(/^Recreate /).waitFor({ timeout: 10_000 });
  assert.ok((await results.count()) >= 1);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Must equal the height of the viewport the harness opens, 844; the bar's top then comes to 764.
 */
const VIEWPORT_HEIGHT = 844;
// The Generate bar lies over the form's bottom edge; what is under it cannot be pressed.
const GENERATE_BAR_TOP = VIEWPORT_HEIGHT - 80;

const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const generateButton = (page: Page) => page.getByRole('button', { name: /^Generate/ });
/**
 * Text that is not a number becomes NaN, which fails the comparisons the tests make with it.
 */
const shownCost = async (page: Page) => Number((await page.getByTestId('generator-button-cost').innerText()).trim());
const creditOf = (userId: string) => stack.standin.state.users.get(userId)!.credit;

/** Wheels the generator's form until the control stands clear of the Generate bar, then presses it. */
async function press(page: Page, control: Locator, bottom = GENERATE_BAR_TOP): Promise<void> {
  await control.waitFor({ timeout: 10_000 });
  // At most 20 rounds of 200 pixels, about 4000 in all, before giving up. The box is measured
  // again in each round because the wheel moves it.
  for (let i = 0; i < 20; i += 1) {
    const box = await control.boundingBox();
    assert.ok(box, 'the control is laid out');
    // With the default bottom of 764, a control at y 700 and 40 high ends at 740 and is clicked;
    // at y 740 it ends at 780, so the form is wheeled down first.
    if (box.y >= 0 && box.y + box.height <= bottom) {
      await control.click();
      return;
    }
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the form, at
    // half the 390 pixel width.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, box.y + box.height > bottom ? 200 : -200);
    // Lets the scroll take effect before the box is measured again.
    await page.waitForTimeout(100);
  }
  assert.fail('the control never came into view');
}

async function openGenerator(email: string, prompt: string) {
  // Signs the user in before the form is filled, so the caller's first Generate goes straight to
  // the job. Closing the returned context is left to the caller.
  const opened = await openSignedInUser(stack, email);
  const { page } = opened;
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  const promptBox = page.getByRole('textbox', { name: 'Prompt' });
  await promptBox.waitFor({ timeout: 20_000 });
  await typeInto(page, promptBox, prompt, 'the prompt box');
  return opened;
}

test('a start image picked with the file chooser is cropped, uploaded and sent with the job', async () => {
  const { page, context, errors } = await openGenerator('start-image@mirelo.test', 'a watercolour harbour');

  // The wait starts before the press and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await press(page, page.getByRole('button', { name: 'Upload image' }));
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: photoPng() });
  await page.getByText('Cropping').waitFor({ timeout: 10_000 });
  await page.getByRole('radio', { name: '3:4', exact: true }).click();
  // Exact, since a loose match on this text would also find the "Cropping" title.
  await page.getByText('Crop', { exact: true }).click();
  await page.getByTestId('start-image').waitFor({ timeout: 10_000 });

  await generateButton(page).click();
  await page.getByTestId('preview-image').first().waitFor({ timeout: 30_000 });

  const [upload] = requestsTo('/api/job/upload-image');
  assert.ok(upload, 'the cropped picture was uploaded');
  assert.match(String(upload.headers['content-type']), /^multipart\/form-data/);
  const [submit] = requestsTo('/api/job/submit');
  const body = JSON.parse(submit.body.toString('utf8')) as Record<string, unknown>;
  // The job names the picture the service stored from the upload.
  assert.match(String(body.imagePath), /^uploads\//);
  assert.ok(stack.standin.state.files.isImage(String(body.imagePath)), `${String(body.imagePath)} is a stored image`);
  // The size follows the 3:4 crop: 768 / 1024 is 0.75.
  assert.deepEqual([body.width, body.height], [768, 1024]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the cost on the button for a ratio, a count, a style and steps is what the service charges', async () => {
  const { page, context, errors, user } = await openGenerator('cost@mirelo.test', 'a fox in the snow');
  // Taken before anything is submitted, so the difference at the end is the price of this one job.
  const before = creditOf(user.id);
  assert.equal(await shownCost(page), 16);

  await press(page, page.getByRole('radio', { name: '2:3', exact: true }));
  await press(page, page.getByRole('button', { name: 'More images' }));
  const style = page.getByTestId('style-strip').getByRole('radio').nth(1);
  await press(page, style);
  // The whole viewport height replaces the bar's top here, so the button is accepted down to 844
  // instead of 764.
  await press(page, page.getByRole('button', { name: 'Advanced Settings' }), VIEWPORT_HEIGHT);

  const slider = page.getByRole('slider', { name: 'Steps' });
  await slider.waitFor({ timeout: 10_000 });
  const track = (await slider.boundingBox())!;
  // Grabs the track 4 pixels from its left end and drags to 60% of its width in eight moves, so
  // the slider receives a drag and not one jump. The resulting value is read from its label, not
  // computed from the pixels.
  await page.mouse.move(track.x + 4, track.y + track.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * 0.6, track.y + track.height / 2, { steps: 8 });
  await page.mouse.up();
  const steps = Number(await page.getByLabel('Steps value').innerText());
  assert.ok(steps > 20, `steps ${steps}`);
  await page.getByTestId('advanced-settings-above').click({ position: { x: 195, y: 40 } });
  await page.getByText('Advanced Settings', { exact: true }).first().waitFor();

  const cost = await shownCost(page);
  assert.ok(cost > 16, `cost ${cost}`);
  await generateButton(page).click();
  await page.getByTestId('preview-image').first().waitFor({ timeout: 30_000 });

  const body = JSON.parse(requestsTo('/api/job/submit')[0].body.toString('utf8')) as Record<string, unknown>;
  // The ratio 2:3 gives 832 by 1216, and one press on "More images" turns the count of 2 into 3.
  assert.deepEqual([body.width, body.height, body.count, body.steps], [832, 1216, 3, Math.trunc(steps)]);
  assert.equal((body.loras as unknown[]).length, 1);
  // An exact match: the price shown before the tap is what left the balance.
  assert.equal(before - creditOf(user.id), cost);
  assert.deepEqual(errors, []);
  await context.close();
});

test('outside the target countries the word filter refuses a prompt, but not the app\'s random prompts', async () => {
  const { page, context, errors } = await openSignedInUser(stack, 'india@mirelo.test');
  // A text script: the test runner's transform would name the functions of a closure with a
  // helper the page does not have.
  await context.addInitScript({
    content:
      "Object.defineProperty(Navigator.prototype, 'languages', { get: function () { return ['en-IN']; } });" +
      "Object.defineProperty(Navigator.prototype, 'language', { get: function () { return 'en-IN'; } });",
  });
  // An init script acts only on documents loaded after it was added, and the app was already open,
  // so it takes a reload to see the new language.
  await page.reload();
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  const promptBox = page.getByRole('textbox', { name: 'Prompt' });
  await promptBox.waitFor({ timeout: 20_000 });

  await typeInto(page, promptBox, 'a naked figure in the rain', 'the prompt box');
  await generateButton(page).click();
  await page.getByText('The work you generated contains NSFW content.', { exact: false }).waitFor({ timeout: 10_000 });
  assert.equal(requestsTo('/api/job/submit').length, 0);
  await page.getByRole('button', { name: 'Close' }).click();

  // Each press may draw another prompt, but only the one left after the fifth is submitted.
  for (let i = 0; i < 5; i += 1) await press(page, page.getByRole('button', { name: 'Random prompt' }));
  await generateButton(page).click();
  await page.getByTestId('preview-image').first().waitFor({ timeout: 30_000 });
  // One in total, so the refused prompt was not sent later either.
  assert.equal(requestsTo('/api/job/submit').length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a balance below the cost submits nothing and says so', async () => {
  // One credit short of the first job, and today's check-in already taken.
  const known = stack.standin.signIn('short@mirelo.test').user;
  Object.assign(stack.standin.state.users.get(known.id)!, {
    credit: 15,
    lastCheckinDay: new Date(stack.standin.now()).toISOString().slice(0, 10),
  });
  const { page, context, errors, user } = await openGenerator('short@mirelo.test', 'a quiet harbour');
  assert.equal(await shownCost(page), 16);

  await generateButton(page).click();
  await page.getByText('Not enough credits').waitFor({ timeout: 10_000 });
  assert.equal(await loading(page).count(), 0);
  assert.equal(requestsTo('/api/job/submit').length, 0);
  assert.equal(creditOf(user.id), 15);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a job that never finishes ends with "generate error", the form as it was and a usable tab bar', async () => {
  // At about one poll a second, five minutes make some 300 polls, far below this number, so the
  // job is still waiting when the time runs out.
  stack.standin.settings.pacing.waitPolls = 1_000_000;
  const { page, context, errors } = await openSignedInUser(stack, 'stuck@mirelo.test');
  // The page's clock, so the five-minute bound can pass without waiting for it.
  await page.clock.install();
  // Loads the app again so that its timers are created on the installed clock from the start.
  await page.reload();
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  const promptBox = page.getByRole('textbox', { name: 'Prompt' });
  await promptBox.waitFor({ timeout: 20_000 });
  await typeInto(page, promptBox, 'a clock tower at night', 'the prompt box');

  await generateButton(page).click();
  await loading(page).waitFor({ timeout: 10_000 });
  // Gives the first poll up to 10 seconds, 40 waits of 250 ms; the clock must not jump before
  // polling has begun.
  for (let i = 0; i < 40 && requestsTo('/api/job/get').length === 0; i += 1) await page.waitForTimeout(250);
  assert.ok(requestsTo('/api/job/get').length >= 1, 'the job is being polled');

  // One second past the bound. A fast-forward fires a due timer at most once, so the skipped
  // minutes do not bring hundreds of polls.
  await page.clock.fastForward('05:01');
  await page.getByText('generate error').waitFor({ timeout: 10_000 });
  await loading(page).waitFor({ state: 'detached', timeout: 5_000 });
  // The first pause lets a poll already under way arrive before the count is taken. The second is
  // longer than two polling intervals, so polling that went on would raise the count.
  await page.waitForTimeout(2_500);
  const after = requestsTo('/api/job/get').length;
  await page.waitForTimeout(2_500);
  assert.equal(requestsTo('/api/job/get').length, after, 'polling has stopped');
  assert.equal(await promptBox.inputValue(), 'a clock tower at night');

  // Proves the overlay no longer blocks the tab bar: the tap must really open the other tab.
  await page.getByRole('tab', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Album' }).waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the settings dialog keeps the first nine digits typed as the seed and draws the High-Res switch in the app\'s colours', async () => {
  const { page, context, errors } = await openGenerator('seed@mirelo.test', 'a lantern festival');
  await press(page, page.getByRole('button', { name: 'Advanced Settings' }), VIEWPORT_HEIGHT);

  const seed = page.getByRole('textbox', { name: 'Seed' });
  await seed.waitFor({ timeout: 10_000 });
  await typeInto(page, seed, '12ab3456789999', 'the Seed field');
  // Letters are dropped before the cut to nine: the digits are 123456789999, of which 123456789
  // stay. Cutting first would leave "12ab34567" and so only 1234567.
  assert.equal(await seed.inputValue(), '123456789');

  const highRes = page.getByRole('switch', { name: 'High-Res Enhance' });
  await highRes.click();
  const thumb = await highRes.evaluate((input) => {
    // react-native-web draws the thumb as the input's preceding sibling.
    const colours = [...(input.parentElement?.children ?? [])]
      .filter((node) => node !== input)
      .map((node) => getComputedStyle(node).backgroundColor);
    return colours;
  });
  assert.ok(thumb.includes('rgb(255, 255, 255)'), `thumb ${thumb.join(', ')}`);
  assert.ok(!thumb.some((colour) => colour === 'rgb(0, 150, 136)'), `thumb ${thumb.join(', ')}`);
  // Switches it back, so the job below is sent with the switch as it was found.
  await highRes.click();

  await page.getByTestId('advanced-settings-above').click({ position: { x: 195, y: 40 } });
  await generateButton(page).click();
  await page.getByTestId('preview-image').first().waitFor({ timeout: 30_000 });
  const body = JSON.parse(requestsTo('/api/job/submit')[0].body.toString('utf8')) as Record<string, unknown>;
  // A strict comparison, so the seed must travel as a number; the string "123456789" would fail.
  assert.equal(body.seed, 123456789);
  assert.deepEqual(errors, []);
  await context.close();
});

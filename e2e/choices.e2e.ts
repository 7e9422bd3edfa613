// What the user picks stands: styles handed over or picked on another tab, a blank prompt, and the
// screens that failed to load offering a way on.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { sharedStack } from './harness';
import { drag, press, typeInto, wheelUntilInView } from './person';
import { openSignedInUser, photoPng } from './photoFlow';

/**
 * Several tests compare absolute request counts. The blank-prompt test, for example, expects no
 * submit although an earlier test sends one. They therefore rely on the request log being empty
 * when each test starts.
 */
const stack = sharedStack();

/**
 * With 844 the bar's top comes to 764, the limit pressInForm gives the wheel helper. A page of
 * another height would make that limit wrong.
 */
const VIEWPORT_HEIGHT = 844;
// The Generate bar lies over the form's bottom edge; what is under it cannot be pressed.
const GENERATE_BAR_TOP = VIEWPORT_HEIGHT - 80;

/**
 * Filters the log afresh on each call, so a loop can poll it. The whole path has to match.
 */
const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);
/**
 * Throws when the body is not JSON. A key that was not sent reads as undefined, which the check on
 * loras uses.
 */
const bodyOf = (request: { body: Buffer }) => JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
/**
 * Reads the balance the service holds, not the one on screen. An unknown id throws here.
 */
const creditOf = (userId: string) => stack.standin.state.users.get(userId)!.credit;
/**
 * Reads the price once, without waiting for it to settle. Text that is no number becomes NaN and
 * fails a strict comparison, while blank text would read as 0.
 */
const shownCost = async (page: Page) => Number((await page.getByTestId('generator-button-cost').innerText()).trim());
const styleTile = (page: Page, name: string) => page.getByTestId('style-strip').getByRole('radio', { name, exact: true });
/**
 * Counting does not wait, so this tells the state at that instant. Let the strip settle before
 * asking.
 */
const isFramed = async (tile: Locator) => (await tile.getByTestId('style-frame').count()) > 0;

/**
 * Presses a control once it has come to rest and nothing lies over it any more: screens slide
 * and dialogs fade, and a person waits for that too.
 */
async function pressAtRest(page: Page, target: Locator, what: string, timeout = 10_000): Promise<void> {
  await target.waitFor({ timeout });
  // The clock starts only once the target is visible, so a call can last about twice the timeout
  // before it fails.
  const deadline = Date.now() + timeout;
  // No reading serialises to an empty string, so the first round can't pass and at least two
  // readings are taken.
  let last = '';
  for (;;) {
    // As text, position and size compare in one step, and an element without a box gives "null"
    // instead of throwing.
    const box = JSON.stringify(await target.boundingBox());
    // Asks the browser what is topmost at the target's centre. The hit may be a child, such as the
    // label inside a button, hence the contains check. A centre outside the viewport hits nothing,
    // so a target that needs scrolling must be brought into view first.
    const onTop = await target.evaluate((node) => {
      const rect = node.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      return !!hit && (node === hit || node.contains(hit));
    });
    // Both conditions are needed: a fading dialog covers a control that stands still, and a
    // sliding screen moves one that is uncovered. With tops read as 300, 120, 100 and 100, the
    // fourth reading ends the loop if nothing lies over the control.
    if (box === last && onTop) break;
    assert.ok(Date.now() < deadline, `${what} came to rest uncovered`);
    last = box;
    await page.waitForTimeout(150);
  }
  await press(page, target, what);
}

/** Presses a control of the generator's form once the wheel has brought it clear of the Generate bar. */
async function pressInForm(page: Page, control: Locator, what: string): Promise<void> {
  // The limit is the bar's top and not the viewport's bottom. A control at 800 would be on screen
  // yet covered, and pressAtRest would wait for it until its deadline.
  await wheelUntilInView(page, control, what, { bottom: GENERATE_BAR_TOP, at: { x: 195, y: 400 } });
  await pressAtRest(page, control, what);
}

async function openCreateTab(page: Page): Promise<void> {
  // The longer timeouts leave room for the app to start, since tests call this right after opening
  // the page.
  await pressAtRest(page, page.getByRole('tab', { name: 'Create' }), 'the Create tab', 20_000);
  await page.getByRole('textbox', { name: 'Prompt' }).waitFor({ timeout: 20_000 });
}

/** Opens the Advanced Settings dialog and closes it with a tap above its panel, changing nothing. */
async function openAndCloseAdvancedSettings(page: Page): Promise<void> {
  await pressInForm(page, page.getByRole('button', { name: 'Advanced Settings' }), 'the Advanced Settings bar');
  const steps = page.getByRole('slider', { name: 'Steps' });
  await steps.waitFor({ timeout: 10_000 });
  await page.mouse.click(195, 40);
  // Waits until the slider has left the DOM, so the next step doesn't meet a dialog that is still
  // closing.
  await steps.waitFor({ state: 'detached', timeout: 10_000 });
}

// Follows one style from a community sample into the form and out again. The price tells whether
// it counts: 11 with the style and 5 without, so the style accounts for 6.
test('a style handed over by "Try this" gives way to "No Style": the strip, the cost and the job stay without it', async () => {
  const { page, context, errors, user } = await openSignedInUser(stack, 'handed-style@mirelo.test');
  await openCreateTab(page);

  // Paper Lantern's first sample was made with the Ukiyo style.
  await pressAtRest(page, page.getByRole('tab', { name: 'Model', exact: true }), 'the Model tab');
  const model = page.getByTestId('community-model-grid').getByText('Paper Lantern', { exact: true });
  await wheelUntilInView(page, model, 'Paper Lantern');
  await pressAtRest(page, model, 'Paper Lantern');
  // Matches any test id with this prefix, so the test depends on the order of the samples and not
  // on an item's id.
  const sample = page.getByTestId('model-samples').locator('[data-testid^="community-item-"]').first();
  await wheelUntilInView(page, sample, 'the first sample');
  await pressAtRest(page, sample, 'the first sample');
  await pressAtRest(page, page.getByText('Try this', { exact: true }), 'Try this', 15_000);

  const ukiyo = styleTile(page, 'Ukiyo');
  const noStyle = styleTile(page, 'No Style');
  await ukiyo.waitFor({ timeout: 10_000 });
  // The tile can show before the price is worked out, so this polls for it. While the button is
  // absent the expression is undefined, which simply keeps the poll going.
  await page.waitForFunction(() => document.querySelector('[data-testid="generator-button-cost"]')?.textContent?.trim() === '11');
  assert.equal(await isFramed(ukiyo), true);

  await pressInForm(page, noStyle, 'the No Style tile');
  assert.equal(await shownCost(page), 5);
  // Opening and closing the dialog changes no setting, so a style that comes back afterwards was
  // restored by the form itself.
  await openAndCloseAdvancedSettings(page);
  // The checks below are about something not happening, which gives no event to wait for. The
  // pause lets a late update show itself.
  await page.waitForTimeout(300);
  assert.equal(await isFramed(noStyle), true, 'No Style stays framed');
  assert.equal(await isFramed(ukiyo), false, 'the handed style stays unframed');
  assert.equal(await shownCost(page), 5);

  // Taken before the press, so the difference further down is what this one job cost.
  const before = creditOf(user.id);
  await pressAtRest(page, page.getByRole('button', { name: /^Generate/ }), 'Generate');
  await page.getByTestId('preview-image').first().waitFor({ timeout: 30_000 });
  // Splitting off the first request lets the next line prove that a single press sent a single
  // job.
  const [submit, ...more] = requestsTo('/api/job/submit');
  assert.equal(more.length, 0);
  const body = bodyOf(submit);
  assert.equal(body.modelId, 'ckpt-sd15-01');
  // Strict comparison with undefined means the key must be absent; an empty list would fail too.
  assert.equal(body.loras, undefined, 'the job goes out without the handed style');
  assert.equal(before - creditOf(user.id), 5);
  assert.deepEqual(errors, []);
  await context.close();
});

// Leaves a pick behind on one tab, then goes through the other tab's flow to the submitted job.
// Both the title on screen and the id in the request must belong to the headshot catalogue.
test('a style picked on the Stylize tab is not carried into the HeadShot tab\'s "Create"', async () => {
  const { page, context, errors } = await openSignedInUser(stack, 'two-tabs@mirelo.test');
  await pressAtRest(page, page.getByRole('tab', { name: 'Stylize' }), 'the Stylize tab', 20_000);
  await pressAtRest(page, page.getByRole('button', { name: 'Anime', exact: true }), 'the Anime tile');
  await page.getByText('Input image', { exact: true }).waitFor({ timeout: 10_000 });
  // Playwright refuses to press when a locator matches several elements, so the filter leaves
  // hidden matches out.
  await pressAtRest(page, page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }), 'the chooser\'s back button');
  // The HeadShot flow waits for this same text below. Were the Stylize chooser still in the DOM,
  // that wait could be met by the wrong screen.
  await page.getByText('Input image', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });

  await pressAtRest(page, page.getByRole('tab', { name: 'HeadShot' }), 'the HeadShot tab');
  await pressAtRest(page, page.getByRole('button', { name: 'Create', exact: true }).filter({ visible: true }), '"Create"');
  await page.getByText('Input image', { exact: true }).waitFor({ timeout: 10_000 });
  // Registered before the press, because an event fired before anyone listens would be lost.
  const chooser = page.waitForEvent('filechooser');
  await pressAtRest(page, page.getByRole('button', { name: 'Gallery', exact: true }), 'Gallery');
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });
  await page.getByText('Free to adjust your images', { exact: true }).waitFor({ timeout: 10_000 });
  await pressAtRest(page, page.getByText('Continue', { exact: true }).filter({ visible: true }), 'Continue');

  await page.getByRole('switch', { name: 'Keep pose' }).waitFor({ timeout: 10_000 });
  // The job screen is titled with the headshot catalogue's first style, not the Stylize pick.
  await page.getByText('Corporate Grey', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 5_000 });
  // Counted only after the right title is visible; on a screen still loading, zero would prove
  // nothing.
  assert.equal(await page.getByText('Anime', { exact: true }).filter({ visible: true }).count(), 0);
  await pressAtRest(page, page.getByText('Generate', { exact: true }).filter({ visible: true }), 'Generate');
  await page.getByText('Creating...', { exact: true }).waitFor({ timeout: 10_000 });
  // Polls the service's log for up to 50 rounds of 100 ms, about 5 seconds, since the page can
  // show its progress text before the request arrives. If none comes, the assertion below fails
  // with a clear message.
  for (let i = 0; i < 50 && requestsTo('/api/job/create-headshot').length === 0; i += 1) await page.waitForTimeout(100);
  const [submit] = requestsTo('/api/job/create-headshot');
  assert.ok(submit, 'the headshot job was submitted');
  assert.equal(bodyOf(submit).transformId, 'hs-pro-01');
  assert.equal(await page.getByText('Photo generation failed, please try again.').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the HeadShot tab offers "Refresh" when the style catalogue failed at launch, and then shows its pictures', async () => {
  // Set before the page opens, because the catalogue is requested at launch. With times at 1 only
  // that first request fails, and the one sent by "Refresh" is answered.
  stack.standin.faults.set('/api/style/list', { kind: 'http500', times: 1 });
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  const refresh = page.getByText('Refresh', { exact: true }).filter({ visible: true });
  await pressAtRest(page, refresh, 'Refresh', 20_000);

  const tile = page.getByRole('button', { name: 'Corporate Grey', exact: true });
  await tile.waitFor({ timeout: 10_000 });
  // The tile's before/after pictures load from the stand-in's files.
  await page.waitForFunction(
    () => [...document.querySelectorAll('[aria-label="Corporate Grey"] img')].some((img) => (img as HTMLImageElement).src.includes('/seed/transform/hs-pro-01-')),
    undefined,
    { timeout: 10_000 },
  );
  // One failed request and one from the button: the app must not have retried by itself.
  assert.equal(requestsTo('/api/style/list').length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a model preview whose details fail offers "Retry", which brings the model', async () => {
  // Fails the first lookup only, so "Retry" gets a real answer. The count of 2 at the end shows
  // that one press made one more request.
  stack.standin.faults.set('/api/model/find', { kind: 'http500', times: 1 });
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await openCreateTab(page);
  await pressAtRest(page, page.getByRole('tab', { name: 'Model', exact: true }), 'the Model tab');
  const model = page.getByTestId('community-model-grid').getByText('Aurora XL', { exact: true });
  await pressAtRest(page, model, 'Aurora XL', 10_000);

  await page.getByText('try again, please', { exact: true }).waitFor({ timeout: 10_000 });
  await pressAtRest(page, page.getByText('Retry', { exact: true }), 'Retry');
  await page.getByText('Try this Model', { exact: true }).waitFor({ timeout: 10_000 });
  // The name may stand in more than one visible place, so any number above zero will do.
  assert.equal(await page.getByText('Aurora XL', { exact: true }).filter({ visible: true }).count() > 0, true);
  assert.equal(requestsTo('/api/model/find').length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the model chooser\'s "Favourite", signed out, offers the sign-in and then the favourites', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await openCreateTab(page);
  await pressAtRest(page, page.getByRole('button', { name: 'More models' }), 'More models');
  await pressAtRest(page, page.getByRole('tab', { name: 'Favourite' }), 'the Favourite segment', 10_000);
  await page.getByText('Sign in to see your favourite models', { exact: true }).waitFor({ timeout: 10_000 });
  // Being signed out must read as an invitation and not as an error. The count is taken once the
  // invitation is on screen.
  assert.equal(await page.getByText('failed', { exact: true }).count(), 0);

  await pressAtRest(page, page.getByText('Sign in', { exact: true }), 'Sign in');
  await pressAtRest(page, page.getByText('Continue with Google'), 'Continue with Google', 10_000);
  // The prompt has to go before the empty list is looked for, which shows the segment moved on by
  // itself after the sign-in.
  await page.getByText('Sign in to see your favourite models', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByLabel('Nothing here yet').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText('failed', { exact: true }).count(), 0);
  const favourites = requestsTo('/api/model/list').filter((request) => request.query.type === 'favourite');
  // Only the latest favourites request is checked. With no such request the optional chain gives
  // undefined, and the assertion fails as it should.
  assert.ok(favourites.at(-1)?.headers.authorization, 'the favourites are asked for signed in');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a prompt of only spaces leaves Generate off; the first letter turns it on', async () => {
  const { page, context, errors } = await openSignedInUser(stack, 'blank-prompt@mirelo.test');
  await openCreateTab(page);
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await typeInto(page, prompt, '    ', 'the prompt box');
  // Enter and the further spaces go to whatever holds the focus, so the prompt box must still have
  // it after typeInto.
  await page.keyboard.press('Enter');
  await page.keyboard.type('  ');
  const generate = page.getByRole('button', { name: /^Generate/ });
  await pressAtRest(page, generate, 'Generate');
  // Gives a wrongly accepted press time to show a spinner or send its request before both are
  // counted as zero.
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
  assert.equal(requestsTo('/api/job/submit').length, 0);

  await typeInto(page, prompt, 'a kite', 'the prompt box');
  await pressAtRest(page, generate, 'Generate');
  await page.getByTestId('preview-image').first().waitFor({ timeout: 30_000 });
  // Exactly one job in total, so the press on the blank prompt was not merely delayed.
  assert.equal(requestsTo('/api/job/submit').length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the preview writes a dragged guidance scale with one decimal place', async () => {
  const { page, context, errors } = await openSignedInUser(stack, 'guidance@mirelo.test');
  await openCreateTab(page);
  await typeInto(page, page.getByRole('textbox', { name: 'Prompt' }), 'a harbour at dusk', 'the prompt box');
  await pressInForm(page, page.getByRole('button', { name: 'Advanced Settings' }), 'the Advanced Settings bar');
  const slider = page.getByRole('slider', { name: 'Guidance Scale' });
  await slider.waitFor({ timeout: 10_000 });
  const track = (await slider.boundingBox())!;
  const y = track.y + track.height / 2;
  // On a track starting at 40 and 300 wide, the drag runs from 145 to 223. The extra 3 pixels move
  // the end off the exact 60% mark, as the test needs a value that is not round.
  await drag(page, { x: track.x + track.width * 0.35, y }, { x: track.x + track.width * 0.6 + 3, y });
  const shown = (await page.getByLabel('Guidance Scale value').innerText()).trim();
  // Accepts "7.5" but neither "7" nor "7.53".
  assert.match(shown, /^\d+\.\d$/);
  await page.mouse.click(195, 40);
  await slider.waitFor({ state: 'detached', timeout: 10_000 });

  await pressAtRest(page, page.getByRole('button', { name: /^Generate/ }), 'Generate');
  await page.getByTestId('preview-image').first().waitFor({ timeout: 30_000 });
  const sent = Number(bodyOf(requestsTo('/api/job/submit')[0]).guidanceScale);
  // Guards the test itself. A sent 7.53 rounds to 7.5 and differs, so the panel has something to
  // shorten; a sent 7.5 would let the last checks prove nothing.
  assert.notEqual(sent, Math.round(sent * 10) / 10, `the dragged value ${sent} has more than one decimal place`);
  await pressAtRest(page, page.getByText('Image Params', { exact: true }), 'Image Params');
  const panel = page.getByTestId('params-panel');
  await panel.waitFor();
  await panel.getByText(sent.toFixed(1), { exact: true }).waitFor({ timeout: 5_000 });
  // The unrounded value must not appear as a text of its own in the panel either.
  assert.equal(await panel.getByText(String(sent), { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

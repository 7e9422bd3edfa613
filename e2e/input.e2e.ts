// Controls handled as a person handles them: a press then typing, mouse drags done twice in a
// row, the wheel for zoom, the keyboard for sliders.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { sharedStack } from './harness';
import { openSignedInUser, photoPng } from './photoFlow';
import { centreInWindow, drag, isInWindow, press, typeInto, wheelUntilInView, type Box } from './person';

/**
 * The tests go through this one object: `open` gives each its page and `errors` list, while
 * `standin` holds the service's side, with the recorded requests, the users and the job pacing.
 */
const stack = sharedStack();

// The Generate bar lies over the generator form's bottom edge.
const GENERATE_BAR_TOP = 844 - 80;

/**
 * Filters when called, so ask for a path after its request has gone out. The path must match
 * exactly, and the result keeps the order of `requests`.
 */
const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);

/**
 * Playwright gives the box in window coordinates, the same ones the mouse takes, so a point worked
 * out from it can be pressed or dragged directly. It is a snapshot: after a scroll, a zoom or a
 * drag it has to be read again.
 */
async function boxOf(target: Locator, what: string): Promise<Box> {
  const box = await target.boundingBox();
  // `boundingBox` gives null for an element that isn't visible. Failing here names the control,
  // and narrows the type for the return.
  assert.ok(box, `${what} is laid out`);
  return box;
}

/** Waits until the target stops moving (a sheet sliding up), then gives its box. */
async function settledBox(target: Locator, what: string): Promise<Box> {
  // Compares readings taken 100 ms apart and stops at the first two that agree. A target that
  // hasn't begun to move counts as settled, so wait for the screen it belongs to before calling
  // this.
  let last = await boxOf(target, what);
  for (let i = 0; i < 30; i += 1) {
    await target.page().waitForTimeout(100);
    const next = await boxOf(target, what);
    if (next.x === last.x && next.y === last.y && next.width === last.width) return next;
    last = next;
  }
  // After 30 readings, about three seconds, a target still on the move gives its latest box
  // instead of failing. The caller's next check has to notice.
  return last;
}

/** Presses a control once the screen sliding in with it has come to rest. */
async function pressWhenSettled(page: Page, target: Locator, what: string): Promise<void> {
  // `waitFor` waits for the target to be visible, which `boxOf` inside `settledBox` needs. The
  // press comes last because a point taken during the slide would be stale by the time the mouse
  // got there.
  await target.waitFor({ timeout: 10_000 });
  await settledBox(target, what);
  await press(page, target, what);
}

/**
 * Leaves the panel open and at rest, so that a caller can measure a slider once and drag by those
 * numbers.
 */
async function openAdvancedSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Prompt' }).waitFor({ timeout: 20_000 });
  const button = page.getByRole('button', { name: 'Advanced Settings' });
  // The limit is 844 - 80 = 764. A button inside the window but below that height would lie under
  // the Generate bar, and the press would land on the bar.
  await wheelUntilInView(page, button, 'the Advanced Settings button', { bottom: GENERATE_BAR_TOP });
  await press(page, button, 'the Advanced Settings button');
  // The Steps slider stands in for the whole panel: once it rests, the panel has finished opening.
  await settledBox(page.getByRole('slider', { name: 'Steps' }), 'the Steps slider');
}

/**
 * Reads the number shown beside the slider, not the slider's own attribute. Going through `Number`
 * makes a text such as "15.0" equal to 15, and a text that isn't a number becomes NaN, which fails
 * the callers' equality checks.
 */
const shownValue = async (page: Page, name: string) => Number(await page.getByLabel(`${name} value`).innerText());

test('Advanced Settings: a press then typing fills Negative prompt and Seed, and the job carries both', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await typeInto(page, prompt, 'a harbour', 'the prompt box');
  // The form scrolls under the wheel while the prompt keeps the focus.
  const button = page.getByRole('button', { name: 'Advanced Settings' });
  await wheelUntilInView(page, button, 'the Advanced Settings button', { bottom: GENERATE_BAR_TOP });
  // There is no press before this typing, so the words reach the prompt just if the wheel left the
  // focus and the caret where they were.
  await page.keyboard.type(' at night');
  assert.equal(await prompt.inputValue(), 'a harbour at night');
  await press(page, button, 'the Advanced Settings button');

  const negative = page.getByRole('textbox', { name: 'Negative prompt' });
  await settledBox(negative, 'the Negative prompt box');
  await typeInto(page, negative, 'blurry, text', 'the Negative prompt box');
  assert.equal(await negative.inputValue(), 'blurry, text');
  const seed = page.getByRole('textbox', { name: 'Seed' });
  // The letters are to be dropped, which leaves 12345. The later typing of 6789999 would make
  // 123456789999, and the field's limit of nine digits cuts that to 123456789, shown by the
  // counter as 9/9.
  await typeInto(page, seed, '12ab345', 'the Seed field');
  // The panel scrolls under the wheel (as the browser scrolls it to show a field) while the
  // field keeps the focus.
  const panel = await boxOf(page.getByText('Guidance Scale', { exact: true }), 'the Guidance Scale label');
  // Wheel events go to whatever lies under the pointer, so the mouse first moves onto a label
  // inside the panel.
  await page.mouse.move(panel.x + panel.width / 2, panel.y + panel.height / 2);
  const seedBefore = await boxOf(seed, 'the Seed field');
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(200);
  // Scrolling down moves the field up, to a smaller y. Without this check the typing below would
  // pass even if the wheel had moved nothing, and would say nothing about focus surviving a
  // scroll.
  assert.ok((await boxOf(seed, 'the Seed field')).y < seedBefore.y, 'the panel scrolled');
  await page.keyboard.type('6789999');
  assert.equal(await seed.inputValue(), '123456789');
  assert.equal(await page.getByText('9/9', { exact: true }).count(), 1);
  // A press on the panel beside the fields takes the focus away from them.
  const title = await centreInWindow(page.getByText('Advanced Settings', { exact: true }).last(), 'the panel title');
  // The title is looked up with `last()` because the button in the form carries the same words.
  // The click goes through the plain mouse, as it is aimed at a spot of the panel and not at a
  // control.
  await page.mouse.click(title.x, title.y);
  assert.equal(await seed.evaluate((node) => node === document.activeElement), false);

  // This point is near the top of the window, above the panel, where a click closes it. The wait
  // for the area to go comes before Generate is pressed, since the open panel would be in the way.
  await page.mouse.click(195, 40);
  await page.getByTestId('advanced-settings-above').waitFor({ state: 'detached', timeout: 10_000 });
  await generateSigningIn(page);
  const body = JSON.parse(requestsTo('/api/job/submit')[0].body.toString('utf8')) as Record<string, unknown>;
  assert.equal(body.negativePrompt, 'blurry, text');
  // A strict comparison with a number: the seed was typed as text, and a job carrying the string
  // "123456789" would fail.
  assert.equal(body.seed, 123456789);
  assert.deepEqual(errors, []);
  await context.close();
});

test('Steps and Guidance Scale follow two mouse drags in a row, from the thumb at either end', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await openAdvancedSettings(page);

  // Both sliders go through the same four drags. The limits listed here are the values expected at
  // either end, and the expected middle values are worked out from them.
  for (const [name, min, max] of [
    ['Steps', 15, 50],
    ['Guidance Scale', 0, 20],
  ] as const) {
    const slider = page.getByRole('slider', { name });
    const thumb = slider.getByTestId('slider-thumb');
    // The track stays put while the thumb moves, so it is measured once per slider and gives both
    // the height of each drag and the scale of `at`. The thumb is measured again before a drag
    // that starts from it.
    const track = await boxOf(slider.getByTestId('slider-track'), `the ${name} track`);
    const y = track.y + track.height / 2;
    // Turns a share of the track into a point on it: on a track starting at x 20 and 300 wide, 0.4
    // is x 20 + 120 = 140.
    const at = (fraction: number) => ({ x: track.x + track.width * fraction, y });

    // From the thumb to past the end, then back to 40 %.
    const start = await boxOf(thumb, `the ${name} thumb`);
    // The drag ends 30 px beyond the track, so the value has to stop at the maximum instead of
    // following the pointer.
    await drag(page, { x: start.x + start.width / 2, y }, { x: track.x + track.width + 30, y });
    assert.equal(await shownValue(page, name), max);
    // The outer half of the thumb at the end is still the slider's to press.
    const end = await boxOf(thumb, `the ${name} thumb`);
    // Pressing 3 px inside the thumb's outer edge catches a slider whose press area ends before
    // its thumb does. It is also the second drag in a row, so a slider that kept stale state from
    // the first would show a wrong value.
    await drag(page, { x: end.x + end.width - 3, y }, at(0.4));
    const back = await shownValue(page, name);
    // For Steps this is 15 + 0.4 × 35 = 29, and for Guidance Scale 0.4 × 20 = 8.
    const expected = min + 0.4 * (max - min);
    // The allowance is 3 % of the range, 1.05 for Steps and 0.6 for Guidance Scale. It absorbs the
    // rounding to a step and to a pixel, yet a drag that was ignored would leave the maximum
    // showing and fail.
    assert.ok(Math.abs(back - expected) <= (max - min) * 0.03, `${name} shows ${back} after the second drag, expected about ${expected}`);
    // And the same at the other end.
    await drag(page, at(0.4), { x: track.x - 30, y });
    assert.equal(await shownValue(page, name), min);
    const first = await boxOf(thumb, `the ${name} thumb`);
    // Mirrors the press at the other end: 3 px inside the thumb's left edge. Halfway is 32.5 for
    // Steps, so either 32 or 33 passes, and 10 for Guidance Scale.
    await drag(page, { x: first.x + 3, y }, at(0.5));
    const middle = await shownValue(page, name);
    assert.ok(Math.abs(middle - (min + max) / 2) <= (max - min) * 0.03, `${name} shows ${middle} after dragging from the start`);
  }
  // Nothing on the page was selected by the drags.
  assert.equal(await page.evaluate(() => String(window.getSelection() ?? '')), '');
  assert.deepEqual(errors, []);
  await context.close();
});

test('Steps and Guidance Scale take the keyboard focus and move with the arrow keys, Home and End', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await openAdvancedSettings(page);
  const steps = page.getByRole('slider', { name: 'Steps' });
  const guidance = page.getByRole('slider', { name: 'Guidance Scale' });
  // Fixes the starting value of 20 that the key presses below count from. Attributes are strings,
  // hence the quotes.
  assert.deepEqual(
    await steps.evaluate((node) => ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) => node.getAttribute(name))),
    ['15', '50', '20'],
  );

  // From the High-Res switch the next tab stops are the two sliders.
  await press(page, page.getByRole('switch', { name: 'High-Res Enhance' }), 'the High-Res switch');
  // The second press undoes the first, so the switch ends as it began and the pair serves to put
  // the focus on it. Tab then starts from a known place.
  await press(page, page.getByRole('switch', { name: 'High-Res Enhance' }), 'the High-Res switch');
  await page.keyboard.press('Tab');
  assert.equal(await steps.evaluate((node) => node === document.activeElement), true, 'Tab reaches the Steps slider');
  // The focus shows.
  assert.notEqual(await steps.evaluate((node) => getComputedStyle(node).outlineStyle), 'none');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  // Right and Up each add one: 20 becomes 22. The visible number and the attribute read by
  // assistive technology are checked separately, since one could be updated without the other.
  assert.equal(await shownValue(page, 'Steps'), 22);
  assert.equal(await steps.getAttribute('aria-valuenow'), '22');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await shownValue(page, 'Steps'), 21);
  await page.keyboard.press('End');
  assert.equal(await shownValue(page, 'Steps'), 50);
  await page.keyboard.press('Home');
  assert.equal(await shownValue(page, 'Steps'), 15);
  // The spoken text keeps one decimal, although `aria-valuenow` is the plain "15".
  assert.equal(await steps.getAttribute('aria-valuetext'), '15.0');

  await page.keyboard.press('Tab');
  assert.equal(await guidance.evaluate((node) => node === document.activeElement), true, 'Tab reaches the Guidance Scale slider');
  await page.keyboard.press('ArrowDown');
  // One press down leaves a value with a half, so this slider's step isn't a whole number as it is
  // for Steps.
  assert.equal(await shownValue(page, 'Guidance Scale'), 6.5);
  await page.keyboard.press('End');
  assert.equal(await guidance.getAttribute('aria-valuenow'), '20');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Presses Generate, signs in through the card it opens, presses it again and waits for the results. */
async function generateSigningIn(page: Page): Promise<void> {
  // Needs a signed-out page with a prompt already filled in. The name is matched by its beginning,
  // so whatever follows "Generate" on the button doesn't matter.
  const generate = page.getByRole('button', { name: /^Generate/ });
  // Signed out, this press opens the sign-in card instead of giving results. The button has to be
  // pressed again once the card is gone, because the card would otherwise take the second press.
  await press(page, generate, 'the Generate button');
  await page.getByText('Continue with Google').click({ timeout: 10_000 });
  await page.getByText('Continue with Google').waitFor({ state: 'detached', timeout: 10_000 });
  await press(page, generate, 'the Generate button');
  // This text stands for finished results. The longer limit covers the whole job, from submitting
  // it to showing its pictures.
  await page.getByText(/^Recreate /).waitFor({ timeout: 30_000 });
}

/** Signs in through the generator's card and generates, leaving the preview of the results open. */
async function generateToPreview(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  await typeInto(page, page.getByRole('textbox', { name: 'Prompt' }), 'a lighthouse on a cliff at dawn', 'the prompt box');
  await generateSigningIn(page);
}

test('the full-screen viewer zooms under the wheel and pans under two mouse drags in a row', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, imageSaveCountKey: 2 } });
  await generateToPreview(page);
  await press(page, page.getByTestId('preview-image').first(), 'the result');
  const photo = page.getByTestId('zoomable-photo');
  const content = page.getByTestId('zoomable-photo-content');
  // The photo has to be there before its box is read: the width taken below is the baseline the
  // zoom is judged against.
  await page.getByTestId('zoomable-photo-image').waitFor({ timeout: 10_000 });
  const area = await boxOf(photo, 'the viewer');
  const centre = await centreInWindow(photo, 'the viewer');
  const contained = await boxOf(content, 'the photo');

  // Three notches up zoom in about the pointer.
  await page.mouse.move(centre.x, centre.y);
  for (let i = 0; i < 3; i += 1) {
    // A negative delta turns the wheel up. The short pause after it lets the page apply one notch
    // before the next arrives, and the last one before the box is measured.
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(50);
  }
  const zoomed = await boxOf(content, 'the photo');
  // Three equal notches of about 1.17 reach this, as 1.17³ is about 1.6. The zoom also makes room
  // for the drags below: a photo filling a viewer 400 wide would be 640 wide, with 120 hidden on
  // either side, enough for a move of 90.
  assert.ok(zoomed.width > contained.width * 1.6, `zoomed from ${contained.width} to ${zoomed.width} wide`);

  // A drag of 90 to the right and one of 90 back, each moving the picture with the mouse (the
  // zoomed square picture is still lower than the window, so it keeps its place upright).
  const moves = [
    { dx: 90, dy: 0 },
    { dx: -90, dy: 0 },
  ];
  // Each drag is compared with the position the one before it left, not with the first. A viewer
  // that jumped back to its starting offset on the second press would fail the second check.
  let before = zoomed;
  for (const { dx, dy } of moves) {
    // Both drags start at the viewer's centre, so the movement counts and not the pointer's
    // position. The second starts away from where the first let go.
    await drag(page, centre, { x: centre.x + dx, y: centre.y + dy }, 10);
    await page.waitForTimeout(100);
    const after = await boxOf(content, 'the photo');
    // Taking the drag's own distance off the movement should leave nothing; 2 px are allowed for
    // rounding. For the first drag, a photo going from x -100 to x -11 leaves 89 - 90 = -1 and
    // passes.
    assert.ok(Math.abs(after.x - before.x - dx) <= 2 && Math.abs(after.y - before.y - dy) <= 2, `a (${dx}, ${dy}) drag moved the photo by (${after.x - before.x}, ${after.y - before.y})`);
    before = after;
  }
  assert.ok(area.width > 0);
  assert.equal(await page.evaluate(() => String(window.getSelection() ?? '')), '');
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Resolved from this file's own folder, so the tests find the photo whatever directory they are
 * started from.
 */
const PHOTO = join(__dirname, '..', 'assets', 'images', 'guide', 'guide_1.png');

/** From the Edit tab, a photo picked from the album and cropped as it is. */
async function cropAnEditPhoto(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Edit' }).click({ timeout: 20_000 });
  // The wait is set up before the press and awaited after it. Started afterwards, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await press(page, page.getByRole('button', { name: 'Album' }), 'the Album button');
  await (await chooser).setFiles(PHOTO);
  // Stops with the crop screen open and Crop not yet pressed, so that a caller can either press it
  // or try the cropper itself.
  await page.getByText('Cropping').waitFor({ timeout: 10_000 });
}

test('the modify editor\'s brush size follows two mouse drags in a row', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await cropAnEditPhoto(page);
  await press(page, page.getByText('Crop', { exact: true }), 'the Crop button');
  await press(page, page.getByRole('button', { name: 'Modify' }), 'the Modify button', 10_000);
  const brush = page.getByLabel('Brush size', { exact: true });
  // Taken once the editor is at rest, because the targets of both drags are computed from this
  // box.
  const area = await settledBox(brush, 'the brush slider');
  // The thumb has no name or test id here; it is found as the last `div` directly inside the
  // slider. Adding another one after it would make this measure the wrong element.
  const thumb = brush.locator(':scope > div').last();
  // Reads the box again at each call, since the thumb moves between calls. Just the vertical
  // centre matters, as this slider stands upright.
  const thumbCentre = async () => {
    const box = await boxOf(thumb, 'the brush thumb');
    return box.y + box.height / 2;
  };
  const x = area.x + area.width / 2;
  // The fraction counts from the bottom, while y grows downwards, hence the `1 - fraction`. On a
  // slider 200 high, 0.9 lies 20 below the top and 0.25 lies 150 below it.
  const at = (fraction: number) => ({ x, y: area.y + area.height * (1 - fraction) });

  // From the thumb up to the top, then from the top down to a quarter.
  await drag(page, { x, y: await thumbCentre() }, at(0.9));
  // Checks where the thumb is instead of a value: its centre has to end within 2 px of the point
  // where the mouse let go.
  assert.ok(Math.abs((await thumbCentre()) - at(0.9).y) <= 2, `the thumb at ${await thumbCentre()} after the first drag to ${at(0.9).y}`);
  await drag(page, at(0.9), at(0.25));
  assert.ok(Math.abs((await thumbCentre()) - at(0.25).y) <= 2, `the thumb at ${await thumbCentre()} after the second drag to ${at(0.25).y}`);
  assert.equal(await page.evaluate(() => String(window.getSelection() ?? '')), '');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Turns the wheel over the cropper's centre and checks the photo grew about that point. */
async function wheelZoomsTheCropper(page: Page): Promise<void> {
  const image = page.getByTestId('cropper-image');
  // The crop box gives the point for the wheel and the start of the drags, and later the smallest
  // width the photo may shrink to, so it has to be at rest first.
  const cropBox = await settledBox(page.getByTestId('cropper-box'), 'the crop box');
  const before = await boxOf(image, 'the photo');
  const centre = { x: cropBox.x + cropBox.width / 2, y: cropBox.y + cropBox.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  for (let i = 0; i < 3; i += 1) {
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(50);
  }
  const after = await boxOf(image, 'the photo');
  // Three equal notches of about 1.12 are enough, as 1.12³ is about 1.4.
  assert.ok(after.width > before.width * 1.4, `the photo grew from ${before.width} to ${after.width} wide under the wheel`);
  // Zoomed about the pointer: the point under it stays there.
  const share = (box: Box) => (centre.x - box.x) / box.width;
  // `share` is how far along the photo's width the pointer lies. A photo from x 0, 300 wide, with
  // the pointer at 150 gives 0.5; grown to 450 about the pointer it starts at -75 and still gives
  // 0.5. Grown from its left edge it would give 150 / 450, about 0.33, and fail.
  assert.ok(Math.abs(share(after) - share(before)) < 0.02, `the pointer at ${share(before)} of the photo, then ${share(after)}`);

  // Zoomed in, two drags in a row move the photo with the mouse.
  let last = after;
  // The distances differ in size and direction, so the second drag ends 20 left of where the first
  // began. `last` moves along with the photo, which makes a position lost between drags show up.
  for (const dx of [30, -50]) {
    await drag(page, centre, { x: centre.x + dx, y: centre.y });
    const moved = await boxOf(image, 'the photo');
    assert.ok(Math.abs(moved.x - last.x - dx) <= 2, `a ${dx} drag moved the photo by ${moved.x - last.x}`);
    last = moved;
  }
  // Turned the other way it zooms back out, no smaller than the box.
  for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 100);
  // Six notches down against three up are meant to run into the lower limit. They are sent without
  // pauses, so the page gets a moment here before the result is read.
  await page.waitForTimeout(100);
  const out = await boxOf(image, 'the photo');
  // The upper bound proves that the photo shrank; the lower one, with 1 px for rounding, that it
  // still covers the crop box from side to side.
  assert.ok(out.width <= after.width / 1.4 && out.width >= cropBox.width - 1, `zoomed out to ${out.width} wide in a ${cropBox.width} box`);
}

test('the Edit tab\'s cropper zooms under the wheel and pans under two drags', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await cropAnEditPhoto(page);
  await wheelZoomsTheCropper(page);
  // A touchpad's pinch reaches the page as the wheel with Control held; it zooms the photo, not the page.
  const image = page.getByTestId('cropper-image');
  // Measured again, because the wheel check above ends with the photo zoomed out. That also leaves
  // room for the pinch to enlarge it.
  const before = await boxOf(image, 'the photo');
  // With the key held, the wheel event arrives with `ctrlKey` set. The key is released straight
  // after, so that it doesn't alter later input.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -150);
  await page.keyboard.up('Control');
  await page.waitForTimeout(100);
  assert.ok((await boxOf(image, 'the photo')).width > before.width * 1.2, 'a pinch on the touchpad zooms in');
  // This scale is the page's own pinch zoom; 1 means that the page itself stayed at its normal
  // size while the photo grew.
  assert.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the stylize crop screen: the cropper zooms under the wheel, Similarity follows two drags and the keys', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'Stylize' }).click({ timeout: 20_000 });
  await press(page, page.getByRole('button', { name: 'Anime', exact: true }), 'the Anime tile');
  await page.getByText('Input image', { exact: true }).waitFor({ timeout: 10_000 });
  const chooser = page.waitForEvent('filechooser');
  // The tile slides in with its screen, hence the press that waits for it to rest. The chooser is
  // already being awaited by then.
  await pressWhenSettled(page, page.getByRole('button', { name: 'Gallery', exact: true }), 'the Gallery tile');
  await (await chooser).setFiles(PHOTO);
  // The photo step has to be gone before the cropper is measured, or its box would be read while
  // one screen replaces the other.
  await page.getByText('Input image', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  await wheelZoomsTheCropper(page);

  const slider = page.getByRole('slider', { name: 'Similarity' });
  const track = await boxOf(slider.getByTestId('slider-track'), 'the Similarity track');
  const y = track.y + track.height / 2;
  // Reads the slider's attribute here, unlike `shownValue`. The visible number is checked once
  // below, by its text.
  const shown = async () => Number(await slider.getAttribute('aria-valuenow'));
  const thumb = await boxOf(slider.getByTestId('slider-thumb'), 'the Similarity thumb');
  await drag(page, { x: thumb.x + thumb.width / 2, y }, { x: track.x + track.width + 20, y });
  assert.equal(await shown(), 100);
  const end = await boxOf(slider.getByTestId('slider-thumb'), 'the Similarity thumb');
  await drag(page, { x: end.x + end.width - 3, y }, { x: track.x + track.width * 0.3, y });
  // An exact check works because the slider moves in steps of 5: a pointer a pixel away from 30 %
  // still gives 30.
  assert.equal(await shown(), 30);
  assert.equal(await page.getByText('30', { exact: true }).count(), 1);
  // The slider keeps the focus of the press; the keys move it in its steps of 5.
  await page.keyboard.press('ArrowRight');
  // One step up from the 30 left by the drag. Home then gives 0, which together with the 100 above
  // shows both ends of the range.
  assert.equal(await shown(), 35);
  await page.keyboard.press('Home');
  assert.equal(await shown(), 0);
  assert.equal(await page.evaluate(() => String(window.getSelection() ?? '')), '');
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Where the "All / Favourite" control draws its white thumb and its labels: the thumb covers
 * the chosen segment's label and only that, each label inside its own segment.
 */
async function checkSegments(page: Page, tabs: Locator, chosen: 'All' | 'Favourite'): Promise<void> {
  // The thumb is taken to be the first `div` directly inside the control, so the order of its
  // children matters here.
  const thumb = tabs.locator(':scope > div').first();
  // The thumb slides for 200 ms.
  let box = await boxOf(thumb, 'the thumb');
  // Reads the position every 60 ms until two readings agree, for at most 20 rounds or 1.2 s, well
  // beyond the slide. The first pause also gives a thumb that was just sent off time to start.
  for (let i = 0; i < 20; i += 1) {
    await page.waitForTimeout(60);
    const next = await boxOf(thumb, 'the thumb');
    if (next.x === box.x) break;
    box = next;
  }
  const track = await boxOf(tabs, 'the track');
  assert.ok(box.x >= track.x && box.x + box.width <= track.x + track.width + 0.5, `the thumb ${JSON.stringify(box)} inside the track ${JSON.stringify(track)}`);
  for (const title of ['All', 'Favourite'] as const) {
    const segment = await boxOf(tabs.getByRole('tab', { name: title }), `the ${title} segment`);
    const label = await boxOf(tabs.getByRole('tab', { name: title }).getByText(title, { exact: true }), `the ${title} label`);
    assert.ok(label.x >= segment.x && label.x + label.width <= segment.x + segment.width, `"${title}" ${JSON.stringify(label)} inside its segment ${JSON.stringify(segment)}`);
    // `covered` and `apart` aren't opposites: a label partly under the thumb is neither, and so
    // fails whichever segment is chosen. With the thumb from 10 to 110, a label from 40 to 70 is
    // covered, one from 120 to 170 is apart, and one from 100 to 150 fails both ways.
    const covered = box.x <= label.x && label.x + label.width <= box.x + box.width;
    const apart = label.x >= box.x + box.width || label.x + label.width <= box.x;
    if (title === chosen) assert.ok(covered, `the thumb ${JSON.stringify(box)} covers "${title}" ${JSON.stringify(label)}`);
    else assert.ok(apart, `the thumb ${JSON.stringify(box)} stays off "${title}" ${JSON.stringify(label)}`);
  }
}

test('the model chooser and the style panel draw the "All / Favourite" thumb under the chosen label', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Prompt' }).waitFor({ timeout: 20_000 });

  // Keyed by the test id of the grid each panel shows, so the loop below can treat both panels
  // alike although they close differently.
  const closers: Record<string, () => Promise<void>> = {
    'more-model-grid': () => press(page, page.getByRole('button', { name: 'Close', exact: true }), 'the chooser\'s Close button'),
    // The style panel closes with a press on the dimmed page above it.
    'lora-all-grid': async () => {
      // Asks the browser what lies on top at the point about to be clicked, then climbs to the
      // nearest element with a test id. This proves that the click goes to the backdrop and not to
      // something drawn over it.
      const above = await page.evaluate(() => document.elementFromPoint(195, 30)?.closest('[data-testid]')?.getAttribute('data-testid'));
      assert.equal(above, 'lora-panel-backdrop');
      await page.mouse.click(195, 30);
    },
  };
  for (const [opener, grid] of [
    ['More models', 'more-model-grid'],
    ['More styles', 'lora-all-grid'],
  ] as const) {
    await press(page, page.getByRole('button', { name: opener }), `the ${opener} button`);
    await page.getByTestId(grid).waitFor({ timeout: 10_000 });
    // The role alone could match another row of tabs on the page; holding a "Favourite" tab picks
    // out this control.
    const tabs = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Favourite' }) });
    await settledBox(tabs, 'the All / Favourite control');
    await checkSegments(page, tabs, 'All');
    await press(page, tabs.getByRole('tab', { name: 'Favourite' }), 'the Favourite segment');
    await checkSegments(page, tabs, 'Favourite');
    await press(page, tabs.getByRole('tab', { name: 'All' }), 'the All segment');
    // Going back to "All" tests the slide in both directions.
    await checkSegments(page, tabs, 'All');
    await closers[grid]();
    // The next opener lies on the page beneath, so the panel has to be gone before the loop goes
    // on to press it.
    await page.getByTestId(grid).waitFor({ state: 'detached', timeout: 10_000 });
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the demo videos of HeadShot and Edit fill their boxes, once playing as before', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  for (const [tab, id] of [
    ['HeadShot', 'headshot-intro'],
    ['Edit', 'edit-demo'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click({ timeout: 20_000 });
    const video = page.getByTestId(id).locator('video');
    // The function runs in the browser, where this test's variables don't exist, so the id is
    // handed over as an argument.
    await page.waitForFunction(
      (testId) => {
        const element = document.querySelector<HTMLVideoElement>(`[data-testid="${testId}"] video`);
        // Wants the video running, past its first 0.3 s and fully opaque. Boxes measured earlier
        // could pass while the poster alone was showing.
        return !!element && !element.paused && element.currentTime > 0.3 && getComputedStyle(element).opacity === '1';
      },
      id,
      { timeout: 15_000 },
    );
    const frame = await boxOf(page.getByTestId(id), `the ${tab} demo's box`);
    const shown = await boxOf(video, `the ${tab} video`);
    const poster = await boxOf(page.getByTestId(id).locator('img'), `the ${tab} poster`);
    for (const [what, box] of [
      ['video', shown],
      ['poster', poster],
    ] as const) {
      // Each side and size may differ from the box by half a pixel, which allows for fractional
      // layout but not for a visible gap.
      const same = (['x', 'y', 'width', 'height'] as const).every((side) => Math.abs(box[side] - frame[side]) <= 0.5);
      assert.ok(same, `the ${tab} ${what} ${JSON.stringify(box)} fills its box ${JSON.stringify(frame)}`);
    }
    // The boxes prove that the element fills its frame, not that its picture does. `cover` makes
    // the picture fill the element by cropping it, where the default for a video would leave bars.
    assert.equal(await video.evaluate((element) => getComputedStyle(element).objectFit), 'cover');
  }
  assert.deepEqual(errors, []);
  await context.close();
});

/** Opens a style's photo step from its tile and picks a portrait from the gallery. */
async function pickPortrait(page: Page, style: string): Promise<void> {
  await press(page, page.getByRole('button', { name: style, exact: true }), `the ${style} tile`);
  await page.getByText('Input image', { exact: true }).waitFor({ timeout: 10_000 });
  const chooser = page.waitForEvent('filechooser');
  await pressWhenSettled(page, page.getByRole('button', { name: 'Gallery', exact: true }), 'the Gallery tile');
  // The photo is made in memory and handed over with a name and type, so no file on disk is
  // needed. The function returns without waiting for the next screen; each caller waits for it in
  // its own way.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });
}

/** The colours of a switch's thumb: react-native-web draws it as the input's sibling. */
const thumbColours = (control: Locator) =>
  control.evaluate((input) =>
    [...(input.parentElement?.children ?? [])].filter((node) => node !== input).map((node) => getComputedStyle(node).backgroundColor),
  );
/**
 * Browsers give an opaque computed colour in this spelling, with a space after each comma, so the
 * strings can be compared whole.
 */
const WHITE = 'rgb(255, 255, 255)';
const WEB_TEAL = 'rgb(0, 150, 136)';

test('the HeadShot job screen draws its "Keep pose" and "Keep hairstyle" switches in the app\'s colours, on and off', async () => {
  const { page, context, errors } = await openSignedInUser(stack, 'pose@mirelo.test');
  await page.getByRole('tab', { name: 'HeadShot' }).click({ timeout: 20_000 });
  await pickPortrait(page, 'Corporate Grey');
  await page.getByText('Free to adjust your images', { exact: true }).waitFor({ timeout: 10_000 });
  // The filter passes over hidden elements with the same text, which would otherwise make the
  // locator match more than one.
  const proceed = page.getByText('Continue', { exact: true }).filter({ visible: true });
  // The crop screen slides in from the side.
  await settledBox(proceed, 'the Continue button');
  await press(page, proceed, 'the Continue button');
  // The hint belongs to the crop screen, so its going means that the job screen with the switches
  // has taken over.
  await page.getByText('Free to adjust your images', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });

  for (const name of ['Keep pose', 'Keep hairstyle']) {
    const control = page.getByRole('switch', { name });
    // The first round checks the switch as it was found and the second in the opposite state. Each
    // round ends with a press, so two rounds bring it back to where it started.
    for (let i = 0; i < 2; i += 1) {
      const colours = await thumbColours(control);
      const state = (await control.isChecked()) ? 'on' : 'off';
      assert.ok(colours.includes(WHITE) && !colours.includes(WEB_TEAL), `the ${name} thumb, ${state}: ${colours.join(', ')}`);
      await press(page, control, `the ${name} switch`);
    }
  }
  // After its two presses the switch is in its first state again, so this also shows that "Keep
  // pose" starts switched on.
  assert.equal(await page.getByRole('switch', { name: 'Keep pose' }).isChecked(), true);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Strict comparisons, so boxes that merely touch don't overlap: one ending at x 10 and one
 * starting at x 10 are apart.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Whether the toast's bubble hides what lies behind it: around its text (the bubble's padding)
 * every pixel is the bubble's own colour, so nothing of the screen shows through.
 */
async function assertToastOpaque(page: Page, text: string): Promise<void> {
  const words = page.getByRole('alert').getByText(text, { exact: true });
  const bubble = await boxOf(page.getByRole('alert'), `the "${text}" toast`);
  const label = await boxOf(words, `the "${text}" text`);
  // Rounded inwards so that no pixel from outside the bubble gets in. A bubble at x 10.4 and 100.6
  // wide ends at 111; the clip starts at 11 and is 99 wide, ending at 110.
  const clip = { x: Math.ceil(bubble.x), y: Math.ceil(bubble.y), width: Math.floor(bubble.width) - 1, height: Math.floor(bubble.height) - 1 };
  // With animations disabled, Playwright runs finite CSS animations to their end, so a fade can't
  // be caught halfway and mistaken for transparency.
  const shot = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
  // Keep clear of the rounded corners and of the text's own antialiased edge.
  const corner = 8;
  const colours = new Set<string>();
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      // Turns a pixel of the picture back into a place on the page. This counts on one screenshot
      // pixel for each CSS pixel; at another device scale the area round the text would be
      // misplaced.
      const pageX = clip.x + x;
      const pageY = clip.y + y;
      const nearText = pageX >= label.x - 2 && pageX <= label.x + label.width + 2 && pageY >= label.y - 2 && pageY <= label.y + label.height + 2;
      const inCorner = (x < corner || x >= shot.width - corner) && (y < corner || y >= shot.height - corner);
      const edge = x < 2 || y < 2 || x >= shot.width - 2 || y >= shot.height - 2;
      // What remains is the padding. Skipped are the text with 2 px round it, an 8 px square in
      // each corner, and a 2 px rim where the edge blends into the page.
      if (nearText || inCorner || edge) continue;
      // A decoded PNG holds four bytes a pixel, row after row. In a picture 99 wide, the pixel at
      // x 2, y 1 starts at (99 + 2) × 4 = 404.
      const at = (y * shot.width + x) * 4;
      // Dropping the two lowest bits puts four neighbouring levels together, so 252 to 255 all
      // become 63 and a tiny difference in shade makes no new colour. The fourth byte, alpha, is
      // left out.
      colours.add([0, 1, 2].map((channel) => shot.data[at + channel] >> 2).join(','));
    }
  }
  // Exactly one colour is wanted. None at all fails too, which covers a bubble too small to leave
  // any padding to look at.
  assert.equal(colours.size, 1, `the "${text}" toast's padding shows ${colours.size} colours: the screen behind shows through`);
}

test('the "Success" toast of a save stays clear of the rating prompt, and hides what is behind it', async () => {
  // No save yet: the first one opens the rating prompt.
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true } });
  await generateToPreview(page);
  // Awaited from before the press, like the file choosers, because the download may start at once.
  const download = page.waitForEvent('download', { timeout: 10_000 });
  await press(page, page.getByRole('button', { name: 'Save' }), 'the Save button');
  await download;
  const card = page.getByTestId('store-alert-card');
  const subtitle = card.getByText('More stars will help us do better', { exact: true });
  // The prompt has to be at rest before its parts are compared with the toast, or a clear gap
  // might close a moment later.
  await settledBox(subtitle, 'the rating prompt\'s subtitle');
  await page.getByRole('alert').getByText('Success', { exact: true }).waitFor({ timeout: 5_000 });
  const toast = await boxOf(page.getByRole('alert'), 'the toast');
  assert.ok(await isInWindow(page.getByRole('alert')), 'the toast is inside the window');
  for (const [what, target] of [
    ['title', card.getByText('Enjoying "Mirelo Art"?', { exact: true })],
    ['subtitle', subtitle],
    ['Later button', card.getByText('Later', { exact: true })],
  ] as const) {
    const box = await boxOf(target, `the rating prompt's ${what}`);
    // The boxes are measured one after another while both are on screen, and the message carries
    // both of them, so a failure shows by how much they meet.
    assert.ok(!overlaps(toast, box), `the toast ${JSON.stringify(toast)} stays off the rating prompt's ${what} ${JSON.stringify(box)}`);
  }
  await assertToastOpaque(page, 'Success');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the check-in toast on the HeadShot screen hides the headline behind it', async () => {
  const { user, token } = stack.standin.signIn('checkin@mirelo.test');
  // The number is copied before the page opens, since the visit itself grants the credits.
  const before = user.credit;
  // The stored record says 0 credits, whatever the service holds. The header can therefore show
  // the right total just by taking it from the service.
  const record = JSON.stringify({ id: user.id, email: 'checkin@mirelo.test', credit: 0, token });
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true, UserData: record } });
  const text = '🥳 You have received 50 free 🌟';
  await page.getByRole('alert').getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('Your best shot generator').waitFor();
  // A precondition for the next check: were the toast somewhere else, a plain background behind it
  // would make even a see-through bubble look opaque.
  assert.ok(overlaps(await boxOf(page.getByRole('alert'), 'the toast'), await boxOf(page.getByText('Your best shot generator'), 'the headline')), 'the centred toast lies over the headline');
  await assertToastOpaque(page, text);
  // The credits granted are shown in the header as the service holds them.
  const credit = stack.standin.state.users.get(user.id)!.credit;
  assert.equal(credit, before + 50);
  // The filter skips hidden copies of the counter. Waiting for the text, instead of reading it
  // once, gives the page time to take in the new total.
  await page.getByTestId('credits-text').filter({ visible: true }).first().filter({ hasText: String(credit) }).waitFor({ timeout: 5_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the stylize results\' Watermark switch draws a white thumb, on and off', async () => {
  // The job settles at its first poll, 20 s after submitting.
  stack.standin.settings.pacing = { waitPolls: 0, workingPolls: 0 };
  // The pacing is set before the page opens, so it already holds when the job is submitted.
  const { page, context, errors } = await openSignedInUser(stack, 'mark@mirelo.test');
  await page.getByRole('tab', { name: 'Stylize' }).click({ timeout: 20_000 });
  await pickPortrait(page, 'Anime');
  await page.getByText('Input image', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  const generate = page.getByText('Generate', { exact: true }).filter({ visible: true });
  await settledBox(generate, 'the Generate button');
  await press(page, generate, 'the Generate button');
  // The limit leaves room for the 20 s before the first poll, and as much again for the results to
  // appear.
  await page.getByRole('button', { name: 'Recreate' }).waitFor({ timeout: 40_000 });
  const download = page.getByText(' Download', { exact: true }).filter({ visible: true });
  await press(page, download, 'the Download button');
  const control = page.getByRole('switch', { name: 'Watermark' });
  await settledBox(control, 'the Watermark switch');
  // Two rounds, as for the HeadShot switches: the colours are read before each press, once in
  // either state, and the second press puts the switch back.
  for (let i = 0; i < 2; i += 1) {
    const colours = await thumbColours(control);
    const state = (await control.isChecked()) ? 'on' : 'off';
    assert.ok(colours.includes(WHITE) && !colours.includes(WEB_TEAL), `the Watermark thumb, ${state}: ${colours.join(', ')}`);
    await press(page, control, 'the Watermark switch');
  }
  assert.deepEqual(errors, []);
  await context.close();
});

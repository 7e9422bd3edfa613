import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openSignedIn, sharedStack } from './harness';
import { isInWindow, press, typeInto } from './person';

const stack = sharedStack();

const PAST_GUIDE = { completionGuideKey: true, oldUserKey: true };
/**
 * Seeing this text tells a test that the check-in has been answered and the 50 credits granted.
 */
const CHECK_IN_TOAST = '🥳 You have received 50 free 🌟';
// The e-mail of the account the web build's sign-in card signs in.
const WEB_ACCOUNT = 'tester@mirelo.art';

/** The account the sign-in card signs in, with today's check-in taken, so no toast covers the screen. */
function webAccount(fields: { displayNSFW?: boolean } = {}) {
  // Signing in on the service first makes sure the account exists there before the page uses it.
  const { user } = stack.standin.signIn(WEB_ACCOUNT);
  const stored = stack.standin.state.users.get(user.id)!;
  // The day is the first ten characters of the ISO text, so it is the UTC day by the service's own
  // clock, not the machine's. `fields` comes last and overrides what is stored. The returned
  // object is the stored one, which lets a test watch it change.
  Object.assign(stored, { lastCheckinDay: new Date(stack.standin.now()).toISOString().slice(0, 10), ...fields });
  return stored;
}

/**
 * The balance according to the service, the reference for the badge. The user must exist, or
 * reading `credit` throws.
 */
const creditOf = (userId: string) => stack.standin.state.users.get(userId)!.credit;
/**
 * Reads the first badge on the page. Text that is not a number becomes NaN, which equals no
 * expected balance.
 */
const shownCredit = async (page: Page) => Number((await page.getByTestId('credits-text').first().innerText()).trim());
const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);
/**
 * Gives the raw stored text, or null when there is no record, which is how the last test
 * recognises a signed-out user.
 */
const storedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('mirelo.prefs.UserData'));
// The preferences keep each value as JSON, the record being a JSON text itself.
const storedCredit = async (page: Page): Promise<unknown> => JSON.parse(JSON.parse((await storedRecord(page))!) as string).credit;

/** Waits until `holds` answers true, for at most 10 s. */
async function until(page: Page, holds: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Makes 100 attempts 100 ms apart, the first at once. An error thrown by `holds` is not caught
  // and ends the wait.
  for (let i = 0; i < 100; i += 1) {
    if (await holds()) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${what} never came about`);
}

/** Waits until a control that slides in has come to rest inside the window. */
async function atRest(target: Locator, what: string): Promise<Locator> {
  await target.waitFor({ timeout: 15_000 });
  let last = '';
  for (let i = 0; i < 50; i += 1) {
    // At rest means two equal boxes in a row, 100 ms apart, and inside the window. With y at 700,
    // 620, 600 and 600 the fourth reading returns. The first can never match, as `last` starts
    // empty, and a control resting outside the window keeps the loop going.
    const box = JSON.stringify(await target.boundingBox());
    if (box === last && (await isInWindow(target))) return target;
    last = box;
    await target.page().waitForTimeout(100);
  }
  assert.fail(`${what} never came to rest inside the window`);
}

async function openCreate(page: Page): Promise<void> {
  await press(page, page.getByRole('tab', { name: 'Create' }), 'the Create tab', 20_000);
  await page.getByRole('tab', { name: 'Generator' }).waitFor({ timeout: 10_000 });
}

/** Types a prompt on the Create tab and presses Generate. */
async function generate(page: Page, prompt: string): Promise<void> {
  // Returns once Generate is pressed, without waiting for the job; callers wait for the outcome
  // they expect.
  await openCreate(page);
  const promptBox = page.getByRole('textbox', { name: 'Prompt' });
  await promptBox.waitFor({ timeout: 20_000 });
  await typeInto(page, promptBox, prompt, 'the prompt box');
  await press(page, page.getByRole('button', { name: /^Generate/ }), 'Generate');
}

/** The personal area, then its sign-in card, then the web account's sign-in. */
async function signInFromPersonalArea(page: Page): Promise<Locator> {
  await openCreate(page);
  await press(page, page.getByRole('button', { name: 'Personal area' }).first(), 'the personal-area icon');
  const mine = page.getByTestId('mine-page');
  // The page and then the card slide in, so each target is pressed only after it has stopped
  // moving.
  await press(page, await atRest(mine.getByText('Sign in', { exact: true }), '"Sign in"'), '"Sign in"');
  await press(page, await atRest(page.getByText('Continue with Google'), 'the Google button'), '"Continue with Google"');
  await mine.getByText(WEB_ACCOUNT).waitFor({ timeout: 15_000 });
  // The card slides away after the sign-in; what lies under it is pressed once it has gone.
  await page.getByTestId('login-card').waitFor({ state: 'hidden', timeout: 10_000 });
  // Handed back so that callers can look for controls within the personal area only.
  return mine;
}

async function nsfwSwitchInSettings(page: Page, mine: Locator): Promise<Locator> {
  await press(page, await atRest(mine.getByRole('button', { name: 'Settings' }), 'the settings icon'), 'the settings icon');
  return atRest(page.getByRole('switch', { name: 'Display NSFW content' }), 'the NSFW switch');
}

test('a relaunch whose profile answers after the check-in keeps the granted credits on the badge', async () => {
  // The profile is read as the request arrives, during the splash, and delivered after the
  // shell's check-in has been answered.
  stack.standin.faults.set('/api/user/profile', { kind: 'late', ms: 4_000, times: 1 });
  // The toast grants 50 and the badge then shows 100, so the delayed profile was read at a balance
  // of 50. Taking it over unchanged would drop the badge from 100 to 50.
  const { page, context, errors, user } = await openSignedIn(stack, 'late-profile@mirelo.test', PAST_GUIDE);
  await page.getByText(CHECK_IN_TOAST).waitFor({ timeout: 20_000 });
  assert.equal(await shownCredit(page), 100);
  // The late profile has arrived once the restored user's sign-in event reloads the lists.
  await page.waitForTimeout(4_500);
  // Makes sure a profile was asked for; otherwise the balance would hold without the late answer
  // being put to the test.
  assert.ok(requestsTo('/api/user/profile').length >= 1);
  assert.equal(creditOf(user.id), 100);
  assert.equal(await shownCredit(page), 100);
  assert.equal(await storedCredit(page), 100);
  assert.deepEqual(errors, []);
  await context.close();
});

test('after a check-in and a job, a relaunch whose profile is refused shows the balance the service holds', async () => {
  const { page, context, errors, user } = await openSignedIn(stack, 'refused-profile@mirelo.test', PAST_GUIDE);
  await page.getByText(CHECK_IN_TOAST).waitFor({ timeout: 20_000 });
  await generate(page, 'a red kite over the dunes');
  await page.getByTestId('preview-image').first().waitFor({ timeout: 30_000 });
  // The job took 16 of the 100 credits, so a relaunch showing 100 would be using a balance from
  // before the job.
  assert.equal(creditOf(user.id), 84);

  // Set only after the job, so that the refusal meets the relaunch and not the first launch.
  stack.standin.faults.set('/api/user/profile', { kind: 'code', code: 5000, info: 'Service unavailable, please try again later' });
  await page.reload();
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  // Gives the refused answer time to arrive, so the badge is read after it and not before.
  await page.waitForTimeout(1_000);
  assert.ok(requestsTo('/api/user/profile').length >= 1);
  assert.equal(await shownCredit(page), 84);
  assert.equal(await shownCredit(page), creditOf(user.id));
  assert.deepEqual(errors, []);
  await context.close();
});

test('a job the service fails shows its reason, and the badge the balance with the credits given back', async () => {
  const { page, context, errors, user } = await openSignedIn(stack, 'failed-job@mirelo.test', PAST_GUIDE);
  await page.getByText(CHECK_IN_TOAST).waitFor({ timeout: 20_000 });
  // The check-in toast has to be gone before the form is used, so that it does not cover a
  // control.
  await page.getByText(CHECK_IN_TOAST).waitFor({ state: 'detached', timeout: 10_000 });
  await generate(page, 'a failjob lighthouse');
  await page.getByText('failed', { exact: true }).waitFor({ timeout: 30_000 });
  // The credits are back in full: a job in the test above cost 16, and without a refund this would
  // be lower than 100.
  assert.equal(creditOf(user.id), 100);
  // The badge can lag behind the failure text, so it is polled, not read once.
  await until(page, async () => (await shownCredit(page)) === 100, 'the badge showing the refunded balance');
  assert.deepEqual(errors, []);
  await context.close();
});

test("signing in after the guide shows the account's NSFW display setting, and one tap changes it", async () => {
  // A target user: the guide's last slide switches the wish on by itself.
  const account = webAccount({ displayNSFW: false });
  // The guide keys are left out on purpose here: the test needs the guide to run.
  const { page, context, errors } = await stack.open({ prefs: { UserSourceAd: true } });
  await press(page, page.getByRole('button', { name: 'Start AI art generating' }), 'the start button', 20_000);
  for (let slide = 1; slide <= 3; slide += 1) {
    const next = page.getByRole('button', { name: 'Continue' });
    await next.waitFor({ timeout: 5_000 });
    // The button has the same name on each slide, so its presence does not show that the next
    // slide has settled. The pause covers the change.
    await page.waitForTimeout(400);
    await press(page, next, `"Continue" on slide ${slide}`);
  }
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 10_000 });
  const mine = await signInFromPersonalArea(page);
  const row = await nsfwSwitchInSettings(page, mine);
  // The account's own setting wins over the wish from the guide: signing in must not have written
  // true to the service.
  assert.equal(account.displayNSFW, false);
  assert.equal(await row.isChecked(), false);

  await press(page, row, 'the "Display NSFW content" switch');
  // Polls the object `webAccount` returned, which changes when the service handles the update.
  await until(page, () => account.displayNSFW, 'the account switching NSFW display on');
  await until(page, () => row.isChecked(), 'the switch showing on');
  // One request in total, so the tap sent it and the sign-in before it sent none.
  assert.equal(requestsTo('/api/user/update-nsfw').length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a later launch of an account with NSFW display on shows it on after signing in', async () => {
  const known = webAccount({ displayNSFW: true });
  const { page, context, errors } = await stack.open({ prefs: { ...PAST_GUIDE, UserSourceAd: true } });
  const mine = await signInFromPersonalArea(page);
  const row = await nsfwSwitchInSettings(page, mine);
  assert.equal(await row.isChecked(), true);
  // Showing the setting is only a read; signing in must not send it back to the service.
  assert.equal(requestsTo('/api/user/update-nsfw').length, 0);
  assert.equal(stack.standin.state.users.get(known.id)!.displayNSFW, true);
  assert.deepEqual(errors, []);
  await context.close();
});

test("signing in shows the account's favourites in the catalogue without a pull-down", async () => {
  const known = webAccount();
  // The list returned is the service's own, so pushing to it stores the favourite before the page
  // opens.
  stack.standin.state.favouritesOf(known.id).push('ckpt-sdxl-03');
  const { page, context, errors } = await stack.open({ prefs: PAST_GUIDE });
  await openCreate(page);
  await press(page, page.getByRole('tab', { name: 'Model', exact: true }), 'the Model tab');
  const grid = page.getByTestId('community-model-grid');
  const tile = grid.getByTestId('community-item-ckpt-sdxl-03');
  // Signed out, the star offers to add. This gives the later change to "Remove" something to
  // differ from.
  await tile.getByRole('button', { name: 'Add to favourites' }).waitFor({ timeout: 10_000 });

  const mine = await signInFromPersonalArea(page);
  await page.goBack();
  // The personal area must be gone before the tile behind it is read and the Favourite segment
  // pressed.
  await mine.waitFor({ state: 'detached', timeout: 10_000 });

  await tile.getByRole('button', { name: 'Remove from favourites' }).waitFor({ timeout: 10_000 });
  await press(page, page.getByRole('tab', { name: 'Favourite', exact: true }), 'the Favourite segment');
  await grid.getByText('Ink & Ember XL', { exact: true }).waitFor({ timeout: 10_000 });
  // Still a single entry: signing in and browsing neither added the model again nor took it out.
  assert.deepEqual(stack.standin.state.favouritesOf(known.id), ['ckpt-sdxl-03']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored sign-in the service has forgotten signs the user out at the next request and offers the card', async () => {
  const { page, context, errors } = await openSignedIn(stack, 'forgotten@mirelo.test', PAST_GUIDE);
  await page.getByText(CHECK_IN_TOAST).waitFor({ timeout: 20_000 });
  assert.equal(await shownCredit(page), 100);
  // The service restarts and knows no token any more.
  stack.standin.state.tokens.clear();
  // With the tokens gone, this is the request that meets the refusal; until then the page still
  // shows the user as signed in.
  await generate(page, 'a paper boat in the rain');
  await page.getByText('Please sign in first', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('Continue with Google').waitFor({ timeout: 10_000 });
  // Signing out must clear both the shown balance and the stored record, or a reload would bring
  // the user back.
  assert.equal(await shownCredit(page), 0);
  assert.equal(await storedRecord(page), null);
  assert.deepEqual(errors, []);
  await context.close();
});

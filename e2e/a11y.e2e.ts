import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openSignedIn, sharedStack } from './harness';
import { press, typeInto, wheelUntilInView } from './person';

const stack = sharedStack();

/**
 * The library is read as source text because it has to run inside the page, not in the test
 * process.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Rules carrying none of these tags are not run, so they can neither fail a screen nor show up in
 * the table.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Each entry of `targets` is one node; its selector parts are joined by spaces. A rule without an
 * impact gets 'none', which passes the severity filter.
 */
type Finding = { id: string; impact: string; targets: string[] };

/** Every axe-core finding on the page as it stands, with the nodes it was found on. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // The script lives in the document, so one injection serves until the page reloads. Testing for
  // it on each call is what lets the walk go on measuring after its `page.reload()`.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ content: AXE });
  // A text script: the test runner's transform would name the closures with a helper the page lacks.
  return page.evaluate(`
    window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(AXE_TAGS)} }, resultTypes: ['violations'] })
      .then((result) => result.violations.map((rule) => ({
        id: rule.id,
        impact: rule.impact || 'none',
        targets: rule.nodes.map((node) => node.target.join(' ')),
      })))
  `) as Promise<Finding[]>;
}

/**
 * Filled by each `assertAccessible` call and read by `printTable`; it lives as long as the module,
 * so it holds the screens in the order they were measured.
 */
const measured: { screen: string; findings: Finding[] }[] = [];

/** Fails on any critical or serious finding, naming each rule and node. */
async function assertAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  // Recorded before the assertion, so a screen that fails still has its findings in the table.
  measured.push({ screen, findings });
  // Lesser impacts are kept in `measured` but do not fail the screen.
  const grave = findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');
  // Makes one line per node, not per rule: a serious rule found on three nodes counts as 3 in the
  // message below.
  const lines = grave.flatMap((finding) => finding.targets.map((target) => `${finding.id} (${finding.impact}): ${target}`));
  assert.deepEqual(lines, [], `${screen}: ${lines.length} critical or serious findings`);
}

/** Runs the check, but goes on to the next screen when it fails, so one walk measures them all. */
async function check(page: Page, screen: string, failures: string[]): Promise<void> {
  try {
    await assertAccessible(page, screen);
  } catch (error) {
    // Only the message is kept, for example "Edit: 3 critical or serious findings". Nothing fails
    // here, so a caller must assert at its end that `failures` is empty.
    failures.push((error as Error).message);
  }
}

function printTable(): void {
  // Opt-in output: without a non-empty `A11Y_TABLE` the findings are gathered but not printed.
  if (!process.env.A11Y_TABLE) return;
  const rows = new Map<string, { impact: string; screens: Set<string>; nodes: number }>();
  for (const { screen, findings } of measured) {
    for (const finding of findings) {
      // Rows are keyed by rule id, and the impact comes from the first finding of that rule. A
      // rule with 2 nodes on one screen and 3 on another ends as one row with 2 screens and 5
      // nodes.
      const row = rows.get(finding.id) ?? { impact: finding.impact, screens: new Set<string>(), nodes: 0 };
      row.screens.add(screen);
      row.nodes += finding.targets.length;
      rows.set(finding.id, row);
    }
  }
  const lines = [...rows].map(([id, row]) => `| ${id} | ${row.impact} | ${row.screens.size} (${[...row.screens].join(', ')}) | ${row.nodes} |`);
  process.stdout.write(`\n| rule | impact | screens | nodes |\n|---|---|---|---|\n${lines.join('\n')}\n`);
}

/**
 * With these preferences the tests can press a tab right after opening the app, without walking
 * through the guide first.
 */
const PAST_GUIDE = { completionGuideKey: true, oldUserKey: true };
const pressTab = (page: Page, name: string) => press(page, page.getByRole('tab', { name, exact: true }), `the "${name}" tab`);

async function settle(page: Page, shown: Locator): Promise<void> {
  // Takes the first match because a locator may fit several elements, and Playwright refuses to
  // wait on more than one.
  await shown.first().waitFor({ timeout: 20_000 });
  // Transitions and image loads finish before the page is measured.
  await page.waitForTimeout(600);
}

test('the guide, the tabs, the sheets, a running job, its results, the personal area and Settings have no critical or serious axe finding', async () => {
  const failures: string[] = [];
  // The guide gets its own session and block: it needs preferences without the guide keys, and the
  // block frees the names `page`, `context` and `errors` for the signed-in session below.
  {
    const { page, context, errors } = await stack.open({ prefs: { UserSourceAd: true } });
    const start = page.getByRole('button', { name: 'Start AI art generating' });
    await settle(page, start);
    await check(page, 'guide start', failures);
    await press(page, start, 'the start button', 20_000);
    await settle(page, page.getByRole('button', { name: 'Continue' }));
    await check(page, 'guide slide 1', failures);
    assert.deepEqual(errors, []);
    await context.close();
  }

  // Set before the job is submitted, so that the overlay is still up when it is measured. It stays
  // on until the overlay has been checked.
  stack.standin.settings.pacing.endless = true;
  const { page, context, errors } = await openSignedIn(stack, 'a11y@example.com', PAST_GUIDE);
  await settle(page, page.getByRole('button', { name: 'Corporate Grey', exact: true }));
  await check(page, 'HeadShot', failures);

  await pressTab(page, 'Stylize');
  await settle(page, page.getByRole('button', { name: 'Anime', exact: true }));
  await check(page, 'Stylize', failures);

  await pressTab(page, 'Edit');
  await settle(page, page.getByRole('button', { name: 'Album' }));
  await check(page, 'Edit', failures);

  await pressTab(page, 'Create');
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await settle(page, prompt);
  await check(page, 'Generator', failures);
  await typeInto(page, prompt, 'a lighthouse on a cliff at dawn', 'the prompt box');

  await pressTab(page, 'Model');
  await settle(page, page.getByTestId('community-model-grid').getByText('Aurora XL', { exact: true }));
  await check(page, 'Model grid', failures);
  await pressTab(page, 'Generator');

  await press(page, page.getByRole('button', { name: 'More models' }), 'the "More" of the model strip');
  await settle(page, page.getByTestId('more-model-grid').getByText('Aurora XL', { exact: true }));
  await check(page, 'model chooser', failures);
  await press(page, page.getByRole('button', { name: 'Close', exact: true }), 'the chooser\'s close button');
  // The chooser must be gone before the wheel turns, or the form under it would not be what
  // scrolls.
  await page.getByTestId('more-model-strip').waitFor({ state: 'detached', timeout: 10_000 });

  const advanced = page.getByRole('button', { name: 'Advanced Settings' });
  await wheelUntilInView(page, advanced, 'the Advanced Settings row', { bottom: 844 - 80 });
  await press(page, advanced, 'the Advanced Settings row');
  await settle(page, page.getByRole('textbox', { name: 'Seed' }));
  await check(page, 'Advanced Settings', failures);
  // A click near the top of the page, at x 195 and y 40, dismisses the sheet; the wait after it
  // keeps the Generate press from landing while the sheet is still there.
  await page.mouse.click(195, 40);
  await page.getByTestId('advanced-settings-above').waitFor({ state: 'detached', timeout: 10_000 });

  // Matches the start of the name only, so further text after "Generate" does not matter.
  await press(page, page.getByRole('button', { name: /^Generate/ }), 'the Generate button');
  await settle(page, page.getByRole('progressbar', { name: 'Loading' }));
  await check(page, 'job overlay', failures);

  // Lets the held job finish; until then the "Recreate" text of the preview could not appear.
  stack.standin.settings.pacing.endless = false;
  await settle(page, page.getByText(/^Recreate /));
  await check(page, 'image preview', failures);

  // Reloading leaves the preview and starts from the tabs again. It also drops axe-core from the
  // page, which the next check injects anew.
  await page.reload();
  await pressTab(page, 'Create');
  await press(page, page.getByRole('button', { name: 'Personal area' }).first(), 'the personal area button', 20_000);
  const mine = page.getByTestId('mine-page');
  await settle(page, mine.getByTestId('mine-artwork'));
  await check(page, 'personal area', failures);

  await press(page, mine.getByRole('button', { name: 'Settings' }), 'the Settings button');
  await settle(page, page.getByText('Privacy Policy'));
  await check(page, 'Settings', failures);

  // Printed ahead of the final assertions, so the table comes out even when screens have failed.
  printTable();
  assert.deepEqual(errors, []);
  await context.close();
  // The one place where the collected screens fail the test; it comes last so that the whole walk
  // is measured first.
  assert.deepEqual(failures, []);
});

/**
 * `name` is the aria-label, else the placeholder, else the text, trimmed and cut to 60 characters.
 * `dialog` is the label of the nearest enclosing dialog, and null outside one. Focus that has
 * fallen back to the body reads as an empty name with role 'body', so it counts as outside a
 * dialog.
 */
type Focus = { name: string; role: string; dialog: string | null };

/** What has the keyboard focus: its name, its role and the dialog it lies in. */
const focusOf = (page: Page): Promise<Focus> =>
  page.evaluate(`(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { name: '', role: 'body', dialog: null };
    const dialog = element.closest('[role=dialog]');
    const name = (element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || '').trim();
    return { name: name.slice(0, 60), role: element.getAttribute('role') || element.tagName.toLowerCase(), dialog: dialog && dialog.getAttribute('aria-label') };
  })()`) as Promise<Focus>;

/** Presses a key until the control named `name` has the focus; fails after `tries` presses. */
async function keyTo(page: Page, key: string, name: string | RegExp, tries = 60): Promise<void> {
  // A string must equal the whole name, so 'Close' does not match a longer label; a pattern may
  // match a part.
  const isThere = (focus: Focus) => (typeof name === 'string' ? focus.name === name : name.test(focus.name));
  // Looks before it presses, so a control that already has the focus receives no key.
  for (let i = 0; i < tries; i += 1) {
    if (isThere(await focusOf(page))) return;
    await page.keyboard.press(key);
  }
  assert.fail(`${key} never reached "${name}"; the focus is on ${JSON.stringify(await focusOf(page))}`);
}

/** Presses a key `times` times and returns where the focus was after each press. */
async function walk(page: Page, key: string, times: number): Promise<Focus[]> {
  // The starting place is not in the list: the first entry is where the first press led.
  const stops: Focus[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(key);
    stops.push(await focusOf(page));
  }
  return stops;
}

/**
 * A stop with no dialog has null here and is returned too, so an empty result means that the focus
 * stayed in the named dialog throughout.
 */
const outside = (stops: Focus[], dialog: string) => stops.filter((stop) => stop.dialog !== dialog);

test('the model chooser and Advanced Settings hold the keyboard while open and hand it back to the control that opened them', async () => {
  const { page, context, errors } = await stack.open({ prefs: PAST_GUIDE });
  await pressTab(page, 'Create');
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await settle(page, prompt);
  // Pressing the prompt box puts the focus in the form, which gives the Shift+Tab walk a known
  // starting point.
  await press(page, prompt, 'the prompt box');

  // Back along the form to the strip's "More", and open the chooser with Enter.
  await keyTo(page, 'Shift+Tab', 'More models');
  await page.keyboard.press('Enter');
  await settle(page, page.getByTestId('more-model-grid').getByText('Aurora XL', { exact: true }));
  assert.equal((await focusOf(page)).dialog, 'Models', 'the focus moved into the chooser');
  const forward = await walk(page, 'Tab', 30);
  assert.deepEqual(outside(forward, 'Models'), [], 'Tab stays inside the chooser');
  const names = new Set(forward.map((stop) => stop.name));
  for (const name of ['Close', 'All', 'Favourite', 'Aurora XL', 'Retro Pixel']) assert.ok(names.has(name), `Tab reaches "${name}"`);
  // Meeting "Close" twice in 30 presses shows that Tab wrapped round. Without this, a focus stuck
  // on one control inside the chooser would also pass the containment check, though not the name
  // checks.
  assert.ok(forward.filter((stop) => stop.name === 'Close').length >= 2, 'Tab goes round the chooser');
  assert.deepEqual(outside(await walk(page, 'Shift+Tab', 30), 'Models'), [], 'Shift+Tab stays inside the chooser');

  await keyTo(page, 'Tab', 'Close');
  await page.keyboard.press('Enter');
  // The focus is read only after the chooser has left the page, since it is handed back as the
  // chooser closes.
  await page.getByTestId('more-model-strip').waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(await focusOf(page), { name: 'More models', role: 'button', dialog: null }, 'the focus is back on "More"');

  // Goes on from "More models", so this step also relies on the focus having been handed back.
  await keyTo(page, 'Tab', 'Advanced Settings');
  await page.keyboard.press('Enter');
  await settle(page, page.getByRole('textbox', { name: 'Seed' }));
  assert.equal((await focusOf(page)).dialog, 'Advanced Settings', 'the focus moved into the sheet');
  // The two walks run one after the other, the backward one starting where the forward one ended.
  // The names are gathered from both.
  const sheet = [...(await walk(page, 'Tab', 12)), ...(await walk(page, 'Shift+Tab', 12))];
  assert.deepEqual(outside(sheet, 'Advanced Settings'), [], 'Tab and Shift+Tab stay inside the sheet');
  const sheetNames = new Set(sheet.map((stop) => stop.name));
  for (const name of ['Close', 'Negative prompt', 'High-Res Enhance', 'Seed']) assert.ok(sheetNames.has(name), `Tab reaches "${name}"`);

  await keyTo(page, 'Shift+Tab', 'Close');
  await page.keyboard.press('Enter');
  await page.getByTestId('advanced-settings-above').waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(await focusOf(page), { name: 'Advanced Settings', role: 'button', dialog: null }, 'the focus is back on the row');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the job overlay holds the keyboard: no key reaches the form or the tab bar behind it while the job runs', async () => {
  // The overlay has to outlast more than fifty key presses, so the job is kept from finishing.
  stack.standin.settings.pacing.endless = true;
  const { page, context, errors } = await openSignedIn(stack, 'keys@example.com', PAST_GUIDE);
  await pressTab(page, 'Create');
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await settle(page, prompt);
  await typeInto(page, prompt, 'a harbour in the fog', 'the prompt box');
  await keyTo(page, 'Tab', /^Generate/);
  await page.keyboard.press('Enter');
  const overlay = page.getByTestId('loading-overlay');
  await overlay.waitFor({ timeout: 10_000 });
  // The overlay takes the focus as it comes up; where it does not, the walk below shows the harm.
  await page
    .waitForFunction('document.activeElement && document.activeElement.closest("[data-testid=loading-overlay]")', undefined, { timeout: 2_000 })
    .catch(() => undefined);

  const editTab = page.getByRole('tab', { name: 'Edit', exact: true });
  // Adds up the scroll offset of each div inside the generator page, so it need not know which one
  // scrolls: offsets of 0, 120 and 0 give 120.
  const scrollTop = () =>
    page.getByTestId('generator-page').evaluate((node) => [...node.querySelectorAll('div')].reduce((sum, div) => sum + div.scrollTop, 0));
  // Taken once the overlay is up, because walking to Generate may itself have scrolled the form.
  const before = await scrollTop();
  const stops = [...(await walk(page, 'Tab', 40)), ...(await walk(page, 'Shift+Tab', 10))];
  // Then as a user would try it: on to the "Edit" tab if Tab gets there, and Enter.
  for (let i = 0; i < 40 && (await focusOf(page)).name !== 'Edit'; i += 1) await page.keyboard.press('Tab');
  // Enter and space would activate a focused control, the arrows could move along the tabs, and
  // the others could scroll. The assertions below look for those effects.
  for (const key of ['Enter', ' ', 'ArrowRight', 'ArrowDown', 'PageDown', 'End']) await page.keyboard.press(key);
  assert.equal(await editTab.getAttribute('aria-selected'), 'false', 'the tab bar behind did not switch');
  assert.deepEqual(outside(stops, 'Loading'), [], 'Tab and Shift+Tab never leave the overlay');
  assert.equal(await scrollTop(), before, 'the form behind did not scroll');
  // The Enter that opened the overlay submitted one job; a key reaching Generate again would make
  // this 2.
  assert.equal(stack.standin.requests.filter((request) => request.path === '/api/job/submit').length, 1, 'one job');

  stack.standin.settings.pacing.endless = false;
  await settle(page, page.getByText(/^Recreate /));
  assert.equal(await overlay.count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the generator\'s states reach the page: the grey Generate, the Prompt Enhance switch, the chosen model, style and ratio', async () => {
  const { page, context, errors } = await stack.open({ prefs: PAST_GUIDE });
  await pressTab(page, 'Create');
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await settle(page, prompt);
  const generate = page.getByRole('button', { name: /^Generate/ });
  assert.equal(await generate.getAttribute('aria-disabled'), 'true', 'Generate is grey without a prompt');
  await typeInto(page, prompt, 'a lighthouse', 'the prompt box');
  // The form redraws some time after the typing, so the test waits until no button in it is marked
  // disabled before reading the attribute.
  await page.waitForFunction('!document.querySelector("[data-testid=generator-page] button[aria-disabled=true]")', undefined, { timeout: 5_000 });
  // The attribute is expected to be absent, not 'false'.
  assert.equal(await generate.getAttribute('aria-disabled'), null, 'Generate is on with a prompt');

  const enhance = page.getByRole('switch', { name: 'Prompt Enhance' });
  assert.equal(await enhance.getAttribute('aria-checked'), 'false');
  await press(page, enhance, 'the Prompt Enhance switch');
  await page.waitForFunction('document.querySelector("[aria-label=\'Prompt Enhance\']").getAttribute("aria-checked") === "true"', undefined, { timeout: 5_000 });

  const form = page.getByTestId('generator-page');
  // The locator matches only a radio that is already checked, so waiting for it waits for the
  // choice itself to show.
  const checked = (name: string | RegExp) => form.getByRole('radio', { name, checked: true });
  await checked('Aurora XL').waitFor({ timeout: 5_000 });
  await checked('No Style').waitFor({ timeout: 5_000 });
  const ratio = form.getByRole('radio', { name: '2:3', exact: true });
  await wheelUntilInView(page, ratio, 'the 2:3 ratio', { bottom: 844 - 80 });
  assert.equal(await ratio.getAttribute('aria-checked'), 'false');
  await press(page, ratio, 'the 2:3 ratio');
  await checked('2:3').waitFor({ timeout: 5_000 });
  // Choosing 2:3 must also clear 1:1, so that the group reports a single choice of the two.
  assert.equal(await form.getByRole('radio', { name: '1:1', exact: true }).getAttribute('aria-checked'), 'false');
  assert.deepEqual(errors, []);
  await context.close();
});

// The fault matrix: every endpoint of the main road under every fault the stand-in can make.
// Each cell walks the road a user takes through that endpoint with the fault on, checks what the
// user is left with, switches the fault off and walks the same road again without a reload.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import type { Fault } from '../../standin/faults';
import { openSignedIn, reportFailure, startStack, step, type AppPage, type OpenOptions, type Stack } from '../harness';
import { press as pressAsPerson, typeInto } from '../person';
import { LEFT, REFUSAL_INFO, TOLD, type EndpointName, type KindName } from './told';

/** The client deadline the fault bundle was built with (MIRELO_HTTP_TIMEOUT_MS). */
export const DEADLINE_MS = Number(process.env.FAULTS_DEADLINE_MS || 3_000);
/** Failed polls in a row before a job poll gives up; the generator repeats a failed poll after 3 s. */
const POLL_GIVE_UP_MS = 10 * (3_000 + DEADLINE_MS) + 10_000;
/** The generator's wait before its first poll and after a failed one. */
const POLL_WAIT_MS = 3_000;

type Kind = { name: KindName | 'a delay within the deadline'; fault: (endpoint: Endpoint) => Fault; succeeds?: boolean };

export const KINDS: readonly Kind[] = [
  { name: 'a refusal code', fault: () => ({ kind: 'code', code: 5000, info: REFUSAL_INFO }) },
  { name: 'HTTP 500', fault: () => ({ kind: 'http500' }) },
  { name: 'an HTML page', fault: () => ({ kind: 'html', status: 502 }) },
  { name: 'a list body', fault: () => ({ kind: 'list' }) },
  { name: 'a wrong-typed field', fault: (endpoint) => ({ kind: 'wrongType', key: endpoint.wrongKey }) },
  { name: 'a delay within the deadline', fault: () => ({ kind: 'delay', ms: Math.round(DEADLINE_MS / 3) }), succeeds: true },
  { name: 'a delay past the deadline', fault: () => ({ kind: 'delay', ms: DEADLINE_MS + 2_000 }) },
  { name: 'a dropped connection', fault: () => ({ kind: 'drop' }) },
];

const SIGNED_OUT = { completionGuideKey: true, oldUserKey: true };
/** A signed-in user who has checked in today already, so no check-in toast crosses a walk. */
const signedInPrefs = () => ({ ...SIGNED_OUT, lastCheckInKey: Date.now() });
const PROMPT = 'a lighthouse on a cliff at dawn';

/** What a walk hands back to the runner's common checks: where its road ended, and whose. */
type Walked = { app: AppPage; email?: string; endsOn: 'preview' | 'shell' };

type Cell = {
  stack: Stack;
  kind: Kind;
  endpoint: Endpoint;
  faultOn(): void;
  faultOff(): void;
  /** Opens the app as the cell's walks do: its toasts and alerts recorded, the clock when asked. */
  open(options?: OpenOptions): Promise<AppPage>;
  /** Opens the app with a signed-in user. */
  openSignedIn(email: string, prefs: Record<string, string | number | boolean>, options?: OpenOptions): Promise<AppPage>;
  /** Texts the user was shown, for the matrix's report. */
  seen: string[];
};

type Endpoint = {
  name: EndpointName;
  /** The request path the fault is set on (a trailing "*" matches a prefix). */
  path: string;
  /** The reply field the wrong-typed fault replaces. */
  wrongKey: string;
  /** Walks the road with the fault on, checks what the user sees, then the road again with it off. */
  walk(cell: Cell): Promise<Walked>;
};


// ---------------------------------------------------------------------------------------------
// Helpers of the walks

const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** Presses a control the way a person does, once it shows. */
const press = (page: Page, control: Locator, what: string, timeout = 10_000) => pressAsPerson(page, control, what, timeout);

/**
 * Records the text of every toast and alert the page shows, in order (a dialog's buttons left
 * out), into `window.__told`. Runs in each document before the app; a string, so that nothing
 * the test's compiler adds to a function reaches the page.
 */
const RECORD_TOLD = `(() => {
  const told = [];
  window.__told = told;
  const shown = new WeakMap();
  new MutationObserver(() => {
    for (const alert of document.querySelectorAll('[role="alert"]')) {
      const copy = alert.cloneNode(true);
      for (const button of copy.querySelectorAll('[role="button"]')) button.remove();
      const text = (copy.textContent || '').trim();
      if (text !== '' && shown.get(alert) !== text) {
        shown.set(alert, text);
        told.push(text);
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

const toldSoFar = (page: Page) => page.evaluate(() => [...((window as unknown as { __told?: string[] }).__told ?? [])]);

/**
 * Waits for the fault's outcome to be told, then checks that it was told exactly as its row
 * says and nothing else was (no success, no second message); null waits `quietMs` and checks
 * that nothing was told.
 */
async function toldExactly(page: Page, expected: string | null, timeout: number, quietMs = 500): Promise<string> {
  if (expected !== null) {
    await page
      .waitForFunction(() => ((window as unknown as { __told?: string[] }).__told ?? []).length > 0, undefined, { timeout, polling: 100 })
      .catch(async () => {
        throw new Error(`"${expected}" was not shown within ${timeout} ms (shown: ${JSON.stringify(await toldSoFar(page))})`);
      });
  }
  // A success, or a second message, would follow on the heels of the first.
  await page.waitForTimeout(quietMs);
  assert.deepEqual(await toldSoFar(page), expected === null ? [] : [expected], 'the user is told exactly the row\'s text, and nothing else');
  return expected ?? '';
}

/** Whether a request is the one the fault is set on (a trailing "*" matches a prefix, a query must be there too). */
function isFaulted(request: Request, endpointPath: string): boolean {
  const url = new URL(request.url());
  const [path, query] = endpointPath.split('?');
  if (path.endsWith('*') ? !url.pathname.startsWith(path.slice(0, -1)) : url.pathname !== path) return false;
  return [...new URLSearchParams(query ?? '')].every(([key, value]) => url.searchParams.get(key) === value);
}

/** The app's requests to one endpoint: how many went out, and how many it has an outcome for. */
function follow(app: AppPage, endpointPath: string) {
  const these = () => app.requests.filter((sent) => isFaulted(sent.request, endpointPath));
  return {
    get sent() {
      return these().length;
    },
    get ended() {
      return these().filter((sent) => sent.ended).length;
    },
    /** Until at least `count` of these requests have their reply (or their failure), none still on its way. */
    async replied(count = 1, timeout = DEADLINE_MS + 15_000): Promise<void> {
      await waitUntil(
        () => these().length >= count && these().every((sent) => sent.ended),
        timeout,
        `the outcome of ${endpointPath}`,
      );
    },
  };
}

/** The balance shown equals the service's; `when` says at which point of the walk. */
async function balanceAgrees(stack: Stack, page: Page, email: string, when: string): Promise<void> {
  const user = userOf(stack, email);
  const badge = page.getByTestId('credits-text').filter({ visible: true }).first();
  await badge.waitFor({ timeout: 10_000 });
  const shown = async () => Number((await badge.textContent())?.trim());
  // A submission that may have been charged is followed by a second read a deadline later.
  const deadline = Date.now() + DEADLINE_MS + 5_000;
  let value = await shown();
  while (value !== user.credit && Date.now() < deadline) {
    await page.waitForTimeout(200);
    value = await shown();
  }
  assert.equal(value, user.credit, `the credits shown are the service's balance ${when}`);
}

async function openCreateTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await press(page, page.getByRole('tab', { name: 'Create' }), 'the Create tab');
  await page.getByRole('textbox', { name: 'Prompt' }).waitFor({ timeout: 10_000 });
}

const generateButton = (page: Page) => page.getByRole('button', { name: /^Generate/ });
const signInButton = (page: Page) => page.getByText('Continue with Google');

async function typePrompt(page: Page): Promise<void> {
  await typeInto(page, page.getByRole('textbox', { name: 'Prompt' }), PROMPT, 'the prompt box');
}

/** On the generator with a prompt, signed out: Generate opens the sign-in card. */
async function signInCardOpens(page: Page): Promise<void> {
  await openCreateTab(page);
  await typePrompt(page);
  await press(page, generateButton(page), 'Generate');
  await signInButton(page).waitFor({ timeout: 10_000 });
}

/** Presses "Continue with Google" and expects the card to close with the user signed in. */
async function signInSucceeds(page: Page): Promise<void> {
  await press(page, signInButton(page), 'Continue with Google');
  await signInButton(page).waitFor({ state: 'detached', timeout: 15_000 });
}

async function signedInOnGenerator(cell: Cell, email: string, options: OpenOptions = {}): Promise<AppPage> {
  const app = await cell.openSignedIn(email, signedInPrefs(), options);
  await openCreateTab(app.page);
  await typePrompt(app.page);
  return app;
}

/** Waits until the preview shows a picture that has arrived, not only its frame. */
async function pictureShown(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="preview-image"] img, img[data-testid="preview-image"]')].some(
        (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    undefined,
    { timeout },
  );
}

/** Generates and waits for the preview's results; the road's success. */
async function generateSucceeds(page: Page): Promise<void> {
  await press(page, generateButton(page), 'Generate');
  await page.getByText(/^Recreate /).waitFor({ timeout: 30_000 });
  await pictureShown(page);
}

/** What a signed-in app keeps of its user, in the preferences and the secure store. */
const storedUser = (page: Page) =>
  page.evaluate(() => ({
    record: localStorage.getItem('mirelo.prefs.UserData'),
    token: localStorage.getItem('mirelo.secure.UserData.token'),
  }));

// ---------------------------------------------------------------------------------------------
// One walk per endpoint

const configWalk = async (cell: Cell): Promise<Walked> => {
  const { kind, faultOn, faultOff, seen } = cell;
  faultOn();
  const app = await cell.open({ prefs: SIGNED_OUT });
  const { page } = app;
  if (kind.succeeds) {
    await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
    return { app, endsOn: 'shell' };
  }
  seen.push(await toldExactly(page, told(cell), DEADLINE_MS + 15_000));
  assert.equal(await page.getByRole('tab', { name: 'HeadShot' }).count(), 0, 'the splash does not hand over');
  faultOff();
  await press(page, page.getByRole('button', { name: 'Close' }), 'Close');
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 15_000 });
  return { app, endsOn: 'shell' };
};

/** Sign-in through the card; the fault is on the login call or on the profile read after it. */
const signInWalk = async (cell: Cell): Promise<Walked> => {
  const { stack, kind, faultOn, faultOff, seen } = cell;
  const app = await cell.open({ prefs: SIGNED_OUT });
  const { page } = app;
  await signInCardOpens(page);
  faultOn();
  if (kind.succeeds) {
    await signInSucceeds(page);
    return { app, email: webTestEmail(stack), endsOn: 'shell' };
  }
  await press(page, signInButton(page), 'Continue with Google');
  // The whole sign-in (three tries of the login, then the profile) is bounded by one deadline.
  seen.push(await toldExactly(page, told(cell), DEADLINE_MS + 10_000));
  await loading(page).waitFor({ state: 'detached', timeout: 5_000 });
  assert.ok(await signInButton(page).isVisible(), 'the card stays open');
  assert.deepEqual(await storedUser(page), { record: null, token: null }, 'no user is kept');
  // The next launch finds nobody signed in: Generate asks for a sign-in again.
  await step('the app is launched again', async () => {
    await page.reload();
    await signInCardOpens(page);
  });
  faultOff();
  await signInSucceeds(page);
  return { app, email: webTestEmail(stack), endsOn: 'shell' };
};

/**
 * A paged grid whose first page failed is left empty under its pull line, once the page has
 * the faulted request's outcome; a pull with the wheel asks again.
 */
async function gridRecovers(cell: Cell, page: Page, grid: Locator, entry: Locator, faulted: ReturnType<typeof follow>): Promise<void> {
  await faulted.replied();
  const header = grid.getByText('Pull down to refresh', { exact: true }).filter({ visible: true });
  await header.waitFor({ timeout: 10_000 });
  // An entry drawn from another reply would show by now.
  await page.waitForTimeout(500);
  assert.equal(await entry.count(), 0, 'nothing is shown as loaded');
  assert.equal(await grid.getByText('Refreshing…').count(), 0, 'no refresh is left spinning');
  cell.seen.push(await toldExactly(page, told(cell), 0, 0));
  cell.seen.push(LEFT[cell.endpoint.name]![cell.kind.name as KindName]!);
  cell.faultOff();
  const box = (await grid.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  for (let tick = 0; tick < 4; tick += 1) await page.mouse.wheel(0, -120);
  await entry.waitFor({ timeout: 15_000 });
}

const modelListWalk = async (cell: Cell): Promise<Walked> => {
  cell.faultOn();
  const app = await cell.open({ prefs: SIGNED_OUT });
  const { page } = app;
  const faulted = follow(app, cell.endpoint.path);
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await press(page, page.getByRole('tab', { name: 'Create' }), 'the Create tab');
  await press(page, page.getByRole('tab', { name: 'Model', exact: true }), 'the Model side');
  const grid = page.getByTestId('community-model-grid');
  const entry = grid.getByText('Aurora XL', { exact: true });
  if (cell.kind.succeeds) await entry.waitFor({ timeout: 15_000 });
  else await gridRecovers(cell, page, grid, entry, faulted);
  return { app, endsOn: 'shell' };
};

const loraListWalk = async (cell: Cell): Promise<Walked> => {
  cell.faultOn();
  const app = await cell.open({ prefs: SIGNED_OUT });
  const { page } = app;
  const faulted = follow(app, cell.endpoint.path);
  await openCreateTab(page);
  await page.getByTestId('generator-page').getByRole('radio', { name: 'Aurora XL', exact: true }).waitFor({ timeout: 15_000 });
  await press(page, page.getByRole('button', { name: 'More styles' }), 'More styles');
  const grid = page.getByTestId('lora-all-grid');
  const entry = grid.getByRole('radio', { name: /Watercolor/ }).first();
  if (cell.kind.succeeds) await entry.waitFor({ timeout: 15_000 });
  else await gridRecovers(cell, page, grid, entry, faulted);
  // Choosing a style closes the panel on the generator, where the bar is.
  await press(page, entry, 'the Watercolor style');
  await grid.waitFor({ state: 'detached', timeout: 10_000 });
  return { app, endsOn: 'shell' };
};

/**
 * The generate road of a signed-in user: with the fault on, `failing` taps Generate and checks
 * what the user is told; the form stays as it was, the balance is the service's, and with the
 * fault off the road succeeds.
 */
function generateRoad(name: string, failing: (app: AppPage, cell: Cell) => Promise<void>, options: OpenOptions = {}) {
  return async (cell: Cell): Promise<Walked> => {
    const email = `${name}-${Date.now()}@mirelo.art`;
    const app = await signedInOnGenerator(cell, email, options);
    const { page } = app;
    cell.faultOn();
    if (!cell.kind.succeeds) {
      await failing(app, cell);
      assert.equal(await page.getByRole('textbox', { name: 'Prompt' }).inputValue(), PROMPT, 'the form is kept');
      assert.equal(await page.getByText(/^Recreate /).count(), 0, 'no preview without a result');
      await balanceAgrees(cell.stack, page, email, 'right after the failure');
      cell.faultOff();
    }
    await generateSucceeds(page);
    return { app, email, endsOn: 'preview' };
  };
}

const submitWalk = generateRoad('submit', async (app, cell) => {
  const { page } = app;
  // Whatever the browser does with a dropped connection, the app itself sends one request a tap.
  let sent = 0;
  const countSubmits = (request: Request) => {
    if (isFaulted(request, cell.endpoint.path)) sent += 1;
  };
  page.on('request', countSubmits);
  await press(page, generateButton(page), 'Generate');
  cell.seen.push(await toldExactly(page, told(cell), DEADLINE_MS + 10_000));
  await loading(page).waitFor({ state: 'detached', timeout: 5_000 });
  page.off('request', countSubmits);
  assert.equal(sent, 1, 'one submission a tap');
});

/**
 * The generator waits 3 s before its first poll and after each failed one. Those waits run on
 * the page's clock, moved on as soon as the page has each poll's outcome; the polls themselves,
 * and the client's deadline on each, take their real time.
 */
async function hurryPolls(page: Page, submits: ReturnType<typeof follow>, polls: ReturnType<typeof follow>): Promise<void> {
  await submits.replied();
  const deadline = Date.now() + POLL_GIVE_UP_MS;
  let movedAfter = -1;
  while (Date.now() < deadline && (await toldSoFar(page)).length === 0) {
    if (polls.ended >= polls.sent && polls.ended !== movedAfter) {
      movedAfter = polls.ended;
      // Time for the page to read the outcome and set its next wait.
      await page.waitForTimeout(150);
      if ((await toldSoFar(page)).length === 0) await page.clock.fastForward(POLL_WAIT_MS);
    }
    await page.waitForTimeout(50);
  }
}

const pollWalk = generateRoad(
  'poll',
  async (app, cell) => {
    const { page } = app;
    const submits = follow(app, '/api/job/submit');
    const polls = follow(app, cell.endpoint.path);
    await press(page, generateButton(page), 'Generate');
    await loading(page).waitFor({ timeout: 10_000 });
    await hurryPolls(page, submits, polls);
    const shown = await toldExactly(page, told(cell), 5_000);
    cell.seen.push(shown);
    assert.ok(polls.sent >= 10, `the job was polled until the app gave up (${polls.sent} polls)`);
    await loading(page).waitFor({ state: 'detached', timeout: 5_000 }).catch(() => {
      throw new Error(`the overlay stayed up after "${shown}"`);
    });
  },
  { clock: true },
);

const pictureWalk = async (cell: Cell): Promise<Walked> => {
  const { kind, endpoint, faultOn, faultOff, seen } = cell;
  const email = `picture-${Date.now()}@mirelo.art`;
  const app = await signedInOnGenerator(cell, email);
  const { page } = app;
  faultOn();
  await press(page, generateButton(page), 'Generate');
  await page.getByText(/^Recreate /).waitFor({ timeout: 30_000 });
  const left = kind.succeeds ? undefined : LEFT['picture download']![kind.name as KindName];
  // A browser gives a picture all the time it takes: a slow one is only late. A cut one (the
  // stand-in's wrong-typed picture is its first half) is drawn as far as it goes and counts as
  // loaded; the preview shows what arrived and spins no more.
  const fault = kind.fault(endpoint).kind;
  if (kind.succeeds || fault === 'delay' || fault === 'wrongType') {
    await pictureShown(page, DEADLINE_MS + 20_000);
    if (left) seen.push(left);
    await toldExactly(page, null, 0, 0);
    return { app, email, endsOn: 'preview' };
  }
  const retry = page.getByRole('button', { name: 'Retry' }).first();
  await retry.waitFor({ timeout: DEADLINE_MS + 15_000 });
  seen.push(left!);
  // The preview shows no balance: it is compared once the road is back on the generator.
  await toldExactly(page, null, 0);
  faultOff();
  await press(page, retry, 'Retry');
  await pictureShown(page);
  return { app, email, endsOn: 'preview' };
};

const checkInWalk = async (cell: Cell): Promise<Walked> => {
  const { stack, kind, faultOn, faultOff, seen } = cell;
  const email = `checkin-${Date.now()}@mirelo.art`;
  faultOn();
  const app = await cell.openSignedIn(email, SIGNED_OUT);
  const { page } = app;
  const toast = page.getByText(/^🥳 You have received /);
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  if (kind.succeeds) {
    await toast.waitFor({ timeout: 15_000 });
    return { app, email, endsOn: 'shell' };
  }
  // A failed check-in is only logged: no toast and no date stored. Where the service may have
  // granted the credits all the same, the balance shown follows the service's.
  const charges = () => stack.standin.requests.filter((request) => request.path === '/api/user/charge');
  await waitUntil(() => charges().length > 0, 15_000, 'a check-in');
  // The page's outcome of the check-in: its reply, its failure, or the client's deadline.
  await follow(app, cell.endpoint.path).replied();
  await toldExactly(page, told(cell), 0, 1_000);
  assert.equal(await page.evaluate(() => localStorage.getItem('mirelo.prefs.lastCheckInKey')), null, 'no check-in date');
  seen.push(LEFT['check-in']![kind.name as KindName]!);
  await balanceAgrees(stack, page, email, 'after the failed check-in');
  // The check-in runs once a launch: the next launch tries again, and the service grants a
  // day's credits once, whether or not the app could read the first grant. A reply held back
  // past the client's deadline is still granted when it is let go.
  const fault = kind.fault(cell.endpoint);
  if (fault.kind === 'delay') {
    const sentAt = app.requests.find((sent) => isFaulted(sent.request, cell.endpoint.path))!.at;
    await page.waitForTimeout(Math.max(0, sentAt + fault.ms + 500 - Date.now()));
  }
  const grantedBefore = checkedInToday(stack, email);
  faultOff();
  await page.reload();
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  if (!grantedBefore) await toast.waitFor({ timeout: 20_000 });
  assert.ok(checkedInToday(stack, email), 'the day is checked in');
  return { app, email, endsOn: 'shell' };
};

export const ENDPOINTS: readonly Endpoint[] = [
  { name: 'configuration', path: '/assets/config/config.json', wrongKey: 'stglevel', walk: configWalk },
  { name: 'login', path: '/api/user/login', wrongKey: 'token', walk: signInWalk },
  { name: 'profile', path: '/api/user/profile', wrongKey: 'credit', walk: signInWalk },
  { name: 'model list', path: '/api/model/list?kind=checkpoint', wrongKey: 'models', walk: modelListWalk },
  { name: 'LoRA list', path: '/api/model/list?kind=lora', wrongKey: 'models', walk: loraListWalk },
  { name: 'job submit', path: '/api/job/submit', wrongKey: 'credit', walk: submitWalk },
  { name: 'job poll', path: '/api/job/get', wrongKey: 'status', walk: pollWalk },
  { name: 'picture download', path: '/files/*', wrongKey: 'data', walk: pictureWalk },
  { name: 'check-in', path: '/api/user/charge', wrongKey: 'credit', walk: checkInWalk },
];

// ---------------------------------------------------------------------------------------------
// The runner

/** The cell's row of the outcome table. */
function told(cell: Cell): string | null {
  return TOLD[cell.endpoint.name][cell.kind.name as KindName];
}

function userOf(stack: Stack, email: string) {
  const user = [...stack.standin.state.users.values()].find((candidate) => candidate.email === email);
  assert.ok(user, `the stand-in knows ${email}`);
  return user;
}

const checkedInToday = (stack: Stack, email: string) => userOf(stack, email).lastCheckinDay !== null;

function webTestEmail(stack: Stack): string {
  const users = [...stack.standin.state.users.values()];
  assert.ok(users.length > 0, 'the sign-in made a user');
  return users[users.length - 1].email;
}

async function waitUntil(check: () => boolean, timeout: number, what = 'a condition'): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const TAB_NAMES = ['HeadShot', 'Stylize', 'Create', 'Edit'] as const;

/**
 * Where the road ended the user can go on: from the preview back to the generator; there every
 * tab of the bar is in the window, uncovered, and switches to its screen when pressed.
 */
async function roadGoesOn(stack: Stack, walked: Walked): Promise<void> {
  const { page } = walked.app;
  if (walked.endsOn === 'preview') {
    await press(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first(), 'Back on the preview');
    await page.getByText(/^Recreate /).waitFor({ state: 'detached', timeout: 10_000 });
    await generateButton(page).waitFor({ timeout: 10_000 });
  }
  if (walked.email) await balanceAgrees(stack, page, walked.email, 'after the recovery');
  for (const name of [...TAB_NAMES.slice(1), TAB_NAMES[0]]) {
    const tab = page.getByRole('tab', { name, exact: true });
    await press(page, tab, `the ${name} tab`);
    await page.waitForFunction(
      (label) => [...document.querySelectorAll('[role="tab"]')].some((node) => node.textContent === label && node.getAttribute('aria-selected') === 'true'),
      name,
      { timeout: 5_000 },
    ).catch(() => {
      throw new Error(`the ${name} tab did not switch`);
    });
  }
}

/** What every cell asserts once its walk has settled. */
async function settled(stack: Stack, walked: Walked): Promise<void> {
  const { page, errors } = walked.app;
  assert.equal(await loading(page).count(), 0, 'no overlay is left up');
  await step('the road goes on', () => roadGoesOn(stack, walked));
  assert.deepEqual(errors, [], 'no page error');
}

export type Outcome = { endpoint: string; kind: string; seen: string };
export const outcomes: Outcome[] = [];

/** Registers one test per fault kind for each named endpoint, on one stack for the file. */
export function defineMatrix(names: EndpointName[]): void {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ dist: process.env.FAULTS_DIST || 'dist-faults' });
  });
  after(async () => {
    for (const outcome of outcomes) console.log(`# cell | ${outcome.endpoint} | ${outcome.kind} | ${outcome.seen}`);
    await stack?.close();
  });
  beforeEach(() => stack.beginTest());
  afterEach(() => stack.standin.reset());

  for (const endpoint of ENDPOINTS.filter((candidate) => names.includes(candidate.name))) {
    for (const kind of KINDS) {
      const name = `${endpoint.name} under ${kind.name}`;
      test(name, async () => {
        const seen: string[] = [];
        const opened: AppPage[] = [];
        const track = (app: AppPage) => {
          opened.push(app);
          return app;
        };
        const withRecorder = (options: OpenOptions = {}): OpenOptions => ({ ...options, init: [RECORD_TOLD, ...(options.init ?? [])] });
        const cell: Cell = {
          stack,
          kind,
          endpoint,
          seen,
          faultOn: () => stack.standin.faults.set(endpoint.path, kind.fault(endpoint)),
          faultOff: () => stack.standin.faults.delete(endpoint.path),
          open: async (options) => track(await stack.open(withRecorder(options))),
          openSignedIn: async (email, prefs, options) => track(await openSignedIn(stack, email, prefs, withRecorder(options))),
        };
        try {
          const walked = await endpoint.walk(cell);
          await settled(stack, walked);
          outcomes.push({ endpoint: endpoint.name, kind: kind.name, seen: kind.succeeds ? 'succeeds' : seen.filter(Boolean).join('; ') || 'succeeds' });
        } catch (error) {
          // What the user was left with, for the one who reads the failure.
          const shots = await reportFailure(name, opened.slice(-1).map((app) => app.page), error);
          if (error instanceof Error && shots.length > 0) error.message += `\n(screenshot: ${shots[0]})`;
          throw error;
        } finally {
          for (const app of opened) await app.context.close().catch(() => undefined);
        }
      });
    }
  }
}

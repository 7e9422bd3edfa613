// The fault matrix: every endpoint of the main road under every fault the stand-in can make.
// Each cell walks the road a user takes through that endpoint with the fault on, checks what the
// user is left with, switches the fault off and walks the same road again without a reload.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { Fault } from '../../standin/faults';
import { openSignedIn, startStack, type AppPage, type Stack } from '../harness';
import { typeInto } from '../person';

/** The client deadline the fault bundle was built with (MIRELO_HTTP_TIMEOUT_MS). */
export const DEADLINE_MS = Number(process.env.FAULTS_DEADLINE_MS || 4_000);
/** Failed polls in a row before a job poll gives up; the generator repeats a failed poll after 3 s. */
const POLL_GIVE_UP_MS = 10 * (3_000 + DEADLINE_MS) + 10_000;

type Kind = { name: string; fault: (endpoint: Endpoint) => Fault; succeeds?: boolean };

export const KINDS: readonly Kind[] = [
  { name: 'a refusal code', fault: () => ({ kind: 'code', code: 5000, info: 'Service is busy' }) },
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
const CONFIG_FAILURE = 'Networking failure, please try again.';
const PROMPT = 'a lighthouse on a cliff at dawn';

/** What a walk hands back to the runner's common checks. */
type Walked = { app: AppPage; email?: string };

type Cell = {
  stack: Stack;
  kind: Kind;
  endpoint: Endpoint;
  faultOn(): void;
  faultOff(): void;
  /** Texts the user was shown, for the matrix's report. */
  seen: string[];
};

type Endpoint = {
  name: string;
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

/** Presses a control the way a person does: it has to be on screen first. */
async function press(page: Page, control: Locator, timeout = 10_000): Promise<void> {
  await control.waitFor({ timeout });
  const box = await control.boundingBox();
  const viewport = page.viewportSize()!;
  assert.ok(box, 'the control has a box');
  assert.ok(
    box.y >= 0 && box.y + box.height / 2 <= viewport.height && box.x >= 0 && box.x + box.width / 2 <= viewport.width,
    `the control is inside the window (${box.x},${box.y})`,
  );
  await control.click();
}

/** Waits until any of the texts shows, and returns the one that did. */
async function seeOneOf(scope: Page | Locator, texts: (string | RegExp)[], timeout: number): Promise<string> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    for (const text of texts) {
      const found = scope.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
      if ((await found.count()) > 0) return String(await found.first().textContent());
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`none of ${texts.map(String).join(' | ')} showed within ${timeout} ms`);
}

/** Waits for a toast, whatever it says, and returns its text. */
async function seeToast(page: Page, timeout: number): Promise<string> {
  const toast = page.getByRole('alert');
  await toast.first().waitFor({ timeout });
  return String(await toast.first().textContent());
}

async function openCreateTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await press(page, page.getByRole('tab', { name: 'Create' }));
  await page.getByRole('textbox', { name: 'Prompt' }).waitFor({ timeout: 10_000 });
}

const generateButton = (page: Page) => page.getByRole('button', { name: /^Generate/ });

async function typePrompt(page: Page): Promise<void> {
  await typeInto(page, page.getByRole('textbox', { name: 'Prompt' }), PROMPT, 'the prompt box');
}

/** Signed out, on the generator with a prompt, the sign-in card open. */
async function openSignInCard(stack: Stack): Promise<AppPage> {
  const app = await stack.open({ prefs: SIGNED_OUT });
  await openCreateTab(app.page);
  await typePrompt(app.page);
  await press(app.page, generateButton(app.page));
  await app.page.getByText('Continue with Google').waitFor({ timeout: 10_000 });
  return app;
}

/** Presses "Continue with Google" and expects the card to close with the user signed in. */
async function signInSucceeds(page: Page): Promise<void> {
  await press(page, page.getByText('Continue with Google'));
  await page.getByText('Continue with Google').waitFor({ state: 'detached', timeout: 15_000 });
}

async function signedInOnGenerator(stack: Stack, email: string): Promise<AppPage> {
  const app = await openSignedIn(stack, email, signedInPrefs());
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
  await press(page, generateButton(page));
  await page.getByText(/^Recreate /).waitFor({ timeout: 30_000 });
  await pictureShown(page);
}

// ---------------------------------------------------------------------------------------------
// One walk per endpoint

const configWalk = async ({ stack, kind, faultOn, faultOff, seen }: Cell): Promise<Walked> => {
  faultOn();
  const app = await stack.open({ prefs: SIGNED_OUT });
  const { page } = app;
  if (kind.succeeds) {
    await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
    return { app };
  }
  seen.push(await seeOneOf(page, [CONFIG_FAILURE], DEADLINE_MS + 15_000));
  assert.equal(await page.getByRole('tab', { name: 'HeadShot' }).count(), 0, 'the splash does not hand over');
  faultOff();
  await press(page, page.getByRole('button', { name: 'Close' }));
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 15_000 });
  return { app };
};

/** Sign-in through the card; the fault is on the login call or on the profile read after it. */
const signInWalk = async ({ stack, kind, faultOn, faultOff, seen }: Cell): Promise<Walked> => {
  const app = await openSignInCard(stack);
  const { page } = app;
  faultOn();
  if (kind.succeeds) {
    await signInSucceeds(page);
    return { app, email: webTestEmail(stack) };
  }
  await press(page, page.getByText('Continue with Google'));
  // Three tries 1 s apart, each bounded by the client's deadline.
  seen.push(await seeToast(page, 3 * (DEADLINE_MS + 3_000) + 5_000));
  await loading(page).waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(await page.getByText('Signed in', { exact: true }).count(), 0, 'no success is claimed');
  assert.ok(await page.getByText('Continue with Google').isVisible(), 'the card stays open');
  faultOff();
  await signInSucceeds(page);
  return { app, email: webTestEmail(stack) };
};

/**
 * A paged grid whose first page failed is left empty, with its pull line "Pull down to refresh"
 * above it (or its footer's "failed", where it has one); a pull with the wheel, or a tap on
 * "failed", asks again.
 */
async function gridRecovers(page: Page, grid: Locator, entry: Locator, seen: string[], faultOff: () => void): Promise<void> {
  const failed = grid.getByText('failed', { exact: true }).filter({ visible: true });
  seen.push(await seeOneOf(grid, ['failed', 'Pull down to refresh'], DEADLINE_MS + 15_000));
  assert.equal(await entry.count(), 0, 'nothing is shown as loaded');
  faultOff();
  if ((await failed.count()) > 0) {
    await press(page, failed.first());
  } else {
    const box = (await grid.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
    for (let tick = 0; tick < 4; tick += 1) await page.mouse.wheel(0, -120);
  }
  await entry.waitFor({ timeout: 15_000 });
}

const modelListWalk = async ({ stack, kind, faultOn, faultOff, seen }: Cell): Promise<Walked> => {
  faultOn();
  const app = await stack.open({ prefs: SIGNED_OUT });
  const { page } = app;
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await press(page, page.getByRole('tab', { name: 'Create' }));
  await press(page, page.getByRole('tab', { name: 'Model', exact: true }));
  const grid = page.getByTestId('community-model-grid');
  const entry = grid.getByText('Aurora XL', { exact: true });
  if (kind.succeeds) await entry.waitFor({ timeout: 15_000 });
  else await gridRecovers(page, grid, entry, seen, faultOff);
  return { app };
};

const loraListWalk = async ({ stack, kind, faultOn, faultOff, seen }: Cell): Promise<Walked> => {
  faultOn();
  const app = await stack.open({ prefs: SIGNED_OUT });
  const { page } = app;
  await openCreateTab(page);
  await page.getByTestId('generator-page').getByRole('radio', { name: 'Aurora XL', exact: true }).waitFor({ timeout: 15_000 });
  await press(page, page.getByRole('button', { name: 'More styles' }));
  const grid = page.getByTestId('lora-all-grid');
  const entry = grid.getByRole('radio', { name: /Watercolor/ }).first();
  if (kind.succeeds) await entry.waitFor({ timeout: 15_000 });
  else await gridRecovers(page, grid, entry, seen, faultOff);
  return { app };
};

/**
 * The generate road of a signed-in user: with the fault on, `failing` taps Generate and checks
 * what the user is told; the form stays as it was, and with the fault off the road succeeds.
 */
function generateRoad(name: string, failing: (page: Page, cell: Cell) => Promise<void>) {
  return async (cell: Cell): Promise<Walked> => {
    const email = `${name}-${Date.now()}@mirelo.art`;
    const app = await signedInOnGenerator(cell.stack, email);
    const { page } = app;
    cell.faultOn();
    if (!cell.kind.succeeds) {
      await failing(page, cell);
      assert.equal(await page.getByRole('textbox', { name: 'Prompt' }).inputValue(), PROMPT, 'the form is kept');
      cell.faultOff();
    }
    await generateSucceeds(page);
    return { app, email };
  };
}

const submitWalk = generateRoad('submit', async (page, { endpoint, seen }) => {
  // Whatever the browser does with a dropped connection, the app itself sends one request a tap.
  let sent = 0;
  const countSubmits = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === endpoint.path) sent += 1;
  };
  page.on('request', countSubmits);
  await press(page, generateButton(page));
  seen.push(await seeToast(page, DEADLINE_MS + 10_000));
  await loading(page).waitFor({ state: 'detached', timeout: 5_000 });
  page.off('request', countSubmits);
  assert.equal(sent, 1, 'one submission a tap');
  assert.equal(await page.getByText(/^Recreate /).count(), 0, 'no preview without a job');
});

const pollWalk = generateRoad('poll', async (page, { seen }) => {
  await press(page, generateButton(page));
  await loading(page).waitFor({ timeout: 10_000 });
  const told = await seeToast(page, POLL_GIVE_UP_MS);
  seen.push(told);
  await loading(page).waitFor({ state: 'detached', timeout: 5_000 }).catch(() => {
    throw new Error(`the overlay stayed up after "${told}"`);
  });
});

const pictureWalk = async ({ stack, kind, endpoint, faultOn, faultOff, seen }: Cell): Promise<Walked> => {
  const email = `picture-${Date.now()}@mirelo.art`;
  const app = await signedInOnGenerator(stack, email);
  const { page } = app;
  faultOn();
  await press(page, generateButton(page));
  await page.getByText(/^Recreate /).waitFor({ timeout: 30_000 });
  // A browser gives a picture all the time it takes: a slow one is only late. A cut one (the
  // stand-in's wrong-typed picture is its first half) is drawn as far as it goes and counts as
  // loaded; the preview shows what arrived and spins no more.
  const fault = kind.fault(endpoint).kind;
  if (kind.succeeds || fault === 'delay' || fault === 'wrongType') {
    await pictureShown(page, DEADLINE_MS + 20_000);
    if (!kind.succeeds) seen.push(fault === 'delay' ? 'the picture, late' : 'the part of the picture that arrived');
    return { app, email };
  }
  const retry = page.getByRole('button', { name: 'Retry' }).first();
  await retry.waitFor({ timeout: DEADLINE_MS + 15_000 });
  seen.push('placeholder and "Retry"');
  faultOff();
  await press(page, retry);
  await pictureShown(page);
  return { app, email };
};

const checkInWalk = async ({ stack, kind, faultOn, faultOff, seen }: Cell): Promise<Walked> => {
  const email = `checkin-${Date.now()}@mirelo.art`;
  faultOn();
  const app = await openSignedIn(stack, email, SIGNED_OUT);
  const { page } = app;
  const toast = page.getByText(/^🥳 You have received /);
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  if (kind.succeeds) {
    await toast.waitFor({ timeout: 15_000 });
    return { app, email };
  }
  // A failed check-in is only logged: no toast and no date stored. Where the service may have
  // granted the credits all the same, the balance shown follows the service's (checked below).
  const charges = () => stack.standin.requests.filter((request) => request.path === '/api/user/charge');
  await waitUntil(() => charges().length > 0, 15_000);
  await page.waitForTimeout(DEADLINE_MS + 3_000);
  assert.equal(await toast.count(), 0, 'no check-in toast');
  assert.equal(await page.evaluate(() => localStorage.getItem('mirelo.prefs.lastCheckInKey')), null, 'no check-in date');
  seen.push('(nothing: a failed check-in is only logged)');
  // The check-in runs once a launch: the next launch tries again, and the service grants a
  // day's credits once, whether or not the app could read the first grant.
  const grantedBefore = checkedInToday(stack, email);
  faultOff();
  await page.reload();
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  if (!grantedBefore) await toast.waitFor({ timeout: 20_000 });
  assert.ok(checkedInToday(stack, email), 'the day is checked in');
  return { app, email };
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

async function waitUntil(check: () => boolean, timeout: number): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What every cell asserts once its walk has settled. */
async function settled(stack: Stack, walked: Walked): Promise<void> {
  const { page, errors } = walked.app;
  assert.equal(await loading(page).count(), 0, 'no overlay is left up');
  // Every tab of the bar answers a tap: nothing lies over it.
  for (const tab of await page.getByRole('tab', { name: /^(HeadShot|Stylize|Create|Edit)$/ }).all()) {
    if (!(await tab.isVisible())) continue;
    const box = (await tab.boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return Boolean(hit?.closest('[role="tab"]'));
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.ok(onTop, 'the tab bar is not covered');
  }
  if (walked.email) {
    const user = userOf(stack, walked.email);
    const shown = async () => Number((await page.getByTestId('credits-text').first().textContent())?.trim());
    if ((await page.getByTestId('credits-text').count()) > 0) {
      const deadline = Date.now() + 10_000;
      let value = await shown();
      while (value !== user.credit && Date.now() < deadline) {
        await page.waitForTimeout(200);
        value = await shown();
      }
      assert.equal(value, user.credit, 'the credits shown are the service balance');
    }
  }
  assert.deepEqual(errors, [], 'no page error');
}

export type Outcome = { endpoint: string; kind: string; seen: string };
export const outcomes: Outcome[] = [];

/** Registers one test per fault kind for each named endpoint, on one stack for the file. */
export function defineMatrix(names: string[]): void {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ dist: process.env.FAULTS_DIST || 'dist-faults' });
  });
  after(async () => {
    for (const outcome of outcomes) console.log(`# cell | ${outcome.endpoint} | ${outcome.kind} | ${outcome.seen}`);
    await stack?.close();
  });
  afterEach(() => stack.standin.reset());

  for (const endpoint of ENDPOINTS.filter((candidate) => names.includes(candidate.name))) {
    for (const kind of KINDS) {
      test(`${endpoint.name} under ${kind.name}`, async () => {
        const seen: string[] = [];
        const cell: Cell = {
          stack,
          kind,
          endpoint,
          seen,
          faultOn: () => stack.standin.faults.set(endpoint.path, kind.fault(endpoint)),
          faultOff: () => stack.standin.faults.delete(endpoint.path),
        };
        const opened: AppPage[] = [];
        const open = stack.open.bind(stack);
        cell.stack = { ...stack, open: async (options) => { const app = await open(options); opened.push(app); return app; } };
        try {
          const walked = await endpoint.walk(cell);
          await settled(stack, walked);
          outcomes.push({ endpoint: endpoint.name, kind: kind.name, seen: kind.succeeds ? 'succeeds' : seen.join('; ') || 'succeeds' });
        } catch (error) {
          // What the user was left with, for the one who reads the failure.
          const shot = join(tmpdir(), `fault-${endpoint.name}-${kind.name}.png`.replace(/[^\w.-]+/g, '-'));
          await opened.at(-1)?.page.screenshot({ path: shot }).catch(() => undefined);
          throw new Error(`${error instanceof Error ? error.message : String(error)}\n(screenshot: ${shot})`, { cause: error });
        } finally {
          for (const app of opened) await app.context.close().catch(() => undefined);
        }
      });
    }
  }
}

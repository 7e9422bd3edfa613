// Shared equipment of the browser tests: the stand-in service and the web build served on
// loopback from one origin (each on a free port), and Debian's Chromium driven by playwright-core.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, afterEach, before, beforeEach, type TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

import { startDemo } from '../scripts/demo';
import { clearSteps, lastSteps } from './steps';
import type { startStandin } from '../standin/server';

export { noteStep, step } from './steps';

type Standin = Awaited<ReturnType<typeof startStandin>>;

export type Stack = {
  standin: Standin;
  webUrl: string;
  browser: Browser;
  /** Opens the app in a fresh browser profile with these preferences already stored. */
  open(options?: OpenOptions): Promise<AppPage>;
  /** Marks the start of a test: what it opens and does from here is its own. */
  beginTest(): void;
  /** The pages the running test has open. */
  testPages(): Page[];
  close(): Promise<void>;
};

export type OpenOptions = {
  prefs?: Record<string, string | number | boolean>;
  path?: string;
  /** The page's timers run on Playwright's clock, so a walk can move them on (`page.clock`). */
  clock?: boolean;
  /** Scripts run in every document of the profile before the app's own. */
  init?: string[];
};

/** A request the page sent; `ended` once the page has its reply, or its failure. */
export type SentRequest = { request: Request; at: number; ended: boolean };

export type AppPage = { page: Page; context: BrowserContext; errors: string[]; requests: SentRequest[] };

const PREFS_PREFIX = 'mirelo.prefs.';

/** Where a failed browser test leaves a picture of each page it had open (ignored by git). */
export const SHOTS_DIR = join(__dirname, '..', 'e2e-shots');

const fileName = (text: string) => text.replace(/[^\w.-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 120);

/**
 * Reports a failed test: the steps it had taken and a screenshot of every page it left open.
 * Returns the pictures' paths.
 */
export async function reportFailure(name: string, pages: Page[], error?: unknown): Promise<string[]> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const shots: string[] = [];
  for (const [index, page] of pages.entries()) {
    if (page.isClosed()) continue;
    const file = basename(process.argv[1] ?? 'e2e').replace(/\.ts$/, '');
    const path = join(SHOTS_DIR, `${fileName(`${file}-${name}`)}${pages.length > 1 ? `-${index + 1}` : ''}.png`);
    if (await page.screenshot({ path }).then(() => true, () => false)) shots.push(path);
  }
  const last = lastSteps(5);
  console.error(
    [
      `✖ ${name}`,
      error ? `  failed: ${String(error instanceof Error ? error.message : error).split('\n')[0]}` : '',
      last.length > 0 ? `  last steps: ${last.join(' → ')}` : '  before any step',
      ...shots.map((shot) => `  screenshot: ${shot}`),
    ]
      .filter(Boolean)
      .join('\n'),
  );
  return shots;
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH (apt-get install chromium), or set CHROMIUM_PATH');
}

export async function startStack(options: { dist?: string } = {}): Promise<Stack> {
  const dist = join(__dirname, '..', options.dist ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} is missing: run npm run build:web -- --standin`);
  // The bundle takes its service origin from the page, so any free port serves.
  const demo = await startDemo({ ...process.env, STANDIN_PORT: '0', PORT: '0' }, dist);
  const { standin } = demo;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  // The profiles opened since the running test began.
  let testContexts: BrowserContext[] = [];

  return {
    standin,
    webUrl: demo.webUrl,
    browser,
    async open(options = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      contexts.push(context);
      testContexts.push(context);
      const prefs = options.prefs ?? {};
      await context.addInitScript(
        ({ entries, prefix }) => {
          // Only on the first load of the profile, so a reload sees what the app wrote.
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, JSON.stringify(value));
        },
        { entries: prefs, prefix: PREFS_PREFIX },
      );
      for (const content of options.init ?? []) await context.addInitScript({ content });
      if (options.clock) await context.clock.install();
      // From the profile's first request on, also those sent before the first page has loaded.
      const requests: SentRequest[] = [];
      context.on('request', (request) => requests.push({ request, at: Date.now(), ended: false }));
      const end = (request: Request) => {
        const sent = requests.find((candidate) => candidate.request === request);
        if (sent) sent.ended = true;
      };
      context.on('requestfinished', end);
      context.on('requestfailed', end);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(demo.webUrl + (options.path ?? '/'));
      return { page, context, errors, requests };
    },
    beginTest() {
      testContexts = [];
      clearSteps();
    },
    testPages: () => testContexts.flatMap((context) => context.pages()),
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await demo.close();
    },
  };
}

type Finished = TestContext & { passed?: boolean; error?: unknown };

/**
 * Hooks that tell each test's pages apart and, when a test fails, report its last steps and
 * leave screenshots of its pages.
 */
export function reportFailures(stack: () => Stack | undefined): void {
  beforeEach(() => stack()?.beginTest());
  afterEach(async (context) => {
    const t = context as Finished;
    const started = stack();
    if (t.passed === false && started) await reportFailure(t.name, started.testPages(), t.error);
  });
}

/**
 * One stack for the tests of the calling file: started before the first, closed after the
 * last, the stand-in's state cleared after each. Read through it only inside a test or hook.
 */
export function sharedStack(options: { dist?: string } = {}): Stack {
  let started: Stack | undefined;
  const stack = () => {
    if (!started) throw new Error('the stack is used before the file\'s tests started it');
    return started;
  };
  before(async () => {
    started = await startStack(options);
  });
  after(async () => {
    await started?.close();
  });
  reportFailures(() => started);
  afterEach(() => {
    started?.standin.reset();
  });
  return {
    get standin() {
      return stack().standin;
    },
    get webUrl() {
      return stack().webUrl;
    },
    get browser() {
      return stack().browser;
    },
    open: (openOptions) => stack().open(openOptions),
    beginTest: () => stack().beginTest(),
    testPages: () => stack().testPages(),
    close: () => stack().close(),
  };
}

/**
 * A browser profile whose stored user the stand-in knows: the record in the preferences (with
 * `prefs` beside it), its token in the secure store's entry, as the app itself leaves them after
 * a sign-in.
 */
export async function openSignedIn(
  stack: Stack,
  email: string,
  prefs: Record<string, string | number | boolean>,
  options: Omit<OpenOptions, 'prefs'> = {},
): Promise<AppPage & { user: ReturnType<Standin['signIn']>['user'] }> {
  const { user, token } = stack.standin.signIn(email);
  const record = {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar: user.avatar,
    phone: user.phone,
    token: '',
    credit: user.credit,
    displayNSFW: user.displayNSFW,
    autoSendCommunity: user.autoSendCommunity,
  };
  const opened = await stack.open({ ...options, prefs: { ...prefs, UserData: JSON.stringify(record) } });
  await opened.page.evaluate((value) => localStorage.setItem('mirelo.secure.UserData.token', value), token);
  await opened.page.reload();
  return { ...opened, user };
}
